// Live-query fan-out: a thousand readers keep the library feed open (as the app's
// feed tab does: shared entries in the app's language, newest share first, a page of
// 15) while one writer shares new entries; each round times the write's answer to
// the moment the last listener has the new result.
import { Worker } from 'node:worker_threads';
import { collectionGroup, doc, type CloudClient } from '../src/client/index.js';
import { ROUTES, type AuthSession, type WireQuery } from '../src/protocol.js';
import { type CloudHost, tsWorkerBootstrap } from './cloud-host.js';
import { clientEntry } from './client-entries.js';
import { entryId } from './entries.js';
import type { ListenerReply, ListenerRequest, ListenerSetup } from './listener-messages.js';
import { quantile, runPool, wallClockMs, within } from './stats.js';

const LISTENERS = 1000;
/** Readers signed in as accounts of their own; the others read signed out. */
const SIGNED_IN = 100;
const THREADS = 4;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 50;
const PAUSE_MS = 20;
const FEED_PAGE = 15;
const ROUND_TIMEOUT_MS = 10_000;

export interface FanOutResult {
  p50Ms: number;
  p95Ms: number;
  listeners: number;
  /** Store reads the hub made per shared entry, over all listeners. */
  queryRunsPerWrite: number;
}

const feedQuery = (): WireQuery =>
  collectionGroup('diary').where('is_shared', '==', true).where('locale', '==', 'en').orderBy('share_date', 'desc').limit(FEED_PAGE).wire;

async function signUpReaders(url: string): Promise<string[]> {
  const tokens: string[] = [];
  await runPool(SIGNED_IN, 8, async (i) => {
    const response = await fetch(`${url}${ROUTES.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `reader${i}@example.com`, password: 'bench-password' }),
    });
    if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
    tokens.push(((await response.json()) as AuthSession).accessToken);
  });
  return tokens;
}

interface ListenerThread {
  ask(request: ListenerRequest, answer: ListenerReply['type']): Promise<ListenerReply>;
  next(type: ListenerReply['type']): Promise<ListenerReply>;
  worker: Worker;
}

function startListenerThread(setup: ListenerSetup): ListenerThread {
  const worker = new Worker(tsWorkerBootstrap(new URL('./listener-thread.ts', import.meta.url)), { eval: true, workerData: setup });
  const waiting: { type: ListenerReply['type']; resolve(reply: ListenerReply): void; reject(error: Error): void }[] = [];
  const failAll = (error: Error) => waiting.splice(0).forEach((w) => w.reject(error));
  worker.on('error', failAll);
  worker.on('message', (reply: ListenerReply) => {
    if (reply.type === 'failed') return failAll(new Error(reply.message));
    const index = waiting.findIndex((w) => w.type === reply.type);
    if (index >= 0) waiting.splice(index, 1)[0]?.resolve(reply);
  });
  const next = (type: ListenerReply['type']) => new Promise<ListenerReply>((resolve, reject) => waiting.push({ type, resolve, reject }));
  return {
    worker,
    next,
    ask: (request, answer) => {
      const reply = next(answer);
      worker.postMessage(request);
      return reply;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function benchFanOut(cloud: CloudHost, writer: CloudClient, uid: string): Promise<FanOutResult> {
  const signedIn = await signUpReaders(cloud.url);
  const tokens = Array.from({ length: LISTENERS }, (_, i) => signedIn[i] ?? null);
  const socketUrl = `${cloud.url.replace(/^http/, 'ws')}${ROUTES.socket}`;
  const query = feedQuery();
  const threads = Array.from({ length: THREADS }, (_, t) =>
    startListenerThread({ socketUrl, query, tokens: tokens.filter((_, i) => i % THREADS === t) }),
  );
  try {
    await Promise.all(threads.map((thread) => thread.next('ready')));
    const runsBefore = (await cloud.liveStats()).queryRuns;
    const latencies: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const sharedAt = Date.now();
      const id = entryId(sharedAt);
      const path = `users/${uid}/diary/${id}`;
      await Promise.all(threads.map((thread) => thread.ask({ type: 'expect', round, marker: JSON.stringify(path) }, 'expecting')));
      const heard = Promise.all(threads.map((thread) => thread.next('heard')));
      const entry = clientEntry(uid, round, { shared: { atMs: sharedAt, penName: 'bench-writer', locale: 'en' } });
      await writer.setDocument(doc(path), entry, { merge: true });
      await writer.waitForPendingWrites();
      const answeredAt = wallClockMs();
      const replies = await within(heard, ROUND_TIMEOUT_MS, `round ${round} of the fan-out`);
      const lastHeardAt = Math.max(...replies.map((reply) => (reply.type === 'heard' ? reply.atMs : Number.NaN)));
      if (round >= WARM_UP_ROUNDS) latencies.push(Math.max(0, lastHeardAt - answeredAt));
      await pause(PAUSE_MS);
    }
    const runs = (await cloud.liveStats()).queryRuns - runsBefore;
    return {
      p50Ms: quantile(latencies, 0.5),
      p95Ms: quantile(latencies, 0.95),
      listeners: LISTENERS,
      queryRunsPerWrite: runs / (WARM_UP_ROUNDS + ROUNDS),
    };
  } finally {
    await Promise.all(threads.map((thread) => thread.ask({ type: 'close' }, 'closed').catch(() => undefined)));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }
}
