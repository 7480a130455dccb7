// The live socket over a link that goes silent without closing: calls must end, and
// the client must find its way back once the link is mended.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { doc, increment, type CloudClient, type DocumentSnapshot } from '../../src/client/index.js';
import { isAbsent, ROUTES } from '../../src/protocol.js';
import { collect, signedIn, sleep, startTestCloud, type ClientExtras, type TestCloud } from './cloud-fixture.js';
import { startCuttableProxy, type CuttableProxy } from './cuttable-proxy.js';

let cloud: TestCloud;
let proxy: CuttableProxy;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => cloud?.close());

const opened: CloudClient[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((client) => client.close()));
  await proxy.close();
});

const DOCUMENT_ROUTES: string[] = [ROUTES.get, ROUTES.query, ROUTES.commit];

/** A signed-in client that reaches the cloud through a fresh proxy, its document requests over HTTP counted. */
async function clientBehindProxy(extras: ClientExtras) {
  proxy = await startCuttableProxy(cloud.url);
  const routes: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    routes.push(new URL(String(input)).pathname);
    return globalThis.fetch(input, init);
  };
  const { client, uid } = await signedIn(proxy.url, { ...extras, fetch });
  opened.push(client);
  return { client, uid, httpCalls: () => routes.filter((route) => DOCUMENT_ROUTES.includes(route)).length };
}

/** Listens to a document and resolves once its first snapshot came from the server. */
async function watch(client: CloudClient, path: string) {
  const snapshots = collect<DocumentSnapshot>();
  const errors = collect<unknown>();
  client.listen(doc(path), snapshots.push, errors.push);
  await snapshots.next(1);
  return { snapshots, errors };
}

const until = async (condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> => {
  const giveUp = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
};

describe('the live socket on a link that goes silent', () => {
  it('keeps a quiet but healthy socket', async () => {
    const { client, uid } = await clientBehindProxy({ socketKeepAliveMs: 100 });
    const { snapshots, errors } = await watch(client, `users/${uid}`);
    // Ten intervals without a change: a reconnect would show as the snapshot sent again.
    await sleep(1_000);
    expect(snapshots.values).toHaveLength(1);
    expect(errors.values).toEqual([]);
  });

  const stored = async (path: string) => {
    const [found] = await cloud.store.get([path]);
    return found && !isAbsent(found) ? found.data : undefined;
  };

  it('keeps a commit sent over a silent socket and makes it once the link is mended; listeners hear changes again', async () => {
    const { client, uid } = await clientBehindProxy({ socketKeepAliveMs: 200, socketCallTimeoutMs: 60_000 });
    const watched = `users/${uid}/diary/watched`;
    await client.setDocument(doc(watched), { title: 'before' });
    const { snapshots, errors } = await watch(client, watched);

    proxy.cut();
    const inDoubt = `users/${uid}/diary/in-doubt`;
    // Done once queued: the silent socket does not hold the write up.
    await client.setDocument(doc(inDoubt), { title: 'maybe', n: increment(1) }, { merge: true });
    expect(await client.getDocumentFromCache(doc(inDoubt))).toMatchObject({ hasPendingWrites: true });
    // The silent socket is found lost; what the listener shows now counts as this device's copy.
    await until(() => snapshots.values.at(-1)?.fromCache === true, 'the listener to hear of the outage');

    proxy.mend();
    await client.waitForPendingWrites();
    expect(await stored(inDoubt)).toEqual({ title: 'maybe', n: 1 });
    await cloud.store.commit([{ op: 'set', path: watched, data: { title: 'after' } }]);
    await until(() => snapshots.values.at(-1)?.get('title') === 'after', 'the change after reconnecting');
    expect(snapshots.values.at(-1)?.fromCache).toBe(false);
    expect(errors.values).toEqual([]);
  });

  it('reads from the device when a call is unanswered in time, and sends the queued write again under its id until made', async () => {
    const { client, uid, httpCalls } = await clientBehindProxy({ socketKeepAliveMs: 60_000, socketCallTimeoutMs: 300 });
    const cached = `users/${uid}/diary/cached`;
    await client.setDocument(doc(cached), { title: 'kept here' });
    await watch(client, cached);
    await client.waitForPendingWrites();
    const before = httpCalls();

    proxy.cut();
    await client.deleteDocument(doc(cached));
    // The read over the socket runs out of time and is answered here, the queued delete included.
    expect(await client.getDocument(doc(cached))).toMatchObject({ exists: false, fromCache: true, hasPendingWrites: true });
    expect(httpCalls()).toBe(before);
    // Sent again (each time under its id) while the link stays silent.
    await sleep(1_000);
    expect(await stored(cached)).toEqual({ title: 'kept here' });

    proxy.mend();
    await client.waitForPendingWrites();
    expect(await stored(cached)).toBeUndefined();
    expect(httpCalls()).toBe(before);
  });
});
