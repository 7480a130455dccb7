// One transaction for a group of commits. Their documents are locked and read at once;
// each commit is then worked out in memory on top of the ones before it, and what the
// group changed goes to the engine in one set of multi-row writes. A commit that fails
// (a check, a missing document) leaves no trace, since nothing of it was written.
// A commit made under a commit record key records it with its writes; a commit whose key
// is recorded already (before, or by an earlier commit of the group) is not made again.
//
// Isolated, the group writes each commit inside a savepoint of its own instead: for a
// group whose combined writes the engine refused, so the commit at fault fails alone.
import type { WireQuery } from '../protocol.js';
import { entryChanges, planBatch } from './batch.js';
import type { SearchChange } from '../search/entry-records.js';
import type { EngineTx, IndexEntry, SearchRecord, StoredRow } from './engine.js';
import type { Outcome } from './group-commit.js';
import type { IndexDefinition } from './indexes.js';
import type { ChangeNotice, CommitOutcome, QueryInTx, ReadInTx, StoredDoc, WriteCheck } from './types.js';
import type { PreparedWrite } from '../shared/writes.js';

export interface CommitJob {
  writes: PreparedWrite[];
  check?: WriteCheck;
  /** The commit record key (see commit-records.ts) that makes this commit happen once. */
  record?: string;
}

export interface CommitDone extends CommitOutcome {
  notices: ChangeNotice[];
}

export interface GroupContext {
  indexes: readonly IndexDefinition[];
  /** What the full-text index does when a document goes from one row to another. */
  searchChange(before: StoredRow | null, after: StoredRow | null): SearchChange | null;
  nextCommitTime(): number;
  /** Checks a path a write check reads, as the store checks its own paths. */
  checkPath(path: string): void;
  /** A query a write check makes, answered inside the transaction. */
  query(tx: EngineTx, query: WireQuery): Promise<StoredDoc[]>;
}

/** The group's documents: as the transaction holds them, and as the commits so far leave them. */
function createGroupState(tx: EngineTx, context: GroupContext) {
  const written = new Map<string, StoredRow | null>();
  const current = new Map<string, StoredRow | null>();
  /** Commit records: as the transaction holds them, and those the commits since the last flush made. */
  const recorded = new Map<string, number>();
  const claimed = new Map<string, number>();
  return {
    async load(paths: string[], recordKeys: string[]): Promise<void> {
      const { rows, records } =
        recordKeys.length > 0 ? await tx.getRowsAndRecords(paths, recordKeys) : { rows: await tx.getRows(paths), records: new Map<string, number>() };
      for (const path of paths) written.set(path, rows.get(path) ?? null);
      for (const [key, time] of records) recorded.set(key, time);
    },
    /** When the commit under this key was made, as the next commit sees it. */
    recordOf(key: string): number | undefined {
      return claimed.get(key) ?? recorded.get(key);
    },
    /** The document as the next commit sees it; undefined when the group has not read it. */
    view(path: string): StoredRow | null | undefined {
      return current.has(path) ? current.get(path) : written.get(path);
    },
    remember(path: string, row: StoredRow | null): void {
      if (!written.has(path)) written.set(path, row);
    },
    apply(after: ReadonlyMap<string, StoredRow | null>, record?: { key: string; commitTime: number }): void {
      for (const [path, row] of after) current.set(path, row);
      if (record) claimed.set(record.key, record.commitTime);
    },
    /** Drops what the commits since the last flush did. */
    discard(): void {
      current.clear();
      claimed.clear();
    },
    /** Hands the changes since the last flush to the transaction; answers how to forget them again. */
    async flush(): Promise<() => void> {
      const previous = new Map<string, StoredRow | null>();
      const next = new Map<string, StoredRow | null>();
      const puts: StoredRow[] = [];
      const deletes: string[] = [];
      const removed: IndexEntry[] = [];
      const added: IndexEntry[] = [];
      const searchPuts: SearchRecord[] = [];
      const searchDeletes: string[] = [];
      for (const [path, after] of current) {
        const before = written.get(path) ?? null;
        if (before === after) continue;
        previous.set(path, before);
        next.set(path, after);
        const entries = entryChanges(context.indexes, before, after);
        removed.push(...entries.removed);
        added.push(...entries.added);
        const search = context.searchChange(before, after);
        if (search !== null) {
          if ('put' in search) searchPuts.push(search.put);
          else searchDeletes.push(search.remove);
        }
        if (after) puts.push(after);
        else if (before) deletes.push(path);
      }
      current.clear();
      const records = new Map(claimed);
      claimed.clear();
      if (removed.length > 0) await tx.deleteIndexEntries(removed);
      if (puts.length > 0) await tx.putRows(puts);
      if (deletes.length > 0) await tx.deleteRows(deletes);
      if (added.length > 0) await tx.putIndexEntries(added);
      if (records.size > 0) await tx.putCommitRecords(records);
      if (searchDeletes.length > 0) await tx.deleteSearchRecords(searchDeletes);
      if (searchPuts.length > 0) await tx.putSearchRecords(searchPuts);
      for (const [path, row] of next) written.set(path, row);
      for (const [key, time] of records) recorded.set(key, time);
      return () => {
        for (const [path, before] of previous) written.set(path, before);
        for (const key of records.keys()) recorded.delete(key);
      };
    },
  };
}

export async function runCommitGroup(
  tx: EngineTx,
  jobs: readonly CommitJob[],
  context: GroupContext,
  isolated: boolean,
): Promise<Outcome<CommitDone>[]> {
  const state = createGroupState(tx, context);
  await state.load(
    [...new Set(jobs.flatMap((job) => job.writes.map((write) => write.path)))],
    [...new Set(jobs.flatMap((job) => (job.record === undefined ? [] : [job.record])))],
  );

  // Outside savepoints an engine failure ends the whole transaction: it is the group's, not the commit's.
  const engine: { failure: { error: unknown } | null } = { failure: null };
  const throughEngine = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      engine.failure ??= { error };
      throw error;
    }
  };
  const read: ReadInTx = async (path) => {
    context.checkPath(path);
    const known = state.view(path);
    if (known !== undefined) return known;
    const row = (await throughEngine(() => tx.getRows([path]))).get(path) ?? null;
    state.remember(path, row);
    return row;
  };
  const inTx: QueryInTx = {
    lock: (name) => throughEngine(() => tx.lock(name)),
    // Sees the commits before this one in the group: they are handed to the transaction first.
    query: (query) =>
      throughEngine(async () => {
        await state.flush();
        return context.query(tx, query);
      }),
  };

  async function apply(job: CommitJob): Promise<CommitDone> {
    if (job.record !== undefined) {
      // Answered as it was the first time, even where its writes would fail now.
      const madeAt = state.recordOf(job.record);
      if (madeAt !== undefined) return { commitTime: madeAt, repeated: true, notices: [] };
    }
    const commitTime = context.nextCommitTime();
    const outcome = planBatch((path) => state.view(path) ?? null, job.writes, commitTime, context.indexes);
    if (job.check) await job.check(outcome.changes, read, inTx);
    state.apply(outcome.after, job.record === undefined ? undefined : { key: job.record, commitTime });
    return { commitTime, notices: outcome.notices };
  }

  const outcomes: Outcome<CommitDone>[] = [];
  for (const job of jobs) {
    if (!isolated) {
      try {
        outcomes.push({ ok: true, value: await apply(job) });
      } catch (error) {
        if (engine.failure) throw engine.failure.error;
        outcomes.push({ ok: false, error });
      }
      continue;
    }
    let forget = (): void => undefined;
    try {
      const value = await tx.savepoint(async () => {
        const done = await apply(job);
        forget = await state.flush();
        return done;
      });
      outcomes.push({ ok: true, value });
    } catch (error) {
      forget();
      state.discard();
      outcomes.push({ ok: false, error });
    }
  }
  await throughEngine(() => state.flush());
  return outcomes;
}
