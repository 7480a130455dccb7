import type { IdTokenProvider } from '@penlark/cloud/client';

/** An ID token from Apple or Google and the raw nonce it was asked for with. */
export interface IdTokenGrant {
  readonly idToken: string;
  readonly nonce: string;
}

/** Asks the device (or the providers' web sign-in) for ID tokens. */
export interface IdTokenSource {
  /** Whether this build can sign in with the provider at all. */
  isAvailable(provider: IdTokenProvider): boolean;
  /** The user's token; null when the user cancelled. Fails when the provider refused or broke. */
  requestIdToken(provider: IdTokenProvider): Promise<IdTokenGrant | null>;
  /** Forgets the provider's own session, so the next sign-in lets the user choose again. */
  signOut(provider: IdTokenProvider): Promise<void>;
}

export interface SocialSignInSettings {
  /** "android" or "ios" as the app runs. */
  readonly platform: string;
  readonly nativeDevice: boolean;
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly appleServiceId: string;
  readonly appleRedirectUrl: string;
  /** Where a provider's web sign-in returns to in the browser build: the app's own start address. */
  readonly webReturnUrl: string;
}

/** Which providers a build offers, from its settings alone. */
export const availableProviders = (settings: SocialSignInSettings): ReadonlySet<IdTokenProvider> => {
  const providers = new Set<IdTokenProvider>();
  const onIos = settings.nativeDevice && settings.platform === 'ios';
  if (onIos ? settings.googleIosClientId !== '' : settings.googleWebClientId !== '') providers.add('google');
  // Apple's own sign-in sheet needs nothing configured; elsewhere Apple's web sign-in needs its services id.
  if (onIos || (settings.appleServiceId !== '' && settings.appleRedirectUrl !== '')) providers.add('apple');
  return providers;
};

/** A nonce of 128 random bits, as hexadecimal text. */
export const newNonce = (): string =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');

const CANCELLED_CODE = 'USER_CANCELLED';

const isCancellation = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELLED_CODE;

type SocialLoginModule = typeof import('@capgo/capacitor-social-login');

// Where the plugin notes a web sign-in it started in a pop-up window.
const PENDING_WEB_SIGN_IN_KEY = 'social_login_oauth_pending';

/**
 * In the pop-up window of a provider's web sign-in the app starts again at its return address:
 * the plugin's code must load there to hand the tokens to the window that asked for them.
 */
export const finishWebSignInRedirect = (): void => {
  if (globalThis.localStorage?.getItem(PENDING_WEB_SIGN_IN_KEY) == null) return;
  void import('@capgo/capacitor-social-login').catch(() => undefined);
};

/** The social-login plugin: the native sign-in sheets on devices, the providers' web sign-in in the browser build. */
export const createSocialSignIn = (settings: SocialSignInSettings): IdTokenSource => {
  const available = availableProviders(settings);
  let plugin: Promise<SocialLoginModule['SocialLogin']> | null = null;

  // The plugin's code loads with the first provider sign-in, not with the first screen.
  const initialised = (): Promise<SocialLoginModule['SocialLogin']> => {
    plugin ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        const onIos = settings.nativeDevice && settings.platform === 'ios';
        await SocialLogin.initialize({
          ...(available.has('google')
            ? {
                google: onIos
                  ? { iOSClientId: settings.googleIosClientId }
                  : {
                      webClientId: settings.googleWebClientId,
                      ...(settings.nativeDevice ? {} : { redirectUrl: settings.webReturnUrl }),
                    },
              }
            : {}),
          ...(available.has('apple')
            ? { apple: onIos ? {} : { clientId: settings.appleServiceId, redirectUrl: settings.appleRedirectUrl } }
            : {}),
        });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        plugin = null;
        throw error;
      });
    return plugin;
  };

  return {
    isAvailable: (provider) => available.has(provider),
    async requestIdToken(provider) {
      if (!available.has(provider)) throw new Error(`${provider} sign-in is not configured in this build.`);
      const SocialLogin = await initialised();
      const nonce = newNonce();
      try {
        const answer =
          provider === 'google'
            ? await SocialLogin.login({ provider: 'google', options: { nonce } })
            : await SocialLogin.login({ provider: 'apple', options: { nonce, scopes: [] } });
        const result = answer.result as { idToken?: unknown };
        if (typeof result.idToken !== 'string' || result.idToken === '') throw new Error(`${provider} sign-in gave no ID token.`);
        return { idToken: result.idToken, nonce };
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
    },
    async signOut(provider) {
      if (!available.has(provider)) return;
      await (await initialised()).logout({ provider });
    },
  };
};
