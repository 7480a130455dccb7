/*
 * Runs client listeners against a real cloud and checks which snapshots and errors arrive, in what
 * order, and when they stop. The tests feed each listener into a collector, make a change through
 * the client or directly in the store, and wait for the next value. One suite keeps a single cloud
 * and user for all its tests, another closes its server and starts it again on the same port and
 * data directory, and a last table checks the bounds of the retry delay without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudClientError,
  collection,
  doc,
  type CloudClient,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/client/index.js';
import { reconnectDelay } from '../../src/client/live.js';
import { loadConfig } from '../../src/config.js';
import { startCloud, type RunningCloud } from '../../src/server/app.js';
import { collect, connect, signedIn, sleep, startTestCloud, type TestCloud } from './cloud-fixture.js';

/**
 * Keeps the snapshot's order, so comparing with `toEqual` checks the sorting as well as which
 * documents are there.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

describe('live queries', () => {
  // One cloud and one user serve the whole suite, so documents left by a test stay for later ones.
  // The first test expects only its own documents in `live-notes`, so it has to run before the
  // tests below that write there too.
  let cloud: TestCloud;
  let client: CloudClient;
  let uid: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ({ client, uid } = await signedIn(cloud.url));
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` leaves these unset and a second error here
    // would only add noise.
    await client?.close();
    await cloud?.close();
  });

  it('deliver the result, then each change, and nothing once unsubscribed', async () => {
    const notes = collection(`users/${uid}/live-notes`);
    await client.setDocument(notes.doc('a'), { n: 1 });
    const results = collect<QuerySnapshot>();
    const errors = collect<CloudClientError>();
    const stop = client.listen(notes.orderBy('n'), results.push, errors.push);

    const [first] = await results.next(1);
    expect(first && ids(first)).toEqual(['a']);
    expect(first?.fromCache).toBe(false);

    await client.setDocument(notes.doc('b'), { n: 2 });
    const [, second] = await results.next(2);
    expect(second && ids(second)).toEqual(['a', 'b']);
    expect(second?.docs[1]?.data()).toEqual({ n: 2 });

    stop();
    await client.setDocument(notes.doc('c'), { n: 3 });
    // An absence cannot be awaited, so a wrong delivery gets 300 ms to turn up before the values
    // are counted.
    await sleep(300);
    expect(results.values).toHaveLength(2);
    expect(errors.values).toEqual([]);
  });

  it('keep a whole result as entries enter, move, change and leave a page', async () => {
    const notes = collection(`users/${uid}/live-page`);
    // With four documents and a limit of three the page starts as d, c, b, and a waits outside it,
    // ready to move in when another document leaves.
    const page = notes.orderBy('n', 'desc').limit(3);
    for (const [id, n] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await client.setDocument(notes.doc(id), { n });
    const results = collect<QuerySnapshot>();
    const stop = client.listen(page, results.push, (error) => {
      throw error;
    });
    // Takes a one-off query as the truth and polls until the newest live result equals it in order
    // and data. Polling is needed because the live result arrives on its own time, perhaps after
    // intermediate ones.
    const expectFresh = async () => {
      // Writes resolve once queued on the device: the result to reach is the cloud's once it has made them.
      await client.waitForPendingWrites();
      const fresh = await client.getQuery(page);
      const shown = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => ({ id: d.id, data: d.data() }));
      await expect.poll(() => shown(results.values.at(-1))).toEqual(shown(fresh));
    };
    await expectFresh();
    // The page goes from d, c, b to e, d, c, then c, e, d once c is 9. Editing d changes data but
    // no order, deleting e brings b back in (c, d, b), and c at 0 drops out, which lets a in: d,
    // b, a.
    const steps: Array<() => Promise<unknown>> = [
      () => client.setDocument(notes.doc('e'), { n: 5 }),
      () => client.setDocument(notes.doc('c'), { n: 9 }),
      () => client.setDocument(notes.doc('d'), { n: 4, note: 'edited' }),
      () => client.deleteDocument(notes.doc('e')),
      () => client.setDocument(notes.doc('c'), { n: 0 }),
    ];
    for (const step of steps) {
      await step();
      await expectFresh();
    }
    stop();
  });

  it('write what they receive into the cache', async () => {
    const notes = collection(`users/${uid}/live-cached`);
    // Committed straight to the store, so the client can know this document only through its
    // listener.
    await cloud.store.commit([{ op: 'set', path: `${notes.path}/x`, data: { v: 'from elsewhere' } }]);
    const results = collect<QuerySnapshot>();
    const stop = client.listen(notes, results.push, () => {});
    await results.next(1);
    stop();
    const cached = await client.getQueryFromCache(notes);
    expect(cached.docs.map((d) => d.data())).toEqual([{ v: 'from elsewhere' }]);
  });

  it('deliver a missing document as absent, then its arrival and its deletion', async () => {
    const ref = doc(`users/${uid}/live-notes/later`);
    const results = collect<DocumentSnapshot>();
    const errors = collect<CloudClientError>();
    const stop = client.listen(ref, results.push, errors.push);
    expect((await results.next(1))[0]?.exists).toBe(false);

    await client.setDocument(ref, { here: true });
    expect((await results.next(2))[1]?.data()).toEqual({ here: true });
    await client.deleteDocument(ref);
    expect((await results.next(3))[2]?.exists).toBe(false);
    stop();
    expect(errors.values).toEqual([]);
  });

  it('end with an error, and deliver nothing after it', async () => {
    const other = await signedIn(cloud.url);
    const results = collect<QuerySnapshot>();
    const errors = collect<CloudClientError>();
    // The listener belongs to a second user while the path belongs to the first, which is why it
    // is refused.
    other.client.listen(collection(`users/${uid}/live-notes`), results.push, errors.push);
    const [error] = await errors.next(1);
    expect(error).toBeInstanceOf(CloudClientError);
    expect(error?.code).toBe('permission-denied');

    // The owner's write would reach the listener if it were still running after its error.
    await client.setDocument(doc(`users/${uid}/live-notes/after-error`), { n: 9 });
    await sleep(300);
    expect(results.values).toEqual([]);
    expect(errors.values).toHaveLength(1);
    await other.client.close();
  });

  it('share one socket, authenticated again when the user signs in and out', async () => {
    const visitor = connect(cloud.url);
    const labels = collect<QuerySnapshot>();
    visitor.listen(collection('labels'), labels.push, () => {});
    await labels.next(1);

    const user = await visitor.auth.signUp(`live-${Date.now()}@example.org`, 'long enough');
    const own = collect<DocumentSnapshot>();
    const ownErrors = collect<CloudClientError>();
    visitor.listen(doc(`users/${user.uid}`), own.push, ownErrors.push);
    // An absence rather than an error shows that the listener was served as the new user, although
    // the socket was first opened with nobody signed in.
    expect((await own.next(1))[0]?.exists).toBe(false);

    await visitor.auth.signOut();
    // Nobody asked this listener to stop: signing out alone ends it, since the path needs its
    // owner.
    expect((await ownErrors.next(1))[0]?.code).toBe('permission-denied');
    await visitor.close();
  });
});

describe('a live query across a server restart', () => {
  let dataDir: string;
  let running: RunningCloud | undefined;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'penlark-client-restart-'));
  });
  afterAll(async () => {
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the cache while the server is gone and resumes with fresh data on the same port', async () => {
    // Port 0 lets the system pick a free port. The real one is read from the URL below, because
    // the restarted server must listen where the client keeps trying.
    const config = loadConfig({ PORT: '0', HOST: '127.0.0.1', PENLARK_DATA_DIR: dataDir, PENLARK_LOG_LEVEL: 'silent' });
    running = await startCloud(config);
    const endpoint = running.url;
    const port = Number(new URL(endpoint).port);
    const { client, uid } = await signedIn(endpoint);
    const notes = collection(`users/${uid}/restart`);
    await client.setDocument(notes.doc('before'), { n: 1 });

    const results = collect<QuerySnapshot>();
    const errors = collect<CloudClientError>();
    client.listen(notes.orderBy('n'), results.push, errors.push);
    expect(ids((await results.next(1))[0] as QuerySnapshot)).toEqual(['before']);

    await running.close();
    // Cleared so that `afterAll` does not close the same server twice if the test fails before the
    // restart.
    running = undefined;
    // A listener started while the server is away gets what the cache holds.
    const offline = collect<QuerySnapshot>();
    client.listen(notes.orderBy('n'), offline.push, () => {});
    const [cached] = await offline.next(1);
    expect(cached?.fromCache).toBe(true);
    expect(cached && ids(cached)).toEqual(['before']);

    running = await startCloud({ ...config, port });
    // The client never wrote this document, so seeing it proves that the result came from the
    // restarted server.
    await running.store.commit([{ op: 'set', path: `${notes.path}/while-away`, data: { n: 2 } }]);

    // Walks through the received values one by one and skips cached ones, and also a server result
    // of size 1, which can arrive if the client reconnects before the commit above. The long
    // timeout leaves room for the reconnect delay.
    const fresh = async (received: ReturnType<typeof collect<QuerySnapshot>>): Promise<QuerySnapshot> => {
      for (let count = 1; ; count++) {
        const latest = (await received.next(count, 15_000))[count - 1] as QuerySnapshot;
        if (!latest.fromCache && latest.size === 2) return latest;
      }
    };
    expect(ids(await fresh(results))).toEqual(['before', 'while-away']);
    expect(ids(await fresh(offline))).toEqual(['before', 'while-away']);
    expect(errors.values).toEqual([]);
    await client.close();
  });
});

describe('the reconnect delay', () => {
  // The upper bound doubles from 500 ms: attempt 5 gives 500 × 32 = 16,000. Attempt 6 would give
  // 32,000, so from there the cap of 30,000 holds, and attempt 500 shows that a huge exponent does
  // no harm. The lower bound is half the upper, and the second argument of `reconnectDelay` picks
  // the point between them, from 0 to 1.
  it.each<[number, number, number]>([
    [0, 250, 500],
    [1, 500, 1_000],
    [5, 8_000, 16_000],
    [9, 15_000, 30_000],
    [500, 15_000, 30_000],
  ])('after %i failed attempts lies between %i and %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, 0)).toBe(low);
    expect(reconnectDelay(attempt, 1)).toBe(high);
  });
});
