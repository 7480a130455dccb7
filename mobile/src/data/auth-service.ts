import { CloudClientError, RECENT_SIGN_IN_SECONDS, type CloudClient, type IdTokenProvider } from '@penlark/cloud/client';
import type { AppUser } from '../model/app-user.js';
import {
  currentAppUser,
  deleteSignedInUser,
  isEmailVerified,
  registerAccount,
  sendPasswordReset as sendResetMail,
  sendVerificationMail as sendVerification,
  signInAge,
  signInWithIdToken,
  signInWithPassword,
  signOut,
} from '../platform/auth.js';
import { debugLog } from '../platform/debug-log.js';
import { collectionQuery, deleteMatching, documentBatch } from '../platform/documents.js';
import type { PreferencesStore } from '../platform/preferences.js';
import type { IdTokenSource } from '../platform/social-sign-in.js';

/** The providers of ID tokens the app signs in with. */
export type SignInProvider = IdTokenProvider;

/** The preference holding the e-mail address of the last successful sign-in on this device. */
export const LAST_EMAIL_PREFERENCE = 'userid';

export interface AuthServicePorts {
  readonly client: CloudClient;
  readonly preferences: PreferencesStore;
  readonly idTokens: IdTokenSource;
  readonly log?: (line: string) => void;
}

/** The account operations of the sign-in page, the settings drawer and the account removal. */
export interface AuthService {
  /** The new account, or null when it could not be made (the address is taken, the cloud is away…). */
  registerWithEmail(email: string, password: string): Promise<AppUser | null>;
  /** The signed-in account, or null on any failure. */
  signInWithEmail(email: string, password: string): Promise<AppUser | null>;
  /** Mails the signed-in user a confirmation link; failures reach the caller ("auth/too-many-requests"…). */
  sendVerificationMail(): Promise<void>;
  /** "success", or the error that stopped the mail. */
  sendPasswordReset(email: string): Promise<'success' | Error>;
  /** Whether this build offers the provider's sign-in at all. */
  isProviderAvailable(provider: IdTokenProvider): boolean;
  /** The signed-in account, or null when the user cancelled or the sign-in failed. */
  signInWithApple(): Promise<AppUser | null>;
  signInWithGoogle(): Promise<AppUser | null>;
  /** The account signed in now; none while signed out. */
  currentUser(): AppUser | null;
  /** Whether the signed-in user's address is confirmed. */
  isEmailVerified(): boolean;
  /** Signs out of Google and of the cloud; each step's failure is logged and passed over. */
  logout(): Promise<void>;
  /**
   * Whether the sign-in is recent enough for a removal to delete the documents and then the login;
   * asks the cloud, so a failure to reach it reaches the caller.
   */
  isSignInRecentForRemoval(): Promise<boolean>;
  /**
   * Deletes the user's entries and pen names in commits of bounded size, then the user document with
   * the read record; the files go with the login. A failure part way leaves the user document, so
   * removing the account again finishes the job.
   */
  deleteAllDiary(): Promise<void>;
  /** Deletes the signed-in login; false when the cloud refused (a recent sign-in is needed, for one). */
  deleteAuthUser(): Promise<boolean>;
  /** The address of the last successful sign-in here, or null. */
  readLastEmail(): Promise<string | null>;
  saveLastEmail(email: string): Promise<void>;
}

/**
 * The time a removal keeps in hand for its deletions: the cloud deletes a login only within five
 * minutes of its sign-in, and the documents go first, so a sign-in older than the rest asks for a new one.
 */
export const REMOVAL_TIME_RESERVE_MS = 2 * 60_000;

const readRecordPath = (uid: string): string => `reads/${uid}`;

/** A keyboard's trailing space must not make an otherwise right address fail. */
export const normalizeEmail = (email: string): string => email.trim();

/** What a log line may say about a failure: its code, never its text (which can hold the address). */
export const errorCodeOf = (error: unknown): string => {
  if (error instanceof CloudClientError) return error.code;
  if (error instanceof Error) return error.name;
  return typeof error;
};

export const createAuthService = (ports: AuthServicePorts): AuthService => {
  const { client, preferences, idTokens } = ports;
  const log = ports.log ?? debugLog;

  const attempt = async (name: string, run: () => Promise<AppUser>): Promise<AppUser | null> => {
    try {
      return await run();
    } catch (error) {
      log(`INFO: ${name} failed: ${errorCodeOf(error)}`);
      return null;
    }
  };

  const signInWithProvider = async (provider: IdTokenProvider): Promise<AppUser | null> => {
    const grant = await idTokens.requestIdToken(provider);
    if (grant === null) return null;
    await signInWithIdToken(client, provider, grant.idToken, grant.nonce);
    return currentAppUser(client);
  };

  return {
    registerWithEmail: (email, password) =>
      attempt('registerWithEmail', () => registerAccount(client, normalizeEmail(email), password)),
    signInWithEmail: (email, password) =>
      attempt('signInWithEmail', () => signInWithPassword(client, normalizeEmail(email), password)),
    sendVerificationMail: () => sendVerification(client),
    async sendPasswordReset(email) {
      try {
        await sendResetMail(client, normalizeEmail(email));
        return 'success';
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    },
    isProviderAvailable: (provider) => idTokens.isAvailable(provider),
    async signInWithApple() {
      log('start Apple sign in');
      try {
        const user = await signInWithProvider('apple');
        if (user !== null) log('end Apple sign in');
        return user;
      } catch (error) {
        log(`[Exception]signInWithApple:${errorCodeOf(error)}`);
        return null;
      }
    },
    async signInWithGoogle() {
      try {
        return await signInWithProvider('google');
      } catch (error) {
        log(`INFO: signInWithGoogle failed: ${errorCodeOf(error)}`);
        return null;
      }
    },
    currentUser: () => currentAppUser(client),
    isEmailVerified: () => isEmailVerified(client),
    async logout() {
      log('INFO: Logout');
      try {
        await idTokens.signOut('google');
      } catch (error) {
        log(`INFO: Google sign-out failed: ${errorCodeOf(error)}`);
      }
      try {
        await signOut(client);
      } catch (error) {
        log(`INFO: sign-out failed: ${errorCodeOf(error)}`);
      }
    },
    async isSignInRecentForRemoval() {
      if (currentAppUser(client) === null) return false;
      return (await signInAge(client)) <= RECENT_SIGN_IN_SECONDS * 1000 - REMOVAL_TIME_RESERVE_MS;
    },
    async deleteAllDiary() {
      log('INFO: deleteAllDiary from Firestore');
      const user = currentAppUser(client);
      if (user === null) throw new CloudClientError('unauthenticated', 'Sign in first.');
      const userPath = `users/${user.uid}`;
      // In commits of bounded size, the user document last: after a failure part way it is still
      // there, and removing the account again finishes the job.
      await deleteMatching(client, collectionQuery(`${userPath}/diary`));
      await deleteMatching(client, collectionQuery(`${userPath}/pen_names`));
      await documentBatch(client).delete(userPath).delete(readRecordPath(user.uid)).commit();
    },
    async deleteAuthUser() {
      try {
        await deleteSignedInUser(client);
        return true;
      } catch (error) {
        log(`The user must reauthenticate before this operation can be executed. (${errorCodeOf(error)})`);
        return false;
      }
    },
    readLastEmail: () => preferences.getString(LAST_EMAIL_PREFERENCE),
    saveLastEmail: (email) => preferences.setString(LAST_EMAIL_PREFERENCE, normalizeEmail(email)),
  };
};
