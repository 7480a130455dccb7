import type { ChangeNotice, StoredDoc } from './types.js';

/**
 * The thin storage layer under the document store. Engines know rows, not
 * documents' meaning: merging, transforms, index keys and query planning live
 * above them, so SQLite and PostgreSQL behave the same by construction.
 *
 * Tables every engine keeps:
 * - documents: path (primary key), parent (collection path), collection_id, data (the
 *   wire map as JSON), create_time, update_time (microseconds); indexed by (parent, path)
 *   and (collection_id, path);
 * - index_entries: index_id, key (bytes), path; primary key (index_id, key). Keys are
 *   order-preserving encodings, so a query becomes one range scan;
 * - meta: name, value (which index definitions are built);
 * - commit_records: key (primary key), commit_time: the commits made under a client's commit id
 *   (see commit-records.ts), indexed by commit_time for pruning.
 * - the full-text index of entries, in the engine's own text-search tables (SQLite FTS5,
 *   PostgreSQL pg_trgm), written with the documents they come from.
 */
export interface StoredRow extends StoredDoc {
  parent: string;
  collectionId: string;
}

export interface RowsAndRecords {
  rows: Map<string, StoredRow>;
  records: Map<string, number>;
}

export interface IndexEntry {
  indexId: string;
  key: Uint8Array;
  path: string;
}

/** A range over one index: keys k with lower ≤ k (or <) and k ≤ upper (or <). */
export interface IndexRange {
  indexId: string;
  lower: Uint8Array;
  lowerInclusive: boolean;
  upper: Uint8Array;
  upperInclusive: boolean;
  direction: 'asc' | 'desc';
  limit?: number;
}

/** An entry in the full-text index: who finds it, where it stands newest first, and its indexed text. */
export interface SearchRecord {
  path: string;
  /** The uid the entry belongs to. */
  owner: string;
  /** Shared to the library: found by every reader. */
  shared: boolean;
  /** Milliseconds since the epoch; hits come newest first. */
  sortKey: number;
  /** The texts it is found by, as written; engines index them in their form (search/index-form.ts). */
  text: string;
}

/** Whose entries a search looks through: one owner's, shared or not, or every shared one. */
export type SearchScope = { kind: 'owner'; owner: string } | { kind: 'shared' };

export interface SearchRequest {
  scope: SearchScope;
  /** Forms a hit's text holds, every one of them; none: every entry of the scope. */
  forms: string[];
  limit: number;
}

export interface CollectionPage {
  after: string;
  limit: number;
}

/**
 * Writes through a transaction are upserts and deletes by key, so an engine may hold
 * them back and send them together (one multi-row statement per kind) before its next
 * read, savepoint or commit; the last write to a key is the one that counts.
 */
export interface EngineTx {
  /** Reads rows and locks them against other writers until the transaction ends. */
  getRows(paths: string[]): Promise<Map<string, StoredRow>>;
  putRows(rows: StoredRow[]): Promise<void>;
  deleteRows(paths: string[]): Promise<void>;
  putIndexEntries(entries: IndexEntry[]): Promise<void>;
  deleteIndexEntries(entries: IndexEntry[]): Promise<void>;
  putSearchRecords(records: SearchRecord[]): Promise<void>;
  deleteSearchRecords(paths: string[]): Promise<void>;
  /** Like the engine's, but sees this transaction's own writes. */
  scanIndex(range: IndexRange): Promise<StoredRow[]>;
  listCollection(parent: string): Promise<StoredRow[]>;
  /**
   * Holds a named lock until the transaction ends; a transaction that then takes
   * the same name waits, and its later reads see what the holder committed.
   */
  lock(name: string): Promise<void>;
  /** Runs fn so that its writes are undone alone when it throws; the outer transaction goes on. */
  savepoint<T>(fn: () => Promise<T>): Promise<T>;
  getMeta(name: string): Promise<string | null>;
  setMeta(name: string, value: string): Promise<void>;
  /**
   * getRows, together with the commit records under `recordKeys` (see commit-records.ts), each
   * as the time its commit was made at, in one step: the keys are locked with the paths, so a
   * second copy of a commit that is still being made waits until the first one's transaction
   * has ended.
   */
  getRowsAndRecords(paths: string[], recordKeys: string[]): Promise<RowsAndRecords>;
  /** Records commits made now; a key recorded already fails the transaction. */
  putCommitRecords(records: ReadonlyMap<string, number>): Promise<void>;
}

export interface StorageEngine {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * How many transactions may be under way at once: with more than one, the next runs
   * its fn while the last is still being made durable, seeing that one's writes.
   */
  readonly pipelineDepth: number;
  /**
   * One durable transaction; `notices` are published to every instance once it has
   * committed. The engine may run fn again from the start (after a lock conflict, or
   * when a transaction whose writes it read failed), so fn acts through tx alone.
   */
  transaction<T>(fn: (tx: EngineTx) => Promise<{ result: T; notices: ChangeNotice[] }>): Promise<T>;
  getRows(paths: string[]): Promise<Map<string, StoredRow>>;
  /** Rows of the documents whose index entries fall in the range, in key order. */
  scanIndex(range: IndexRange): Promise<StoredRow[]>;
  listCollection(parent: string): Promise<StoredRow[]>;
  /** Documents of every collection of that id in path order; a page holds those after `after`, at most `limit`. */
  listCollectionGroup(collectionId: string, page?: CollectionPage): Promise<StoredRow[]>;
  /** Index entries of one index are dropped, e.g. before it is rebuilt. */
  dropIndex(indexId: string): Promise<void>;
  /** Rows of the entries the request finds, newest first. */
  search(request: SearchRequest): Promise<StoredRow[]>;
  /** Empties the full-text index, before it is built again. */
  clearSearchRecords(): Promise<void>;
  /** The engine's plan for scanIndex(range), as text. */
  explainScan(range: IndexRange): Promise<string>;
  /** Forgets up to `limit` commit records older than `before` (micros); resolves with how many went. */
  pruneCommitRecords(before: number, limit: number): Promise<number>;
  /** Commits of other instances sharing this engine (PostgreSQL); SQLite has none. */
  onRemoteChange(listener: (notices: ChangeNotice[]) => void): () => void;
  close(): Promise<void>;
}
