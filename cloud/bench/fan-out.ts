// Live-query fan-out: a thousand readers keep the library feed open (as the app's
// feed tab does: shared entries in the app's language, newest share first, a page of
// 15) while one writer shares new entries; each round times the write from its sending
// to the moment the last listener has the new result. With distinct listeners every
// reader's query differs (each its own lower bound on the share date), so none shares
// a result or a body with another; meanwhile another user saves a private entry and a
// health check runs, both timed while the fan-out is under way.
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
  /** Store queries the hub made per shared entry, over all listeners. */
  queryRunsPerWrite: number;
  /** What one listener received for one shared entry, on average. */
  bytesPerListener: number;
  /** The sharing write, from sending to its answer. */
  commitP99Ms: number;
  /** Another user's private save and a health check, sent as the fan-out starts. */
  bystanderCommitP99Ms: number;
  healthP99Ms: number;
}

export interface FanOutOptions {
  /** Every reader's query its own; otherwise all read the same feed. */
  distinct: boolean;
  /** Another user, who saves private entries during the fan-out. */
  bystander: { client: CloudClient; uid: string };
}

const feedQuery = (): WireQuery =>
  collectionGroup('diary').where('is_shared', '==', true).where('locale', '==', 'en').orderBy('share_date', 'desc').limit(FEED_PAGE).wire;

/** The feed from a share date of its own on: every entry of the bench is shared later than any of these bounds. */
const distinctFeedQuery = (i: number): WireQuery => {
  const feed = feedQuery();
  return { ...feed, where: [...feed.where, { field: 'share_date', op: '>=', value: { $timestamp: (i + 1) * 1000 } }] };
};

async function signUpReaders(url: string): Promise<string[]> {
  const tokens: string[] = [];
  await runPool(SIGNED_IN, 8, async (i) => {
    const response = await fetch(`${url}${ROUTES.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `reader${i}-${Date.now()}@example.com`, password: 'bench-password' }),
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

const PEN_NAME = 'bench-writer';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** A write resolves once queued on the device; it is made once the cloud has answered. */
async function made(client: CloudClient, write: () => Promise<unknown>): Promise<void> {
  await write();
  await client.waitForPendingWrites();
}

export async function benchFanOut(cloud: CloudHost, writer: CloudClient, uid: string, options: FanOutOptions): Promise<FanOutResult> {
  const signedIn = await signUpReaders(cloud.url);
  const readers = Array.from({ length: LISTENERS }, (_, i) => ({
    token: signedIn[i] ?? null,
    query: options.distinct ? distinctFeedQuery(i) : feedQuery(),
  }));
  const socketUrl = `${cloud.url.replace(/^http/, 'ws')}${ROUTES.socket}`;
  const threads = Array.from({ length: THREADS }, (_, t) =>
    startListenerThread({ socketUrl, readers: readers.filter((_, i) => i % THREADS === t) }),
  );
  const { bystander } = options;
  try {
    await Promise.all(threads.map((thread) => thread.next('ready')));
    // The cloud shares entries only under one of their writer's pen names.
    await writer.setDocument(doc(`users/${uid}/pen_names/writer`), { name: PEN_NAME, introduction: '', place: '' }, { merge: true });
    const runsBefore = (await cloud.liveStats()).queryRuns;
    const latencies: number[] = [];
    const commits: number[] = [];
    const bystanderCommits: number[] = [];
    const healthChecks: number[] = [];
    let bytes = 0;
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const sharedAt = Date.now();
      const id = entryId(sharedAt);
      const path = `users/${uid}/diary/${id}`;
      await Promise.all(threads.map((thread) => thread.ask({ type: 'expect', round, marker: JSON.stringify(path) }, 'expecting')));
      const heard = Promise.all(threads.map((thread) => thread.next('heard')));
      const entry = clientEntry(uid, round, { shared: { atMs: sharedAt, penName: PEN_NAME, locale: 'en' } });
      const sentAt = wallClockMs();
      const commitMs = await timed(() => made(writer, () => writer.setDocument(doc(path), entry, { merge: true })));
      const [bystanderMs, healthMs] = await Promise.all([
        timed(() =>
          made(bystander.client, () =>
            bystander.client.setDocument(doc(`users/${bystander.uid}/diary/${id}`), clientEntry(bystander.uid, round), { merge: true }),
          ),
        ),
        timed(() => fetch(`${cloud.url}/v1/health`).then((response) => response.text())),
      ]);
      const replies = await within(heard, ROUND_TIMEOUT_MS, `round ${round} of the fan-out`);
      const lastHeardAt = Math.max(...replies.map((reply) => (reply.type === 'heard' ? reply.atMs : Number.NaN)));
      if (round >= WARM_UP_ROUNDS) {
        bytes += replies.reduce((sum, reply) => sum + (reply.type === 'heard' ? reply.bytes : 0), 0);
        latencies.push(lastHeardAt - sentAt);
        commits.push(commitMs);
        bystanderCommits.push(bystanderMs);
        healthChecks.push(healthMs);
      }
      await pause(PAUSE_MS);
    }
    const runs = (await cloud.liveStats()).queryRuns - runsBefore;
    return {
      p50Ms: quantile(latencies, 0.5),
      p95Ms: quantile(latencies, 0.95),
      listeners: LISTENERS,
      queryRunsPerWrite: runs / (WARM_UP_ROUNDS + ROUNDS),
      bytesPerListener: bytes / ROUNDS / LISTENERS,
      commitP99Ms: quantile(commits, 0.99),
      bystanderCommitP99Ms: quantile(bystanderCommits, 0.99),
      healthP99Ms: quantile(healthChecks, 0.99),
    };
  } finally {
    await Promise.all(threads.map((thread) => thread.ask({ type: 'close' }, 'closed').catch(() => undefined)));
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }
}
