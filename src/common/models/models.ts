/*
 * Turns JSON objects from the server into typed models and back. Reading goes through the helpers
 * of json-read, and writing gives plain objects in which an unset field mostly appears as null.
 * Two lookup tables at the end let a caller read a model by passing its class; a class missing
 * from the table asked gets its input back unread.
 */
import { type JsonMap, readInt, readMap, readText, readTextList } from "./json-read";

export class ArticleAuthor {
  alias?: string;

  static fromJson(json: JsonMap): ArticleAuthor {
    const a = new ArticleAuthor();
    a.alias = readText(json, "alias");
    return a;
  }

  toJson(): JsonMap {
    // JSON.stringify drops undefined members but keeps null ones, so the key stays in the output
    // when the alias is unset.
    return { alias: this.alias ?? null };
  }
}

export class Article {
  id?: string;
  title?: string;
  coverUrl?: string;
  publishTime?: string;
  author?: ArticleAuthor;

  static fromJson(json: JsonMap): Article {
    const a = new Article();
    a.id = readText(json, "id");
    a.title = readText(json, "title");
    a.coverUrl = readText(json, "coverUrl");
    a.publishTime = readText(json, "publishTime");
    const author = readMap(json, "author");
    // An article without an author object keeps the field undefined instead of holding an empty
    // author.
    a.author = author ? ArticleAuthor.fromJson(author) : undefined;
    return a;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id ?? null,
      title: this.title ?? null,
      coverUrl: this.coverUrl ?? null,
      publishTime: this.publishTime ?? null,
    };
    // Unlike the other members, author is left out when unset: an article with just id "1" gives
    // id "1" and three nulls, with no author key.
    if (this.author) out.author = this.author.toJson();
    return out;
  }
}

export class ArticleLabel {
  id?: string;
  label?: string;

  static fromJson(json: JsonMap): ArticleLabel {
    const l = new ArticleLabel();
    l.id = readText(json, "id");
    l.label = readText(json, "label");
    return l;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, label: this.label ?? null };
  }
}

export class CompanyNotice {
  id?: string;
  bizId?: string;
  bizType?: number;
  producerEpId?: string;
  producerEpName?: string;
  repairEpId?: string;
  repairEpName?: string;
  noticeContent?: string;
  productInfo?: string[];

  static fromJson(json: JsonMap): CompanyNotice {
    const n = new CompanyNotice();
    n.id = readText(json, "id");
    n.bizId = readText(json, "bizId");
    n.bizType = readInt(json, "bizType");
    n.producerEpId = readText(json, "producerEpId");
    n.producerEpName = readText(json, "producerEpName");
    n.repairEpId = readText(json, "repairEpId");
    n.repairEpName = readText(json, "repairEpName");
    n.noticeContent = readText(json, "noticeContent");
    n.productInfo = readTextList(json, "productInfo");
    return n;
  }

  /**
   * Just null and undefined are replaced, so a bizType of 0 and an empty productInfo stay as they
   * are. The list is handed over without copying, so changing it in the result changes the notice
   * too.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      bizId: this.bizId ?? null,
      bizType: this.bizType ?? null,
      producerEpId: this.producerEpId ?? null,
      producerEpName: this.producerEpName ?? null,
      repairEpId: this.repairEpId ?? null,
      repairEpName: this.repairEpName ?? null,
      noticeContent: this.noticeContent ?? null,
      productInfo: this.productInfo ?? null,
    };
  }
}

/** Built in code, never read from JSON. */
export class BannerItem {
  constructor(
    public pic?: string,
    public url?: string,
  ) {}

  /**
   * The url is null here whatever the item holds; code that needs the address must read the field.
   */
  toJson(): JsonMap {
    return { pic: this.pic ?? null, url: null };
  }
}

/** Built in code; the url is the app's own and not part of the JSON form. */
export class MarketModuleItem {
  constructor(
    public name?: string,
    public icon?: string,
    public url?: string,
  ) {}

  /**
   * The id and code keys have no field behind them and are always null.
   */
  toJson(): JsonMap {
    return { id: null, name: this.name ?? null, icon: this.icon ?? null, code: null };
  }
}

export class MessageItem {
  id?: string;
  title?: string;
  content?: string;
  createTime?: string;
  noticeStatus?: number;
  bizId?: number;
  bizType?: number;

  static fromJson(json: JsonMap): MessageItem {
    const m = new MessageItem();
    m.id = readText(json, "id");
    m.title = readText(json, "title");
    m.content = readText(json, "content");
    m.createTime = readText(json, "createTime");
    m.noticeStatus = readInt(json, "noticeStatus");
    // Read as an integer here, while CompanyNotice reads its bizId as text, so the two do not
    // compare equal without a conversion.
    m.bizId = readInt(json, "bizId");
    m.bizType = readInt(json, "bizType");
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      noticeStatus: this.noticeStatus ?? null,
      bizId: this.bizId ?? null,
      bizType: this.bizType ?? null,
      createTime: this.createTime ?? null,
    };
  }
}

/**
 * Describes the class itself, not an instance: a static fromJson is enough to fit.
 */
type Reader<T> = { fromJson(json: JsonMap): T };

function makeFactory(readers: Map<unknown, Reader<unknown>>) {
  return {
    /** Reads a JSON object as the given model; an unknown type gives the input back. */
    fromJson<T>(type: unknown, json: JsonMap): T {
      // Classes are matched by identity, so a subclass or a class of the same shape is not found.
      const reader = readers.get(type);
      // The cast is unchecked: for an unregistered type the result is the input object itself,
      // without model methods such as toJson.
      return (reader ? reader.fromJson(json) : json) as T;
    },
  };
}

/**
 * The class serves as both key and reader. MessageItem is not in this table, so asking here for it
 * returns the raw JSON.
 */
export const JsonModelFactory = makeFactory(
  new Map<unknown, Reader<unknown>>([
    [Article, Article],
    [ArticleLabel, ArticleLabel],
    [ArticleAuthor, ArticleAuthor],
    [CompanyNotice, CompanyNotice],
  ]),
);

/**
 * Knows MessageItem alone; an Article asked for here comes back as raw JSON.
 */
export const MessageJsonFactory = makeFactory(
  new Map<unknown, Reader<unknown>>([[MessageItem, MessageItem]]),
);
