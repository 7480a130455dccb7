/*
 * Runs transactions from two engines against the same rows and checks that no update is lost, that
 * lock conflicts end in a rerun instead of an error, and that the number of locks stays bounded.
 * Most tests build on `increment`, a read followed by a write that depends on it, so a lost or
 * doubled run shows up as a wrong count. The engines and the schema are shared, and each test uses
 * paths of its own to keep the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineTx, StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { LOCK_SLOTS, lockNamespace, slotOf } from '../../src/store/postgres-locks.js';
import { databaseUrl, dropSchema, freshSchema, row, withClient } from './postgres-fixture.js';

// Two engines with pools of their own stand for two server processes on one database.
describe.skipIf(!databaseUrl)('PostgreSQL writers on several instances', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('concurrency');
  let engines: [StorageEngine, StorageEngine];

  beforeAll(async () => {
    engines = [await openPostgresEngine({ url, schema, poolSize: 4 }), await openPostgresEngine({ url, schema, poolSize: 4 })];
  });
  afterAll(async () => {
    // `engines` is still undefined when opening failed, and the schema must be dropped even then.
    await Promise.all(engines?.map((e) => e.close()) ?? []);
    await dropSchema(url, schema);
  });

  /** Reads the counters under lock and writes each one plus one, creating it when missing. */
  const increment = async (tx: EngineTx, paths: string[]): Promise<void> => {
    const rows = await tx.getRows(paths);
    for (const path of paths) {
      // A path without a row has no entry in the map, so its count starts at 0 and the first write
      // stores 1.
      const count = Number(rows.get(path)?.data['count'] ?? 0);
      // The path is cut at its last slash: "counters/x/c/shared" becomes parent "counters/x/c" and
      // id "shared".
      await tx.putRows([row(path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1), { count: count + 1 })]);
    }
  };
  const counts = async (paths: string[]): Promise<unknown[]> => {
    const rows = await engines[0].getRows(paths);
    return paths.map((p) => rows.get(p)?.data['count']);
  };

  it('keep every read-modify-write of one row, starting from a row that does not exist yet', async () => {
    const path = 'counters/x/c/shared';
    const perEngine = 200;
    await Promise.all(
      engines.flatMap((engine) =>
        Array.from({ length: perEngine }, () =>
          engine.transaction(async (tx) => ({ result: await increment(tx, [path]), notices: [] })),
        ),
      ),
    );
    // 200 increments from each of two engines make 400. Two transactions that both read the same
    // count would leave less.
    expect(await counts([path])).toEqual([2 * perEngine]);
  });

  it('never deadlock when transactions lock the same rows in opposite orders in one read', async () => {
    const paths = ['counters/y/c/left', 'counters/y/c/right'];
    const rounds = 60;
    await Promise.all(
      Array.from({ length: rounds }, (_, i) => {
        // Even rounds read left then right on the first engine, odd rounds right then left on the
        // second, so both orders compete.
        const order = i % 2 === 0 ? paths : [...paths].reverse();
        return engines[i % 2]!.transaction(async (tx) => ({ result: await increment(tx, order), notices: [] }));
      }),
    );
    expect(await counts(paths)).toEqual([rounds, rounds]);
  });

  it('lock rows in opposite orders one read after another without a deadlock: both commit, one runs again', async () => {
    const [first, second] = ['counters/z/c/first', 'counters/z/c/second'];
    // Each holds a lock slot of its own, so each transaction gets its first row before it needs the other.
    expect(slotOf(first!)).not.toBe(slotOf(second!));
    let bothHoldOne!: () => void;
    const holding = new Promise<void>((resolve) => {
      let held = 0;
      // Opens the gate on the second call. A rerun calls it a third time, which does nothing, and
      // the rerun passes straight through the resolved promise.
      bothHoldOne = () => {
        if (++held === 2) resolve();
      };
    });
    let runs = 0;
    const crossWise = (engine: StorageEngine, a: string, b: string) =>
      engine.transaction(async (tx) => {
        runs += 1;
        await increment(tx, [a]);
        bothHoldOne();
        // Without this wait one transaction could commit before the other starts, and the locks
        // would never cross.
        await holding;
        await increment(tx, [b]);
        return { result: 'committed', notices: [] };
      });
    const outcomes = await Promise.all([crossWise(engines[0], first!, second!), crossWise(engines[1], second!, first!)]);
    expect(outcomes).toEqual(['committed', 'committed']);
    // Two first runs plus one rerun. The writes of the abandoned run are rolled back, so both
    // counters end at 2, not 3.
    expect(runs).toBe(3);
    expect(await counts([first!, second!])).toEqual([2, 2]);
  });

  it('hold a bounded number of locks however many documents a transaction reads', async () => {
    const paths = Array.from({ length: 20_000 }, (_, i) => `counters/many/c/d${i}`);
    const advisoryLocks = () =>
      withClient(url, async (client) => {
        // PostgreSQL shows an advisory lock taken with two 32-bit keys as objsubid 2, with the
        // first key in classid. That column is unsigned, hence `>>> 0`, which turns -1 into
        // 4294967295.
        const { rows } = await client.query<{ n: string }>(
          "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND objsubid = 2 AND classid = $1::bigint::oid",
          [lockNamespace(schema) >>> 0],
        );
        return Number(rows[0]?.n);
      });
    const held = await engines[0].transaction(async (tx) => {
      await tx.getRows(paths);
      await tx.lock('one more name');
      return { result: await advisoryLocks(), notices: [] };
    });
    // 20,000 paths spread over the slots must take more than half of them, which shows that locks
    // are really held, yet never more than there are slots.
    expect(held).toBeGreaterThan(LOCK_SLOTS / 2);
    expect(held).toBeLessThanOrEqual(LOCK_SLOTS);
    expect(await advisoryLocks()).toBe(0);
  });

  it('start a transaction again when it met a lock out of order, even if fn caught the error', async () => {
    const candidates = Array.from({ length: 64 }, (_, i) => `counters/order/c/p${i}`);
    // `low` and `high` are the candidates with the smallest and largest slot, so taking `high`
    // before `low` goes against slot order.
    const low = candidates.reduce((a, b) => (slotOf(b) < slotOf(a) ? b : a));
    const high = candidates.reduce((a, b) => (slotOf(b) > slotOf(a) ? b : a));
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding!: () => void;
    const held = new Promise<void>((resolve) => {
      holding = resolve;
    });
    const first = engines[0].transaction(async (tx) => {
      await increment(tx, [low]);
      holding();
      await released;
      return { result: undefined, notices: [] };
    });
    await held;
    let runs = 0;
    const second = engines[1].transaction(async (tx) => {
      runs += 1;
      await increment(tx, [high]);
      // The first transaction still holds `low` here, so this lock fails and the catch hides the
      // error from the engine's caller. The engine must remember the conflict by itself, because
      // fn goes on to return normally.
      await tx.savepoint(() => increment(tx, [low])).catch(() => undefined);
      // Released only after the conflict was met, so the first run cannot get `low` by luck.
      if (runs === 1) release();
      return { result: undefined, notices: [] };
    });
    await Promise.all([first, second]);
    expect(runs).toBe(2);
    // `low` gets one increment from each transaction. `high` stays at 1 because the first run of
    // the second transaction was undone.
    expect(await counts([low, high])).toEqual([2, 1]);
  });
});
