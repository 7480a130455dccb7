import type { AuthSession, SessionStore } from '@penlark/cloud/client';
import type { PreferencesStore } from './preferences.js';

/** The preference the signed-in session is kept under. */
export const SESSION_PREFERENCE = 'cloud_session';

/**
 * Keeps the signed-in session in the app's own preferences (private to the app on
 * devices), so a restart stays signed in. It holds the refresh token: never log it.
 */
export const preferencesSessionStore = (preferences: PreferencesStore): SessionStore => ({
  async load() {
    const text = await preferences.getString(SESSION_PREFERENCE);
    if (text === null) return null;
    try {
      // The client checks the shape before it uses a stored session.
      return JSON.parse(text) as AuthSession;
    } catch {
      return null;
    }
  },
  save: (session) =>
    session === null ? preferences.remove(SESSION_PREFERENCE) : preferences.setString(SESSION_PREFERENCE, JSON.stringify(session)),
});
