import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireQuery } from '../../src/protocol.js';
import { ROUTES } from '../../src/protocol.js';
import { cloudWithAliceAndBob, ENGINES, entry, feedQuery, nextFor, pathsOf, post, socketsClosedAfterEach, ts } from './wire.js';

describe.each(ENGINES)('live queries on %s', (engine) => {
  const world = cloudWithAliceAndBob(engine);

  const connect = socketsClosedAfterEach(() => world.cloud.url);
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
    expect(pathsOf(await nextFor(reader, 1))).toEqual([first]);

    await commit(world.alice.accessToken, [{ op: 'set', path: second, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(2) }) }]);
    const grown = await nextFor(reader, 1);
    expect(pathsOf(grown)).toEqual([second, first]);
    expect(grown.type === 'query' && grown.documents[0]?.data).toMatchObject({ locale: shelf, is_shared: true });

    await commit(world.alice.accessToken, [{ op: 'merge', path: first, data: { is_shared: false } }]);
    expect(pathsOf(await nextFor(reader, 1))).toEqual([second]);
  });

  it('sends nothing for writes that leave the result as it was', async () => {
    const shelf = 'live-2';
    const reader = await connect();
    reader.send({ type: 'listen', id: 1, target: { query: shelfFeed(shelf) } });
    expect(pathsOf(await nextFor(reader, 1))).toEqual([]);

    // The same collection group but not shared, another shelf, another collection.
    await commit(world.alice.accessToken, [
      { op: 'set', path: `users/${world.alice.uid}/diary/l2-private`, data: entry({ locale: shelf }) },
      { op: 'set', path: `users/${world.alice.uid}/diary/l2-other`, data: entry({ locale: 'elsewhere', is_shared: true, pen_name: 'Alice', share_date: ts(3) }) },
      { op: 'set', path: `users/${world.alice.uid}/pen_names/p1`, data: { name: 'A', introduction: '', place: '' } },
    ]);
    const matching = `users/${world.alice.uid}/diary/l2-shared`;
    await commit(world.alice.accessToken, [{ op: 'set', path: matching, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(4) }) }]);
    // The first message after the unrelated writes is the one for the matching write.
    expect(pathsOf(await nextFor(reader, 1))).toEqual([matching]);
  });

  it('follows one document, absent at first, then written, then deleted', async () => {
    const path = `users/${world.alice.uid}/diary/l3`;
    const owner = await connect(world.alice.accessToken);
    owner.send({ type: 'listen', id: 4, target: { document: path } });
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
    expect(initial.map((m) => 'id' in m && m.id).sort()).toEqual([1, 2]);

    reader.send({ type: 'unlisten', id: 1 });
    await reader.barrier();
    await commit(world.alice.accessToken, [
      { op: 'set', path: `users/${world.alice.uid}/diary/l4`, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(5) }) },
    ]);
    expect(pathsOf(await nextFor(reader, 2))).toEqual([`users/${world.alice.uid}/diary/l4`]);
    await reader.barrier();
    expect(reader.pending()).toEqual([]);
  });

  it('ends a denied listener with one error and sends it nothing after', async () => {
    const stranger = await connect(world.bob.accessToken);
    const diary = `users/${world.alice.uid}/diary`;
    stranger.send({ type: 'listen', id: 9, target: { query: { parent: diary, where: [] } } });
    expect(await nextFor(stranger, 9)).toMatchObject({ type: 'error', id: 9, error: { code: 'permission-denied' } });
    stranger.send({ type: 'listen', id: 10, target: { document: `${diary}/l5` } });
    expect(await nextFor(stranger, 10)).toMatchObject({ type: 'error', id: 10, error: { code: 'permission-denied' } });

    await commit(world.alice.accessToken, [{ op: 'set', path: `${diary}/l5`, data: entry() }]);
    await stranger.barrier();
    expect(stranger.pending()).toEqual([]);
  });

  it('ends a listener on a query the store refuses, and one with a malformed target', async () => {
    const reader = await connect();
    const tooMany = Array.from({ length: 31 }, (_, i) => `label${i}`);
    reader.send({
      type: 'listen',
      id: 1,
      target: { query: { ...feedQuery, where: [...feedQuery.where, { field: 'labels', op: 'array-contains-any', value: tooMany }] } },
    });
    expect(await nextFor(reader, 1)).toMatchObject({ type: 'error', id: 1, error: { code: 'invalid-argument' } });
    reader.send(JSON.stringify({ type: 'listen', id: 2, target: { query: { ...feedQuery, where: [{ field: 'a', op: 'like', value: 1 }] } } }));
    expect(await nextFor(reader, 2)).toMatchObject({ type: 'error', id: 2, error: { code: 'invalid-argument' } });
    reader.send('{"type":"listen"');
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
    socket.send({ type: 'listen', id: 2, target: { document: path } });
    expect(await nextFor(socket, 2)).toMatchObject({ type: 'document', document: { path, data: { title: 'private' } } });

    socket.send({ type: 'auth', accessToken: 'forged' });
    const refused = await socket.next();
    expect(refused).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    expect('id' in refused).toBe(false);

    socket.send({ type: 'auth', accessToken: null });
    expect(await socket.next()).toEqual({ type: 'authed', uid: null });
    expect(await nextFor(socket, 2)).toMatchObject({ type: 'error', id: 2, error: { code: 'permission-denied' } });
  });

  it('ends a group listener when its reader leaves the group', async () => {
    const group = `groups/g-${engine}`;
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

    await world.cloud.store.commit([{ op: 'set', path: group, data: roster([]) }]);
    expect(await nextFor(member, 3)).toMatchObject({ type: 'error', id: 3, error: { code: 'permission-denied' } });
  });

  it('serves 50 identical listeners from one store read per change, with one body', async () => {
    const shelf = 'live-9';
    const query = shelfFeed(shelf);
    const readers = await Promise.all(Array.from({ length: 10 }, (_, i) => connect(i % 2 === 0 ? undefined : world.alice.accessToken)));
    readers.forEach((socket) => {
      for (let id = 0; id < 5; id++) socket.send({ type: 'listen', id, target: { query } });
    });
    const collect = () => Promise.all(readers.flatMap((socket) => Array.from({ length: 5 }, () => socket.next())));
    const initial = await collect();
    expect(initial.every((m) => m.type === 'query' && m.documents.length === 0)).toBe(true);

    const before = world.cloud.liveStats();
    const path = `users/${world.alice.uid}/diary/l9`;
    await commit(world.alice.accessToken, [{ op: 'set', path, data: entry({ locale: shelf, is_shared: true, pen_name: 'Alice', share_date: ts(9) }) }]);
    const updates = await collect();
    expect(world.cloud.liveStats().queryRuns - before.queryRuns).toBe(1);
    const bodies = new Set(updates.map((m: ServerMessage) => (m.type === 'query' ? JSON.stringify(m.documents) : 'not a query')));
    expect(bodies.size).toBe(1);
    expect(pathsOf(updates[0]!)).toEqual([path]);
    expect(world.cloud.liveStats().listeners).toBeGreaterThanOrEqual(50);
  });

  it('forgets the listeners of a closed socket', async () => {
    const before = world.cloud.liveStats();
    const socket = await connect();
    socket.send({ type: 'listen', id: 1, target: { query: feedQuery } });
    await nextFor(socket, 1);
    expect(world.cloud.liveStats().listeners).toBe(before.listeners + 1);
    await socket.close();
    await expect.poll(() => world.cloud.liveStats().listeners).toBe(before.listeners);
  });
});
