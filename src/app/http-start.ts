// Start-up steps 4 and 5, loaded once the splash image is painted: the HTTP client's code is the
// largest part of what the first screen does not need.
import { HttpClientHolder } from "../common/http/http-client-holder";
import { installDeviceInfoInterceptor } from "../common/http/interceptors";
import { debugLog } from "../platform/logger";
import { Settings } from "./settings";

export function configureApiBaseUrl(): void {
  HttpClientHolder.instance.client.defaults.baseURL = Settings.gatewayUrl;
  debugLog(Settings.gatewayUrl);
}

let started = false;

export function startHttpClient(): void {
  if (started) return;
  started = true;
  // 4.
  configureApiBaseUrl();
  // 5.
  installDeviceInfoInterceptor();
}
