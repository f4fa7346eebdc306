import { ImageViewer } from "antd-mobile";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { RouteSpec } from "../../common/navigator/navigator";
import { closeOwnPage } from "../../common/navigator/routes";
import { useScreenContext } from "../../common/navigator/screen-context";
import { readFile } from "../../platform/files";
import type { TaggedImage } from "../../widget/common-views";
import "./image-preview.css";

/** None or "" counts as a web address (and shows nothing); anything else not starting with "http" is a file. */
export function isNetworkImageUrl(text: string | null | undefined): boolean {
  if (text == null || text === "") return true;
  return text.startsWith("http");
}

/** A file of the app's own folders, as an address the image element can load. */
function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let revoked = false;
    let made: string | null = null;
    readFile(path).then(
      (file) => {
        if (!file || revoked) return;
        made = URL.createObjectURL(file);
        setUrl(made);
      },
      () => {},
    );
    return () => {
      revoked = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** One page of the gallery: the whole image, scaled to fit; nothing visible while loading or after a failure. */
function GalleryImage({
  source,
  heroTag,
  imgRef,
  label,
  current,
}: {
  source: string;
  heroTag: string;
  imgRef: RefObject<HTMLImageElement>;
  /** Its place in the gallery, as a screen reader names it. */
  label: string;
  /** Only the image shown is read out; the others lie beside it, off the screen. */
  current: boolean;
}) {
  const network = isNetworkImageUrl(source);
  const fileUrl = useFileUrl(network ? null : source);
  const src = network ? source : fileUrl;
  const [loaded, setLoaded] = useState(false);
  if (!src)
    return (
      <img ref={imgRef} alt={label} aria-hidden={!current} className="preview-image preview-image-empty" />
    );
  return (
    <img
      ref={imgRef}
      src={src}
      alt={label}
      aria-hidden={!current}
      data-hero={heroTag}
      className={loaded ? "preview-image" : "preview-image preview-image-empty"}
      draggable={false}
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
    />
  );
}

export interface ImagePreviewPageProps {
  images: TaggedImage[];
  initialIndex: number;
  heroTag: string;
}

export function ImagePreviewPage({ images, initialIndex, heroTag }: ImagePreviewPageProps) {
  const context = useScreenContext();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const pageRef = useRef<HTMLDivElement>(null);
  const close = () => closeOwnPage(context);
  // The gallery's mask hides what it holds from screen readers; here the gallery is the page itself.
  useLayoutEffect(() => {
    pageRef.current?.querySelector(".adm-mask[aria-hidden]")?.removeAttribute("aria-hidden");
  });
  return (
    <div className="page image-preview-page" data-testid="image-preview-page" ref={pageRef}>
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={images.map((i) => i.source)}
        defaultIndex={initialIndex}
        onIndexChange={setCurrentIndex}
        onClose={close}
        imageRender={(_src, { ref, index }) => (
          <GalleryImage
            source={images[index]?.source ?? ""}
            heroTag={heroTag}
            imgRef={ref}
            label={`图片 ${index + 1}/${images.length}`}
            current={index === currentIndex}
          />
        )}
      />
      {/* A tap anywhere closes the preview: this names that tap for screen readers and the keyboard,
          while touches go through it to the gallery. */}
      <button type="button" className="image-preview-close" aria-label="关闭预览" onClick={close} />
      <div className="image-preview-counter" data-testid="image-preview-counter">
        {currentIndex + 1}/{images.length}
      </div>
    </div>
  );
}

/** The preview's route: it fades in and out and stays opaque; the back key closes it. */
export function buildImagePreviewRoute(page: ImagePreviewPageProps): RouteSpec {
  return { kind: "page", transition: "fade", render: () => <ImagePreviewPage {...page} /> };
}
