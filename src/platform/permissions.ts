// Run-time permissions on the web: the Permissions API tells the state where the browser has it,
// and the first real use (camera, position) is the system's request.

export type Permission =
  "camera" | "photos" | "storage" | "location" | "locationWhenInUse" | "contacts" | "phone";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted";

export interface PermissionPlatform {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (where the browser still asks) and gives the state that results. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Whether the browser would still ask the user; false once the site is blocked for good. */
  shouldShowRequestRationale(permission: Permission): Promise<boolean>;
}

type BrowserState = "granted" | "denied" | "prompt" | "unknown";

const QUERY_NAME: Partial<Record<Permission, string>> = {
  camera: "camera",
  location: "geolocation",
  locationWhenInUse: "geolocation",
};

// What the web grants without asking: the origin's private files, picked files, and what the user
// agent tells about the device.
const ALWAYS_GRANTED: ReadonlySet<Permission> = new Set(["storage", "photos", "phone"]);

async function browserState(permission: Permission): Promise<BrowserState> {
  const name = QUERY_NAME[permission];
  if (!name || typeof navigator.permissions?.query !== "function") return "unknown";
  try {
    const result = await navigator.permissions.query({ name } as PermissionDescriptor);
    return result.state;
  } catch {
    // Some browsers cannot be asked about the camera.
    return "unknown";
  }
}

/** Uses seen in this page's life: where the browser cannot be asked, a granted use stays known. */
const grantedInSession = new Set<string>();

function fromBrowserState(permission: Permission, state: BrowserState): PermissionStatus {
  if (state === "granted") return "granted";
  // A blocked site is not asked again by the browser; only its site settings lift the block.
  if (state === "denied") return "permanentlyDenied";
  if (state === "unknown" && grantedInSession.has(QUERY_NAME[permission] ?? permission)) return "granted";
  return "denied";
}

async function askCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (e) {
    // No camera, or one in use elsewhere, is no refusal of the permission.
    if (e instanceof DOMException && (e.name === "NotFoundError" || e.name === "NotReadableError")) {
      return (await browserState("camera")) === "granted";
    }
    return false;
  }
}

function askPosition(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Anything but a refusal (no fix, a time-out) means the permission itself was given.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 15_000 },
    );
  });
}

export const webPermissions: PermissionPlatform = {
  async status(permission) {
    if (ALWAYS_GRANTED.has(permission)) return "granted";
    if (!QUERY_NAME[permission]) return "permanentlyDenied";
    return fromBrowserState(permission, await browserState(permission));
  },

  async request(permission) {
    if (ALWAYS_GRANTED.has(permission)) return "granted";
    const name = QUERY_NAME[permission];
    if (!name) return "permanentlyDenied";
    const ok = permission === "camera" ? await askCamera() : await askPosition();
    if (ok) {
      grantedInSession.add(name);
      return "granted";
    }
    grantedInSession.delete(name);
    const state = await browserState(permission);
    return state === "denied" ? "permanentlyDenied" : "denied";
  },

  async shouldShowRequestRationale(permission) {
    if (ALWAYS_GRANTED.has(permission) || !QUERY_NAME[permission]) return false;
    return (await browserState(permission)) !== "denied";
  },
};

let current: PermissionPlatform = webPermissions;

export function permissionPlatform(): PermissionPlatform {
  return current;
}

/** Tests put a fake in place; null puts the browser's back. */
export function setPermissionPlatform(platform: PermissionPlatform | null): void {
  current = platform ?? webPermissions;
}

export const SITE_SETTINGS_TITLE = "开启权限";
export const SITE_SETTINGS_TEXT =
  "浏览器不允许网页打开系统设置。请在浏览器中打开本站的网站设置（点按地址栏左侧的图标，选择“权限”或“网站设置”），" +
  "允许所需的权限后回到本页重试。";

/**
 * A page cannot open the browser's settings: the honest equivalent says where the browser keeps
 * the site's permissions. Settles when the note has been closed.
 */
export async function openSystemAppSettings(): Promise<boolean> {
  const { Dialog } = await import("antd-mobile");
  await Dialog.alert({ title: SITE_SETTINGS_TITLE, content: SITE_SETTINGS_TEXT, confirmText: "知道了" });
  return true;
}
