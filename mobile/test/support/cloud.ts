// Clients of a real cloud back end on loopback, as tests and journeys sign users up.
import {
  createCloudClient,
  createMemoryCache,
  doc,
  newDocumentId,
  type CloudClient,
  type CloudClientOptions,
  type Connectivity,
  type DocumentCache,
} from '@penlark/cloud/client';
import { WebSocket } from 'ws';

export { startTestCloud, type TestCloud } from '@penlark/cloud/testing';

export const TEST_PASSWORD = 'correct horse battery';

let accounts = 0;
/** A fresh address per call, so tests sharing one cloud never collide. */
export const newTestEmail = (): string => `writer${++accounts}-${process.pid}-${Date.now()}@example.org`;

/** A Node client of the cloud at `endpoint`, with its cache in memory unless one is given. */
export const cloudClientOf = (endpoint: string, cache: DocumentCache = createMemoryCache(), network?: PhoneNetwork): CloudClient =>
  createCloudClient({ endpoint, WebSocket, cache, ...network?.clientOptions });

/**
 * A phone's network that a test switches off and on, as a phone loses its network: the
 * device says it is offline, requests fail at once, open sockets drop and new ones fail.
 */
export interface PhoneNetwork {
  readonly clientOptions: Pick<CloudClientOptions, 'WebSocket' | 'fetch' | 'connectivity'>;
  goOffline(): void;
  goOnline(): void;
}

export const phoneNetwork = (): PhoneNetwork => {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const switchTo = (next: boolean): void => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  const connectivity: Connectivity = {
    isOnline: () => online,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Nothing listens on port 1 of loopback: a socket opened offline fails at once.
  class PhoneSocket extends WebSocket {
    constructor(url: string) {
      super(online ? url : 'ws://127.0.0.1:1/');
    }
  }
  return {
    clientOptions: {
      WebSocket: PhoneSocket,
      fetch: (input, init) => (online ? globalThis.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
      connectivity,
    },
    goOffline: () => switchTo(false),
    goOnline: () => switchTo(true),
  };
};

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
  // Queued on the device at first; shares checked by the cloud need it there.
  await client.waitForPendingWrites();
  return name;
};

/** Signs a new account up through the client; the client stays signed in as it. */
export const signUpUser = async (
  endpoint: string,
  email = newTestEmail(),
  password = TEST_PASSWORD,
  network?: PhoneNetwork,
): Promise<SignedUpUser> => {
  const client = cloudClientOf(endpoint, createMemoryCache(), network);
  const user = await client.auth.signUp(email, password);
  return { client, uid: user.uid, email, password };
};
