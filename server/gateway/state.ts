/*
 * Keeps the gateway's accounts, sessions, articles, mailboxes and recorded requests in memory. The
 * constructor seeds them from the demo data; after that the routes look things up by user, label
 * or message id, and an unknown id mostly ends in a BusinessError. A mailbox holds the same
 * message objects in a list per type and in an index by id, so a read mark set through the index
 * shows in the lists and counts. New messages enter both before the listeners are called.
 */
import { BusinessError } from "../http/envelope";
import {
  ARTICLE_LABELS,
  type Article,
  type ArticleLabel,
  buildArticles,
  buildMessages,
  COMPANY_NOTICES,
  type CompanyNotice,
  DEMO_ACCOUNTS,
  formatTime,
  MESSAGE_COUNTS,
  MESSAGE_TYPES,
  type Message,
  type MessageType,
  type UserProfile,
} from "./demo-data";
import {
  burnVerification,
  hashPassword,
  hashPasswordSync,
  type PasswordHash,
  verifyPassword,
} from "./passwords";
import { SessionStore } from "./sessions";

export interface Account {
  username: string;
  member: string;
  profile: UserProfile;
  password: PasswordHash;
}

export interface ForgetPasswordRequest {
  companyName: string;
  socialCreditCode: string;
  receivedAt: string;
}

export interface DeviceLoginRecord {
  userId: string;
  body: Record<string, string>;
  query: Record<string, unknown>;
  receivedAt: string;
}

export interface Page<T> {
  list: T[];
  total: number;
  current: number;
  size: number;
}

/**
 * Pages count from 1. With 115 items and size 100, page 2 starts at 100 and holds the last 15;
 * page 3 is empty but still reports total 115. A current below 1 would make the start negative,
 * which slice counts from the end, so callers must rule it out.
 */
export function pageOf<T>(items: readonly T[], current: number, size: number): Page<T> {
  const start = (current - 1) * size;
  return { list: items.slice(start, start + size), total: items.length, current, size };
}

// Seed hashes are derived once per process; a changed password gets a hash of its own.
const seedHashes = new Map<string, PasswordHash>();
/**
 * Accounts with the same demo password share one hash object, as do several GatewayState instances
 * in one process. A hash must therefore be replaced on its account and not written into. The cache
 * also spares repeated blocking key derivations.
 */
function seedHash(password: string): PasswordHash {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

interface Mailbox {
  byType: Record<MessageType, Message[]>;
  byId: Map<string, Message>;
}

/**
 * What the caller supplies; createMessage sets the id, the time and the unread status itself.
 */
export interface NewMessage {
  type: MessageType;
  title: string;
  content: string;
  bizType: number;
  bizId: number;
}

export type MessageListener = (userId: string, message: Message, type: MessageType) => void;

/** Everything the local gateway knows, in memory for the life of the process. */
export class GatewayState {
  readonly sessions = new SessionStore();
  readonly forgetPasswordRequests: ForgetPasswordRequest[] = [];
  readonly deviceLogins: DeviceLoginRecord[] = [];
  readonly notices: readonly CompanyNotice[] = COMPANY_NOTICES;
  /**
   * Copies just the two fields, which keeps articleCount out of the label answer.
   */
  readonly labels: readonly ArticleLabel[] = ARTICLE_LABELS.map(({ id, label }) => ({ id, label }));

  private readonly accounts = new Map<string, Account>();
  private readonly accountsById = new Map<string, Account>();
  private readonly mailboxes = new Map<string, Mailbox>();
  private readonly articles = new Map<string, Article[]>();
  private readonly messageListeners = new Set<MessageListener>();
  private createdMessages = 0;

  constructor() {
    for (const demo of DEMO_ACCOUNTS) {
      const account: Account = {
        username: demo.username,
        member: demo.member,
        profile: demo.profile,
        password: seedHash(demo.password),
      };
      // Both maps hold the same Account object, so a password changed through the id counts at the
      // next sign-in by user name.
      this.accounts.set(account.username, account);
      this.accountsById.set(account.profile.id, account);
      const byType = { notice: [], platform: [] } as Record<MessageType, Message[]>;
      const byId = new Map<string, Message>();
      for (const type of MESSAGE_TYPES) {
        // Built per account and not once for everybody, because readMessage writes the mark into
        // the message object itself.
        byType[type] = buildMessages(type, MESSAGE_COUNTS[type]);
        for (const message of byType[type]) byId.set(message.id, message);
      }
      this.mailboxes.set(account.profile.id, { byType, byId });
    }
    for (const label of ARTICLE_LABELS) {
      this.articles.set(label.id, buildArticles(label.id, label.articleCount));
    }
  }

  async signIn(username: string, password: string, member: string | undefined): Promise<Account> {
    const account = this.accounts.get(username);
    const matches = account
      ? await verifyPassword(password, account.password)
      : await burnVerification(password);
    // An unknown user and a wrong password get the same text, so the answer does not tell which of
    // the two it was.
    if (!account || !matches) throw new BusinessError("用户名或密码错误");
    // An empty member is what a client with a stored empty member sends; only a named, different one is refused.
    if (member !== undefined && member !== "" && member !== account.member) {
      // Comes after the password check, so this message appears only once the credentials have
      // matched.
      throw new BusinessError("所属单位不正确，请确认后重试");
    }
    return account;
  }

  accountByUsername(username: string): Account | undefined {
    return this.accounts.get(username);
  }

  accountById(userId: string): Account | undefined {
    return this.accountsById.get(userId);
  }

  async changePassword(userId: string, oldPassword: string, newPassword: string): Promise<void> {
    const account = this.requireAccount(userId);
    if (!(await verifyPassword(oldPassword, account.password))) throw new BusinessError("原密码错误");
    // Assigns a new hash with its own salt. A wrong old password has already thrown above, which
    // leaves the stored hash as it was.
    account.password = await hashPassword(newPassword);
  }

  notice(id: string): CompanyNotice {
    const notice = this.notices.find((candidate) => candidate.id === id);
    if (!notice) throw new BusinessError("公告不存在");
    return notice;
  }

  /**
   * A label without articles gives an empty list; only a label that was not seeded throws.
   */
  articlesOf(labelId: string): readonly Article[] {
    const articles = this.articles.get(labelId);
    if (!articles) throw new BusinessError("文章标签不存在");
    return articles;
  }

  /**
   * Returns the live array and not a copy, so it later shows new messages and read marks.
   */
  messagesOf(userId: string, type: MessageType): readonly Message[] {
    return this.mailbox(userId).byType[type];
  }

  unreadCounts(userId: string): Record<MessageType, number> {
    const { byType } = this.mailbox(userId);
    // Counted from the messages at each call, so there is no separate counter to keep in step with
    // read marks.
    const unread = (type: MessageType) => byType[type].filter((message) => message.noticeStatus === 0).length;
    return { notice: unread("notice"), platform: unread("platform") };
  }

  /** The detail call is also how the client marks a message read. */
  readMessage(userId: string, messageId: string): Message {
    const message = this.mailbox(userId).byId.get(messageId);
    if (!message) throw new BusinessError("消息不存在");
    // Set and not toggled, so opening a message twice has the same effect as opening it once.
    message.noticeStatus = 1;
    return message;
  }

  /** A new, unread message at the top of its category; listeners (the push service) hear of it. */
  createMessage(userId: string, fields: NewMessage): Message {
    // Looked up first, so an unknown user throws before the counter moves or anything is stored.
    const { byType, byId } = this.mailbox(userId);
    // One counter serves all users, so created ids do not repeat between mailboxes; the first is
    // "90001".
    this.createdMessages += 1;
    const message: Message = {
      id: String(90000 + this.createdMessages),
      title: fields.title,
      content: fields.content,
      // The gateway speaks China time.
      createTime: formatTime(Date.now() + 8 * 3_600_000),
      noticeStatus: 0,
      bizId: fields.bizId,
      bizType: fields.bizType,
    };
    // Goes in at the front because the lists run newest first and page 1 must start with it.
    byType[fields.type].unshift(message);
    byId.set(message.id, message);
    // The loop runs over a copy, so listeners may subscribe or unsubscribe meanwhile without
    // changing this round. They run synchronously, when the message is already stored, and an
    // exception from one reaches the caller and skips the rest.
    for (const listener of [...this.messageListeners]) listener(userId, message, fields.type);
    return message;
  }

  /** Every message of the user read, as after a day of reading them all. */
  readAll(userId: string): void {
    for (const message of this.mailbox(userId).byId.values()) message.noticeStatus = 1;
  }

  /**
   * The returned function unsubscribes. The set holds a given function once, however often it is
   * added.
   */
  onMessageCreated(listener: MessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  private requireAccount(userId: string): Account {
    const account = this.accountsById.get(userId);
    if (!account) throw new BusinessError("用户不存在");
    return account;
  }

  private mailbox(userId: string): Mailbox {
    const mailbox = this.mailboxes.get(userId);
    if (!mailbox) throw new BusinessError("用户不存在");
    return mailbox;
  }
}
