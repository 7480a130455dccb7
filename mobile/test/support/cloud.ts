// Clients of a real cloud back end on loopback, as tests and journeys sign users up.
import { createCloudClient, createMemoryCache, type CloudClient, type DocumentCache } from '@penlark/cloud/client';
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

/** Signs a new account up through the client; the client stays signed in as it. */
export const signUpUser = async (endpoint: string, email = newTestEmail(), password = TEST_PASSWORD): Promise<SignedUpUser> => {
  const client = cloudClientOf(endpoint);
  const user = await client.auth.signUp(email, password);
  return { client, uid: user.uid, email, password };
};
