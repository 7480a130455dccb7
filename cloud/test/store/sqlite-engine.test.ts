/*
 * Runs the SQLite engine against real database files in temporary directories and checks commit
 * order, visibility, reruns after stale reads, waiting for locks, savepoints and closing. Tests
 * get engines from a shared helper that records each engine and directory, and a hook after every
 * test closes and deletes them. A transaction function may run more than once, so several tests
 * count its runs or log what each run read. Conflicts come from a row whose null parent the writer
 * refuses, or from a second connection or engine on the same file. Promises are often left
 * unawaited on purpose, because the overlap is what is being tested.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { EngineTx, StorageEngine, StoredRow } from '../../src/store/engine.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';
import { tempDir } from '../helpers/engines.js';
import { row } from './postgres-fixture.js';

/**
 * Wraps a value in the shape a transaction function must return, with an empty notice list.
 */
const noNotices = <T>(result: T): { result: T; notices: [] } => ({ result, notices: [] });
/**
 * Splits at the last slash, so 'counters/x/c/one' becomes parent 'counters/x/c' and id 'one'. The
 * path must therefore contain a slash.
 */
const counter = (path: string, count: number): StoredRow => row(path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1), { count });
/**
 * A missing row or a row without a count reads as 0, so the first increment of a new path stores
 * 1.
 */
const countOf = (rows: Map<string, StoredRow>, path: string): number => Number(rows.get(path)?.data['count'] ?? 0);
/**
 * A range wide enough for the single-byte key 1 that the scan test writes. A key that starts with
 * 0xff and has more bytes would sort above the upper bound.
 */
const everything = { indexId: 'probe', lower: new Uint8Array(), lowerInclusive: true, upper: Uint8Array.of(0xff), upperInclusive: true, direction: 'asc' } as const;

/** Adds one to a counter row, creating it when missing. */
const increment = async (tx: EngineTx, path: string): Promise<void> => {
  // Read and write are separate steps, so the sum is right only if the engine reruns the
  // transaction when this read turns out to be stale.
  const rows = await tx.getRows([path]);
  await tx.putRows([counter(path, countOf(rows, path) + 1)]);
};

describe('SQLite engine with its writer thread', () => {
  // Also read by the closing test, which rebuilds its file path from the first entry.
  const dirs: string[] = [];
  const engines: StorageEngine[] = [];
  // Each call makes its own directory, so two calls give engines on different files. To share a
  // file, a test opens another engine on the returned path and must add it to the list itself.
  const open = async (): Promise<{ engine: StorageEngine; file: string }> => {
    const dir = tempDir();
    dirs.push(dir);
    const file = join(dir, 'store.db');
    const engine = await openSqliteEngine({ file });
    engines.push(engine);
    return { engine, file };
  };
  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty for the next test. Engines close
    // before their directories are removed, and close has to accept a second call, since the last
    // test has already closed one.
    for (const engine of engines.splice(0)) await engine.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('lets the next transaction build on one still being made durable, and settles them in order', async () => {
    const { engine } = await open();
    const path = 'counters/x/c/one';
    const settled: number[] = [];
    // All 50 start without waiting for one another. If two of them built on the same count, an
    // increment would be lost and the total would stay below 50.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => engine.transaction(async (tx) => noNotices(await increment(tx, path))).then(() => settled.push(i))),
    );
    expect(settled).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(countOf(await engine.getRows([path]), path)).toBe(50);
  });

  it('shows an acknowledged commit to the very next read, and nothing of one still under way', async () => {
    const { engine } = await open();
    for (let i = 1; i <= 20; i++) {
      const path = `c/x/docs/d${i}`;
      // Not awaited, so the read below is issued while the commit is under way. Each round uses a
      // fresh path, which is why that read must find no row at all.
      const committing = engine.transaction(async (tx) => noNotices(await tx.putRows([counter(path, i)])));
      expect((await engine.getRows([path])).size).toBe(0);
      await committing;
      expect(countOf(await engine.getRows([path]), path)).toBe(i);
    }
  });

  it('runs a transaction again when one it read from failed, on what was really stored', async () => {
    const { engine } = await open();
    const path = 'counters/x/c/two';
    await engine.transaction(async (tx) => noNotices(await tx.putRows([counter(path, 10)])));
    let runs = 0;
    // The writer refuses the row (NOT NULL), after the next transaction has read it.
    const broken = engine.transaction(async (tx) => noNotices(await tx.putRows([{ ...counter(path, 99), parent: null as unknown as string }])));
    // Started before the refusal is known, so its first run builds on the 99 and would store 100.
    // The rerun reads the stored 10 and stores 11.
    const building = engine.transaction(async (tx) => {
      runs += 1;
      return noNotices(await increment(tx, path));
    });
    await expect(broken).rejects.toThrow(/NOT NULL/);
    await building;
    expect(runs).toBe(2);
    expect(countOf(await engine.getRows([path]), path)).toBe(11);
  });

  it('runs a transaction again when another connection wrote the file after its reads', async () => {
    const { engine, file } = await open();
    const path = 'counters/x/c/three';
    await engine.transaction(async (tx) => noNotices(await tx.putRows([counter(path, 1)])));
    const other = new Database(file);
    let runs = 0;
    try {
      await engine.transaction(async (tx) => {
        runs += 1;
        const rows = await tx.getRows([path]);
        // Changes the row in the first run only, otherwise each rerun would be stale again. The
        // first run read 1 and would store 2; the second reads 5 and stores 6.
        if (runs === 1) other.prepare("UPDATE documents SET data = '{\"count\":5}' WHERE path = ?").run(path);
        await tx.putRows([counter(path, countOf(rows, path) + 1)]);
        return noNotices(undefined);
      });
    } finally {
      other.close();
    }
    expect(runs).toBe(2);
    expect(countOf(await engine.getRows([path]), path)).toBe(6);
  });

  it('lets a second engine on the file commit while the first holds a transaction open, after it', async () => {
    const { engine, file } = await open();
    const second = await openSqliteEngine({ file });
    engines.push(second);
    const path = 'counters/x/c/shared';
    let secondRuns = 0;
    let secondOutcome: Promise<unknown> | undefined;
    await engine.transaction(async (tx) => {
      await increment(tx, path);
      // Reading its own writes opens the transaction on the file, which then holds the write lock.
      expect((await tx.listCollection('counters/x/c')).map((r) => r.path)).toEqual([path]);
      // The promise executor runs at once, so this is assigned before the second engine can call
      // it.
      let sent!: () => void;
      const fnDone = new Promise<void>((resolve) => {
        sent = resolve;
      });
      // Kept for later instead of awaited here: the second commit needs the write lock that this
      // function holds until it returns. Both outcomes become plain values, so an early failure
      // does not surface as an unhandled rejection.
      secondOutcome = second
        .transaction(async (other) => {
          secondRuns += 1;
          await increment(other, path);
          if (secondRuns === 1) sent();
          return noNotices(undefined);
        })
        .then(
          () => 'committed',
          (error: unknown) => error,
        );
      // Waits until the second engine has done its reads, so that they predate the first commit.
      // It then holds a count of 1 built on nothing, and its rerun turns the committed 1 into 2.
      await fnDone;
      // Past the microtasks in which the second engine hands its commit over.
      await new Promise((resolve) => setImmediate(resolve));
      expect((await tx.listCollection('counters/x/c')).map((r) => r.path)).toEqual([path]);
      return noNotices(undefined);
    });
    expect(await secondOutcome).toBe('committed');
    // The second engine read before the first committed, so it ran again on the first one's count.
    expect(secondRuns).toBe(2);
    expect(countOf(await engine.getRows([path]), path)).toBe(2);
  });

  it('keeps serving engines on other files while a commit waits for a lock held elsewhere, then commits it', async () => {
    const { engine, file } = await open();
    const { engine: elsewhere } = await open();
    const holder = new Database(file);
    let waitingSettled = false;
    try {
      // Takes the write lock immediately, without needing a write first.
      holder.exec('BEGIN IMMEDIATE');
      const waiting = engine.transaction(async (tx) => noNotices(await tx.putRows([counter('c/x/docs/waiting', 1)])));
      const outcome = waiting.then(
        () => 'committed',
        (error: unknown) => error,
      );
      void outcome.finally(() => {
        waitingSettled = true;
      });
      // This has to finish while the other commit is still waiting. If the wait blocked the thread
      // the engines work on, this line would stall until the busy timeout.
      await elsewhere.transaction(async (tx) => noNotices(await tx.putRows([counter('c/x/docs/elsewhere', 1)])));
      expect(waitingSettled).toBe(false);
      holder.exec('COMMIT');
      expect(await outcome).toBe('committed');
    } finally {
      // Closing also rolls back a transaction left open, so the lock is released even when an
      // expectation above fails.
      holder.close();
    }
    expect(countOf(await engine.getRows(['c/x/docs/waiting']), 'c/x/docs/waiting')).toBe(1);
  });

  it('gives up on a lock held elsewhere after the busy timeout, and commits again once it is free', async () => {
    const { engine, file } = await open();
    const holder = new Database(file);
    try {
      holder.exec('BEGIN IMMEDIATE');
      // Awaited while the lock is still held, so the rejection can only come from running out of
      // waiting time.
      await expect(engine.transaction(async (tx) => noNotices(await tx.putRows([counter('c/x/docs/refused', 1)])))).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      });
      holder.exec('COMMIT');
    } finally {
      holder.close();
    }
    await engine.transaction(async (tx) => noNotices(await tx.putRows([counter('c/x/docs/later', 1)])));
    // Asks for both paths, which shows that the refused commit was not quietly stored after the
    // lock became free.
    expect([...(await engine.getRows(['c/x/docs/refused', 'c/x/docs/later'])).keys()]).toEqual(['c/x/docs/later']);
  });

  it('prunes old commit records once a lock held elsewhere is free, instead of failing at once', async () => {
    const { engine, file } = await open();
    await engine.transaction(async (tx) => noNotices(await tx.putCommitRecords(new Map([['u.old', 10], ['u.new', 1_000]]))));
    const holder = new Database(file);
    let pruned: Promise<number>;
    try {
      holder.exec('BEGIN IMMEDIATE');
      // Left unawaited because the lock is released further down. With 500 as the bound, the
      // record at time 10 goes and the one at 1000 stays, hence the result of 1.
      pruned = engine.pruneCommitRecords(500, 100);
      // Gives the prune time to run into the lock before it is released.
      await new Promise((resolve) => setTimeout(resolve, 50));
      holder.exec('COMMIT');
    } finally {
      holder.close();
    }
    expect(await pruned).toBe(1);
    const { records } = await engine.transaction(async (tx) => noNotices(await tx.getRowsAndRecords([], ['u.old', 'u.new'])));
    expect([...records]).toEqual([['u.new', 1_000]]);
  });

  it('makes a commit id once when a second engine on the file claims it meanwhile: the later claim runs again and finds it', async () => {
    const { engine, file } = await open();
    const second = await openSqliteEngine({ file });
    engines.push(second);
    // Holds one entry per run, so the list lengths show how often each claim ran.
    const seen: Record<string, Array<number | undefined>> = { first: [], second: [] };
    /** Claims the id unless a record of it is found; answers the time of the commit that made it. */
    const claim = async (tx: EngineTx, who: string, time: number): Promise<number> => {
      const { records } = await tx.getRowsAndRecords([], ['u.c1']);
      seen[who]?.push(records.get('u.c1'));
      const made = records.get('u.c1');
      if (made !== undefined) return made;
      await tx.putCommitRecords(new Map([['u.c1', time]]));
      return time;
    };
    let secondClaim: Promise<number> | undefined;
    const firstClaim = engine.transaction(async (tx) => {
      const made = await claim(tx, 'first', 100);
      await tx.putRows([counter('c/x/docs/any', 1)]);
      // Reading its own writes opens the transaction on the file, which then holds the write lock.
      await tx.listCollection('c/x/docs');
      // The assignment happens once, so a rerun of this function would not start another claim.
      secondClaim ??= second.transaction(async (other) => noNotices(await claim(other, 'second', 200)));
      // Leaves the second engine time to look for the id before the first commit. It finds
      // nothing, then on its rerun finds 100 and answers that instead of its own 200.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return noNotices(made);
    });
    expect(await firstClaim).toBe(100);
    expect(await secondClaim).toBe(100);
    expect(seen).toEqual({ first: [undefined], second: [undefined, 100] });
  });

  it('lets a transaction scan its own writes, and keeps nothing of it when fn throws', async () => {
    const { engine } = await open();
    const doc = row('tx/own/docs', 'a');
    const failure = new Error('boom');
    const failing = engine.transaction(async (tx) => {
      await tx.putRows([doc]);
      await tx.putIndexEntries([{ indexId: 'probe', key: Uint8Array.of(1), path: doc.path }]);
      expect((await tx.scanIndex(everything)).map((r) => r.path)).toEqual([doc.path]);
      expect((await tx.listCollection('tx/own/docs')).map((r) => r.path)).toEqual([doc.path]);
      await tx.setMeta('own', 'set');
      expect(await tx.getMeta('own')).toBe('set');
      // Thrown after rows, index entry and meta value were all visible inside, so the checks below
      // prove that each kind of write is dropped.
      throw failure;
    });
    await expect(failing).rejects.toBe(failure);
    expect((await engine.getRows([doc.path])).size).toBe(0);
    expect(await engine.scanIndex(everything)).toEqual([]);
    expect(await engine.transaction(async (tx) => noNotices(await tx.getMeta('own')))).toBeNull();
  });

  it('undoes a savepoint alone, also one the writer refused', async () => {
    const { engine } = await open();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => row('tx/sp/docs', id));
    await engine.transaction(async (tx) => {
      await tx.putRows([a!]);
      await expect(
        tx.savepoint(async () => {
          // The valid row shares the call with the refused one and must vanish with it.
          await tx.putRows([b!, { ...row('tx/sp/docs', 'broken'), parent: null as unknown as string }]);
        }),
      ).rejects.toThrow(/NOT NULL/);
      expect((await tx.getRows([b!.path])).size).toBe(0);
      // A later savepoint still works, because the error was caught outside the failed one and the
      // transaction went on.
      await tx.savepoint(async () => tx.putRows([c!]));
      return noNotices(undefined);
    });
    // Sorted because the order of the returned map is not what this test checks.
    expect([...(await engine.getRows([a!.path, b!.path, c!.path])).keys()].sort()).toEqual([a!.path, c!.path]);
  });

  it('refuses to commit once the writer refused a write outside any savepoint, even if fn went on', async () => {
    const { engine } = await open();
    const doc = row('tx/broken/docs', 'a');
    const committing = engine.transaction(async (tx) => {
      await tx.putRows([doc, { ...row('tx/broken/docs', 'bad'), parent: null as unknown as string }]);
      // Swallows the refusal so that the function ends normally. The commit itself must still
      // reject, and the row written afterwards must not be stored.
      await tx.listCollection('tx/broken/docs').catch(() => undefined);
      await tx.putRows([row('tx/broken/docs', 'later')]);
      return noNotices(undefined);
    });
    await expect(committing).rejects.toThrow(/NOT NULL/);
    expect((await engine.getRows([doc.path, 'tx/broken/docs/later'])).size).toBe(0);
    await engine.transaction(async (tx) => noNotices(await tx.putRows([doc])));
    expect((await engine.getRows([doc.path])).size).toBe(1);
  });

  it('finishes the commits under way before it closes, then refuses work', async () => {
    const { engine } = await open();
    // None of these is awaited before close is called, so close has to let all ten finish.
    const commits = Array.from({ length: 10 }, (_, i) => engine.transaction(async (tx) => noNotices(await tx.putRows([counter(`c/x/docs/d${i}`, i)]))));
    await engine.close();
    await Promise.all(commits);
    await expect(engine.getRows(['c/x/docs/d0'])).rejects.toThrow(/closed/);
    const reopened = await openSqliteEngine({ file: join(dirs[0]!, 'store.db') });
    engines.push(reopened);
    expect((await reopened.getRows(Array.from({ length: 10 }, (_, i) => `c/x/docs/d${i}`))).size).toBe(10);
  });
});
