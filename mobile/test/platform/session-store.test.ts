/*
 * Checks that a session saved to preferences comes back through a separate store object, and that
 * a cleared or unparsable value loads as null.
 */
import { describe, expect, it } from 'vitest';
import { preferencesSessionStore } from '../../src/platform/session-store.js';
import { memoryPreferences } from '../support/preferences.js';

const session = {
  uid: 'u1',
  email: null,
  emailVerified: false,
  creationTime: 1,
  accessToken: 'a',
  accessTokenExpiresAt: 2,
  refreshToken: 'r',
};

describe('session kept in preferences', () => {
  it('keeps a session across stores and forgets it on sign-out', async () => {
    const preferences = memoryPreferences();
    await preferencesSessionStore(preferences).save(session);
    // This is a new store, so the session can only come from the shared preferences, not from a
    // field of the store that saved it.
    expect(await preferencesSessionStore(preferences).load()).toEqual(session);
    await preferencesSessionStore(preferences).save(null);
    expect(preferences.values.size).toBe(0);
    expect(await preferencesSessionStore(preferences).load()).toBeNull();
  });

  it('reads an unreadable stored value as signed out', async () => {
    const preferences = memoryPreferences();
    preferences.values.set('cloud_session', '{not json');
    expect(await preferencesSessionStore(preferences).load()).toBeNull();
  });
});
