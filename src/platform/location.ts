// The location SDK, as far as a browser gives one: fixes from navigator.geolocation, delivered as
// records of the SDK's shape. No geocoder is reachable from here, so the address fields stay empty.

export type LocationRecord = Record<string, string | number | null>;

export interface LocationOptions {
  needAddress: boolean;
  onceLocation: boolean;
  locationMode: "highAccuracy" | "batterySaving" | "deviceSensors";
  locationInterval: number;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: "best" | "nearestTenMeters" | "hundredMeters" | "kilometer";
  distanceFilter: number;
  accuracyAuthorization: "full" | "reduced";
  fullAccuracyPurposeKey: string;
}

export interface LocationClient {
  setApiKeys(androidKey: string, iosKey: string): void;
  updatePrivacyAgree(agreed: boolean): void;
  updatePrivacyShow(contained: boolean, shown: boolean): void;
  setOptions(options: LocationOptions): void;
  /** Every record of the client, until the process ends. */
  onLocationChanged(listener: (record: LocationRecord) => void): () => void;
  startLocation(): void;
  stopLocation(): void;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in local time, as the SDK writes its times. */
export function formatLocationTime(ms: number): string {
  // getMonth counts from 0, so January gives 0 and is written "01".
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const ADDRESS_FIELDS = [
  "country",
  "province",
  "city",
  "district",
  "street",
  "streetNumber",
  "cityCode",
  "adCode",
  "address",
  "description",
] as const;

/**
 * Altitude, heading and speed may be null in a browser fix and become 0 here, so a 0 can also mean
 * that the device did not report the value.
 */
export function recordFromPosition(position: GeolocationPosition, now = Date.now()): LocationRecord {
  const c = position.coords;
  const record: LocationRecord = {
    callbackTime: formatLocationTime(now),
    locationTime: formatLocationTime(position.timestamp),
    locationType: 1,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    bearing: c.heading ?? 0,
    speed: c.speed ?? 0,
  };
  for (const key of ADDRESS_FIELDS) record[key] = "";
  return record;
}

/** A failed fix still reaches the listener: the SDK answers every start with one record. */
export function recordFromError(error: GeolocationPositionError | null, now = Date.now()): LocationRecord {
  // Browser codes 1 to 3 pass through unchanged. With no error object the code is 0, which is
  // reported as 2; only the text then tells a missing geolocation service from a position that
  // could not be found.
  const code = error?.code ?? 0;
  const info =
    code === 1 ? "定位权限被拒绝" : code === 3 ? "定位超时" : error ? "无法获取当前位置" : "浏览器不支持定位";
  return { callbackTime: formatLocationTime(now), errorCode: code || 2, errorInfo: info };
}

/**
 * Turns one browser watch into records for any number of listeners. Fixes and errors both go
 * through emit, so a listener tells them apart by the errorCode field.
 */
export class WebLocationClient implements LocationClient {
  keys: { android: string; ios: string } | null = null;
  privacyAgreed = false;
  privacyShown = false;
  options: LocationOptions | null = null;
  private listeners = new Set<(record: LocationRecord) => void>();
  /**
   * Non-null exactly while a watch is registered; it keeps a second start from opening another
   * watch and gives stop the id to clear.
   */
  private watchId: number | null = null;

  /**
   * The optional chaining lets the client be built where there is no navigator; starting it then
   * yields an error record.
   */
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  setApiKeys(android: string, ios: string): void {
    this.keys = { android, ios };
  }
  updatePrivacyAgree(agreed: boolean): void {
    this.privacyAgreed = agreed;
  }
  updatePrivacyShow(contained: boolean, shown: boolean): void {
    this.privacyShown = contained && shown;
  }
  setOptions(options: LocationOptions): void {
    this.options = options;
  }

  /**
   * The set holds a function once however often it is added, so one call of any returned remover
   * ends its delivery.
   */
  onLocationChanged(listener: (record: LocationRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    // An error record does not clear the id, so after a failure a new start does nothing until
    // stopLocation has run.
    if (this.watchId !== null) return;
    if (!this.geo) {
      // Delivery waits for a microtask, so a listener added right after startLocation in the same
      // synchronous code still receives the record. No watch id is set, and a later start answers
      // again.
      queueMicrotask(() => this.emit(recordFromError(null)));
      return;
    }
    // Options are read only when a watch begins; later changes need a stop and a start. Without
    // options the mode is undefined, which counts as high accuracy, and a cached position up to
    // 2000 ms old is accepted.
    const highAccuracy = this.options?.locationMode !== "batterySaving";
    this.watchId = this.geo.watchPosition(
      (p) => this.emit(recordFromPosition(p)),
      (e) => this.emit(recordFromError(e)),
      {
        enableHighAccuracy: highAccuracy,
        maximumAge: this.options?.locationInterval ?? 2000,
        timeout: 30_000,
      },
    );
  }

  stopLocation(): void {
    if (this.watchId !== null) this.geo?.clearWatch(this.watchId);
    this.watchId = null;
  }

  private emit(record: LocationRecord): void {
    // Iterates over a copy, so a listener added during delivery waits for the next record, and one
    // removed during it may still get this one.
    for (const l of [...this.listeners]) l(record);
  }
}

let client: LocationClient | null = null;

export function locationClient(): LocationClient {
  client ??= new WebLocationClient();
  return client;
}

/** Tests put a fake client in place. */
export function setLocationClient(next: LocationClient | null): void {
  // Listeners stay with the client they were added to and do not move to the next one; after null,
  // locationClient builds a new web client.
  client = next;
}
