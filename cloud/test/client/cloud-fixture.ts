// A real cloud on loopback and clients of it, for the client's tests.
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { CloudClientError, createCloudClient, type CloudClient, type CloudClientOptions } from '../../src/client/index.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';

export type ClientExtras = Omit<CloudClientOptions, 'endpoint' | 'WebSocket'>;

export const connect = (endpoint: string, extras: ClientExtras = {}): CloudClient =>
  createCloudClient({ endpoint, WebSocket, ...extras });

let accounts = 0;
/** A fresh e-mail address per call, so tests in one file never collide. */
export const newEmail = (): string => `writer${++accounts}-${Date.now()}@example.org`;
export const PASSWORD = 'correct horse battery';

export interface SignedInClient {
  client: CloudClient;
  uid: string;
}

export const signedIn = async (endpoint: string, extras: ClientExtras = {}): Promise<SignedInClient> => {
  const client = connect(endpoint, extras);
  const user = await client.auth.signUp(newEmail(), PASSWORD);
  return { client, uid: user.uid };
};

/** Resolves with the next `count` values a callback registration delivers. */
export const collect = <T>(): { values: T[]; next(count: number, timeoutMs?: number): Promise<T[]>; push(value: T): void } => {
  const values: T[] = [];
  const waiters: { count: number; resolve(v: T[]): void }[] = [];
  return {
    values,
    push(value) {
      values.push(value);
      for (const waiter of [...waiters]) {
        if (values.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(values.slice(0, waiter.count));
        }
      }
    },
    next(count, timeoutMs = 10_000) {
      if (values.length >= count) return Promise.resolve(values.slice(0, count));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${values.length} of ${count} values arrived`)), timeoutMs);
        waiters.push({
          count,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
  };
};

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The client error the promise rejects with; anything else fails the test. */
export const failure = async (promise: Promise<unknown>): Promise<CloudClientError> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudClientError);
  return error as CloudClientError;
};

export { startTestCloud, type TestCloud };
