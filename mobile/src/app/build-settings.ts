/** Cloud-project options of one platform's app. */
export interface DefaultCloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  /** The project number. */
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS only: the two OAuth client ids and the bundle identifier. */
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

export interface BuildSettings {
  /** The platform a browser build presents itself as; a device reports its own. */
  readonly platform: string;
  readonly cloudEndpoint: string;
  readonly cloudOptions: { readonly android: DefaultCloudOptions; readonly ios: DefaultCloudOptions };
  /** Whether the debug log prints: on in development, off in every build unless a setting turns it on. */
  readonly debugLog: boolean;
  readonly appVersion: string;
  readonly appBuildNumber: string;
  /** The translation web API: its base address (ending "/language/translate/v2") and its key. */
  readonly translationApiUrl: string;
  readonly translationApiKey: string;
  /** The FAQ pages, in Japanese and in English. */
  readonly faqUrlJa: string;
  readonly faqUrlEn: string;
  /** The maker's account page on the social network, for Japanese and for other readers. */
  readonly socialUrlJa: string;
  readonly socialUrlEn: string;
  /** The maker's web site; its terms-of-use and privacy-policy pages lie under it. */
  readonly websiteUrl: string;
  /** Google's OAuth client id of the web and Android apps; empty: no Google sign-in there. */
  readonly googleWebClientId: string;
  /** Apple's services id and its return address, for Apple sign-in outside iOS; empty: none there. */
  readonly appleServiceId: string;
  readonly appleRedirectUrl: string;
  /** The address invitation links start with, at the link service (the cloud's own address unless given). */
  readonly deepLinkPrefix: string;
  /** Where support mails go. */
  readonly supportMailAddress: string;
  /** The app in the stores: Google Play's application id and the App Store's numeric app id, and their pages. */
  readonly store: {
    readonly androidAppId: string;
    readonly iosAppId: string;
    readonly googlePlayUrl: string;
    readonly appStoreUrl: string;
  };
  /** The hosted search: its application id, the library search's search-only key, and its endpoints, primary first. */
  readonly search: {
    readonly applicationId: string;
    readonly sharedKey: string;
    readonly endpoints: readonly string[];
  };
}

const storeSettings = (text: (name: string, fallback: string) => string): BuildSettings['store'] => {
  const androidAppId = text('VITE_ANDROID_APP_ID', 'app.penlark.diary');
  const iosAppId = text('VITE_IOS_APP_ID', '');
  return Object.freeze({
    androidAppId,
    iosAppId,
    googlePlayUrl: text('VITE_GOOGLE_PLAY_URL', `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`),
    appStoreUrl: text('VITE_APP_STORE_URL', iosAppId === '' ? 'https://apps.apple.com/' : `https://apps.apple.com/app/id${encodeURIComponent(iosAppId)}`),
  });
};

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** Reads the settings supplied with the build; every one has a default that runs against a local cloud. */
export const readBuildSettings = (env: BuildEnv, pageOrigin: string): BuildSettings => {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const shared = {
    messagingSenderId: text('VITE_CLOUD_PROJECT_NUMBER', '0'),
    projectId: text('VITE_CLOUD_PROJECT_ID', 'penlark-local'),
    storageBucket: text('VITE_CLOUD_STORAGE_BUCKET', 'penlark-local'),
  };
  return Object.freeze({
    platform: text('VITE_PENLARK_PLATFORM', 'android').toLowerCase(),
    cloudEndpoint: text('VITE_CLOUD_ENDPOINT', pageOrigin),
    cloudOptions: Object.freeze({
      android: Object.freeze({
        apiKey: text('VITE_CLOUD_ANDROID_API_KEY', ''),
        appId: text('VITE_CLOUD_ANDROID_APP_ID', ''),
        ...shared,
      }),
      ios: Object.freeze({
        apiKey: text('VITE_CLOUD_IOS_API_KEY', ''),
        appId: text('VITE_CLOUD_IOS_APP_ID', ''),
        ...shared,
        androidClientId: text('VITE_CLOUD_IOS_ANDROID_CLIENT_ID', ''),
        iosClientId: text('VITE_CLOUD_IOS_CLIENT_ID', ''),
        iosBundleId: text('VITE_CLOUD_IOS_BUNDLE_ID', 'app.penlark.diary'),
      }),
    }),
    debugLog: env['DEV'] === true || text('VITE_PENLARK_DEBUG_LOG', 'off').toLowerCase() === 'on',
    appVersion: text('VITE_APP_VERSION', '1.0.0'),
    appBuildNumber: text('VITE_APP_BUILD_NUMBER', '1'),
    translationApiUrl: text('VITE_TRANSLATION_API_URL', `${text('VITE_CLOUD_ENDPOINT', pageOrigin).replace(/\/+$/, '')}/language/translate/v2`),
    translationApiKey: text('VITE_TRANSLATION_API_KEY', ''),
    faqUrlJa: text('VITE_FAQ_URL_JA', 'https://penlark.example/ja/faq'),
    faqUrlEn: text('VITE_FAQ_URL_EN', 'https://penlark.example/en/faq'),
    socialUrlJa: text('VITE_SOCIAL_URL_JA', 'https://penlark.example/ja/social'),
    socialUrlEn: text('VITE_SOCIAL_URL_EN', 'https://penlark.example/en/social'),
    websiteUrl: text('VITE_WEBSITE_URL', 'https://penlark.example'),
    googleWebClientId: text('VITE_GOOGLE_WEB_CLIENT_ID', ''),
    appleServiceId: text('VITE_APPLE_SERVICE_ID', ''),
    appleRedirectUrl: text('VITE_APPLE_REDIRECT_URL', ''),
    deepLinkPrefix: text('VITE_DEEP_LINK_PREFIX', text('VITE_CLOUD_ENDPOINT', pageOrigin)).replace(/\/+$/, ''),
    supportMailAddress: text('VITE_SUPPORT_MAIL_ADDRESS', 'support@penlark.example'),
    store: storeSettings(text),
    search: Object.freeze({
      applicationId: text('VITE_SEARCH_APP_ID', 'penlark'),
      sharedKey: text('VITE_SEARCH_KEY', ''),
      // The cloud back end serves the search unless other endpoints are given; the fallbacks follow it.
      endpoints: Object.freeze([
        text('VITE_SEARCH_ENDPOINT', text('VITE_CLOUD_ENDPOINT', pageOrigin)),
        ...text('VITE_SEARCH_FALLBACK_ENDPOINTS', '')
          .split(',')
          .map((endpoint) => endpoint.trim())
          .filter((endpoint) => endpoint !== ''),
      ]),
    }),
  });
};

export const buildSettings: BuildSettings = readBuildSettings(
  import.meta.env,
  globalThis.location?.origin ?? 'http://127.0.0.1:8080',
);
