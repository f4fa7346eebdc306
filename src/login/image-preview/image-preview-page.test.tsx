import { describe, expect, it } from "vitest";
import { isNetworkImageUrl } from "./image-preview-page";

describe("isNetworkImageUrl", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    ["http://h5.example.test/a.png", true],
    ["https://h5.example.test/a.png", true],
    ["vozu_download/a.png", false],
    ["/files/a.png", false],
    ["HTTPS://h5.example.test/a.png", false],
  ])("%j is a web image: %s", (text, web) => {
    expect(isNetworkImageUrl(text)).toBe(web);
  });
});
