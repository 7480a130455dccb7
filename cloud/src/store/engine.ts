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
 */
export interface StoredRow extends StoredDoc {
  parent: string;
  collectionId: string;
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

export interface EngineTx {
  /** Reads rows and locks them against other writers until the transaction ends. */
  getRows(paths: string[]): Promise<Map<string, StoredRow>>;
  putRow(row: StoredRow): Promise<void>;
  deleteRow(path: string): Promise<void>;
  putIndexEntries(entries: IndexEntry[]): Promise<void>;
  deleteIndexEntries(entries: IndexEntry[]): Promise<void>;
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
   * Records a commit under `key` at `commitTime` and resolves with null; when the key is
   * recorded already, records nothing and resolves with the time recorded. A second copy of
   * a commit that is still being made waits until the first one's transaction has ended.
   */
  claimCommitRecord(key: string, commitTime: number): Promise<number | null>;
}

export interface StorageEngine {
  readonly kind: 'sqlite' | 'postgres';
  /** One durable transaction; `notices` are published to every instance once it has committed. */
  transaction<T>(fn: (tx: EngineTx) => Promise<{ result: T; notices: ChangeNotice[] }>): Promise<T>;
  getRows(paths: string[]): Promise<Map<string, StoredRow>>;
  /** Rows of the documents whose index entries fall in the range, in key order. */
  scanIndex(range: IndexRange): Promise<StoredRow[]>;
  listCollection(parent: string): Promise<StoredRow[]>;
  listCollectionGroup(collectionId: string): Promise<StoredRow[]>;
  /** Index entries of one index are dropped, e.g. before it is rebuilt. */
  dropIndex(indexId: string): Promise<void>;
  /** The engine's plan for scanIndex(range), as text. */
  explainScan(range: IndexRange): Promise<string>;
  /** Forgets up to `limit` commit records older than `before` (micros); resolves with how many went. */
  pruneCommitRecords(before: number, limit: number): Promise<number>;
  /** Commits of other instances sharing this engine (PostgreSQL); SQLite has none. */
  onRemoteChange(listener: (notices: ChangeNotice[]) => void): () => void;
  close(): Promise<void>;
}
