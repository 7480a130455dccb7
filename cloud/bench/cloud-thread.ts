// The cloud under test runs on a thread of its own, as a server would: the clients
// that measure it do not share its event loop.
import { parentPort, workerData } from 'node:worker_threads';
import type { WireWrite } from '../src/protocol.js';
import { startTestCloud } from '../src/testing.js';
import { entryDateMs, entryId, entryWire } from './entries.js';
import { searchSeedWrites } from './search-dataset.js';
import type { CloudThreadOptions, SeedOwner, ThreadReply, ThreadRequest } from './cloud-thread-messages.js';

/** Seeding goes through the store's own batches, many documents to a transaction. */
const SEED_BATCH = 10_000;

const port = parentPort;
if (port === null) throw new Error('cloud-thread runs as a worker thread');
const { engine = 'sqlite', socketProcesses = 0 } = (workerData ?? {}) as CloudThreadOptions;
// Hundreds of readers sign up, and thousands of searches come, from this one machine.
const cloud = await startTestCloud({
  engine,
  env: { PENLARK_SOCKET_PROCESSES: String(socketProcesses) },
  signUpsPerHour: 100_000, searchRateLimit: { max: 1_000_000, windowMs: 60_000 },
});
const reply = (message: ThreadReply): void => port.postMessage(message);

const localeOf = (i: number): string => (i % 3 === 0 ? 'ja' : 'en');

/**
 * Yields writes one by one, so `seed` holds at most one batch of them in memory, however many
 * entries the owners have.
 */
function* seedWrites(owners: SeedOwner[]): Generator<WireWrite> {
  for (const { uid, entries, firstIndex, sharedEvery, penName } of owners) {
    for (let n = 0; n < entries; n++) {
      // Date, id and sharing all follow from `i`, not from `n`. With `firstIndex` 37 and
      // `sharedEvery` 10, the first entry is dated 37 hours after the base date, and the first
      // shared one is `i` = 40, the owner's fourth.
      const i = firstIndex + n;
      const atMs = entryDateMs(i);
      const shared = sharedEvery > 0 && i % sharedEvery === 0 ? { atMs, penName, locale: localeOf(i) } : undefined;
      yield { op: 'set', path: `users/${uid}/diary/${entryId(atMs)}`, data: entryWire(uid, i, shared ? { shared } : {}) };
    }
  }
}

/**
 * Commits full batches in turn, then the rest: 25,000 writes make commits of 10,000, 10,000 and
 * 5,000, while exactly 20,000 make two and no empty third.
 */
async function seed(writes: Iterable<WireWrite>): Promise<void> {
  let batch: WireWrite[] = [];
  for (const write of writes) {
    batch.push(write);
    if (batch.length === SEED_BATCH) {
      await cloud.store.commit(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await cloud.store.commit(batch);
}

// Each request starts as it arrives, without waiting for the one before, so a quick answer can
// overtake a slow one.
port.on('message', (request: ThreadRequest) => {
  const run = async (): Promise<ThreadReply> => {
    switch (request.type) {
      case 'seed':
        await seed(seedWrites(request.owners));
        return { type: 'done' };
      case 'seed-search':
        await seed(searchSeedWrites(request.diarist));
        return { type: 'done' };
      case 'explain':
        return { type: 'plan', plan: await cloud.store.explain(request.query) };
      case 'stats':
        return { type: 'stats', stats: cloud.liveStats() };
      case 'commit-stats':
        return { type: 'commit-stats', stats: cloud.store.commitStats() };
      case 'close':
        await cloud.close();
        return { type: 'done' };
    }
  };
  // A failed request is answered too, as text, so the host's oldest waiting call is settled with
  // an error rather than left pending.
  run().then(reply, (error: unknown) => reply({ type: 'failed', message: String(error) }));
});
// The host takes the first message as this one, so nothing may be posted earlier; by now the cloud
// is up and the request handler is in place.
reply({ type: 'ready', url: cloud.url });
