/*
 * Builds the account service on the first call and hands that same instance to every later caller.
 */
import { buildSettings } from '../app/build-settings.js';
import { cloudApp, preferencesStore } from '../app/instances.js';
import { isNativeDevice, runningPlatform } from '../platform/device.js';
import { createSocialSignIn } from '../platform/social-sign-in.js';
import { createAuthService, type AuthService } from './auth-service.js';

let shared: AuthService | null = null;

/** The app's one account service, over the default cloud app and the device's sign-in sheets. */
export const authService = (): AuthService => {
  // The client, preferences and sign-in options are read only when the service is built, so
  // replacing them later does not reach it. If building throws, the variable stays null and the
  // next call tries again.
  shared ??= createAuthService({
    client: cloudApp.get().client,
    preferences: preferencesStore.get(),
    idTokens: createSocialSignIn({
      platform: runningPlatform(buildSettings.platform),
      nativeDevice: isNativeDevice(),
      googleWebClientId: buildSettings.googleWebClientId,
      googleIosClientId: buildSettings.cloudOptions.ios.iosClientId ?? '',
      appleServiceId: buildSettings.appleServiceId,
      appleRedirectUrl: buildSettings.appleRedirectUrl,
      webReturnUrl: `${globalThis.location?.origin ?? ''}${import.meta.env.BASE_URL}`,
    }),
  });
  return shared;
};
