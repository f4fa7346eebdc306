/*
 * Exercises the location service against a recording fake of the platform client, and the
 * browser-backed client against a stubbed geolocation object. The service tests install the fake
 * and a permission platform first, request a location, wait a timer turn for the asynchronous
 * permission step, and then emit records by hand. The client, the permission platform and the
 * service's subscription are state shared between tests, so the teardown puts them back each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LocationClient,
  type LocationRecord,
  recordFromPosition,
  setLocationClient,
  WebLocationClient,
} from "../../platform/location";
import { setPermissionPlatform } from "../../platform/permissions";
import type { ScreenContext } from "../navigator/screen-context";
import { configureLocationSdk, LocationService } from "./location-service";

const context = {} as ScreenContext;

/**
 * Listeners collect in a list that emit walks, so subscribing twice would deliver a record twice.
 * The unsubscribe does nothing, which is enough because each service test builds a fake with a
 * list of its own.
 */
function fakeClient() {
  const listeners: Array<(r: LocationRecord) => void> = [];
  const client = {
    setApiKeys: vi.fn(),
    updatePrivacyAgree: vi.fn(),
    updatePrivacyShow: vi.fn(),
    setOptions: vi.fn(),
    onLocationChanged: vi.fn((l: (r: LocationRecord) => void) => {
      listeners.push(l);
      return () => {};
    }),
    startLocation: vi.fn(),
    stopLocation: vi.fn(),
    emit: (r: LocationRecord) => {
      for (const l of listeners) l(r);
    },
  };
  setLocationClient(client as LocationClient);
  return client;
}

/**
 * The status and the answer to a request agree, so a refusal stays a refusal even after the user
 * is asked.
 */
function permission(granted: boolean) {
  setPermissionPlatform({
    status: async () => (granted ? "granted" : "denied"),
    request: async () => (granted ? "granted" : "denied"),
    shouldShowRequestRationale: async () => true,
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the permission step
 * reach onGranted before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)",
  );
});

// A subscription left over from one test would make startOnce skip onLocationChanged on the next
// test's client, and no record would reach its callback.
afterEach(() => {
  LocationService.reset();
  setLocationClient(null);
  setPermissionPlatform(null);
});

describe("LocationService", () => {
  it("locates once: one subscription, the options, a start; the record arrives once and locating stops", async () => {
    const client = fakeClient();
    permission(true);
    const first = vi.fn();
    LocationService.requestLocation(context, first);
    await settle();
    expect(client.onLocationChanged).toHaveBeenCalledTimes(1);
    expect(client.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ locationInterval: 2000, onceLocation: false, distanceFilter: -1 }),
    );
    expect(client.startLocation).toHaveBeenCalledTimes(1);
    client.emit({ latitude: 31.2 });
    expect(first).toHaveBeenCalledWith({ latitude: 31.2 });
    // The options ask for continuous updates, so locating ends only because onLocation stops the
    // client in its finally block after handing over the record.
    expect(client.stopLocation).toHaveBeenCalledTimes(1);

    // A later request starts again, and its record goes to the first request's callback.
    const second = vi.fn();
    LocationService.requestLocation(context, second);
    LocationService.requestLocation(context, second);
    await settle();
    // The stored listener closes over the first callback, and startOnce does not subscribe again
    // while a subscription exists, so the later callback is never kept.
    expect(client.onLocationChanged).toHaveBeenCalledTimes(1);
    // One start from the first request and two from the later pair: every granted request starts
    // the client, even with another one pending.
    expect(client.startLocation).toHaveBeenCalledTimes(3);
    client.emit({ latitude: 1 });
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
  });

  // The service passes only onGranted to the permission helper, so a refused caller gets no signal
  // at all.
  it("a refusal starts nothing and calls nothing", async () => {
    const client = fakeClient();
    permission(false);
    const onResult = vi.fn();
    LocationService.requestLocation(context, onResult);
    await settle();
    expect(client.startLocation).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });

  it("configureLocationSdk gives the keys, then the consent", () => {
    const client = fakeClient();
    configureLocationSdk();
    expect(client.setApiKeys).toHaveBeenCalledWith(LocationService.androidApiKey, LocationService.iosApiKey);
    expect(client.updatePrivacyAgree).toHaveBeenCalledWith(true);
    expect(client.updatePrivacyShow).toHaveBeenCalledWith(true, true);
  });
});

describe("web location client", () => {
  // Built from local-time parts, with month 0 for January, so the expected text 2026-01-02
  // 03:04:05 does not depend on the machine's time zone.
  const position = {
    coords: { latitude: 30.5, longitude: 114.3, accuracy: 12, altitude: null, heading: null, speed: null },
    timestamp: new Date(2026, 0, 2, 3, 4, 5).getTime(),
  } as GeolocationPosition;

  it("turns a fix into the record, with empty address fields", () => {
    const record = recordFromPosition(position, position.timestamp);
    expect(record).toMatchObject({
      latitude: 30.5,
      longitude: 114.3,
      accuracy: 12,
      locationTime: "2026-01-02 03:04:05",
      address: "",
      city: "",
    });
  });

  it("watches until stopped, and a failed fix still gives a record", () => {
    let success: PositionCallback = () => {};
    let failure: PositionErrorCallback = () => {};
    // Captures both callbacks so the test can play a fix or a failure when it wants; 7 is the
    // watch id that clearWatch must get back.
    const geo = {
      watchPosition: vi.fn((s: PositionCallback, f: PositionErrorCallback) => {
        success = s;
        failure = f;
        return 7;
      }),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    };
    const client = new WebLocationClient(geo);
    const seen: LocationRecord[] = [];
    client.onLocationChanged((r) => seen.push(r));
    client.startLocation();
    client.startLocation();
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    success(position);
    // Code 3 is the Geolocation API's timeout. The listener gets a record with error fields, so
    // whoever waits for a fix still hears back.
    failure({ code: 3, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    expect(seen[0]).toMatchObject({ latitude: 30.5 });
    expect(seen[1]).toMatchObject({ errorCode: 3, errorInfo: "定位超时" });
    client.stopLocation();
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });
});
