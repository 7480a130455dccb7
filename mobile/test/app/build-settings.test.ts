/*
 * Passes plain objects as build variables, together with a fixed page origin, to
 * `readBuildSettings` and compares the settings that come back. The groups cover the platform and
 * cloud values, the link prefix, the store and support data, the debug log and the search. One
 * group goes a step further and hands the settings to `cloudOptionsForPlatform`, which picks a
 * platform's record or throws. The cases change no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../src/app/build-settings.js';
import { cloudOptionsForPlatform, UnsupportedPlatformError } from '../../src/app/cloud-options.js';

/**
 * Has no closing slash, because the cases expect it back unchanged as cloud endpoint, link prefix
 * and search endpoint.
 */
const ORIGIN = 'http://127.0.0.1:4173';

describe('build settings', () => {
  it('runs a plain build as an Android phone against the page origin', () => {
    const settings = readBuildSettings({}, ORIGIN);
    // `toMatchObject` ignores properties that are not listed, so a new setting does not break this
    // case.
    expect(settings).toMatchObject({
      platform: 'android',
      cloudEndpoint: ORIGIN,
      debugLog: false,
      appVersion: '1.0.0',
      appBuildNumber: '1',
    });
    expect(settings.cloudOptions.android.projectId).toBe('penlark-local');
  });

  it('reads the given values, trimmed, and ignores blank ones', () => {
    const settings = readBuildSettings(
      {
        VITE_PENLARK_PLATFORM: ' iOS ',
        VITE_CLOUD_ENDPOINT: '   ',
        VITE_PENLARK_DEBUG_LOG: 'ON',
        VITE_CLOUD_PROJECT_ID: 'prod',
        VITE_CLOUD_IOS_API_KEY: 'ios-key',
        VITE_CLOUD_IOS_CLIENT_ID: 'client',
      },
      ORIGIN,
    );
    // ' iOS ' comes back as 'ios': the value is lowercased as well as trimmed. 'ON' for the debug
    // log shows the same tolerance of case.
    expect(settings.platform).toBe('ios');
    // An endpoint of three spaces counts as not given, so the page origin takes its place.
    expect(settings.cloudEndpoint).toBe(ORIGIN);
    expect(settings.debugLog).toBe(true);
    // The project id comes from a variable without a platform in its name, while the API key and
    // the client id come from the iOS ones.
    expect(settings.cloudOptions.ios).toMatchObject({ apiKey: 'ios-key', projectId: 'prod', iosClientId: 'client' });
    // The iOS key must not reach the Android record, whose missing key is an empty string and not
    // undefined.
    expect(settings.cloudOptions.android.apiKey).toBe('');
  });
});

describe('the invitation links', () => {
  it.each([
    ['the page origin without an endpoint', {}, ORIGIN],
    ['the cloud endpoint', { VITE_CLOUD_ENDPOINT: 'https://cloud.example/' }, 'https://cloud.example'],
    ['their own prefix, without its closing slashes', { VITE_CLOUD_ENDPOINT: 'https://cloud.example', VITE_DEEP_LINK_PREFIX: 'https://go.example/p//' }, 'https://go.example/p'],
  ])('start with %s', (_case, env, prefix) => {
    expect(readBuildSettings(env, ORIGIN).deepLinkPrefix).toBe(prefix);
  });
});

describe('the store and support settings', () => {
  it('default to local values with store pages that follow from the app ids', () => {
    const settings = readBuildSettings({ VITE_IOS_APP_ID: '123456789' }, ORIGIN);
    expect(settings.supportMailAddress).toBe('support@penlark.example');
    // Only the iOS id is given. The App Store page puts 'id' before it, and the Google Play page
    // is built from the default Android id.
    expect(settings.store).toEqual({
      androidAppId: 'app.penlark.diary',
      iosAppId: '123456789',
      googlePlayUrl: 'https://play.google.com/store/apps/details?id=app.penlark.diary',
      appStoreUrl: 'https://apps.apple.com/app/id123456789',
    });
  });

  it('take given store pages and mail address as they are', () => {
    const settings = readBuildSettings(
      { VITE_SUPPORT_MAIL_ADDRESS: 'help@example.org', VITE_GOOGLE_PLAY_URL: 'https://play.example/p', VITE_APP_STORE_URL: 'https://apps.example/a' },
      ORIGIN,
    );
    expect(settings.supportMailAddress).toBe('help@example.org');
    expect(settings.store).toMatchObject({ googlePlayUrl: 'https://play.example/p', appStoreUrl: 'https://apps.example/a' });
  });
});

describe('the debug log', () => {
  // Only 'on' switches the log on by variable; 'true' leaves it off. The development server needs
  // no variable, as the boolean `DEV` is enough.
  it.each([
    ['a build', {}, false],
    ['a build that turns it on', { VITE_PENLARK_DEBUG_LOG: 'on' }, true],
    ['a build with any other value', { VITE_PENLARK_DEBUG_LOG: 'true' }, false],
    ['the development server', { DEV: true }, true],
  ])('prints in %s: %s', (_case, env, prints) => {
    expect(readBuildSettings(env, ORIGIN).debugLog).toBe(prints);
  });
});

describe('cloud options of the running platform', () => {
  // The two ids differ, so a lookup that returned the other platform's record would fail.
  const settings = readBuildSettings({ VITE_CLOUD_ANDROID_APP_ID: 'a-app', VITE_CLOUD_IOS_APP_ID: 'i-app' }, ORIGIN);

  it.each([
    ['android', 'a-app'],
    ['ios', 'i-app'],
  ])('gives %s its own record', (platform, appId) => {
    expect(cloudOptionsForPlatform(platform, settings).appId).toBe(appId);
  });

  // The desktop systems get a message with their own name in it, while the web and an unknown
  // platform share a general one.
  it.each([
    ['macos', 'DefaultCloudOptions have not been configured for macos.'],
    ['windows', 'DefaultCloudOptions have not been configured for windows.'],
    ['linux', 'DefaultCloudOptions have not been configured for linux.'],
    ['web', 'DefaultCloudOptions are not supported for this platform.'],
    ['fuchsia', 'DefaultCloudOptions are not supported for this platform.'],
  ])('refuses %s', (platform, message) => {
    // The call sits in an arrow function so that `toThrow` can catch the error. Given an error
    // object, it compares the whole message and not just a part of it.
    expect(() => cloudOptionsForPlatform(platform, settings)).toThrow(new UnsupportedPlatformError(message));
  });
});

describe('the search settings', () => {
  it.each([
    { case: 'nothing given: the cloud back end serves the search', env: {}, endpoints: [ORIGIN], applicationId: 'penlark', sharedKey: '' },
    {
      case: 'an endpoint of its own and fallbacks, in order',
      env: { VITE_SEARCH_ENDPOINT: 'https://s0.example', VITE_SEARCH_FALLBACK_ENDPOINTS: ' https://s1.example, ,https://s2.example ', VITE_SEARCH_KEY: 'k', VITE_SEARCH_APP_ID: 'app' },
      endpoints: ['https://s0.example', 'https://s1.example', 'https://s2.example'],
      applicationId: 'app',
      sharedKey: 'k',
    },
    { case: 'the cloud endpoint given', env: { VITE_CLOUD_ENDPOINT: 'https://cloud.example' }, endpoints: ['https://cloud.example'], applicationId: 'penlark', sharedKey: '' },
  ])('$case', ({ env, endpoints, applicationId, sharedKey }) => {
    expect(readBuildSettings(env, ORIGIN).search).toEqual({ applicationId, sharedKey, endpoints });
  });
});
