/*
 * Starts the client and site servers with settings from the environment and runs them until a
 * signal stops the process. The settings are parsed while the options are built, so a malformed
 * port or origin throws before either server listens. Such an error, like a failed listen, ends in
 * the catch at the bottom, which prints it and exits with 1.
 */
import { startLocalServers } from "./local-servers";

function portFrom(name: string, fallback: number): number {
  const value = process.env[name];
  // Number("") is 0, which would ask for a free port, so an empty variable counts as unset.
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be an integer between 0 and 65535, got "${value}"`);
  }
  return port;
}

/** CLIENT_ORIGINS: comma-separated origins, each exactly scheme://host[:port]. */
function originsFrom(value: string | undefined): string[] | undefined {
  if (!value?.trim()) return undefined;
  return value.split(",").map((part) => {
    const text = part.trim();
    let origin: string;
    try {
      origin = new URL(text).origin;
    } catch {
      origin = "";
    }
    if (origin !== text) throw new Error(`CLIENT_ORIGINS: "${text}" is not an origin like http://host:port`);
    return origin;
  });
}

const flag = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true";

async function main(): Promise<void> {
  const servers = await startLocalServers({
    host: process.env.HOST || "127.0.0.1",
    clientPort: portFrom("PORT", 8080),
    sitePort: portFrom("SITE_PORT", 8081),
    allowedClientOrigins: originsFrom(process.env.CLIENT_ORIGINS),
    latestVersion: process.env.APP_LATEST_VERSION || undefined,
    forceUpdate: flag(process.env.APP_FORCE_UPDATE),
    h5ReleaseTime: process.env.H5_RELEASE_TIME || undefined,
  });
  console.log(`Quorvia client: ${servers.clientUrl}/`);
  console.log(`Quorvia site (H5 app, gateway, app management): ${servers.siteUrl}/`);

  const stop = () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A repeated signal finds no handler and ends a process stuck in closing.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
