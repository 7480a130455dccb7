/*
 * Sends commit, get and query calls over live sockets and checks both the reply and what the store
 * then holds. Each test opens its own sockets, signed in as Alice, as Bob or as nobody, and
 * matches replies to calls by id. The store is read directly, so a refused call can be shown to
 * have left nothing behind. All tests of one setup share its cloud and accounts, which is why they
 * write to different documents.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerMessage, WireQuery } from '../../src/protocol.js';
import { isAbsent } from '../../src/protocol.js';
import { cloudWithAliceAndBob, LIVE_SETUPS, entry, nextFor, socketsClosedAfterEach, type TestSocket } from './wire.js';

type Reply = Extract<ServerMessage, { type: 'reply' }>;

describe.each(LIVE_SETUPS)('calls over the socket on $name', ({ engine, socketProcesses }) => {
  const world = cloudWithAliceAndBob(engine, socketProcesses);

  // The address is passed as a function so that it is read when a socket is opened, not while the
  // suite is being defined.
  const connect = socketsClosedAfterEach(() => world.cloud.url);
  // A message of another kind with this id fails the test at once and shows its content, instead
  // of leading to a puzzling mismatch later.
  const reply = async (socket: TestSocket, id: number): Promise<Reply> => {
    const message = await nextFor(socket, id);
    if (message.type !== 'reply') throw new Error(`not a reply: ${JSON.stringify(message)}`);
    return message;
  };
  // Asks the store itself, without a caller, so the result does not depend on who may read the
  // document. A missing document gives null, whether the store returns nothing or an absent
  // marker.
  const stored = async (path: string) => {
    const [doc] = await world.cloud.store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };

  it('commits, reads and queries as the routes do, for the signed-in caller', async () => {
    const owner = await connect(world.alice.accessToken);
    const path = `users/${world.alice.uid}/diary/2024-03-05 21:07:44.123456`;
    owner.send({ type: 'call', id: 1, call: 'commit', body: { writes: [{ op: 'set', path, data: entry({ title: 'over the socket', shelfid: 'sock' }) }] } });
    const committed = await reply(owner, 1);
    // A refusal has no body, so the expression becomes false and the expectation fails cleanly
    // instead of throwing on a missing property.
    expect('body' in committed && typeof (committed.body as { commitTime?: unknown }).commitTime).toBe('number');
    expect(await stored(path)).toMatchObject({ title: 'over the socket' });

    // One of the two paths does not exist. It must still get its place in the answer, marked
    // absent, and not fail the call.
    owner.send({ type: 'call', id: 2, call: 'get', body: { paths: [path, `users/${world.alice.uid}/diary/none`] } });
    expect(await reply(owner, 2)).toMatchObject({
      body: { documents: [{ path, data: { title: 'over the socket' } }, { path: `users/${world.alice.uid}/diary/none`, absent: true }] },
    });

    // The shelf id is used by this test alone, which keeps Alice's other entries out of the
    // result.
    const query: WireQuery = { parent: `users/${world.alice.uid}/diary`, where: [{ field: 'shelfid', op: '==', value: 'sock' }] };
    owner.send({ type: 'call', id: 3, call: 'query', body: { query } });
    expect(await reply(owner, 3)).toMatchObject({ body: { documents: [{ path }] } });
  });

  it('holds the socket caller to the access rules, and writes nothing it may not', async () => {
    const path = `users/${world.alice.uid}/diary/private-1`;
    const stranger = await connect(world.bob.accessToken);
    stranger.send({ type: 'call', id: 1, call: 'commit', body: { writes: [{ op: 'set', path, data: entry() }] } });
    expect(await reply(stranger, 1)).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await stored(path)).toBeNull();

    // The document is now written past the socket, so the refusals below concern something that
    // really exists and cannot be mistaken for a missing entry.
    await world.cloud.store.commit([{ op: 'set', path, data: entry({ title: 'secret' }) }]);
    const anonymous = await connect();
    anonymous.send({ type: 'call', id: 2, call: 'get', body: { paths: [path] } });
    expect(await reply(anonymous, 2)).toMatchObject({ error: { code: 'permission-denied' } });
    anonymous.send({ type: 'call', id: 3, call: 'query', body: { query: { parent: `users/${world.alice.uid}/diary`, where: [] } } });
    expect(await reply(anonymous, 3)).toMatchObject({ error: { code: 'permission-denied' } });
  });

  it('answers a call as whoever the socket speaks for when the call arrives', async () => {
    const path = `users/${world.alice.uid}/diary/order-1`;
    const socket = await connect();
    // Neither message waits for the one before: the auth still applies to the commit after it.
    socket.send({ type: 'auth', accessToken: world.alice.accessToken });
    socket.send({ type: 'call', id: 1, call: 'commit', body: { writes: [{ op: 'set', path, data: entry({ n: 1 }) }] } });
    // The order shows in the final value: if this merge ran before the set, the set would replace
    // it and leave n at 1 instead of 2.
    socket.send({ type: 'call', id: 2, call: 'commit', body: { writes: [{ op: 'merge', path, data: { n: 2 } }] } });
    // From here on the socket speaks for nobody, so call 3 must be refused although calls 1 and 2
    // on the same socket were allowed.
    socket.send({ type: 'auth', accessToken: null });
    socket.send({ type: 'call', id: 3, call: 'commit', body: { writes: [{ op: 'merge', path, data: { n: 3 } }] } });
    const answers = new Map<number, Reply>();
    // Five messages were sent and five are awaited. Those that are not replies are skipped, and
    // replies are filed by id, so the order of arrival does not matter.
    for (let i = 0; i < 5; i++) {
      const message = await socket.next();
      if (message.type === 'reply') answers.set(message.id, message);
    }
    expect(answers.get(1)).toHaveProperty('body');
    expect(answers.get(2)).toHaveProperty('body');
    expect(answers.get(3)).toMatchObject({ error: { code: 'permission-denied' } });
    // Commits of one socket are made in the order sent.
    expect(await stored(path)).toMatchObject({ n: 2 });
  });

  it.each<[string, unknown]>([
    ['an unknown operator', { call: 'commit', body: { writes: [{ op: 'upsert', path: 'users/ALICE/diary/bad', data: {} }] } }],
    ['a wrong value type', { call: 'commit', body: { writes: [{ op: 'set', path: 'users/ALICE/diary/bad', data: { date: { $timestamp: 'soon' } } }] } }],
    ['a bad path', { call: 'commit', body: { writes: [{ op: 'set', path: 'users/ALICE/diary/../bad', data: {} }] } }],
    ['a reserved collection', { call: 'commit', body: { writes: [{ op: 'set', path: '__accounts__/x', data: {} }] } }],
    ['a malformed transform', { call: 'commit', body: { writes: [{ op: 'merge', path: 'users/ALICE/diary/bad', data: { n: { $increment: 'one' } } }] } }],
  ])('refuses a commit with %s, naming the call, and changes nothing', async (_, call) => {
    const owner = await connect(world.alice.accessToken);
    // The uid exists only after the accounts were made, later than the table of cases, so it is
    // put into the serialised message here.
    const message = JSON.parse(JSON.stringify({ type: 'call', id: 9, ...(call as object) }).replaceAll('ALICE', world.alice.uid)) as object;
    owner.send(JSON.stringify(message));
    expect(await reply(owner, 9)).toMatchObject({ error: { code: 'invalid-argument' } });
    expect(await stored(`users/${world.alice.uid}/diary/bad`)).toBeNull();
  });

  it('refuses calls once the token the socket signed in with has expired', async () => {
    // Only Date is faked. Real timers keep running, so the socket traffic and the waiting for
    // replies work as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const owner = await connect(world.alice.accessToken);
      const path = `users/${world.alice.uid}/diary/late`;
      // The clock moves a day ahead after the socket signed in. The token was thus valid on
      // connecting, and the refusal shows that its expiry is checked again for a later call.
      vi.setSystemTime(Date.now() + 24 * 3_600_000);
      owner.send({ type: 'call', id: 1, call: 'commit', body: { writes: [{ op: 'set', path, data: entry() }] } });
      expect(await reply(owner, 1)).toMatchObject({ error: { code: 'unauthenticated' } });
      expect(await stored(path)).toBeNull();
    } finally {
      // Without this, a failed expectation would leave the tests after it with the shifted clock.
      vi.useRealTimers();
    }
  });
});
