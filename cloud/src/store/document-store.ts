// The document store: documents, queries through indexes, atomic write batches
// with group commit, over any StorageEngine.
import { CloudError, invalid } from '../errors.js';
import type { WireDocument, WireDocumentOrAbsent, WireQuery } from '../protocol.js';
import { runCommitGroup, type CommitDone, type CommitJob, type GroupContext } from './commit-group.js';
import { checkCommitBytes, checkCommitLength } from './commit-size.js';
import type { EngineTx, StorageEngine, StoredRow } from './engine.js';
import { createGroupCommitter, type Outcome } from './group-commit.js';
import { checkIndexDefinitions, INDEX_DEFINITIONS, type IndexDefinition } from './indexes.js';
import { INDEX_META_NAME, syncIndexes } from './index-sync.js';
import { searchChange } from '../search/entry-records.js';
import { SEARCH_META_NAME, syncSearchIndex } from '../search/index-build.js';
import { checkDocumentPath, type PathOptions } from '../shared/paths.js';
import { planQuery, type QueryPlan } from './planner.js';
import { checkQuery } from './query-check.js';
import { evaluateQuery, sortForQuery } from '../shared/query-eval.js';
import type { ChangeNotice, CommitOutcome, DocumentStore } from './types.js';
import { prepareWrites } from '../shared/writes.js';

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
      if (plan.ranges.length === 1 && single && !plan.sortInMemory) return source.scanIndex(single);
      // One scan per array-contains-any value, or an index in another order than the
      // query's: merged in the query's order, each document once.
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
    const built = await engine.transaction(async (tx) => ({
      result: { indexes: await tx.getMeta(INDEX_META_NAME), search: await tx.getMeta(SEARCH_META_NAME) },
      notices: [],
    }));
    await syncIndexes(engine, indexes, built.indexes);
    await syncSearchIndex(engine, built.search);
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

  const context: GroupContext = {
    indexes,
    searchChange,
    nextCommitTime,
    checkPath: (path) => checkDocumentPath(path, SERVER_PATHS),
    query: async (tx, input) => {
      const query = checkQuery(input, SERVER_PATHS);
      return (await runPlan(tx, query, planQuery(query, indexes))).map(toWire);
    },
  };

  const commitGroup = (jobs: CommitJob[], isolated: boolean): Promise<Outcome<CommitDone>[]> =>
    engine.transaction(async (tx) => {
      const result = await runCommitGroup(tx, jobs, context, isolated);
      return { result, notices: uniqueNotices(result.flatMap((outcome) => (outcome.ok ? outcome.value.notices : []))) };
    });

  const stats = { commits: 0, groups: 0 };
  const committer = createGroupCommitter<CommitJob, CommitDone>(async (jobs) => {
    stats.commits += jobs.length;
    stats.groups += 1;
    let outcomes: Outcome<CommitDone>[];
    try {
      outcomes = await commitGroup(jobs, false);
    } catch (error) {
      if (jobs.length === 1) throw error;
      // The engine refused the group's writes: again, each commit in a savepoint of its own, so the one at fault fails alone.
      outcomes = await commitGroup(jobs, true);
    }
    publish(uniqueNotices(outcomes.flatMap((outcome) => (outcome.ok ? outcome.value.notices : []))));
    return outcomes;
  }, engine.pipelineDepth);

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

    async commit(writes, check, options = {}): Promise<CommitOutcome> {
      live();
      if (Array.isArray(writes)) checkCommitLength(writes.length);
      const prepared = prepareWrites(writes, SERVER_PATHS);
      checkCommitBytes(writes);
      const { commitTime, repeated } = await committer.submit({ writes: prepared, check, record: options.record });
      return repeated ? { commitTime, repeated } : { commitTime };
    },

    async pruneCommitRecords(before, limit) {
      live();
      return engine.pruneCommitRecords(before, limit);
    },

    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async search(request) {
      live();
      return (await engine.search(request)).map(toWire);
    },

    commitStats: () => ({ ...stats }),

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
