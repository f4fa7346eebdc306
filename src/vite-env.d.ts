/// <reference types="vite/client" />

declare const __APP_VERSION_NAME__: string;
/**
 * Gives a type only: the build has to put a value in its place, or reading it throws a
 * ReferenceError.
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * By default Vite exposes only variables with the VITE_ prefix to client code. Each one here may
 * be undefined, so readers need a fallback.
 */
interface ImportMetaEnv {
  readonly VITE_SITE_URL?: string;
  readonly VITE_APP_MANAGE_BASE_URL?: string;
  readonly VITE_APP_KEY_ANDROID?: string;
  readonly VITE_APP_KEY_IOS?: string;
  readonly VITE_PACKAGE_NAME?: string;
  readonly VITE_PATCH_VERSION?: string;
  readonly VITE_BANNER_SITE_URL?: string;
  readonly VITE_LOCATION_KEY_ANDROID?: string;
  readonly VITE_LOCATION_KEY_IOS?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_LEGAL_RECORD?: string;
  readonly VITE_LEGAL_HOLDER?: string;
  readonly VITE_LEGAL_COPYRIGHT?: string;
  readonly VITE_PUSH_URL?: string;
}
