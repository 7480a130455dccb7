// The live socket over a link that goes silent without closing: calls must end, and
// the client must find its way back once the link is mended.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { doc, type CloudClient, type DocumentSnapshot } from '../../src/client/index.js';
import { ROUTES } from '../../src/protocol.js';
import { collect, failure, signedIn, sleep, startTestCloud, type ClientExtras, type TestCloud } from './cloud-fixture.js';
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

  it('fails a pending commit once silent too long, then reconnects and hears changes again', async () => {
    const { client, uid, httpCalls } = await clientBehindProxy({ socketKeepAliveMs: 200, socketCallTimeoutMs: 60_000 });
    const watched = `users/${uid}/diary/watched`;
    await client.setDocument(doc(watched), { title: 'before' });
    const { snapshots, errors } = await watch(client, watched);
    const before = httpCalls();

    proxy.cut();
    const error = await failure(client.setDocument(doc(`users/${uid}/diary/in-doubt`), { title: 'maybe' }));
    expect(error.code).toBe('unavailable');
    expect(error.message).toContain('may or may not have been applied');
    expect(httpCalls()).toBe(before);

    proxy.mend();
    // Listeners are sent again on the new socket, and the server answers with the current result.
    await snapshots.next(2);
    await cloud.store.commit([{ op: 'set', path: watched, data: { title: 'after' } }]);
    await until(() => snapshots.values.at(-1)?.get('title') === 'after', 'the change after reconnecting');
    expect(errors.values).toEqual([]);
    await client.setDocument(doc(`users/${uid}/diary/later`), { title: 'saved' });
    expect(httpCalls()).toBe(before);
  });

  it('fails a call unanswered in time without sending it again, and reads fall back to the cache', async () => {
    const { client, uid, httpCalls } = await clientBehindProxy({ socketKeepAliveMs: 60_000, socketCallTimeoutMs: 300 });
    const cached = `users/${uid}/diary/cached`;
    await client.setDocument(doc(cached), { title: 'kept here' });
    await watch(client, cached);
    const before = httpCalls();

    proxy.cut();
    const error = await failure(client.deleteDocument(doc(cached)));
    expect(error.code).toBe('unavailable');
    expect(error.message).toContain('may or may not have been applied');
    expect((await client.getDocument(doc(cached))).get('title')).toBe('kept here');
    expect(httpCalls()).toBe(before);

    proxy.mend();
    // The socket was not given up on: the next call goes over it and is answered.
    await client.setDocument(doc(`users/${uid}/diary/next`), { title: 'saved' });
    expect(httpCalls()).toBe(before);
  });
});
