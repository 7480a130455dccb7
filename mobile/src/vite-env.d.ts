/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time as text. Each one is optional, so a reader has to handle
   * undefined and turn flags or numbers out of the text itself.
   */
  readonly VITE_PENLARK_PLATFORM?: string;
  readonly VITE_CLOUD_ENDPOINT?: string;
  readonly VITE_PENLARK_DEBUG_LOG?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_CLOUD_PROJECT_ID?: string;
  readonly VITE_CLOUD_PROJECT_NUMBER?: string;
  readonly VITE_CLOUD_STORAGE_BUCKET?: string;
  readonly VITE_CLOUD_ANDROID_API_KEY?: string;
  readonly VITE_CLOUD_ANDROID_APP_ID?: string;
  readonly VITE_CLOUD_IOS_API_KEY?: string;
  readonly VITE_CLOUD_IOS_APP_ID?: string;
  readonly VITE_CLOUD_IOS_ANDROID_CLIENT_ID?: string;
  readonly VITE_CLOUD_IOS_CLIENT_ID?: string;
  readonly VITE_CLOUD_IOS_BUNDLE_ID?: string;
  readonly VITE_FAQ_URL_JA?: string;
  readonly VITE_FAQ_URL_EN?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_APPLE_SERVICE_ID?: string;
  readonly VITE_APPLE_REDIRECT_URL?: string;
  readonly VITE_SUPPORT_MAIL_ADDRESS?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_IOS_APP_ID?: string;
  readonly VITE_GOOGLE_PLAY_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
}

/**
 * Merges with the declaration from vite/client. That works because the file has no top-level
 * import or export; adding one would make both interfaces local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
