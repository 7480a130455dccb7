// A commit sent again under its commit id, after its answer was lost, is made once.
import { describe, expect, it } from 'vitest';
import { isAbsent, ROUTES, type CommitRequest, type ServerMessage, type WireWrite } from '../../src/protocol.js';
import { pruneCommitRecordsRegularly } from '../../src/server/commit-record-pruning.js';
import { COMMIT_RECORD_RETENTION_MICROS, pruneCommitRecords } from '../../src/store/commit-records.js';
import { cloudWithAliceAndBob, ENGINES, nextFor, post, socketsClosedAfterEach, type TestSocket } from './wire.js';

let ids = 0;
/**
 * The counter keeps ids apart within a run even when two are made in the same millisecond. The
 * first one looks like commit-id-00000001- followed by the time.
 */
const newCommitId = (): string => `commit-id-${String(++ids).padStart(8, '0')}-${Date.now()}`;

describe.each(ENGINES)('commit ids on %s', (engine) => {
  const world = cloudWithAliceAndBob(engine);
  const connect = socketsClosedAfterEach(() => world.cloud.url);

  // Reads straight from the store and turns an absent document into null, so a test can tell
  // "never written" from any stored count.
  const stored = async (path: string) => {
    const [doc] = await world.cloud.store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  const counter = (name: string) => `users/${world.alice.uid}/counters/${name}`;
  // An increment makes a repeat visible: a commit applied twice leaves n at 2, where writing a
  // fixed value would look the same both times. As a merge it also creates the counter on first
  // use.
  const bump = (path: string): WireWrite[] => [{ op: 'merge', path, data: { n: { $increment: 1 } } }];

  const overHttp = (body: unknown, token = world.alice.accessToken) => post(world.cloud.url, ROUTES.commit, body, token);
  let callIds = 0;
  // The call id pairs the reply with its request on this socket and is unrelated to the commit id
  // inside the body. Anything but a reply under that id throws, with the message in the error
  // text.
  const overSocket = async (socket: TestSocket, body: CommitRequest): Promise<Extract<ServerMessage, { type: 'reply' }>> => {
    const id = ++callIds;
    socket.send({ type: 'call', id, call: 'commit', body });
    const message = await nextFor(socket, id);
    if (message.type !== 'reply') throw new Error(`not a reply: ${JSON.stringify(message)}`);
    return message;
  };
  // For a refused call this gives the error in place of a time, so a failed comparison shows what
  // went wrong.
  const timeOf = (reply: Extract<ServerMessage, { type: 'reply' }>): unknown => ('body' in reply ? (reply.body as { commitTime?: number }).commitTime : reply.error);

  it('answers a repeated commit with the first one’s time and makes it once, over either road', async () => {
    const path = counter('roads');
    const commitId = newCommitId();
    const first = await overHttp({ writes: bump(path), commitId });
    expect(first.status).toBe(200);
    const again = await overHttp({ writes: bump(path), commitId });
    const socket = await connect(world.alice.accessToken);
    // The third copy goes over the socket although the first two came over HTTP, so an id has to
    // be known on both roads.
    const overTheSocket = await overSocket(socket, { writes: bump(path), commitId });
    expect(again.body.commitTime).toBe(first.body.commitTime);
    expect(timeOf(overTheSocket)).toBe(first.body.commitTime);
    expect(await stored(path)).toEqual({ n: 1 });

    // Without an id, or under another one, it is a new commit.
    await overHttp({ writes: bump(path) });
    expect(timeOf(await overSocket(socket, { writes: bump(path), commitId: newCommitId() }))).toEqual(expect.any(Number));
    // Three commits count: the first one under the id, the one without an id and the one under a
    // fresh id. The two repeats add nothing.
    expect(await stored(path)).toEqual({ n: 3 });
  });

  it('makes one of two copies that arrive at the same time', async () => {
    const path = counter('race');
    const commitId = newCommitId();
    const socket = await connect(world.alice.accessToken);
    // Three copies are sent together over both roads, and it does not matter which is made first.
    // The others must get that one's time, and the counter must stop at 1.
    const answers = await Promise.all([
      overHttp({ writes: bump(path), commitId }),
      overSocket(socket, { writes: bump(path), commitId }),
      overHttp({ writes: bump(path), commitId }),
    ]);
    const times = [answers[0].body.commitTime, timeOf(answers[1]), answers[2].body.commitTime];
    expect(new Set(times).size).toBe(1);
    expect(await stored(path)).toEqual({ n: 1 });
  });

  it('keeps the ids of each caller apart', async () => {
    const commitId = newCommitId();
    const alices = counter('callers');
    const bobs = `users/${world.bob.uid}/counters/callers`;
    await overHttp({ writes: bump(alices), commitId });
    // Bob sends the very id Alice has just used. If ids were shared between callers, he would be
    // given her commit's time and his counter would never be written.
    const bob = await overHttp({ writes: bump(bobs), commitId }, world.bob.accessToken);
    expect(bob.status).toBe(200);
    expect(await stored(bobs)).toEqual({ n: 1 });
  });

  it('remembers nothing of a refused commit, so the same id is made once it can be', async () => {
    const path = counter('refused-first');
    const commitId = newCommitId();
    // Unlike a merge, an update needs an existing document, so the first try fails with not-found.
    const update: WireWrite[] = [{ op: 'update', path, data: { n: { $increment: 1 } } }];
    expect((await overHttp({ writes: update, commitId })).body.error?.code).toBe('not-found');
    await world.cloud.store.commit([{ op: 'set', path, data: { n: 10 } }]);
    expect((await overHttp({ writes: update, commitId })).status).toBe(200);
    // The counter is set to 10, the second try raises it to 11, and this third one is answered as
    // a repeat. Had the refusal been remembered, the second try could not have succeeded.
    expect((await overHttp({ writes: update, commitId })).status).toBe(200);
    expect(await stored(path)).toEqual({ n: 11 });

    // A repeat is answered even where the writes would now fail.
    const deleted = counter('deleted-later');
    const onceMore = newCommitId();
    await world.cloud.store.commit([{ op: 'set', path: deleted, data: { n: 0 } }]);
    const made = await overHttp({ writes: [{ op: 'update', path: deleted, data: { n: 1 } }], commitId: onceMore });
    // Deletes the document between the two copies. A new update would now answer not-found, so
    // getting the first time back shows that the record is looked up before the writes are tried.
    await world.cloud.store.commit([{ op: 'delete', path: deleted }]);
    const repeated = await overHttp({ writes: [{ op: 'update', path: deleted, data: { n: 1 } }], commitId: onceMore });
    expect(repeated.body.commitTime).toBe(made.body.commitTime);
    expect(await stored(deleted)).toBeNull();
  });

  // The cases are an id that is too short, one with a space, one with dots and one of 65
  // characters. Both roads have to refuse them.
  it.each(['short', 'has a space in it here', 'dotted.commit.id.0001', 'x'.repeat(65)])('refuses the commit id %j', async (commitId) => {
    const path = counter('bad-ids');
    expect((await overHttp({ writes: bump(path), commitId })).body.error?.code).toBe('invalid-argument');
    const socket = await connect(world.alice.accessToken);
    const reply = await overSocket(socket, { writes: bump(path), commitId });
    // If the reply carried a body, the expression would be false and the comparison would fail, so
    // an accepted commit cannot slip through.
    expect('error' in reply && reply.error.code).toBe('invalid-argument');
    expect(await stored(path)).toBeNull();
  });

  it('forgets ids after the retention, and only those', async () => {
    const path = counter('pruned');
    const [oldId, newId] = [newCommitId(), newCommitId()];
    const old = await overHttp({ writes: bump(path), commitId: oldId });
    await overHttp({ writes: bump(path), commitId: newId });

    // The cut-off lies just after the old commit's time, so its record falls before it while that
    // of the later commit does not.
    await pruneCommitRecords(world.cloud.store, (old.body.commitTime as number) + 1);
    // The forgotten id is made again; the one still known is not.
    await overHttp({ writes: bump(path), commitId: oldId });
    await overHttp({ writes: bump(path), commitId: newId });
    // Two commits were made before the pruning. The forgotten id adds a third, and the remembered
    // one adds nothing.
    expect(await stored(path)).toEqual({ n: 3 });

    // The server's own round, as at start, with a clock past the retention.
    const errors: unknown[] = [];
    // Starts the regular pruning with a clock in microseconds set one minute beyond the retention:
    // 60,000,000 µs is 60 s. Records made just now therefore count as outdated without any
    // waiting.
    const pruning = pruneCommitRecordsRegularly({
      store: world.cloud.store,
      log: { error: (details) => errors.push(details) },
      now: () => Date.now() * 1000 + COMMIT_RECORD_RETENTION_MICROS + 60_000_000,
    });
    // Stopping is awaited so that the first round is over before its errors and its effect are
    // checked. Errors go to the log and not to the caller, which is why they are collected above.
    await pruning.stop();
    expect(errors).toEqual([]);
    await overHttp({ writes: bump(path), commitId: newId });
    // The id that survived the earlier pruning is forgotten now, so its commit is made again and
    // the count goes from 3 to 4.
    expect(await stored(path)).toEqual({ n: 4 });
  });
});
