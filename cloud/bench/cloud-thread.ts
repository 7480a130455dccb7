// The cloud under test runs on a thread of its own, as a server would: the clients
// that measure it do not share its event loop.
import { parentPort } from 'node:worker_threads';
import type { WireWrite } from '../src/protocol.js';
import { startTestCloud } from '../src/testing.js';
import { entryWire } from './entries.js';
import type { SeedRequest, ThreadReply, ThreadRequest } from './cloud-thread-messages.js';

const SEED_BATCH = 5000;

const port = parentPort;
if (port === null) throw new Error('cloud-thread runs as a worker thread');
const cloud = await startTestCloud();
const reply = (message: ThreadReply): void => port.postMessage(message);

async function seed({ owners }: SeedRequest): Promise<void> {
  for (const { uid, entries, sharedEvery, firstIndex } of owners) {
    for (let start = 0; start < entries; start += SEED_BATCH) {
      const writes: WireWrite[] = [];
      for (let i = start; i < Math.min(entries, start + SEED_BATCH); i++) {
        const index = firstIndex + i;
        writes.push({ op: 'set', path: `users/${uid}/diary/${String(index).padStart(8, '0')}`, data: entryWire(index, sharedEvery) });
      }
      await cloud.store.commit(writes);
    }
  }
}

port.on('message', (request: ThreadRequest) => {
  const run = async (): Promise<ThreadReply> => {
    switch (request.type) {
      case 'seed':
        await seed(request);
        return { type: 'done' };
      case 'stats':
        return { type: 'stats', stats: cloud.liveStats() };
      case 'close':
        await cloud.close();
        return { type: 'done' };
    }
  };
  run().then(reply, (error: unknown) => reply({ type: 'failed', message: String(error) }));
});
reply({ type: 'ready', url: cloud.url });
