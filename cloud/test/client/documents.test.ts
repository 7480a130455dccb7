/*
 * Runs a client against a real cloud on loopback and compares what it reads, queues and caches
 * with what the server's store holds. The main suite runs once per storage engine, with one
 * signed-in client, one account and one collector of refused writes shared by its tests. A write
 * resolves once it is queued on the device, so the tests look at the store after the queue has
 * drained and receive server refusals through the collector, not from the write's own promise. The
 * last two suites start a cloud of their own because they shut it down midway, to see what the
 * device can answer alone.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudClientError,
  collection,
  createIndexedDbCache,
  createMemoryCache,
  createMemorySessionStore,
  deleteField,
  doc,
  doubleValue,
  increment,
  Timestamp,
  type CloudClient,
  type WriteData,
  type WriteFailure,
} from '../../src/client/index.js';
import { isAbsent } from '../../src/protocol.js';
import { collect, connect, failure, newEmail, PASSWORD, signedIn, startTestCloud, type TestCloud } from './cloud-fixture.js';

// The documents go through each storage engine the server can run on.
const ENGINES: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(ENGINES)('documents on %s', (engine) => {
  let cloud: TestCloud;
  let client: CloudClient;
  let uid: string;
  // Grows over the whole suite and is not reset between tests. A test that expects a refusal
  // therefore notes the current length first and waits for one more: with 1 seen before, it asks
  // for the first 2 values and takes the last.
  const refused = collect<WriteFailure>();

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment to the outer variables.
    ({ client, uid } = await signedIn(cloud.url));
    // The bare function can be handed over because `push` works on variables it closes over and
    // does not use `this`.
    client.onWriteFailure(refused.push);
  });
  afterAll(async () => {
    // The optional calls keep a failed setup from being followed by a second error here, when one
    // of the two was not assigned.
    await client?.close();
    await cloud?.close();
  });

  /** What the server holds, once this client's writes have reached it. */
  const stored = async (path: string) => {
    // Without this wait the store could be read while the write is still queued on the device, and
    // a missing document would prove nothing.
    await client.waitForPendingWrites();
    const [found] = await cloud.store.get([path]);
    // A path with no document comes back as an absence marker; it is turned into undefined so that
    // tests can compare plain data.
    return found && !isAbsent(found) ? found.data : undefined;
  };
  /** The refusal that follows the `seen` ones reported before. */
  const refusalAfter = async (seen: number): Promise<WriteFailure> => (await refused.next(seen + 1)).at(-1) as WriteFailure;

  describe('values', () => {
    it('come back as written, and the server keeps an integral double a double', async () => {
      // The id holds a space, colons and a dot, so it also checks that such characters survive the
      // path in both directions.
      const ref = doc(`users/${uid}/notes/2024-05-01 10:11:12.345678`);
      // Months count from zero, so 4 is May. The `micros` field below is the same instant with 678
      // microseconds more, which a Date could not hold.
      const written = new Date(Date.UTC(2024, 4, 1, 10, 11, 12, 345));
      await client.setDocument(ref, {
        text: 'über: “quoted”',
        integer: 12,
        negative: -7,
        fraction: 0.25,
        integralDouble: doubleValue(1),
        infinite: doubleValue(Infinity),
        yes: true,
        nothing: null,
        date: written,
        micros: Timestamp.fromMicros(1_714_558_272_345_678),
        nested: { level: { list: [1, 'two', { three: [null, false] }] } },
        $dollar: { $inner: 'escaped' },
        empty: {},
        list: [],
        '2024-01-02 10:11:12.345_setting': { name: 'dotted shelf id' },
      });

      const snapshot = await client.getDocument(ref);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe('2024-05-01 10:11:12.345678');
      const data = snapshot.data();
      // The two dates and the field with dots in its name are left out here and checked one by one
      // below, since dates come back as Timestamp objects.
      expect(data).toMatchObject({
        text: 'über: “quoted”',
        integer: 12,
        negative: -7,
        fraction: 0.25,
        integralDouble: 1,
        infinite: Infinity,
        yes: true,
        nothing: null,
        nested: { level: { list: [1, 'two', { three: [null, false] }] } },
        $dollar: { $inner: 'escaped' },
        empty: {},
        list: [],
      });
      expect((data?.date as Timestamp).toDate()).toEqual(written);
      expect((data?.micros as Timestamp).toMicros()).toBe(1_714_558_272_345_678);
      expect(snapshot.get('nested')).toEqual({ level: { list: [1, 'two', { three: [null, false] }] } });
      // The name contains a dot, yet it must be found as one field and not be split into a path of
      // nested keys.
      expect(snapshot.get('2024-01-02 10:11:12.345_setting')).toEqual({ name: 'dotted shelf id' });
      expect(snapshot.get('missing')).toBeUndefined();
      // A name that plain objects inherit must not pass for a stored field.
      expect(snapshot.get('toString')).toBeUndefined();

      // JavaScript cannot tell 1 from 1.0, so the client's own view would hide a lost double. The
      // stored form shows it: the double is wrapped in `$double`, while the integer 12 stays a
      // bare number.
      const raw = await stored(ref.path);
      expect(raw?.integralDouble).toEqual({ $double: 1 });
      expect(raw?.integer).toBe(12);
      expect(raw?.micros).toEqual({ $timestamp: 1_714_558_272_345_678 });
    });

    // A server read of a missing document resolves with an empty snapshot; it does not reject,
    // unlike a cache read of a document the device knows nothing about.
    it('reads a missing document as one that does not exist', async () => {
      const snapshot = await client.getDocument(doc(`users/${uid}/notes/never written`));
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.get('a')).toBeUndefined();
    });
  });

  describe('queries', () => {
    // A function and not a constant, because the describe body runs before `beforeAll` has
    // assigned `uid`.
    const diary = () => collection(`users/${uid}/entries`);

    beforeAll(async () => {
      const batch = client.batch();
      // The days are out of step with the ids, so a result in id order cannot pass for one sorted
      // by date.
      for (const [id, shelf, day] of [
        ['e1', 'a', 1],
        ['e2', 'a', 5],
        ['e3', 'b', 3],
        ['e4', 'a', 3],
        ['e5', 'a', 9],
      ] as const) {
        batch.set(diary().doc(id), { shelfid: shelf, date: new Date(Date.UTC(2024, 0, day)) });
      }
      await batch.commit();
    });

    const newestOfShelfA = () => diary().where('shelfid', '==', 'a').orderBy('date', 'desc').limit(3);

    it('order and limit as asked', async () => {
      const snapshot = await client.getQuery(newestOfShelfA());
      // Shelf a has days 1, 5, 3 and 9 for e1, e2, e4 and e5. Newest first that is e5, e2, e4, e1,
      // and the limit of 3 cuts off e1.
      expect(snapshot.docs.map((d) => d.id)).toEqual(['e5', 'e2', 'e4']);
      expect(snapshot).toMatchObject({ size: 3, empty: false, fromCache: false });

      const bounded = await client.getQuery(
        diary().where('shelfid', '==', 'a').where('date', '<', new Date(Date.UTC(2024, 0, 5))).orderBy('date', 'desc'),
      );
      // The bound is exclusive: e2 lies exactly on day 5 and drops out, as does e5 on day 9,
      // leaving days 3 and 1.
      expect(bounded.docs.map((d) => d.id)).toEqual(['e4', 'e1']);
    });

    it('answer from the cache alone what an online read brought', async () => {
      const online = await client.getQuery(newestOfShelfA());
      const cached = await client.getQueryFromCache(newestOfShelfA());
      expect(cached.fromCache).toBe(true);
      expect(cached.docs.map((d) => d.id)).toEqual(online.docs.map((d) => d.id));
      expect(cached.docs.map((d) => d.data())).toEqual(online.docs.map((d) => d.data()));
    });

    it('fail from the cache when nothing cached matches', async () => {
      const error = await failure(client.getQueryFromCache(collection(`users/${uid}/elsewhere`)));
      expect(error.code).toBe('unavailable');
      // Entries of this collection are cached, but none matches the filter. That too is a failure
      // and not an empty result.
      const none = await failure(client.getQueryFromCache(diary().where('shelfid', '==', 'nowhere')));
      expect(none.code).toBe('unavailable');
      const document = await failure(client.getDocumentFromCache(doc(`users/${uid}/elsewhere/x`)));
      expect(document.code).toBe('unavailable');
    });

    it('report a permission error as such, even when the cache holds an answer', async () => {
      const cache = createMemoryCache();
      const other = await signedIn(cloud.url, { cache });
      const theirs = doc(`users/${uid}/entries/e1`);
      // Plants another user's document in this client's cache, where it would match both reads
      // below. If a refusal were treated like an outage, the fallback would return this copy and
      // hide the error.
      await cache.put([{ path: theirs.path, data: { shelfid: 'a' }, createTime: 1, updateTime: 1 }]);
      expect((await failure(other.client.getDocument(theirs))).code).toBe('permission-denied');
      expect((await failure(other.client.getQuery(diary()))).code).toBe('permission-denied');
      await other.client.close();
    });
  });

  describe('writes', () => {
    const notes = () => collection(`users/${uid}/writes`);

    it('merge nested maps key by key and keep fields not given', async () => {
      const ref = notes().doc('merge');
      await client.setDocument(ref, { name: 'shelf', setting: { name: 'A', epub_url: 'https://e' }, keep: 1 });
      // Only `setting.name` is given, so `epub_url` beside it must survive; a merge that replaced
      // whole top-level fields would lose it.
      await client.setDocument(ref, { setting: { name: 'B' }, added: true }, { merge: true });
      expect((await client.getDocument(ref)).data()).toEqual({
        name: 'shelf',
        setting: { name: 'B', epub_url: 'https://e' },
        keep: 1,
        added: true,
      });
      // Without the merge option the document is replaced, so the four fields from before must be
      // gone.
      await client.setDocument(ref, { only: 'this' });
      expect((await client.getDocument(ref)).data()).toEqual({ only: 'this' });
    });

    it('report an update of a missing document the server refused', async () => {
      const seen = refused.values.length;
      // Resolves although the document does not exist: the device has no knowledge of it, queues
      // the update, and the refusal arrives later through the collector.
      await client.updateDocument(notes().doc('missing'), { a: 1 });
      expect(await refusalAfter(seen)).toMatchObject({ error: { code: 'not-found' }, paths: [notes().doc('missing').path] });
      // Where the device knows the document is gone, the update fails at once and nothing is queued.
      const gone = notes().doc('deleted-here');
      await client.setDocument(gone, { a: 1 });
      // From here on the device knows the document is gone, which is what lets it reject the next
      // update itself.
      await client.deleteDocument(gone);
      expect((await failure(client.updateDocument(gone, { a: 2 }))).code).toBe('not-found');
      // The set alone would be valid, but it shares a batch with an update that fails on the
      // device, so neither may be queued.
      expect((await failure(client.batch().set(notes().doc('with-it'), { a: 1 }).update(gone, { a: 2 }).commit())).code).toBe('not-found');
      expect(await stored(notes().doc('with-it').path)).toBeUndefined();
      // Still one refusal: the two local failures went to their callers and not to the failure
      // listener. The `stored` call before this has drained the queue first.
      expect(refused.values).toHaveLength(seen + 1);
      expect(await stored(notes().doc('missing').path)).toBeUndefined();
    });

    it('commit a batch all or none, undoing it here when the server refuses it', async () => {
      const kept = notes().doc('batch-kept');
      const seen = refused.values.length;
      await client
        .batch()
        .set(kept, { v: 1 })
        .update(notes().doc('batch-missing'), { v: 2 })
        .commit();
      expect(await refusalAfter(seen)).toMatchObject({ error: { code: 'not-found' }, paths: [kept.path, notes().doc('batch-missing').path] });
      expect(await stored(kept.path)).toBeUndefined();
      // The set had been applied on the device ahead of the server's answer. After the refusal the
      // cache is back to knowing nothing of the document, hence an error and not a snapshot that
      // says it does not exist.
      expect((await failure(client.getDocumentFromCache(kept))).code).toBe('unavailable');

      const other = notes().doc('batch-other');
      await client.setDocument(other, { v: 0 });
      await client
        .batch()
        .set(kept, { v: 1 }, { merge: true })
        .update(other, { v: increment(5) })
        .commit();
      // A merge into a document that does not exist creates it, and the increment of 5 on the
      // stored 0 gives 5.
      expect(await stored(kept.path)).toEqual({ v: 1 });
      expect(await stored(other.path)).toEqual({ v: 5 });
    });

    it('refuse a second commit of one batch', async () => {
      const batch = client.batch().set(notes().doc('once'), { a: 1 });
      await batch.commit();
      expect((await failure(batch.commit())).code).toBe('failed-precondition');
      // Adding to a committed batch throws at once, so it is wrapped in a function; the second
      // commit above rejects its promise instead.
      expect(() => batch.delete(notes().doc('once'))).toThrow(CloudClientError);
    });

    it('apply transforms on the server', async () => {
      const ref = notes().doc('flowers');
      await client.setDocument(ref, { rcv_flower: 2, snd_flower: ['ann'], muted: ['x', 'y', 'x'], old: 'gone soon' });
      await client.updateDocument(ref, {
        rcv_flower: increment(1),
        rcv_flower_reader: increment(1),
        snd_flower: arrayUnion('bob', 'ann'),
        muted: arrayRemove('x'),
        old: deleteField(),
      });
      // The increment makes 2 into 3 and starts the missing counter from 0. The union appends bob
      // but does not repeat ann, and the removal takes out both copies of x.
      expect((await client.getDocument(ref)).data()).toEqual({
        rcv_flower: 3,
        rcv_flower_reader: 1,
        snd_flower: ['ann', 'bob'],
        muted: ['y'],
      });
    });

    it('add a document under an id minted by the client', async () => {
      const ref = await client.addDocument(notes(), { text: 'hello' });
      // Twenty characters that need no escaping in a URL path.
      expect(ref.id).toMatch(/^[A-Za-z0-9_-]{20}$/);
      expect(ref.parent.path).toBe(notes().path);
      expect(await stored(ref.path)).toEqual({ text: 'hello' });
    });

    it('delete a document, here and in the cache', async () => {
      const ref = notes().doc('to-delete');
      await client.setDocument(ref, { a: 1 });
      await client.getDocumentFromCache(ref);
      await client.deleteDocument(ref);
      // Read straight after the delete was queued: the cache already answers that the document is
      // gone and marks the answer as not yet confirmed.
      expect(await client.getDocumentFromCache(ref)).toMatchObject({ exists: false, hasPendingWrites: true });
      expect((await client.getDocument(ref)).exists).toBe(false);
      expect(await stored(ref.path)).toBeUndefined();
    });

    const cachedWrites: [string, WriteData, 'merge' | 'update'][] = [
      ['a merge of nested maps', { setting: { name: 'renamed', added: 1 }, extra: 'x' }, 'merge'],
      ['transforms', { counts: increment(2), tags: arrayUnion('c', 'a'), gone: deleteField() }, 'update'],
      ['nested transforms and dates', { setting: { views: increment(1) }, when: new Date(1234) }, 'merge'],
    ];

    // The device works out the result of a write itself, and it must agree with the server. For
    // the transforms, counts goes from 1 to 3, tags becomes a, b, c, and gone disappears.
    it.each(cachedWrites)('leave the cache holding what the server holds after %s', async (name, data, op) => {
      const ref = notes().doc(`cached ${name}`);
      await client.setDocument(ref, { setting: { name: 'A', epub: 'e' }, counts: 1, tags: ['a', 'b'], gone: true });
      await client.getDocument(ref);
      if (op === 'merge') await client.setDocument(ref, data, { merge: true });
      else await client.updateDocument(ref, data);

      // The cache has to be read before the server read below, which could refresh it and hide a
      // wrong local result.
      const cached = await client.getDocumentFromCache(ref);
      expect(cached.data()).toEqual(await client.getDocument(ref).then((s) => s.data()));
    });

    it('show a committed merge to cache reads of a query', async () => {
      const shelf = collection(`users/${uid}/shelf`);
      await client.setDocument(shelf.doc('s1'), { title: 'before', shelfid: 'a' });
      await client.getQuery(shelf.where('shelfid', '==', 'a'));
      // The merge does not mention `shelfid`, so the document matches the query below only if the
      // cached copy keeps its old fields.
      await client.setDocument(shelf.doc('s1'), { title: 'after' }, { merge: true });
      const cached = await client.getQueryFromCache(shelf.where('shelfid', '==', 'a'));
      expect(cached.docs.map((d) => d.get('title'))).toEqual(['after']);
    });
  });
});

describe('with the server out of reach', () => {
  it('reads fall back to the device, and fail as unavailable where it has nothing; writes are queued', async () => {
    // A separate cloud, since closing the shared one would break the other suites' tests.
    const own = await startTestCloud();
    const { client: offline, uid: me } = await signedIn(own.url);
    const entries = collection(`users/${me}/entries`);
    await offline.setDocument(entries.doc('x'), { n: 1 });
    await offline.setDocument(entries.doc('y'), { n: 2 });
    const online = await offline.getQuery(entries.orderBy('n', 'desc'));
    // The client stays open and signed in, so from here it has to answer from what it holds.
    await own.close();

    const fallback = await offline.getQuery(entries.orderBy('n', 'desc'));
    expect(fallback.fromCache).toBe(true);
    expect(fallback.docs.map((d) => d.id)).toEqual(online.docs.map((d) => d.id));
    expect((await offline.getDocument(entries.doc('x'))).get('n')).toBe(1);
    expect((await failure(offline.getQuery(collection(`users/${me}/never-read`)))).code).toBe('unavailable');
    expect((await failure(offline.getDocument(entries.doc('never-read')))).code).toBe('unavailable');
    await offline.setDocument(entries.doc('x'), { n: 3 }, { merge: true });
    expect(await offline.getDocumentFromCache(entries.doc('x'))).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect((await offline.getDocument(entries.doc('x'))).get('n')).toBe(3);
    const pending = await offline.getQuery(entries.orderBy('n', 'desc'));
    // The queued merge takes part in sorting: y with 2 came before x with 1 while online, and now
    // x with 3 leads.
    expect(pending.docs.map((d) => [d.id, d.get('n')])).toEqual([
      ['x', 3],
      ['y', 2],
    ]);
    expect(pending).toMatchObject({ fromCache: true, hasPendingWrites: true });
    await offline.close();
  });
});

describe('after a restart of the app', () => {
  it('reads what the last run cached in IndexedDB, signed in from the stored session', async () => {
    const own = await startTestCloud();
    // Both clients get this same factory and the same database name; that is how the second one
    // finds what the first one stored. The session store is shared for the same reason.
    const indexedDB = new IDBFactory();
    const sessionStore = createMemorySessionStore();
    const first = connect(own.url, { sessionStore, cache: createIndexedDbCache({ indexedDB, name: 'penlark' }) });
    const { uid: me } = await first.auth.signUp(newEmail(), PASSWORD);
    const entries = collection(`users/${me}/entries`);
    await first.setDocument(entries.doc('kept'), { title: 'written yesterday', date: new Date(1000) });
    const online = await first.getQuery(entries.orderBy('date'));
    // The first client is closed before the second one opens the same database, and the server
    // goes down after it, so the second run can rely on nothing but the device.
    await first.close();
    await own.close();

    const second = connect(own.url, { sessionStore, cache: createIndexedDbCache({ indexedDB, name: 'penlark' }) });
    const offline = await second.getQuery(entries.orderBy('date'));
    // No sign-in call is made on the second client, so the user can only come from the shared
    // session store.
    expect(second.auth.currentUser?.uid).toBe(me);
    expect(offline.fromCache).toBe(true);
    expect(offline.docs.map((d) => d.data())).toEqual(online.docs.map((d) => d.data()));
    await second.close();
  });
});
