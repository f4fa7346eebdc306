import { type LocationOptions, type LocationRecord, locationClient } from "../../platform/location";
import type { ScreenContext } from "../navigator/screen-context";
import { PermissionUtil } from "../permission/permission-util";

export type LocationCallback = (record: LocationRecord) => void;

const OPTIONS: LocationOptions = {
  needAddress: true,
  onceLocation: false,
  locationMode: "highAccuracy",
  locationInterval: 2000,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: "best",
  distanceFilter: -1,
  accuracyAuthorization: "full",
  fullAccuracyPurposeKey: "",
};

export const LOCATION_RATIONALE = "请允许使用手机定位权限，以便您查看更完整的页面信息!";

/** One fix for whoever asks; the one subscription keeps the callback of the first request. */
export const LocationService = {
  // The deployment's keys of the map SDK, fixed with the build.
  androidApiKey: import.meta.env.VITE_LOCATION_KEY_ANDROID ?? "",
  iosApiKey: import.meta.env.VITE_LOCATION_KEY_IOS ?? "",
  subscription: null as (() => void) | null,

  requestLocation(context: ScreenContext, onResult: LocationCallback): void {
    void PermissionUtil.request(context, "locationWhenInUse", LOCATION_RATIONALE, {
      onGranted: () => LocationService.startOnce(onResult),
    });
  },

  startOnce(onResult: LocationCallback): void {
    const client = locationClient();
    if (!LocationService.subscription) {
      LocationService.subscription = client.onLocationChanged((record) =>
        LocationService.onLocation(record, onResult),
      );
    }
    LocationService.applyOptions();
    client.startLocation();
  },

  applyOptions(): void {
    locationClient().setOptions({ ...OPTIONS });
  },

  onLocation(record: LocationRecord, onResult: LocationCallback | null): void {
    try {
      onResult?.(record);
    } finally {
      LocationService.stop();
    }
  },

  stop(): void {
    locationClient().stopLocation();
  },

  /** Tests start from a process without a subscription. */
  reset(): void {
    LocationService.subscription?.();
    LocationService.subscription = null;
  },
};

/** Prepares the SDK once the user is inside the app: keys, then the privacy consent. */
export function configureLocationSdk(): void {
  const client = locationClient();
  client.setApiKeys(LocationService.androidApiKey, LocationService.iosApiKey);
  client.updatePrivacyAgree(true);
  client.updatePrivacyShow(true, true);
}
