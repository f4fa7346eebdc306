// Opening an address outside the app. Only these schemes are handed to the browser: anything else
// (javascript:, data:, file:, intent:...) could run or open something the user did not ask for.
const OPENABLE = new Set(["http:", "https:", "tel:", "mailto:"]);

export function canLaunchUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

// The dialler and the mail app take these; a new tab for them would stay behind empty.
const HANDED_TO_APPS = new Set(["tel:", "mailto:"]);

/** Opens the address outside the app: web pages in a new browsing context, so the app stays where it is. */
export function launchUrl(url: string): boolean {
  if (!canLaunchUrl(url)) return false;
  const a = document.createElement("a");
  a.href = url;
  if (!HANDED_TO_APPS.has(new URL(url).protocol)) a.target = "_blank";
  a.rel = "noopener noreferrer";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}
