import type { CloudClient, CloudUser, IdTokenProvider } from '@penlark/cloud/client';
import { Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { dateTimeFromDate } from '../model/date-time.js';

export type { IdTokenProvider } from '@penlark/cloud/client';

const appUserOf = (user: CloudUser): AppUser => ({ uid: user.uid, creationTime: dateTimeFromDate(user.creationTime) });

export const appUserFromAuthUser = (user: CloudUser | null): AppUser | null => (user === null ? null : appUserOf(user));

export const currentAppUser = (client: CloudClient): AppUser | null => appUserFromAuthUser(client.auth.currentUser);

/** Whether the signed-in user's address is confirmed, as of the last sign-in, renewal or reload. */
export const isEmailVerified = (client: CloudClient): boolean => client.auth.currentUser?.emailVerified ?? false;

/** The signed-in user once the stored session is restored, then on every change. */
export const authUserStream = (client: CloudClient): Observable<AppUser | null> =>
  new Observable<AppUser | null>((subscriber) =>
    client.auth.onChange((user) => subscriber.next(appUserFromAuthUser(user))),
  );

export const registerAccount = async (client: CloudClient, email: string, password: string): Promise<AppUser> =>
  appUserOf(await client.auth.signUp(email, password));

export const signInWithPassword = async (client: CloudClient, email: string, password: string): Promise<AppUser> =>
  appUserOf(await client.auth.signIn(email, password));

/** Signs in with the ID token a device's Apple or Google sign-in returned; `nonce` is the raw one it was asked with. */
export const signInWithIdToken = async (
  client: CloudClient,
  provider: IdTokenProvider,
  idToken: string,
  nonce?: string,
): Promise<AppUser> => appUserOf(await client.auth.signInWithIdToken(provider, idToken, nonce));

export const signOut = (client: CloudClient): Promise<void> => client.auth.signOut();

export const sendVerificationMail = (client: CloudClient): Promise<void> => client.auth.sendVerificationMail();

/** Fails with the code "auth/user-not-found" for an address without an account. */
export const sendPasswordReset = (client: CloudClient, email: string): Promise<void> => client.auth.sendPasswordReset(email);

/** Fails with the code "auth/requires-recent-login" unless the user signed in within the last five minutes. */
export const deleteSignedInUser = (client: CloudClient): Promise<void> => client.auth.deleteUser();

/** Milliseconds since the signed-in user's last sign-in (a token renewal is none), by the cloud's clock. */
export const signInAge = (client: CloudClient): Promise<number> => client.auth.signInAge();
