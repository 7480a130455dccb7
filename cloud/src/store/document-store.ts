// The document store: documents, queries through indexes, atomic write batches
// with group commit, over any StorageEngine.
import { CloudError, invalid } from '../errors.js';
import type { WireDocument, WireDocumentOrAbsent, WireQuery, WireWrite } from '../protocol.js';
import { planBatch } from './batch.js';
import type { EngineTx, StorageEngine, StoredRow } from './engine.js';
import { createGroupCommitter, type Outcome } from './group-commit.js';
import { checkIndexDefinitions, INDEX_DEFINITIONS, type IndexDefinition } from './indexes.js';
import { syncIndexes } from './index-sync.js';
import { checkDocumentPath, type PathOptions } from './paths.js';
import { planQuery, type QueryPlan } from './planner.js';
import { checkQuery } from './query-check.js';
import { evaluateQuery, sortForQuery } from './query-eval.js';
import type { ChangeNotice, CommitOptions, CommitOutcome, DocumentStore, QueryInTx, ReadInTx, WriteCheck } from './types.js';
import { prepareWrites, type PreparedWrite } from './writes.js';

export interface DocumentStoreOptions {
  /** The current time in microseconds since the epoch. */
  now?: () => number;
  /** Index definitions; the app's own by default. */
  indexes?: readonly IndexDefinition[];
}

/**
 * The store serves the server itself, so its own "__name__" collections pass here;
 * client input is checked against reserved segments before it reaches the store.
 */
const SERVER_PATHS: PathOptions = { allowReserved: true };

interface CommitJob {
  writes: PreparedWrite[];
  check?: WriteCheck;
  record?: string;
}

interface CommitDone extends CommitOutcome {
  notices: ChangeNotice[];
}

const systemNow = (): number => Math.floor((performance.timeOrigin + performance.now()) * 1000);

const toWire = (row: StoredRow): WireDocument => ({
  path: row.path,
  data: row.data,
  createTime: row.createTime,
  updateTime: row.updateTime,
});

function uniqueNotices(notices: ChangeNotice[]): ChangeNotice[] {
  return [...new Map(notices.map((notice) => [notice.path, notice])).values()];
}

/** Where a plan's rows come from: the engine's committed data, or a running transaction. */
type RowSource = Pick<EngineTx, 'scanIndex' | 'listCollection'>;

async function runPlan(source: RowSource, query: WireQuery, plan: QueryPlan): Promise<StoredRow[]> {
  switch (plan.kind) {
    case 'empty':
      return [];
    case 'collection':
      return evaluateQuery(query, await source.listCollection(plan.parent));
    case 'index': {
      const [single] = plan.ranges;
      if (plan.ranges.length === 1 && single) return source.scanIndex(single);
      // One scan per array-contains-any value: merged in key order, each document once.
      const scanned = (await Promise.all(plan.ranges.map((range) => source.scanIndex(range)))).flat();
      const unique = [...new Map(scanned.map((row) => [row.path, row])).values()];
      const merged = sortForQuery(query, unique);
      return query.limit === undefined ? merged : merged.slice(0, query.limit);
    }
  }
}

/**
 * Opens the store over an engine, which it owns from then on: closing the store
 * closes the engine, and so does a failure to open.
 */
export async function openDocumentStore(engine: StorageEngine, options: DocumentStoreOptions = {}): Promise<DocumentStore> {
  const indexes = options.indexes ?? INDEX_DEFINITIONS;
  try {
    checkIndexDefinitions(indexes);
    await syncIndexes(engine, indexes);
  } catch (error) {
    await engine.close();
    throw error;
  }

  const now = options.now ?? systemNow;
  let lastCommitTime = 0;
  const nextCommitTime = (): number => {
    lastCommitTime = Math.max(Math.floor(now()), lastCommitTime + 1);
    return lastCommitTime;
  };

  const listeners = new Set<(changes: ChangeNotice[]) => void>();
  const publish = (notices: ChangeNotice[]): void => {
    if (notices.length === 0) return;
    for (const listener of [...listeners]) {
      try {
        listener(notices);
      } catch {
        // One failing listener must not keep the others from hearing of the commit.
      }
    }
  };
  const stopRemote = engine.onRemoteChange(publish);

  let closed = false;
  const live = (): void => {
    if (closed) throw new CloudError('unavailable', 'The document store is closed.');
  };

  async function applyJob(tx: EngineTx, job: CommitJob): Promise<CommitDone> {
    const commitTime = nextCommitTime();
    if (job.record !== undefined) {
      // Recorded with the commit: should the commit fail, its savepoint or transaction takes the record too.
      const earlier = await tx.claimCommitRecord(job.record, commitTime);
      if (earlier !== null) return { commitTime: earlier, repeated: true, notices: [] };
    }
    const stored = await tx.getRows([...new Set(job.writes.map((write) => write.path))]);
    const outcome = planBatch(stored, job.writes, commitTime, indexes);
    if (job.check) {
      const read: ReadInTx = async (path) => {
        checkDocumentPath(path, SERVER_PATHS);
        return (await tx.getRows([path])).get(path) ?? null;
      };
      const inTx: QueryInTx = {
        lock: (name) => tx.lock(name),
        query: async (input) => {
          const query = checkQuery(input, SERVER_PATHS);
          return (await runPlan(tx, query, planQuery(query, indexes))).map(toWire);
        },
      };
      await job.check(outcome.changes, read, inTx);
    }
    for (const row of outcome.puts) await tx.putRow(row);
    for (const path of outcome.deletes) await tx.deleteRow(path);
    if (outcome.removedEntries.length > 0) await tx.deleteIndexEntries(outcome.removedEntries);
    if (outcome.addedEntries.length > 0) await tx.putIndexEntries(outcome.addedEntries);
    return { commitTime, notices: outcome.notices };
  }

  const committer = createGroupCommitter<CommitJob, CommitDone>(async (jobs) => {
    const outcomes = await engine.transaction(async (tx) => {
      const [only] = jobs;
      if (jobs.length === 1 && only) {
        // Alone in its transaction, a failing batch rolls back the transaction itself.
        const done = await applyJob(tx, only);
        return { result: [{ ok: true, value: done }] as Outcome<CommitDone>[], notices: done.notices };
      }
      const result: Outcome<CommitDone>[] = [];
      for (const job of jobs) {
        try {
          result.push({ ok: true, value: await tx.savepoint(() => applyJob(tx, job)) });
        } catch (error) {
          result.push({ ok: false, error });
        }
      }
      const notices = uniqueNotices(result.flatMap((outcome) => (outcome.ok ? outcome.value.notices : [])));
      return { result, notices };
    });
    publish(uniqueNotices(outcomes.flatMap((outcome) => (outcome.ok ? outcome.value.notices : []))));
    return outcomes;
  });

  return {
    async get(paths: string[]): Promise<WireDocumentOrAbsent[]> {
      live();
      if (!Array.isArray(paths)) throw invalid('paths must be a list.');
      for (const path of paths) checkDocumentPath(path, SERVER_PATHS);
      const rows = await engine.getRows([...new Set(paths)]);
      return paths.map((path) => {
        const row = rows.get(path);
        return row ? toWire(row) : { path, absent: true };
      });
    },

    async query(input: WireQuery): Promise<WireDocument[]> {
      live();
      const query = checkQuery(input, SERVER_PATHS);
      return (await runPlan(engine, query, planQuery(query, indexes))).map(toWire);
    },

    async commit(writes: WireWrite[], check?: WriteCheck, options: CommitOptions = {}): Promise<CommitOutcome> {
      live();
      const prepared = prepareWrites(writes, SERVER_PATHS);
      const { commitTime, repeated } = await committer.submit({ writes: prepared, check, record: options.record });
      return repeated ? { commitTime, repeated } : { commitTime };
    },

    async pruneCommitRecords(before: number, limit: number): Promise<number> {
      live();
      return engine.pruneCommitRecords(before, limit);
    },

    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async explain(input: WireQuery): Promise<string> {
      live();
      const plan = planQuery(checkQuery(input, SERVER_PATHS), indexes);
      if (plan.kind === 'empty') return 'no scan: the filters exclude every document';
      if (plan.kind === 'collection') return 'collection listing, filtered and sorted in memory';
      return (await Promise.all(plan.ranges.map((range) => engine.explainScan(range)))).join('\n');
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      await committer.idle();
      stopRemote();
      listeners.clear();
      await engine.close();
    },
  };
}
