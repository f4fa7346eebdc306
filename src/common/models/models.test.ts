/*
 * Pins down how the models convert between JSON and their fields, and how the factories choose a
 * reader. The reading tests cover loose input, such as numbers given as text, and the shapes that
 * must raise JsonReadError. The writing tests fix which keys appear in the output, since unset
 * fields are written as null in some places and left out in others.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError, readList } from "./json-read";
import {
  Article,
  ArticleLabel,
  BannerItem,
  CompanyNotice,
  JsonModelFactory,
  MarketModuleItem,
  MessageItem,
  MessageJsonFactory,
} from "./models";

describe("reading models", () => {
  // Fractions are cut toward zero: -3.7 gives -3, where rounding down would give -4.
  it.each([
    ["2", 2],
    [2, 2],
    [2.0, 2],
    [3.7, 3],
    [-3.7, -3],
  ])("reads the integer bizType %j as %d", (value, out) => {
    expect(CompanyNotice.fromJson({ bizType: value }).bizType).toBe(out);
  });

  // it.each spreads the inner array into arguments, so every value needs a wrapper: [[1]] passes
  // the list [1], and ["3a"] the text "3a".
  it.each([["3a"], [true], [{}], [[1]]])("fails on the integer field value %j", (value) => {
    expect(() => MessageItem.fromJson({ noticeStatus: value })).toThrow(JsonReadError);
  });

  it("takes the text form of numbers and bools, and leaves missing or null keys unset", () => {
    const a = Article.fromJson({ id: 1024, title: true, coverUrl: null, publishTime: 1.5 });
    expect(a).toMatchObject({ id: "1024", title: "true", publishTime: "1.5" });
    expect(a.coverUrl).toBeUndefined();
    expect(MessageItem.fromJson({ id: "m1" }).noticeStatus).toBeUndefined();
  });

  it("reads a nested author and product texts, and fails on the wrong shape", () => {
    expect(Article.fromJson({ author: { alias: "编辑部" } }).author?.alias).toBe("编辑部");
    expect(CompanyNotice.fromJson({ productInfo: [1, "b", 2.5] }).productInfo).toEqual(["1", "b", "2.5"]);
    expect(() => Article.fromJson({ author: "x" })).toThrow(JsonReadError);
    expect(() => CompanyNotice.fromJson({ productInfo: "x" })).toThrow(JsonReadError);
  });

  // The two models read the same key with different types, so a bizId taken from one cannot be
  // compared directly with the other's: 5 becomes "5" in the notice, and "5" becomes 5 in the
  // message.
  it("keeps bizId a text in a notice and an integer in a message", () => {
    expect(CompanyNotice.fromJson({ bizId: 5 }).bizId).toBe("5");
    expect(MessageItem.fromJson({ bizId: "5" }).bizId).toBe(5);
  });

  it("reads answer lists element by element, and fails on a non-object element", () => {
    // fromJson is handed over as a bare function, so it has to work without its class as this.
    expect(readList([{ id: 1, label: "安全" }], ArticleLabel.fromJson)[0].label).toBe("安全");
    expect(() => readList([{ id: 1 }, "x"], ArticleLabel.fromJson)).toThrow(JsonReadError);
    // A lone object is not taken for a list of one.
    expect(() => readList({ id: 1 }, ArticleLabel.fromJson)).toThrow(JsonReadError);
  });
});

describe("writing models", () => {
  it("writes an article without author without that key, and with one as a map", () => {
    // Object.keys follows insertion order for these names, so this checks the order of the keys as
    // well as the absence of author.
    expect(Object.keys(Article.fromJson({ id: "1" }).toJson())).toEqual([
      "id",
      "title",
      "coverUrl",
      "publishTime",
    ]);
    expect(Article.fromJson({ author: { alias: "a" } }).toJson().author).toEqual({ alias: "a" });
  });

  it("writes every key of a notice and a message, in order, unset as null", () => {
    // toEqual tells null from undefined, so a field left undefined in the output would fail here.
    expect(new CompanyNotice().toJson()).toEqual({
      id: null,
      bizId: null,
      bizType: null,
      producerEpId: null,
      producerEpName: null,
      repairEpId: null,
      repairEpName: null,
      noticeContent: null,
      productInfo: null,
    });
    expect(Object.keys(new MessageItem().toJson())).toEqual([
      "id",
      "title",
      "content",
      "noticeStatus",
      "bizId",
      "bizType",
      "createTime",
    ]);
  });

  it("never writes the built-in fields of banners and market items", () => {
    // The second constructor argument lands in a field that toJson leaves out, not in url, which
    // is why url is still null.
    expect(new BannerItem("a.png", "https://x").toJson()).toEqual({ pic: "a.png", url: null });
    expect(new MarketModuleItem("维保", "i.png", "/x").toJson()).toEqual({
      id: null,
      name: "维保",
      icon: "i.png",
      code: null,
    });
  });
});

describe("model factories", () => {
  it("read by type, and hand back the input for a type they do not know", () => {
    expect(JsonModelFactory.fromJson<ArticleLabel>(ArticleLabel, { id: 3 }).id).toBe("3");
    expect(MessageJsonFactory.fromJson<MessageItem>(MessageItem, { bizType: "1" }).bizType).toBe(1);
    const input = { id: 1 };
    // toBe compares identity: for a type the message factory does not know, the caller gets the
    // very same object back, neither copied nor converted, and no error is thrown.
    expect(MessageJsonFactory.fromJson(Article, input)).toBe(input);
  });
});
