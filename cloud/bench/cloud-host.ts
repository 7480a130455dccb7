/*
 * Turns method calls into messages for a worker thread that holds the cloud, and turns the
 * messages that come back into results or errors. The worker is started from a string of code that
 * registers the loader and then imports the module, and its first message carries the URL to reach
 * the cloud at. Requests and answers carry no id and are paired by order alone, so a caller should
 * await one call before making the next. `close` comes last, since it ends the thread.
 */
import { Worker } from 'node:worker_threads';
import type { WireQuery } from '../src/protocol.js';
import type { LiveStats } from '../src/server/live/hub.js';
import type { CommitStats } from '../src/store/types.js';
import type { CloudThreadOptions, SeedOwner, ThreadReply, ThreadRequest } from './cloud-thread-messages.js';

export interface CloudHost {
  url: string;
  seed(owners: SeedOwner[]): Promise<void>;
  seedSearch(diarist: string): Promise<void>;
  /** The storage engine's plan for a query. */
  explain(query: WireQuery): Promise<string>;
  liveStats(): Promise<LiveStats>;
  commitStats(): Promise<CommitStats>;
  close(): Promise<void>;
}

/** Worker threads do not inherit the TypeScript loader: the thread registers it before loading its module. */
export const tsWorkerBootstrap = (module: URL): string =>
  `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); });`;

/** Starts a test cloud on its own thread: SQLite and files in a temporary folder, or a fresh PostgreSQL schema. */
export async function startCloudThread(options: CloudThreadOptions = {}): Promise<CloudHost> {
  const worker = new Worker(tsWorkerBootstrap(new URL('./cloud-thread.ts', import.meta.url)), { eval: true, workerData: options });
  const replies: ((reply: ThreadReply) => void)[] = [];
  worker.on('message', (reply: ThreadReply) => replies.shift()?.(reply));
  const next = () => new Promise<ThreadReply>((resolve) => replies.push(resolve));
  const ask = async (request: ThreadRequest): Promise<ThreadReply> => {
    // The resolver is queued before the request is posted, so the answer finds it waiting; a
    // message that meets an empty queue is dropped.
    const answer = next();
    worker.postMessage(request);
    const reply = await answer;
    if (reply.type === 'failed') throw new Error(`cloud thread: ${reply.message}`);
    return reply;
  };
  // An error in the thread during start-up, such as a module that fails to load, rejects here
  // instead of leaving the wait for the first message open.
  const ready = await Promise.race([
    next(),
    new Promise<never>((_, reject) => worker.once('error', reject)),
  ]);
  if (ready.type !== 'ready') throw new Error('cloud thread did not start');
  return {
    url: ready.url,
    seed: async (owners) => {
      await ask({ type: 'seed', owners });
    },
    seedSearch: async (diarist) => {
      await ask({ type: 'seed-search', diarist });
    },
    explain: async (query) => {
      const reply = await ask({ type: 'explain', query });
      if (reply.type !== 'plan') throw new Error('cloud thread sent no plan');
      return reply.plan;
    },
    liveStats: async () => {
      const reply = await ask({ type: 'stats' });
      if (reply.type !== 'stats') throw new Error('cloud thread sent no stats');
      return reply.stats;
    },
    commitStats: async () => {
      const reply = await ask({ type: 'commit-stats' });
      if (reply.type !== 'commit-stats') throw new Error('cloud thread sent no commit stats');
      return reply.stats;
    },
    close: async () => {
      // The thread answers once the cloud has closed; terminating it sooner would cut that work
      // short.
      await ask({ type: 'close' });
      await worker.terminate();
    },
  };
}
