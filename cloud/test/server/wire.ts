// Raw HTTP and WebSocket access for the server tests: what goes over the wire is exactly what is asserted.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { join } from 'node:path';
import WebSocket from 'ws';
import { OUTBOX_FOLDER } from '../../src/auth/settings.js';
import type { ClientMessage, ErrorInfo, ServerMessage, WireDocument, WireDocumentOrAbsent, WireQuery } from '../../src/protocol.js';
import { applyResultChanges } from '../../src/shared/result-changes.js';
import { ROUTES } from '../../src/protocol.js';
import { readOutbox, startTestCloud, type TestCloud } from '../../src/testing.js';

export const ENGINES: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface LiveSetup {
  name: string;
  engine: 'sqlite' | 'postgres';
  /** PENLARK_SOCKET_PROCESSES */
  socketProcesses: number;
}

/** Each engine with the sockets on the cloud's own thread, and SQLite with them in socket processes. */
export const LIVE_SETUPS: LiveSetup[] = [
  ...ENGINES.map((engine) => ({ name: engine, engine, socketProcesses: 0 })),
  { name: 'sqlite with two socket processes', engine: 'sqlite', socketProcesses: 2 },
];

export interface AnswerBody {
  error?: ErrorInfo;
  documents?: WireDocumentOrAbsent[];
  commitTime?: number;
  [key: string]: unknown;
}

export interface Answer {
  status: number;
  body: AnswerBody;
}

export async function post(base: string, route: string, body: unknown, token?: string): Promise<Answer> {
  return postRaw(base, route, JSON.stringify(body), token === undefined ? {} : { authorization: `Bearer ${token}` });
}

export async function postRaw(base: string, route: string, text: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: text,
  });
  return { status: response.status, body: (await response.json()) as AnswerBody };
}

export const feedQuery: WireQuery = {
  collectionGroup: 'diary',
  where: [{ field: 'is_shared', op: '==', value: true }],
  orderBy: { field: 'share_date', direction: 'desc' },
  limit: 15,
};

export const ts = (ms: number) => ({ $timestamp: ms * 1000 });

let sequence = 0;
/** An entry as the app writes it; `at` orders entries in the feed. */
export function entry(fields: Record<string, unknown> = {}) {
  sequence += 1;
  return { title: `t${sequence}`, content: 'c', date: ts(1_700_000_000_000 + sequence), is_shared: false, ...fields };
}

export async function signUp(base: string, email: string): Promise<{ uid: string; accessToken: string; refreshToken: string }> {
  const answer = await post(base, ROUTES.signUp, { email, password: 'correct horse battery' });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return answer.body as unknown as { uid: string; accessToken: string; refreshToken: string };
}

/** Gives an account a pen name; the cloud shares entries only under one of their writer's own. */
export async function givePenName(base: string, account: { uid: string; accessToken: string }, name: string): Promise<void> {
  const writes = [{ op: 'set', path: `users/${account.uid}/pen_names/writer`, data: { name, introduction: '', place: '' } }];
  const answer = await post(base, ROUTES.commit, { writes }, account.accessToken);
  if (answer.status !== 200) throw new Error(`pen name refused: ${JSON.stringify(answer.body)}`);
}

/** One client socket with a queue of what the server sent. */
export interface TestSocket {
  send(message: ClientMessage | string): void;
  /** The next message, in arrival order. */
  next(): Promise<ServerMessage>;
  /** Messages that arrived and were not taken yet. */
  pending(): ServerMessage[];
  /** Calls back once with the text of the next frame to arrive, as it came. */
  onRaw(listener: (text: string) => void): void;
  /**
   * Waits until everything the server sent before this call has arrived, by a document
   * listen that must answer after it; the listen is removed again.
   */
  barrier(): Promise<void>;
  close(): Promise<void>;
}

let barrierId = 1_000_000;

/** The whole result each query message of a test socket stands for, once its changes are applied. */
const results = new WeakMap<ServerMessage, WireDocument[]>();

export async function openSocket(base: string): Promise<TestSocket> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${ROUTES.socket}`);
  const queue: ServerMessage[] = [];
  const waiters: ((m: ServerMessage) => void)[] = [];
  const held = new Map<number, WireDocument[]>();
  let rawListener: ((text: string) => void) | undefined;
  socket.on('message', (data) => {
    rawListener?.(String(data));
    rawListener = undefined;
    const message = JSON.parse(String(data)) as ServerMessage;
    if (message.type === 'query') held.set(message.id, message.documents);
    if (message.type === 'queryChanges') {
      const applied = applyResultChanges(held.get(message.id) ?? [], message.changes);
      if (applied === null) throw new Error(`changes that do not fit the result held: ${String(data)}`);
      held.set(message.id, applied);
    }
    if (message.type === 'query' || message.type === 'queryChanges') results.set(message, held.get(message.id) ?? []);
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const next = () =>
    new Promise<ServerMessage>((resolve) => {
      const queued = queue.shift();
      if (queued) resolve(queued);
      else waiters.push(resolve);
    });
  const send = (message: ClientMessage | string) => socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  return {
    send,
    next,
    pending: () => queue.splice(0),
    onRaw: (listener) => {
      rawListener = listener;
    },
    async barrier() {
      const id = barrierId++;
      send({ type: 'listen', id, target: { document: 'labels/barrier' } });
      const seen: ServerMessage[] = [];
      for (;;) {
        const message = await next();
        if ('id' in message && message.id === id) break;
        seen.push(message);
      }
      send({ type: 'unlisten', id });
      queue.unshift(...seen);
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}

/** Takes messages until one for listener `id` arrives; fails on anything else in between. */
export async function nextFor(socket: TestSocket, id: number): Promise<ServerMessage> {
  const message = await socket.next();
  if (!('id' in message) || message.id !== id) throw new Error(`expected a message for ${id}, got ${JSON.stringify(message)}`);
  return message;
}

/** The whole result a query message (the result itself, or its changes) stands for. */
export const documentsOf = (message: ServerMessage): WireDocument[] => {
  const documents = results.get(message);
  if (documents === undefined) throw new Error(`not a query result: ${JSON.stringify(message)}`);
  return documents;
};

export const pathsOf = (message: ServerMessage): string[] => documentsOf(message).map((d) => d.path);

/**
 * Opens sockets to the cloud at base(), signed in when given an access token; every socket
 * opened during a test is closed after it.
 */
export function socketsClosedAfterEach(base: () => string): (token?: string) => Promise<TestSocket> {
  const sockets: TestSocket[] = [];
  afterEach(async () => {
    await Promise.all(sockets.splice(0).map((s) => s.close()));
  });
  return async (token) => {
    const socket = await openSocket(base());
    sockets.push(socket);
    if (token !== undefined) {
      socket.send({ type: 'auth', accessToken: token });
      expect(await socket.next()).toMatchObject({ type: 'authed' });
    }
    return socket;
  };
}

export interface SignedUpAccount {
  readonly uid: string;
  readonly accessToken: string;
}

export interface TwoAccountCloud {
  readonly cloud: TestCloud;
  readonly alice: SignedUpAccount;
  readonly bob: SignedUpAccount;
}

/** A cloud on `engine` with two accounts, alice@example.com and bob@example.com (pen names "Alice" and "Bob"), for the enclosing block. */
export function cloudWithAliceAndBob(engine: 'sqlite' | 'postgres', socketProcesses = 0): TwoAccountCloud {
  let world: TwoAccountCloud | undefined;
  let cloud: TestCloud | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine, env: { PENLARK_SOCKET_PROCESSES: String(socketProcesses) } });
    world = { cloud, alice: await signUp(cloud.url, 'alice@example.com'), bob: await signUp(cloud.url, 'bob@example.com') };
    await givePenName(cloud.url, world.alice, 'Alice');
    await givePenName(cloud.url, world.bob, 'Bob');
  });
  afterAll(() => cloud?.close());
  const ready = (): TwoAccountCloud => {
    if (world === undefined) throw new Error('The cloud starts in beforeAll.');
    return world;
  };
  return {
    get cloud() {
      return ready().cloud;
    },
    get alice() {
      return ready().alice;
    },
    get bob() {
      return ready().bob;
    },
  };
}

/** Resets the account's password through its mailed code, as its owner would from another device. */
export async function resetPassword(cloud: TestCloud, email: string): Promise<void> {
  await cloud.accounts.sendPasswordReset(email, '10.9.0.1');
  const mail = (await readOutbox(join(cloud.dataDir, OUTBOX_FOLDER))).filter((m) => m.to === email).at(-1);
  const code = new URL(mail?.links[0] ?? 'http://localhost/').searchParams.get('code') ?? '';
  expect(await cloud.accounts.resetPassword(code, 'a brand new password')).toBe('done');
}
