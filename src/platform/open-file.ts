// Opening a file with the system, on the web: the browser shows what it can show safely in a new
// browsing context; anything else is handed to it as a download into the user's own folder.

// Only types the browser shows without running the file's own script. HTML, SVG and XML would run
// inside the app's origin from a blob address, so they are saved instead of shown.
const SHOWN: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  txt: "text/plain;charset=utf-8",
  log: "text/plain;charset=utf-8",
  csv: "text/plain;charset=utf-8",
  json: "text/plain;charset=utf-8",
  mp4: "video/mp4",
  webm: "video/webm",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  wav: "audio/wav",
  ogg: "audio/ogg",
};

export type OpenedAs = "shown" | "saved";

export function shownTypeFor(name: string): string | null {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return SHOWN[name.slice(dot + 1).toLowerCase()] ?? null;
}

const REVOKE_AFTER_MS = 60_000;

function clickLink(configure: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement("a");
  a.rel = "noopener noreferrer";
  a.style.display = "none";
  configure(a);
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Hands the file to the browser under its name; the type comes from the name, never from the content. */
export function openFileWithSystem(content: Blob, name: string): OpenedAs {
  const type = shownTypeFor(name);
  const url = URL.createObjectURL(type ? new Blob([content], { type }) : content);
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  if (type) {
    clickLink((a) => {
      a.href = url;
      a.target = "_blank";
    });
    return "shown";
  }
  clickLink((a) => {
    a.href = url;
    a.download = name;
  });
  return "saved";
}
