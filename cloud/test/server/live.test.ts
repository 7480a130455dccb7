/*
 * Drives a running cloud over its socket and HTTP routes to pin down what a live listener
 * receives. A test opens sockets with connect, sends listen messages under ids it picks itself,
 * and reads the answers by those ids, while writes go in through commit or straight into the
 * store. The tests of one setup share a cloud and its two users, so separate paths and locale
 * values keep one test's writes out of another's results. Silence is proved by order or by a
 * barrier followed by an empty pending list, not by waiting for some time to pass.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireQuery } from '../../src/protocol.js';
import { ROUTES } from '../../src/protocol.js';
import { cloudWithAliceAndBob, documentsOf, LIVE_SETUPS, entry, feedQuery, nextFor, pathsOf, post, socketsClosedAfterEach, ts } from './wire.js';

describe.each(LIVE_SETUPS)('live queries on $name', ({ engine, socketProcesses }) => {
  const world = cloudWithAliceAndBob(engine, socketProcesses);

  // The URL is handed over as a function, so it is looked up when the helper asks for it and not
  // while the suite is being declared.
  const connect = socketsClosedAfterEach(() => world.cloud.url);
  // Writes travel over HTTP, not over the socket under test, so nothing orders them against socket
  // messages unless a test waits for an answer or a barrier first. A refused write fails here with
  // the response body as its message, instead of later as a live message that never comes.
  const commit = async (token: string, writes: unknown[]) => {
    const answer = await post(world.cloud.url, ROUTES.commit, { writes }, token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };
  /** The library feed in a language of its own per test, so tests do not see each other's entries. */
  const shelfFeed = (locale: string): WireQuery => ({
    ...feedQuery,
    where: [...feedQuery.where, { field: 'locale', op: '==', value: locale }],
  });

  it('sends the full result at once, again after a matching write, and when a document leaves it', async () => {
    const shelf = 'live-1';
    const first = `users/${world.alice.uid}/diary/l1a`;
    const second = `users/${world.alice.uid}/diary/l1b`;
    await commit(world.alice.accessToken, [{ op: 'set', path: first, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(1) }) }]);
    const reader = await connect();
    reader.send({ type: 'listen', id: 1, target: { query: shelfFeed(shelf) } });
    // Waiting for the first result also proves the listener is in place before the next write, so
    // that write must arrive as an update.
    expect(pathsOf(await nextFor(reader, 1))).toEqual([first]);

    await commit(world.alice.accessToken, [{ op: 'set', path: second, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(2) }) }]);
    const grown = await nextFor(reader, 1);
    // The entry dated ts(2) comes before the one dated ts(1): the feed runs from the newest
    // share_date down.
    expect(pathsOf(grown)).toEqual([second, first]);
    expect(documentsOf(grown)[0]?.data).toMatchObject({ locale: shelf, is_shared: true });

    // A merge changes is_shared alone. The document still exists but no longer matches the feed,
    // so it has to leave the result just as a deleted one would.
    await commit(world.alice.accessToken, [{ op: 'merge', path: first, data: { is_shared: false } }]);
    expect(pathsOf(await nextFor(reader, 1))).toEqual([second]);
  });

  it('sends the whole result first and after that only what changed, whole again to a new listen', async () => {
    const shelf = 'live-changes';
    const paths = ['a', 'b', 'c'].map((id) => `users/${world.alice.uid}/diary/lc-${id}`);
    // The dates are ts(10), ts(11) and ts(12) for a, b and c. With a limit of 2 the first page is
    // therefore c, b, which is paths[2], paths[1]. The 4000 characters of content make a resent
    // entry show up in the size of the frame.
    await commit(
      world.alice.accessToken,
      paths.map((path, i) => ({ op: 'set', path, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(10 + i), content: 'x'.repeat(4000) }) })),
    );
    const reader = await connect();
    const page: WireQuery = { ...shelfFeed(shelf), limit: 2 };
    reader.send({ type: 'listen', id: 1, target: { query: page } });
    const first = await nextFor(reader, 1);
    expect(first).toMatchObject({ type: 'query', documents: [{ path: paths[2] }, { path: paths[1] }] });

    const newest = `users/${world.alice.uid}/diary/lc-new`;
    // The hook has to be set before the commit, or the frame could arrive unobserved. A promise
    // keeps its first value, so later frames do not replace the one measured below.
    const raw = new Promise<string>((resolve) => reader.onRaw(resolve));
    await commit(world.alice.accessToken, [{ op: 'set', path: newest, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(99) }) }]);
    const change = await nextFor(reader, 1);
    // The two indexes refer to different lists. oldIndex 1 is where b stood in the page before,
    // [c, b]; newIndex 0 is where the new entry stands in the page after, [new, c]. The limit of 2
    // is what pushes b out.
    expect(change).toMatchObject({
      type: 'queryChanges',
      changes: [
        { kind: 'removed', oldIndex: 1, path: paths[1] },
        { kind: 'added', newIndex: 0, document: { path: newest } },
      ],
    });
    // The page's other entry, 4 kB of text, is not sent again.
    expect((await raw).length).toBeLessThan(1000);
    // The message names just the new entry and b, yet the paths include c, so the unchanged part
    // of the page comes from the result received earlier. A client must keep that result to make
    // sense of the changes.
    expect(pathsOf(change)).toEqual([newest, paths[2]]);

    // Listening again under an id already in use starts over: the answer is a full query message,
    // not changes against what this socket was sent before.
    reader.send({ type: 'listen', id: 1, target: { query: page } });
    expect(await nextFor(reader, 1)).toMatchObject({ type: 'query', documents: [{ path: newest }, { path: paths[2] }] });
  });

  it('sends nothing for writes that leave the result as it was', async () => {
    const shelf = 'live-2';
    const reader = await connect();
    reader.send({ type: 'listen', id: 1, target: { query: shelfFeed(shelf) } });
    // An empty result is sent too. A client can thus tell "nothing matches" from "no answer yet",
    // and the test knows the listener is active before it writes.
    expect(pathsOf(await nextFor(reader, 1))).toEqual([]);

    // The same collection group but not shared, another shelf, another collection.
    await commit(world.alice.accessToken, [
      { op: 'set', path: `users/${world.alice.uid}/diary/l2-private`, data: entry({ locale: shelf }) },
      { op: 'set', path: `users/${world.alice.uid}/diary/l2-other`, data: entry({ locale: 'elsewhere', is_shared: true, pen_name: 'Alice', share_date: ts(3) }) },
      { op: 'set', path: `users/${world.alice.uid}/pen_names/p1`, data: { name: 'A', introduction: '', place: '' } },
    ]);
    // This write acts as a fence. Had one of the three writes above produced a message, it would
    // be read first and the paths would differ.
    const matching = `users/${world.alice.uid}/diary/l2-shared`;
    await commit(world.alice.accessToken, [{ op: 'set', path: matching, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(4) }) }]);
    // The first message after the unrelated writes is the one for the matching write.
    expect(pathsOf(await nextFor(reader, 1))).toEqual([matching]);
  });

  it('follows one document, absent at first, then written, then deleted', async () => {
    const path = `users/${world.alice.uid}/diary/l3`;
    const owner = await connect(world.alice.accessToken);
    owner.send({ type: 'listen', id: 4, target: { document: path } });
    // Absence is a message of its own. The exact comparison also makes sure that no data field
    // comes along with the absent mark, here and again after the delete.
    expect(await nextFor(owner, 4)).toEqual({ type: 'document', id: 4, document: { path, absent: true } });

    await commit(world.alice.accessToken, [{ op: 'set', path, data: entry({ title: 'hello' }) }]);
    expect(await nextFor(owner, 4)).toMatchObject({ type: 'document', id: 4, document: { path, data: { title: 'hello' } } });

    await commit(world.alice.accessToken, [{ op: 'delete', path }]);
    expect(await nextFor(owner, 4)).toEqual({ type: 'document', id: 4, document: { path, absent: true } });
  });

  it('stops delivery after unlisten', async () => {
    const shelf = 'live-4';
    const reader = await connect();
    reader.send({ type: 'listen', id: 1, target: { query: shelfFeed(shelf) } });
    reader.send({ type: 'listen', id: 2, target: { query: shelfFeed(shelf) } });
    const initial = [await reader.next(), await reader.next()];
    // The two first results may arrive in either order, so the ids are sorted before the
    // comparison. The check for 'id' is needed because some server messages, such as authed, carry
    // none.
    expect(initial.map((m) => 'id' in m && m.id).sort()).toEqual([1, 2]);

    reader.send({ type: 'unlisten', id: 1 });
    // The unlisten goes over the socket and the commit over HTTP, so without the barrier the write
    // could overtake it and listener 1 would rightly still get an update.
    await reader.barrier();
    await commit(world.alice.accessToken, [
      { op: 'set', path: `users/${world.alice.uid}/diary/l4`, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(5) }) },
    ]);
    expect(pathsOf(await nextFor(reader, 2))).toEqual([`users/${world.alice.uid}/diary/l4`]);
    // Listener 2 may be served before listener 1, so its update alone proves nothing about the
    // other. After the barrier a stray message for id 1 would be in the pending list.
    await reader.barrier();
    expect(reader.pending()).toEqual([]);
  });

  it('ends a denied listener with one error and sends it nothing after', async () => {
    const stranger = await connect(world.bob.accessToken);
    const diary = `users/${world.alice.uid}/diary`;
    stranger.send({ type: 'listen', id: 9, target: { query: { parent: diary, where: [] } } });
    expect(await nextFor(stranger, 9)).toMatchObject({ type: 'error', id: 9, error: { code: 'permission-denied' } });
    // The document does not exist yet and the answer is still permission-denied, not absent, so a
    // stranger cannot learn from it whether the path is taken.
    stranger.send({ type: 'listen', id: 10, target: { document: `${diary}/l5` } });
    expect(await nextFor(stranger, 10)).toMatchObject({ type: 'error', id: 10, error: { code: 'permission-denied' } });

    // This entry lies in the collection of listener 9 and is the very document of listener 10, so
    // either one would be sent something if it were still alive.
    await commit(world.alice.accessToken, [{ op: 'set', path: `${diary}/l5`, data: entry() }]);
    await stranger.barrier();
    expect(stranger.pending()).toEqual([]);
  });

  it('ends a listener on a query the store refuses, and one with a malformed target', async () => {
    const reader = await connect();
    // The 31 values are well formed as a query, so this case gets as far as the store's own
    // refusal. The next one, with an unknown operator, is wrong in its shape.
    const tooMany = Array.from({ length: 31 }, (_, i) => `label${i}`);
    reader.send({
      type: 'listen',
      id: 1,
      target: { query: { ...feedQuery, where: [...feedQuery.where, { field: 'labels', op: 'array-contains-any', value: tooMany }] } },
    });
    expect(await nextFor(reader, 1)).toMatchObject({ type: 'error', id: 1, error: { code: 'invalid-argument' } });
    // Sent as text because 'like' is not an operator the query type allows. The id is still
    // readable, so the error can name the listener it ends.
    reader.send(JSON.stringify({ type: 'listen', id: 2, target: { query: { ...feedQuery, where: [{ field: 'a', op: 'like', value: 1 }] } } }));
    expect(await nextFor(reader, 2)).toMatchObject({ type: 'error', id: 2, error: { code: 'invalid-argument' } });
    reader.send('{"type":"listen"');
    // The text breaks off before any id, so there is no listener to wait for and the next message
    // of whatever kind is read.
    expect(await reader.next()).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
  });

  it('checks every listener again when the caller changes', async () => {
    const path = `users/${world.alice.uid}/diary/l7`;
    await commit(world.alice.accessToken, [{ op: 'set', path, data: entry({ title: 'private' }) }]);
    const socket = await connect();
    socket.send({ type: 'listen', id: 1, target: { document: path } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });

    socket.send({ type: 'auth', accessToken: world.alice.accessToken });
    expect(await socket.next()).toEqual({ type: 'authed', uid: world.alice.uid });
    // The refused listener does not come back by itself after signing in; the client has to listen
    // again.
    socket.send({ type: 'listen', id: 2, target: { document: path } });
    expect(await nextFor(socket, 2)).toMatchObject({ type: 'document', document: { path, data: { title: 'private' } } });

    socket.send({ type: 'auth', accessToken: 'forged' });
    const refused = await socket.next();
    expect(refused).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    // An error without an id concerns the socket and not one listener. A client that took it for a
    // listener error would drop the wrong thing.
    expect('id' in refused).toBe(false);

    socket.send({ type: 'auth', accessToken: null });
    // This is the very next message after the refusal, so the forged token did not end listener 2.
    // It ends when the caller really changes, here to nobody, and its error follows the authed
    // answer.
    expect(await socket.next()).toEqual({ type: 'authed', uid: null });
    expect(await nextFor(socket, 2)).toMatchObject({ type: 'error', id: 2, error: { code: 'permission-denied' } });
  });

  it('ends a group listener when its reader leaves the group', async () => {
    const group = `groups/g-${engine}`;
    // The editor and editor_id lists run in parallel, one name for each id, so both have to shrink
    // together when a member leaves.
    const roster = (members: string[]) => ({
      name: 'circle',
      note: '',
      owner_id: [world.alice.uid],
      owner: ['Alice'],
      editor_id: members,
      editor: members.map(() => 'Bob'),
      is_public: false,
      create_date: ts(1),
      enable_base_date: false,
    });
    // Goes straight to the store, without a token or the commit route, because this is groundwork
    // and not what the test checks.
    await world.cloud.store.commit([
      { op: 'set', path: group, data: roster([world.bob.uid]) },
      { op: 'set', path: `users/${world.alice.uid}/diary/l8`, data: entry({ groupid: `g-${engine}` }) },
    ]);
    const member = await connect(world.bob.accessToken);
    const groupFeed: WireQuery = {
      collectionGroup: 'diary',
      where: [{ field: 'groupid', op: '==', value: `g-${engine}` }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 10,
    };
    member.send({ type: 'listen', id: 3, target: { query: groupFeed } });
    expect(pathsOf(await nextFor(member, 3))).toEqual([`users/${world.alice.uid}/diary/l8`]);

    // The diary entry is untouched and the group document is not part of the query's result. What
    // changes is the reader's right to the result, so the listener has to react to a write outside
    // its own query.
    await world.cloud.store.commit([{ op: 'set', path: group, data: roster([]) }]);
    expect(await nextFor(member, 3)).toMatchObject({ type: 'error', id: 3, error: { code: 'permission-denied' } });
  });

  it('serves 50 identical listeners from one read of the changed document, with one body', async () => {
    const shelf = 'live-9';
    const query = shelfFeed(shelf);
    // Even sockets are anonymous and odd ones belong to Alice, so the sharing measured below has
    // to work across callers and not just within one.
    const readers = await Promise.all(Array.from({ length: 10 }, (_, i) => connect(i % 2 === 0 ? undefined : world.alice.accessToken)));
    readers.forEach((socket) => {
      for (let id = 0; id < 5; id++) socket.send({ type: 'listen', id, target: { query } });
    });
    // Takes five messages from each of the 10 sockets, 50 in all. The ids 0 to 4 repeat on every
    // socket, which works because an id counts within its own socket.
    const collect = () => Promise.all(readers.flatMap((socket) => Array.from({ length: 5 }, () => socket.next())));
    const initial = await collect();
    expect(initial.every((m) => m.type === 'query' && m.documents.length === 0)).toBe(true);

    // The counters are read before and after and compared by difference, since earlier tests have
    // already moved them.
    const before = world.cloud.liveStats();
    const path = `users/${world.alice.uid}/diary/l9`;
    await commit(world.alice.accessToken, [{ op: 'set', path, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(9) }) }]);
    const updates = await collect();
    const after = world.cloud.liveStats();
    expect(after.queryRuns - before.queryRuns).toBe(0);
    expect(after.changeReads - before.changeReads).toBe(1);
    // Only the changes are compared, because the messages around them differ in their listener id.
    const bodies = new Set(updates.map((m: ServerMessage) => (m.type === 'queryChanges' ? JSON.stringify(m.changes) : 'not changes')));
    expect(bodies.size).toBe(1);
    expect(pathsOf(updates[0]!)).toEqual([path]);
    // At least 50 and not exactly: the cloud may not yet have noticed that sockets of earlier
    // tests have closed.
    expect(world.cloud.liveStats().listeners).toBeGreaterThanOrEqual(50);
  });

  it('brings 200 distinct listeners up to date from memory, reading the store only when a full result loses a document', async () => {
    const shelf = 'live-10';
    // Each limit from 1 to 200 doubles as the listener's id, which makes 200 different queries
    // that can share no result as a whole.
    const limits = Array.from({ length: 200 }, (_, i) => 1 + i);
    const queryOf = (limit: number): WireQuery => ({ ...shelfFeed(shelf), limit });
    const entries = Array.from({ length: 3 }, (_, i) => `users/${world.alice.uid}/diary/l10-${i}`);
    await commit(
      world.alice.accessToken,
      entries.map((path, i) => ({ op: 'set', path, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(100 + i) }) })),
    );
    const reader = await connect();
    limits.forEach((limit) => reader.send({ type: 'listen', id: limit, target: { query: queryOf(limit) } }));
    const latest = new Map<number, string[]>();
    // Counts messages, not listeners. If one listener sent two and another none, the count would
    // still come out, but the stale entry in latest would then fail in expectFresh.
    const take = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const message = await reader.next();
        if (message.type !== 'query' && message.type !== 'queryChanges') throw new Error(`not a result: ${JSON.stringify(message)}`);
        latest.set(message.id, pathsOf(message));
      }
    };
    /** Every listener holds what a one-shot query with its limit answers. */
    const expectFresh = async () => {
      for (const limit of limits) {
        const answer = await post(world.cloud.url, ROUTES.query, { query: queryOf(limit) });
        expect(latest.get(limit), `limit ${limit}`).toEqual(answer.body.documents?.map((d) => d.path));
      }
    };
    await take(limits.length);
    await expectFresh();

    // A new entry enters every result; an entry of another shelf and a private one touch none.
    let before = world.cloud.liveStats();
    const newest = `users/${world.alice.uid}/diary/l10-new`;
    // ts(200) is later than the three entries' ts(100) to ts(102), so the new one comes first even
    // at limit 1. The other two are dated ts(300) and would take first place if they were wrongly
    // let in.
    await commit(world.alice.accessToken, [
      { op: 'set', path: newest, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(200) }) },
      { op: 'set', path: `users/${world.alice.uid}/diary/l10-other`, data: entry({ locale: 'elsewhere', is_shared: true, pen_name: 'Alice', share_date: ts(300) }) },
      { op: 'set', path: `users/${world.alice.uid}/diary/l10-private`, data: entry({ locale: shelf, share_date: ts(300) }) },
    ]);
    await take(limits.length);
    // A document that enters can at most push the last one out, which needs no read. The
    // difference is taken before expectFresh so that it covers the commit and not the one-shot
    // queries.
    expect(world.cloud.liveStats().queryRuns - before.queryRuns).toBe(0);
    await expectFresh();

    // The newest leaves: only the results it filled up are read again.
    before = world.cloud.liveStats();
    await commit(world.alice.accessToken, [{ op: 'merge', path: newest, data: { is_shared: false } }]);
    await take(limits.length);
    const reads = world.cloud.liveStats().queryRuns - before.queryRuns;
    expect(reads).toBeGreaterThan(0);
    // Before this write four entries matched, so the results with limits 1 to 4 were full and may
    // need a replacement from the store: 3 + 1 = 4 reads at most. Limits 5 to 200 already held
    // every match and just drop one.
    expect(reads).toBeLessThanOrEqual(entries.length + 1);
    await expectFresh();
    await reader.barrier();
    expect(reader.pending()).toEqual([]);
  });

  it('forgets the listeners of a closed socket', async () => {
    // The sockets of the tests before have closed for their clients; the cloud may hear of it later.
    await expect.poll(() => world.cloud.liveStats().connections, { timeout: 10_000 }).toBe(0);
    // Taken after the connections have reached zero. A socket closing late would otherwise lower
    // the count in the middle of the test and spoil the exact comparison below.
    const before = world.cloud.liveStats();
    const socket = await connect();
    socket.send({ type: 'listen', id: 1, target: { query: feedQuery } });
    // The first result shows that the listener has been registered, so the count can be read at
    // once without polling.
    await nextFor(socket, 1);
    expect(world.cloud.liveStats().listeners).toBe(before.listeners + 1);
    await socket.close();
    // Polled, because the server learns of the close in its own time, after the client's side is
    // done.
    await expect.poll(() => world.cloud.liveStats().listeners).toBe(before.listeners);
  });
});
