/*
 * Drives createSocialSignIn with the plugin module replaced by three mock functions. The tests
 * follow one request from the settings through initialize and login to the returned token and
 * nonce, and tell a cancelled sign-in from a failed one. The mocks are shared by all the tests and
 * cleaned before each, while every test builds its own source.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSocialSignIn, type SocialSignInSettings } from '../../src/platform/social-sign-in.js';

// The device's sign-in sheets: what the plugin is asked, and what it answers.
const plugin = vi.hoisted(() => ({
  initialize: vi.fn<(options: unknown) => Promise<undefined>>(async () => undefined),
  login: vi.fn<(options: unknown) => Promise<unknown>>(async () => ({ result: {} })),
  logout: vi.fn<(options: unknown) => Promise<undefined>>(async () => undefined),
}));

// Vitest moves this call above the imports, so the object it hands out has to come from
// vi.hoisted; an ordinary constant would not be set yet.
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const WEB_WITH_GOOGLE: SocialSignInSettings = {
  platform: 'android',
  nativeDevice: false,
  googleWebClientId: 'web-client',
  googleIosClientId: '',
  appleServiceId: '',
  appleRedirectUrl: '',
  webReturnUrl: 'http://127.0.0.1:8080/',
};

beforeEach(() => {
  plugin.initialize.mockClear();
  // Reset rather than cleared, because tests give login their own answers and one left over would
  // leak into the next test. The other two keep their default answer and lose only their recorded
  // calls.
  plugin.login.mockReset();
  plugin.logout.mockClear();
});

describe('the social-login plugin', () => {
  it('asks for a Google token with a fresh nonce and hands both on', async () => {
    plugin.login.mockImplementation(async () => ({ provider: 'google', result: { idToken: 'id-token' } }));
    const source = createSocialSignIn(WEB_WITH_GOOGLE);
    const first = await source.requestIdToken('google');
    const second = await source.requestIdToken('google');
    expect(first?.idToken).toBe('id-token');
    // Thirty-two hex digits are 16 bytes.
    expect(first?.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.nonce).not.toBe(first?.nonce);
    expect(plugin.login).toHaveBeenNthCalledWith(1, { provider: 'google', options: { nonce: first?.nonce } });
    // Two requests were made by now, so the second one must reuse the first initialization.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client', redirectUrl: 'http://127.0.0.1:8080/' } });
  });

  it('answers null when the user cancels, and fails on other errors or a missing token', async () => {
    const source = createSocialSignIn(WEB_WITH_GOOGLE);
    // The code property marks the cancellation; the plain 'network' error below has none and must
    // reach the caller.
    plugin.login.mockRejectedValueOnce(Object.assign(new Error('Popup closed'), { code: 'USER_CANCELLED' }));
    expect(await source.requestIdToken('google')).toBeNull();
    plugin.login.mockRejectedValueOnce(new Error('network'));
    await expect(source.requestIdToken('google')).rejects.toThrow('network');
    // A login that succeeds without a token is a failure, not a cancellation, so null would be the
    // wrong answer here.
    plugin.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: null } });
    await expect(source.requestIdToken('google')).rejects.toThrow('no ID token');
  });

  it('refuses a provider the build lacks without loading anything, and signs out only of configured ones', async () => {
    const source = createSocialSignIn(WEB_WITH_GOOGLE);
    expect(source.isAvailable('apple')).toBe(false);
    await expect(source.requestIdToken('apple')).rejects.toThrow('not configured');
    // Signing out of a provider that is not configured resolves quietly, whereas asking it for a
    // token rejects.
    await source.signOut('apple');
    expect(plugin.initialize).not.toHaveBeenCalled();
    await source.signOut('google');
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });

  it("uses Apple's own sheet on iOS, with no scopes", async () => {
    plugin.login.mockResolvedValueOnce({ provider: 'apple', result: { idToken: 'apple-token' } });
    const source = createSocialSignIn({ ...WEB_WITH_GOOGLE, platform: 'ios', nativeDevice: true, googleIosClientId: 'ios-client' });
    const grant = await source.requestIdToken('apple');
    expect(grant?.idToken).toBe('apple-token');
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { iOSClientId: 'ios-client' }, apple: {} });
    // The nonce differs on each run, so the one given to the plugin is compared with the one in
    // the grant.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'apple', options: { nonce: grant?.nonce, scopes: [] } });
  });
});
