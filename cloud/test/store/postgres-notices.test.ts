/*
 * Tests how storage engines that share a PostgreSQL schema tell each other about committed
 * changes. A helper commits a row and returns the notices to announce, while recorders on the
 * engines collect what arrives from elsewhere. To show that something is not delivered, several
 * tests commit a later marker and check that it is the only batch heard, relying on notifications
 * arriving in commit order. Other tests count the server sessions that are listening, to follow
 * reconnecting and closing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { channelName } from '../../src/store/postgres-sql.js';
import type { ChangeNotice } from '../../src/store/types.js';
import { databaseUrl, dropSchema, freshSchema, row, waitFor, withClient } from './postgres-fixture.js';

const notice = (parent: string, id: string): ChangeNotice => ({
  path: `${parent}/${id}`,
  parent,
  collectionId: parent.slice(parent.lastIndexOf('/') + 1),
});

/** Everything one engine hears from other instances, in arrival order. */
function recorder(engine: StorageEngine): { batches: ChangeNotice[][]; stop: () => void } {
  const batches: ChangeNotice[][] = [];
  // One call of the listener becomes one batch, so a commit split over several payloads must still
  // appear as a single entry. After stop the recorded batches remain readable.
  const stop = engine.onRemoteChange((notices) => batches.push(notices));
  return { batches, stop };
}

/** Commits one written document and announces the given notices. */
const commit = (engine: StorageEngine, notices: ChangeNotice[]): Promise<void> =>
  engine.transaction(async (tx) => {
    const first = notices[0];
    // Recovers the id by cutting the parent and its slash off the path: 'users/u1/diary' has 14
    // characters, so 'users/u1/diary/e1' is cut at 15, leaving 'e1'. Only the first notice gets a
    // row; the announcement comes from the returned list, which may be far longer.
    if (first) await tx.putRows([row(first.parent, first.path.slice(first.parent.length + 1))]);
    return { result: undefined, notices };
  });

describe.skipIf(!databaseUrl)('PostgreSQL change notices between instances', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('notices');
  const otherSchema = freshSchema('notices_other');
  let a: StorageEngine;
  let b: StorageEngine;

  // Finds listening sessions by their most recent statement, which pg_stat_activity shows as text.
  // The session asking does not count itself, because its own statement is this SELECT with a
  // placeholder. The channel name comes from the schema, so engines on the other schema are not
  // counted.
  const listenerPids = (): Promise<number[]> =>
    withClient(url, async (client) =>
      (
        await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE query = $1 ORDER BY pid', [
          `LISTEN "${channelName(schema)}"`,
        ])
      ).rows.map((r) => r.pid),
    );

  beforeAll(async () => {
    a = await openPostgresEngine({ url, schema, poolSize: 2 });
    b = await openPostgresEngine({ url, schema, poolSize: 2 });
  });
  afterAll(async () => {
    // Both engines close before the schemas are dropped, so no pool is still using the tables.
    // Either may be undefined if setup failed.
    await Promise.all([a?.close(), b?.close()]);
    await Promise.all([dropSchema(url, schema), dropSchema(url, otherSchema)]);
  });

  it('reach the other instance, never the one that committed', async () => {
    const atA = recorder(a);
    const atB = recorder(b);
    try {
      const fromA = [notice('users/u1/diary', 'e1'), notice('users/u1/diary', 'e2')];
      const fromB = [notice('groups', 'g1')];
      await commit(a, fromA);
      await waitFor(() => atB.batches.length === 1, 'B to hear A');
      expect(atB.batches).toEqual([fromA]);
      // Notifications arrive in commit order, so by the time A hears B it would have heard itself.
      await commit(b, fromB);
      await waitFor(() => atA.batches.length === 1, 'A to hear B');
      expect(atA.batches).toEqual([fromB]);
      // Checked again after B's own commit, to show that B did not hear itself either.
      expect(atB.batches).toEqual([fromA]);
    } finally {
      atA.stop();
      atB.stop();
    }
  });

  it.each([
    ['hundreds of notices', Array.from({ length: 600 }, (_, i) => notice(`users/u${i % 5}/diary`, `entry-${i}`))],
    ['one notice longer than a payload', [notice(`users/${'u'.repeat(5000)}/diary`, 'e'.repeat(4000))]],
    ['multi-byte paths', Array.from({ length: 400 }, (_, i) => notice('users/日記/diary', `😀-${i}-é`))],
  ])('arrive whole when they exceed one payload: %s', async (_name, notices) => {
    // Confirms the input is large enough to matter: PostgreSQL by default refuses a notification
    // payload of 8000 bytes or more.
    expect(Buffer.byteLength(JSON.stringify(notices))).toBeGreaterThan(8000);
    const atB = recorder(b);
    try {
      await commit(a, notices);
      await waitFor(() => atB.batches.length === 1, 'B to hear A');
      // A single batch holding every notice in order means the parts were joined before listeners
      // were called.
      expect(atB.batches).toEqual([notices]);
    } finally {
      atB.stop();
    }
  });

  it('are not sent by a transaction that fails', async () => {
    const atB = recorder(b);
    try {
      await expect(
        a.transaction(async (tx) => {
          await tx.putRows([row('users/u1/diary', 'failed')]);
          // Thrown after the write, so there is a started transaction to roll back, and the error
          // must reach the caller unchanged.
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // This commit is the marker. Anything sent by the failed transaction would have arrived
      // before it and appeared as an extra batch.
      const later = [notice('users/u1/diary', 'later')];
      await commit(a, later);
      await waitFor(() => atB.batches.length > 0, 'B to hear A');
      expect(atB.batches).toEqual([later]);
    } finally {
      atB.stop();
    }
  });

  it('stay within their schema', async () => {
    // Two engines are needed on the other schema, because an engine does not hear its own commits:
    // D sends the marker that C waits for.
    const c = await openPostgresEngine({ url, schema: otherSchema, poolSize: 1 });
    const d = await openPostgresEngine({ url, schema: otherSchema, poolSize: 1 });
    const atC = recorder(c);
    try {
      await commit(a, [notice('users/u1/diary', 'elsewhere')]);
      const mine = [notice('users/u9/diary', 'here')];
      await commit(d, mine);
      await waitFor(() => atC.batches.length > 0, 'C to hear D');
      // The commit in the first schema came earlier, so if it crossed over C would hold it ahead
      // of this batch.
      expect(atC.batches).toEqual([mine]);
    } finally {
      atC.stop();
      await Promise.all([c.close(), d.close()]);
    }
  });

  it('keep coming to the other listeners when one listener throws or unsubscribes', async () => {
    // Registered before the working recorder and left in place for both commits, so the second one
    // shows that a throwing listener does not end later deliveries.
    const stopThrower = b.onRemoteChange(() => {
      throw new Error('listener failed');
    });
    const gone = recorder(b);
    // Unsubscribed before anything is committed, so its list must stay empty.
    gone.stop();
    const atB = recorder(b);
    try {
      const first = [notice('users/u1/diary', 'one')];
      const second = [notice('users/u1/diary', 'two')];
      await commit(a, first);
      await commit(a, second);
      await waitFor(() => atB.batches.length === 2, 'B to hear both commits');
      expect(atB.batches).toEqual([first, second]);
      expect(gone.batches).toEqual([]);
    } finally {
      stopThrower();
      atB.stop();
    }
  });

  it('come again after the LISTEN connection drops', async () => {
    const before = await listenerPids();
    // One listening session for each of the two shared engines; the engines opened by earlier
    // tests on this channel would raise the count.
    expect(before).toHaveLength(2);
    // Ends the sessions from the server side, so the engines see a lost connection rather than a
    // close they asked for.
    await withClient(url, (client) => client.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [before]));
    await waitFor(async () => {
      const now = await listenerPids();
      // A count of two is not enough, since the old sessions may still be listed for a moment.
      // Committing before both are back would also lose the notice, as PostgreSQL keeps none for a
      // session that is not listening.
      return now.length === 2 && now.every((pid) => !before.includes(pid));
    }, 'both listeners to reconnect');
    const atA = recorder(a);
    const atB = recorder(b);
    try {
      const afterDrop = [notice('users/u1/diary', 'after-drop')];
      await commit(a, afterDrop);
      await waitFor(() => atB.batches.length === 1, 'B to hear A after reconnecting');
      expect(atB.batches).toEqual([afterDrop]);
      // A new connection must not make an engine take its own commits for remote ones.
      expect(atA.batches).toEqual([]);
    } finally {
      atA.stop();
      atB.stop();
    }
  });

  it('stop with close: the listener connection ends and does not come back', async () => {
    const e = await openPostgresEngine({ url, schema, poolSize: 1 });
    // Waits until the third session is really listening; otherwise the drop back to two below
    // could be met before it had ever connected.
    await waitFor(async () => (await listenerPids()).length === 3, 'a third listener');
    await e.close();
    await waitFor(async () => (await listenerPids()).length === 2, 'the closed engine to stop listening');
    // Leaves time for an unwanted reconnect to show up. Without the pause, the count would be
    // taken right after the session ended.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await listenerPids()).toHaveLength(2);
  });
});
