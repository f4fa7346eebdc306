/*
 * Checks which addresses the preview takes for web images, how it labels the image shown, and how
 * it leaves the screen. A closed preview drops out of the navigator's route list at once while its
 * element stays in the document for the length of the fade, so the tests look at both. Where the
 * fade matters they run on fake timers, which hold it until the clock is moved by hand.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppNavigator } from "../../common/navigator/navigator";
import { FADE_OUT_MS } from "../../common/navigator/navigator-view";
import { renderNavigator } from "../../test/harness";
import { TaggedImage } from "../../widget/common-views";
import { buildImagePreviewRoute, isNetworkImageUrl } from "./image-preview-page";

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

describe("image preview", () => {
  const images = [
    "https://h5.example.test/1.png",
    "https://h5.example.test/2.png",
    "https://h5.example.test/3.png",
  ];
  // Opens the preview on the second of three images: index 1 counts from zero, hence the "2/3" in
  // label and counter. The act wrapper has the pushed route rendered before the test queries the
  // document.
  const open = (navigator: AppNavigator) =>
    act(() => {
      navigator.pushRoute(
        { name: "preview" },
        buildImagePreviewRoute({
          images: images.map((i) => new TaggedImage(i)),
          initialIndex: 1,
          heroTag: "simple",
        }),
      );
    });

  it("names the image shown by its place, and the tap that closes the preview", () => {
    const { navigator } = renderNavigator();
    open(navigator);
    // A query by role skips elements hidden from screen readers, so neighbouring images the
    // gallery may hold do not appear in this list.
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("alt"))).toEqual(["图片 2/3"]);
    expect(screen.getByTestId("image-preview-counter")).toHaveTextContent("2/3");
    act(() => screen.getByRole("button", { name: "关闭预览" }).click());
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/"]);
  });

  it.each([
    ["its own tap", () => screen.getByRole("button", { name: "关闭预览" }).click()],
    ["the back key", (navigator: AppNavigator) => void navigator.maybePop()],
  ])(
    "closed by %s, leaves the stack at once and fades out over the page beneath, which nothing blocks",
    async (_how, close) => {
      // Has to be on before the preview closes, or the fade would run on the real clock and could
      // not be stepped.
      vi.useFakeTimers();
      try {
        const { navigator } = renderNavigator(<button type="button">beneath</button>);
        open(navigator);
        // The elements are taken before closing so that the later checks can tell the same node
        // from one drawn anew.
        const preview = screen.getByTestId("image-preview-page");
        const layer = preview.closest(".route-page") as HTMLElement;
        expect(screen.getByText("beneath").closest(".route-page")).toHaveAttribute("hidden");
        // The async form also lets pending promises settle, which the back key needs because its
        // pop is started without being awaited.
        await act(async () => close(navigator));
        expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/"]);
        // The same view, fading: not drawn anew, not reachable.
        expect(screen.getByTestId("image-preview-page")).toBe(preview);
        expect(layer).toHaveClass("route-fade-out");
        expect(layer).toHaveAttribute("inert");
        expect(screen.getByText("beneath").closest(".route-page")).not.toHaveAttribute("hidden");
        // Moving the clock by the full fade time removes the layer; the page beneath is then the
        // only one left.
        await act(async () => vi.advanceTimersByTime(FADE_OUT_MS));
        expect(screen.queryByTestId("image-preview-page")).toBeNull();
        expect(document.querySelectorAll(".route-page")).toHaveLength(1);
      } finally {
        // Runs even when an expectation fails; otherwise the fake clock would carry over into the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it("fading out, lies under a page opened meanwhile, not over it", async () => {
    vi.useFakeTimers();
    try {
      const { navigator } = renderNavigator();
      open(navigator);
      const preview = screen.getByTestId("image-preview-page").closest(".route-page") as HTMLElement;
      // The clock is not moved after this, so the preview is still fading when the next page is
      // pushed.
      await act(async () => void navigator.maybePop());
      act(() => void navigator.pushNamed("/next"));
      const layers = [...document.querySelectorAll<HTMLElement>(".route-page")];
      // Read in document order: the fading layer keeps its place between the root page and the new
      // one, although its route has already been popped.
      expect(layers.map((l) => l.dataset.route)).toEqual(["/", "preview", "/next"]);
      expect(layers[1]).toBe(preview);
      expect(preview).toHaveClass("route-fade-out");
    } finally {
      vi.useRealTimers();
    }
  });
});
