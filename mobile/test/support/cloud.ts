// Clients of a real cloud back end on loopback, as tests and journeys sign users up.
import { createCloudClient, createMemoryCache, doc, newDocumentId, type CloudClient, type DocumentCache } from '@penlark/cloud/client';
import { WebSocket } from 'ws';

export { startTestCloud, type TestCloud } from '@penlark/cloud/testing';

export const TEST_PASSWORD = 'correct horse battery';

let accounts = 0;
/** A fresh address per call, so tests sharing one cloud never collide. */
export const newTestEmail = (): string => `writer${++accounts}-${process.pid}-${Date.now()}@example.org`;

/** A Node client of the cloud at `endpoint`, with its cache in memory unless one is given. */
export const cloudClientOf = (endpoint: string, cache: DocumentCache = createMemoryCache()): CloudClient =>
  createCloudClient({ endpoint, WebSocket, cache });

export interface SignedUpUser {
  readonly client: CloudClient;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

let penNames = 0;
/**
 * Gives the signed-in user of `client` a pen name and answers it: the cloud shares entries only
 * under one of their writer's pen names. Unless one is given, a name no other user of the run holds.
 */
export const addTestPenName = async (client: CloudClient, uid: string, name = `Pen ${process.pid % 1000}-${++penNames}`): Promise<string> => {
  const penName = { name, introduction: '', place: '', website: '', is_reader: false };
  await client.setDocument(doc(`users/${uid}/pen_names/${newDocumentId()}`), penName, { merge: true });
  return name;
};

/** Signs a new account up through the client; the client stays signed in as it. */
export const signUpUser = async (endpoint: string, email = newTestEmail(), password = TEST_PASSWORD): Promise<SignedUpUser> => {
  const client = cloudClientOf(endpoint);
  const user = await client.auth.signUp(email, password);
  return { client, uid: user.uid, email, password };
};
