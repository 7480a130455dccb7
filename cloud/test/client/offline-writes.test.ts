// Writes made while the cloud is out of reach: kept on the device, shown at once, and made
// once, in order, when the connection is back.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  createIndexedDbCache,
  createMemorySessionStore,
  doc,
  increment,
  type CloudClient,
  type Connectivity,
  type DocumentSnapshot,
  type QuerySnapshot,
  type WriteFailure,
} from '../../src/client/index.js';
import { isAbsent, MAX_COMMIT_WRITES, ROUTES } from '../../src/protocol.js';
import { collect, connect, newEmail, PASSWORD, sleep, startTestCloud, type ClientExtras, type TestCloud } from './cloud-fixture.js';
import { startCuttableProxy, type CuttableProxy } from './cuttable-proxy.js';

/**
 * Postgres joins in only when `DATABASE_URL` is set, so the tests also run where there is no
 * database server.
 */
const ENGINES: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * The device's network, switched by the test as a phone loses it: the device says so, requests
 * fail at once, and sockets already open go silent.
 */
interface Network {
  readonly connectivity: Connectivity;
  readonly fetch: typeof fetch;
  goOffline(): void;
  goOnline(): void;
}

/**
 * One `online` flag feeds both the fetch and the connectivity report, so the two cannot disagree.
 * Sockets do not go through this fetch, which is why the proxy has to be cut as well.
 */
const networkOver = (proxy: CuttableProxy): Network => {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  // The flag changes before anyone is told, so a listener that asks `isOnline` or sends a request
  // at once meets the new state. The copy of the set lets listeners come and go during the round.
  const set = (next: boolean) => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    // Rejects with a `TypeError`, as the platform's fetch does when the network fails. The client
    // therefore sees no answer at all, not a refusal from the cloud.
    fetch: (input, init) => (online ? globalThis.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
    connectivity: {
      isOnline: () => online,
      // Reports changes only. The current state has to be read with `isOnline`, and the returned
      // function ends the subscription.
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    goOffline: () => {
      proxy.cut();
      set(false);
    },
    // The link is mended before the client hears of it, because the client may reconnect from
    // within the notification and would otherwise run into the cut link.
    goOnline: () => {
      proxy.mend();
      set(true);
    },
  };
};

/**
 * Polls every 20 ms and looks at the condition before the clock, so a condition that comes true
 * during the last sleep still passes. The `what` text is all that tells a failed run which wait
 * gave up.
 */
const until = async (condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> => {
  const giveUp = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
};

/**
 * Pairs of id and title in the snapshot's order. Some tests call `join()` on them, which flattens
 * the pairs: one document e3 titled three becomes `e3,three`.
 */
const titles = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => [d.id, d.get('title')]);

describe.each(ENGINES)('writes made offline on %s', (engine) => {
  let cloud: TestCloud;
  const proxies: CuttableProxy[] = [];
  const clients: CloudClient[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterEach(async () => {
    // Clients go before their proxies, since a closing client may still send queued writes through
    // the link. `splice(0)` empties the list, so the next test starts with none. Tests that close
    // a client themselves have it closed a second time here.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await Promise.all(proxies.splice(0).map((proxy) => proxy.close()));
  });
  afterAll(async () => cloud?.close());

  /** A phone reaching the cloud through a link the test can cut, and its network switch. */
  const phone = async (extras: ClientExtras = {}) => {
    const proxy = await startCuttableProxy(cloud.url);
    proxies.push(proxy);
    const network = networkOver(proxy);
    // The extras come last, so a test can replace any of these defaults, for instance to bring its
    // own cache and session store.
    const client = connect(proxy.url, { connectivity: network.connectivity, fetch: network.fetch, socketKeepAliveMs: 500, ...extras });
    clients.push(client);
    const refused = collect<WriteFailure>();
    // Listens for refusals from the start, so a test can also check that none were reported.
    client.onWriteFailure(refused.push);
    return { client, network, refused };
  };
  /** Another phone of the same account, always online. */
  const otherPhone = async (email: string) => {
    const client = connect(cloud.url);
    clients.push(client);
    await client.auth.signIn(email, PASSWORD);
    return client;
  };
  // Reads the cloud's store directly, past any client and its cache. A deleted or never written
  // document comes out as `undefined`.
  const stored = async (path: string) => {
    const [found] = await cloud.store.get([path]);
    return found && !isAbsent(found) ? found.data : undefined;
  };
  const diaryOf = (uid: string) => collection(`users/${uid}/diary`);
  // A document shows here only with the right `shelfid`, newest `date` first. That is why the
  // tests give those two fields even where only the title matters.
  const shelfQuery = (uid: string) => diaryOf(uid).where('shelfid', '==', 'diary').orderBy('date', 'desc');
  const fromServer = (values: QuerySnapshot[]) => values.some((snapshot) => !snapshot.fromCache);

  it('shows writes at once, pending, reads them back, and makes each once, in order, when back online', async () => {
    const { client, network } = await phone();
    const email = newEmail();
    const { uid } = await client.auth.signUp(email, PASSWORD);
    const diary = diaryOf(uid);
    await client.setDocument(diary.doc('e1'), { title: 'one', n: 1, shelfid: 'diary', date: new Date(1_000) });
    await client.setDocument(diary.doc('e2'), { title: 'two', shelfid: 'diary', date: new Date(2_000) });
    const seen = collect<QuerySnapshot>();
    client.listen(shelfQuery(uid), seen.push, () => {});
    // Both conditions are needed: an earlier result may come from the cache and hold the same two
    // documents.
    await until(() => fromServer(seen.values) && seen.values.at(-1)?.size === 2, 'the first result');

    const second = await otherPhone(email);
    const elsewhere = collect<QuerySnapshot>();
    second.listen(shelfQuery(uid), elsewhere.push, () => {});

    network.goOffline();
    // Waits until the listener itself knows it is offline, so the snapshots checked below belong
    // to the offline state.
    await until(() => seen.values.at(-1)?.fromCache === true, 'the result to count as from the cache');
    await client.setDocument(diary.doc('e3'), { title: 'three', shelfid: 'diary', date: new Date(3_000) });
    // The merge leaves `shelfid` and `date` alone, so e1 stays in the query. Locally n becomes 1 +
    // 2 = 3, and the union starts a new list with x.
    await client.setDocument(diary.doc('e1'), { title: 'one, edited', n: increment(2), tags: arrayUnion('x') }, { merge: true });
    await client.deleteDocument(diary.doc('e2'));
    // Read without waiting: by the time a write resolves, the listener must already have been
    // given its effect.
    const shown = seen.values.at(-1);
    expect(titles(shown)).toEqual([
      ['e3', 'three'],
      ['e1', 'one, edited'],
    ]);
    expect(shown).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect(shown?.docs.map((d) => d.hasPendingWrites)).toEqual([true, true]);
    expect((await client.getDocument(diary.doc('e1'))).data()).toEqual({
      title: 'one, edited',
      n: 3,
      tags: ['x'],
      shelfid: 'diary',
      date: expect.anything(),
    });
    expect((await client.getDocument(diary.doc('e2'))).exists).toBe(false);

    // Meanwhile the other phone changes another field of e1: the server's order decides, field by field.
    await second.setDocument(diary.doc('e1'), { mood: 'calm', title: 'from the other phone' }, { merge: true });
    let sent = false;
    const waiting = client.waitForPendingWrites().then(() => {
      sent = true;
    });
    // Gives the queue 300 ms in which it could wrongly report itself empty while offline.
    await sleep(300);
    expect(sent).toBe(false);
    expect(await stored(diary.doc('e3').path)).toBeUndefined();

    network.goOnline();
    await waiting;
    // The other phone's write reached the cloud first, so the queued merge overwrites its title
    // but leaves `mood`, which it does not name. An n of 3 also shows that the increment was made
    // exactly once.
    expect(await stored(diary.doc('e1').path)).toMatchObject({ title: 'one, edited', n: 3, tags: ['x'], mood: 'calm' });
    expect(await stored(diary.doc('e2').path)).toBeUndefined();
    expect(await stored(diary.doc('e3').path)).toMatchObject({ title: 'three' });
    // The title of e1 contains a comma itself, hence the uneven spacing in the joined text.
    await until(() => titles(elsewhere.values.at(-1))?.join() === 'e3,three,e1,one, edited', 'the other phone to see the writes');
    // A result can come from the server while local writes are still laid over it, so both flags
    // have to settle before the two phones are compared.
    await until(() => seen.values.at(-1)?.fromCache === false && !seen.values.at(-1)?.hasPendingWrites, 'the server to confirm');
    expect(titles(seen.values.at(-1))).toEqual(titles(elsewhere.values.at(-1)));
  });

  it('never shows a written document gone while the cloud confirms it, online or back from offline', async () => {
    const { client, network } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    const diary = diaryOf(uid);
    const results = collect<QuerySnapshot>();
    const documents = collect<DocumentSnapshot>();
    // Both a query and a single document are watched, because each has its own path on which a
    // written document could flicker away.
    client.listen(shelfQuery(uid), results.push, () => {});
    client.listen(diary.doc('online'), documents.push, () => {});
    // An absence confirmed by the server is needed first. It is the report that could wrongly hide
    // the document while its creation is being confirmed.
    await until(() => fromServer(results.values) && documents.values.some((d) => !d.fromCache), 'the first results');

    await client.setDocument(diary.doc('online'), { title: 'online', shelfid: 'diary', date: new Date(1_000) });
    network.goOffline();
    await client.setDocument(diary.doc('offline'), { title: 'offline', shelfid: 'diary', date: new Date(2_000) });
    network.goOnline();
    await client.waitForPendingWrites();
    await until(() => results.values.at(-1)?.fromCache === false && results.values.at(-1)?.hasPendingWrites === false, 'the server to confirm');

    // Once a write shows, every later result holds it.
    const ids = results.values.map((snapshot) => snapshot.docs.map((d) => d.id).join());
    const firstWithBoth = ids.indexOf('offline,online');
    // Keeps the next check meaningful: a missing match would be -1, and `slice(-1)` would look at
    // the last result only.
    expect(firstWithBoth).toBeGreaterThanOrEqual(0);
    expect(ids.slice(firstWithBoth).filter((shown) => shown !== 'offline,online')).toEqual([]);
    // Covers the stretch before the second write as well, when online is the only document shown.
    expect(ids.slice(ids.indexOf('online')).filter((shown) => !shown.includes('online'))).toEqual([]);
    const exists = documents.values.map((d) => d.exists);
    // The document starts out absent, so only the values after its first appearance count.
    expect(exists.slice(exists.indexOf(true))).not.toContain(false);
  });

  it('gives a listener started offline what the device holds, even nothing: an empty result, a missing document', async () => {
    const { client, network } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    // The user signs up online, since an account needs the cloud, and nothing has been read yet
    // when the network goes. The device therefore holds no copy of either target.
    network.goOffline();
    const results = collect<QuerySnapshot>();
    const documents = collect<DocumentSnapshot>();
    client.listen(shelfQuery(uid), results.push, () => {});
    client.listen(doc(`users/${uid}`), documents.push, () => {});
    // Nothing held still gives a first result, marked as cached, so a screen waiting for its
    // listener does not hang offline.
    expect((await results.next(1))[0]).toMatchObject({ size: 0, fromCache: true, hasPendingWrites: false });
    expect((await documents.next(1))[0]).toMatchObject({ exists: false, fromCache: true });

    await client.setDocument(diaryOf(uid).doc('offline'), { title: 'written offline', shelfid: 'diary', date: new Date(5_000) });
    // A merge onto a document the device knows nothing of still makes it exist in the local view.
    await client.setDocument(doc(`users/${uid}`), { last_save: new Date(5_000) }, { merge: true });
    expect((await results.next(2))[1]).toMatchObject({ size: 1, fromCache: true, hasPendingWrites: true });
    expect((await documents.next(2))[1]).toMatchObject({ exists: true, hasPendingWrites: true });

    network.goOnline();
    await until(() => results.values.at(-1)?.fromCache === false && results.values.at(-1)?.hasPendingWrites === false, 'the result from the server');
    expect(titles(results.values.at(-1))).toEqual([['offline', 'written offline']]);
  });

  it('keeps the queue across a restart, shows it in the next run, and sends what was made before only once', async () => {
    // One factory and one session store play the device's disk across both runs: the first keeps
    // cache and queue, the second the signed-in user.
    const indexedDB = new IDBFactory();
    const sessionStore = createMemorySessionStore();
    // A new cache object for each run, opened on the same database name, because closing a client
    // ends the one it was given.
    const cacheOf = () => createIndexedDbCache({ indexedDB, name: 'phone' });
    const first = await phone({ cache: cacheOf(), sessionStore });
    const { uid } = await first.client.auth.signUp(newEmail(), PASSWORD);
    const diary = diaryOf(uid);
    await first.client.setDocument(diary.doc('before'), { title: 'before', shelfid: 'diary', date: new Date(1_000) });
    await first.client.waitForPendingWrites();
    first.network.goOffline();
    await first.client.setDocument(diary.doc('kept'), { title: 'kept over the restart', shelfid: 'diary', date: new Date(2_000) });
    // Depends on the cached copy from before: the second run can show this merge with its
    // `shelfid` and `date` only if both the document and the queued commit survived.
    await first.client.setDocument(diary.doc('before'), { title: 'before, edited' }, { merge: true });
    await first.client.close();

    // The answer of an earlier run's commit was lost: the cloud made it, the queue still holds it.
    const session = (await sessionStore.load()) as { accessToken: string };
    // An increment is the one kind of write here that shows a repeat: made twice, n would be 2.
    // The same commit id goes into the queue and into the request, so the cloud can recognise the
    // second sending.
    const counter = { writes: [{ op: 'merge' as const, path: `${diary.path}/counter`, data: { n: { $increment: 1 } } }], commitId: 'lost-answer-commit-0001' };
    const seed = createIndexedDbCache({ indexedDB, name: 'phone' });
    // Queued only after the first client has closed, so no running client can send it before the
    // request below does.
    await seed.queueCommit({ id: counter.commitId, uid, writes: counter.writes });
    await seed.close();
    const made = await fetch(`${cloud.url}${ROUTES.commit}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
      body: JSON.stringify(counter),
    });
    expect(made.status).toBe(200);

    const second = await phone({ cache: cacheOf(), sessionStore });
    second.network.goOffline();
    const results = collect<QuerySnapshot>();
    // The device is offline by now, so this result can only be put together from the stored cache
    // and queue. The counter is in the queue too but has no `shelfid`, so the query leaves it out.
    second.client.listen(shelfQuery(uid), results.push, () => {});
    const [shown] = await results.next(1);
    expect(titles(shown)).toEqual([
      ['kept', 'kept over the restart'],
      ['before', 'before, edited'],
    ]);
    expect(shown?.hasPendingWrites).toBe(true);

    second.network.goOnline();
    await second.client.waitForPendingWrites();
    expect(await stored(diary.doc('kept').path)).toMatchObject({ title: 'kept over the restart' });
    expect(await stored(diary.doc('before').path)).toMatchObject({ title: 'before, edited' });
    // The commit was sent by hand and again from the queue, and still counts once.
    expect(await stored(`${diary.path}/counter`)).toEqual({ n: 1 });
  });

  it('undoes and reports a queued write the cloud refuses, and still makes the writes after it', async () => {
    const { client, network, refused } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    const diary = diaryOf(uid);
    const results = collect<QuerySnapshot>();
    client.listen(diary, results.push, () => {});
    await until(() => fromServer(results.values), 'the first result');

    network.goOffline();
    const theirs = `users/someone-else/diary/x`;
    // Accepted offline although the user has no right to this path: the refusal comes only when
    // the cloud is asked.
    await client.setDocument(doc(theirs), { title: 'not mine' });
    // The device has not been told that the second document is missing, so it cannot foresee the
    // failure and shows the whole batch for now. The cloud then refuses both writes together.
    await client.batch().set(diary.doc('with-batch'), { title: 'in a batch' }).update(diary.doc('missing'), { title: 'no' }).commit();
    await client.setDocument(diary.doc('after'), { title: 'after' });
    await until(() => results.values.at(-1)?.size === 2, 'the queued writes to show');
    expect(titles(results.values.at(-1))?.map(([id]) => id)).toEqual(['after', 'with-batch']);

    network.goOnline();
    await client.waitForPendingWrites();
    // Failures arrive in queue order, one for each commit and not one for each write, so the batch
    // is reported once with both its paths.
    expect(await refused.next(2)).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ code: 'permission-denied' }), paths: [theirs] }),
      expect.objectContaining({ error: expect.objectContaining({ code: 'not-found' }), paths: [diary.doc('with-batch').path, diary.doc('missing').path] }),
    ]);
    // The joined text is the id and then the title of the one document left, which happen to be
    // the same word.
    await until(() => titles(results.values.at(-1))?.join() === 'after,after', 'the refused batch to be undone');
    expect(await stored(diary.doc('with-batch').path)).toBeUndefined();
    expect(await stored(diary.doc('after').path)).toEqual({ title: 'after' });
  });

  it('answers a write that awaits the cloud with the cloud\'s verdict: made once it is stored, a refusal to the caller alone', async () => {
    const { client, network, refused } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    const mine = diaryOf(uid).doc('checked').path;

    network.goOffline();
    let settled = false;
    // `finally` notes either outcome, so the check below would also catch an early rejection.
    const made = client.setDocument(doc(mine), { title: 'checked' }, { awaitCloud: true }).finally(() => {
      settled = true;
    });
    await sleep(200);
    // Queued and shown, but not answered while the cloud cannot say.
    expect(settled).toBe(false);
    // Waiting for the cloud delays only the promise. The write is already in the local view.
    expect((await client.getDocumentFromCache(doc(mine))).get('title')).toBe('checked');
    network.goOnline();
    await made;
    expect(await stored(mine)).toEqual({ title: 'checked' });

    // The caller gets this refusal as a rejection, and the empty list at the end shows that
    // `onWriteFailure` was not told as well.
    await expect(client.setDocument(doc('users/someone-else/diary/x'), { title: 'not mine' }, { awaitCloud: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await client.setDocument(diaryOf(uid).doc('plain'), { title: 'plain' });
    await client.waitForPendingWrites();
    expect(refused.values).toEqual([]);
  });

  it('refuses at once, offline too, a batch larger than the cloud takes, and queues nothing of it', async () => {
    const { client, network, refused } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    network.goOffline();
    const tooMany = client.batch();
    // The `<=` makes one write more than the limit, the smallest batch that must be refused.
    for (let n = 0; n <= MAX_COMMIT_WRITES; n += 1) tooMany.set(diaryOf(uid).doc(`e${n}`), { n });
    await expect(tooMany.commit()).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Had any part of the batch been queued, e0 would be shown from the cache. The `unavailable`
    // error means that the device holds nothing about it.
    await expect(client.getDocumentFromCache(diaryOf(uid).doc('e0'))).rejects.toMatchObject({ code: 'unavailable' });
    // Going online again shows that nothing was left behind to be sent later, which the offline
    // check alone could not prove.
    network.goOnline();
    await client.waitForPendingWrites();
    expect(await stored(diaryOf(uid).doc('e0').path)).toBeUndefined();
    expect(refused.values).toEqual([]);
  });

  it('sends what is queued before it closes, but does not wait offline', async () => {
    const { client } = await phone();
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    const paths = Array.from({ length: 20 }, (_, i) => `${diaryOf(uid).path}/closing-${i}`);
    // Each call resolves once its write is queued on the device, so `close` may find part of the
    // twenty still unsent and has to send them.
    for (const path of paths) await client.setDocument(doc(path), { n: 1 });
    await client.close();
    expect(await Promise.all(paths.map(stored))).toEqual(paths.map(() => ({ n: 1 })));

    const offline = await phone();
    await offline.client.auth.signUp(newEmail(), PASSWORD);
    offline.network.goOffline();
    await offline.client.setDocument(doc(`users/${offline.client.auth.currentUser?.uid}/diary/left`), { n: 1 });
    const started = Date.now();
    await offline.client.close();
    // Offline the write cannot be sent, so `close` must return within a second and not wait for
    // the network.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it('keeps a signed-out user’s queued writes for that user alone, and sends them when the user is back', async () => {
    const { client, network } = await phone();
    const email = newEmail();
    const { uid: writer } = await client.auth.signUp(email, PASSWORD);
    network.goOffline();
    const path = `${diaryOf(writer).path}/before-sign-out`;
    await client.setDocument(doc(path), { title: 'queued, then signed out' });
    // Signing out happens while still offline, so the write cannot have left the device before its
    // user did.
    await client.auth.signOut();
    network.goOnline();

    const { uid: other } = await client.auth.signUp(newEmail(), PASSWORD);
    // The second user must not see the first one's queued write through the cache. A rejected read
    // becomes `null`, which is told apart from a result that is merely empty.
    const theirs = await client.getQueryFromCache(collection(`users/${writer}/diary`)).catch(() => null);
    expect(theirs).toBeNull();
    await client.setDocument(doc(`${diaryOf(other).path}/own`), { title: 'the other user' });
    // Resolves although the first user's write is still unsent, as the next check shows, so the
    // wait covers only the user now signed in.
    await client.waitForPendingWrites();
    expect(await stored(path)).toBeUndefined();
    expect(await stored(`${diaryOf(other).path}/own`)).toEqual({ title: 'the other user' });

    await client.auth.signOut();
    // Signing in again is enough to send the kept write: nothing is written a second time.
    await client.auth.signIn(email, PASSWORD);
    await client.waitForPendingWrites();
    expect(await stored(path)).toEqual({ title: 'queued, then signed out' });
  });
});

describe('a commit the cloud keeps failing as "internal"', () => {
  it('is sent again a few times, then given up on and reported, and the queue goes on', async () => {
    const cloud = await startTestCloud();
    const attempts: string[] = [];
    // The cloud fails every commit of the poisoned document, as a fault in it would.
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (new URL(String(input)).pathname === ROUTES.commit && body.includes('poisoned')) {
        attempts.push(body);
        // A complete answer with status 500 and the code `internal`, unlike the rejected fetch of
        // the offline tests. The client counts such answers and stops after a few, while a lost
        // network lets a write wait.
        return new Response(JSON.stringify({ error: { code: 'internal', message: 'The server could not complete the request.' } }), { status: 500 });
      }
      return globalThis.fetch(input, init);
    };
    const client = connect(cloud.url, { fetch });
    // This suite has no hooks to clean up, so the `finally` closes client and cloud even when an
    // expectation fails, the client first.
    try {
      const refused = collect<WriteFailure>();
      client.onWriteFailure(refused.push);
      const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
      await client.setDocument(doc(`users/${uid}/diary/poisoned`), { n: 1 });
      // Queued behind the failing commit, so it can be made only once that one has been given up.
      await client.setDocument(doc(`users/${uid}/diary/after`), { n: 2 });
      // The report comes after the last attempt, and the pauses between attempts need more than
      // the usual wait. The test's own limit of 30 seconds is longer still, so this wait runs out
      // first.
      const [failure] = await refused.next(1, 20_000);
      expect(failure).toMatchObject({ error: { code: 'internal' }, paths: [`users/${uid}/diary/poisoned`] });
      expect(attempts).toHaveLength(5);
      // Every attempt carries the same commit id, so a cloud that had made the commit despite its
      // answer could recognise the repeat and not make it twice.
      expect(new Set(attempts.map((body) => (JSON.parse(body) as { commitId: string }).commitId)).size).toBe(1);
      await client.waitForPendingWrites();
      const [after] = await cloud.store.get([`users/${uid}/diary/after`]);
      expect(after).toMatchObject({ data: { n: 2 } });
    } finally {
      await client.close();
      await cloud.close();
    }
  }, 30_000);
});
