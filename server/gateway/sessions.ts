import { createHash, randomBytes } from "node:crypto";

export type TokenCheck =
  | { kind: "valid"; userId: string }
  | { kind: "missing" }
  | { kind: "invalid" }
  | { kind: "superseded"; userId: string };

// Tokens are kept only as digests, so neither memory dumps nor logs of this store reveal a usable token.
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** One live token per user: signing in again retires the previous token, which then reads as "superseded". */
export class SessionStore {
  private readonly live = new Map<string, string>();
  private readonly liveByUser = new Map<string, string>();
  private readonly retired = new Map<string, string>();

  issue(userId: string): string {
    const token = randomBytes(32).toString("base64url");
    const key = digest(token);
    const previous = this.liveByUser.get(userId);
    if (previous !== undefined) {
      this.live.delete(previous);
      this.retired.set(previous, userId);
    }
    this.live.set(key, userId);
    this.liveByUser.set(userId, key);
    return token;
  }

  check(authorization: string | undefined): TokenCheck {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
    if (!match) return { kind: "missing" };
    const key = digest(match[1]);
    const userId = this.live.get(key);
    if (userId !== undefined) return { kind: "valid", userId };
    const retiredFor = this.retired.get(key);
    if (retiredFor !== undefined) return { kind: "superseded", userId: retiredFor };
    return { kind: "invalid" };
  }
}
