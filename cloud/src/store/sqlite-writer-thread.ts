// The main thread's side of the SQLite writer thread. One thread serves every SQLite
// engine of the process (starting a thread costs far more than opening a file); each
// engine writes through a connection of its own there. Requests go out in order, and
// each reply settles the promise of its request.
import { Worker } from 'node:worker_threads';
import { CloudError } from '../errors.js';
import type { RowWrites } from './sqlite-statements.js';
import type { StepAction, WriterFailure, WriterReply, WriterRequest } from './sqlite-writer-messages.js';

export type { StepAction } from './sqlite-writer-messages.js';

/** A transaction whose reads may be outdated: run it again on fresh reads. */
export class StaleReadError extends Error {}

export interface WriterConnection {
  /** A new commit id: unique in the process, like every request id. */
  nextId(): number;
  /** Commits; `id` names the commit for later ones that read its writes before it was durable. */
  commit(id: number, begun: boolean, readFrom: number[], writes: RowWrites): Promise<void>;
  step(begun: boolean, writes: RowWrites, then: StepAction): Promise<WriterReply>;
  rollback(): void;
  /** Forgets up to `limit` commit records older than `before`; resolves with how many went. */
  pruneCommitRecords(before: number, limit: number): Promise<number>;
  close(): Promise<void>;
}

type Request = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'id' | 'db'> : never) : never;

interface Thread {
  send(db: number, request: Request, id?: number): Promise<WriterReply>;
  nextId(): number;
}

function errorOf(failure: WriterFailure): Error {
  if (failure.stale) return new StaleReadError(failure.message);
  const error = new Error(failure.message);
  return failure.code === undefined ? error : Object.assign(error, { code: failure.code });
}

/**
 * Under tsx the writer's TypeScript source is loaded through tsx's own loader, which
 * worker threads do not inherit in every runner; compiled, it is loaded as it is.
 */
function startWorker(module: URL): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module);
  const loader = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(source, { eval: true });
}

async function startThread(onStop: () => void): Promise<Thread> {
  const extension = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
  const worker = startWorker(new URL(`./sqlite-writer${extension}`, import.meta.url));
  const pending = new Map<number, { resolve(reply: WriterReply): void; reject(error: unknown): void }>();
  let lastId = 0;
  let stopped: Error | null = null;

  const stop = (error: Error): void => {
    if (stopped) return;
    stopped = error;
    onStop();
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  worker.on('message', (reply: WriterReply) => {
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.failure) waiting.reject(errorOf(reply.failure));
    else waiting.resolve(reply);
    // An idle writer does not keep the process alive; one with work under way does.
    if (pending.size === 0) worker.unref();
  });
  worker.on('error', (error) => stop(error));
  worker.on('exit', () => stop(new CloudError('unavailable', 'The SQLite writer has stopped.')));
  await ready;
  worker.unref();

  return {
    nextId: () => ++lastId,
    send(db, request, id = ++lastId) {
      return new Promise<WriterReply>((resolve, reject) => {
        if (stopped) throw stopped;
        worker.postMessage({ ...request, id, db } as WriterRequest);
        pending.set(id, { resolve, reject });
        worker.ref();
      });
    },
  };
}

let thread: Promise<Thread> | null = null;
let lastDb = 0;

function sharedThread(): Promise<Thread> {
  thread ??= startThread(() => {
    thread = null;
  }).catch((error: unknown) => {
    thread = null;
    throw error;
  });
  return thread;
}

export async function openWriterConnection(file: string): Promise<WriterConnection> {
  const writer = await sharedThread();
  const db = ++lastDb;
  await writer.send(db, { type: 'open', file });
  return {
    nextId: () => writer.nextId(),
    async commit(id, begun, readFrom, writes) {
      await writer.send(db, { type: 'commit', begun, readFrom, writes }, id);
    },
    step: (begun, writes, then) => writer.send(db, { type: 'step', begun, writes, then }),
    rollback() {
      writer.send(db, { type: 'rollback' }).catch(() => undefined);
    },
    async pruneCommitRecords(before, limit) {
      return (await writer.send(db, { type: 'prune', before, limit })).removed ?? 0;
    },
    async close() {
      await writer.send(db, { type: 'close' });
    },
  };
}
