import type { WireDocument, WireDocumentOrAbsent, WireMap, WireQuery, WireWrite } from '../protocol.js';
import type { SearchRequest } from './engine.js';

/** A document as the store keeps it; times are microseconds since the epoch. */
export interface StoredDoc {
  path: string;
  data: WireMap;
  createTime: number;
  updateTime: number;
}

/** One document touched by a commit: its state before and after. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Reads a document inside the running transaction (rules look up groups this way). */
export type ReadInTx = (path: string) => Promise<StoredDoc | null>;

/** Queries inside the running transaction, for checks that depend on more than the documents written. */
export interface QueryInTx {
  /**
   * Holds a named lock until the commit ends. Checks of concurrent commits that lock
   * the same name run one after the other, each seeing what the one before committed.
   */
  lock(name: string): Promise<void>;
  /** Sees the writes of earlier batches in the same transaction. */
  query(query: WireQuery): Promise<StoredDoc[]>;
}

/**
 * Runs inside the commit's transaction once the after-state of every write is known;
 * throwing rolls the whole batch back.
 */
export type WriteCheck = (changes: DocChange[], read: ReadInTx, inTx: QueryInTx) => Promise<void>;

/** Which documents a commit touched, for live queries (also across server instances). */
export interface ChangeNotice {
  path: string;
  /** Path of the collection that holds the document ("users/u1/diary"). */
  parent: string;
  /** Last segment of the parent ("diary"), for collection-group listeners. */
  collectionId: string;
}

/** Since the store opened: commits made (failed ones too) and the group transactions they shared. */
export interface CommitStats {
  commits: number;
  groups: number;
}

export interface CommitOptions {
  /** The commit record key (see commit-records.ts) that makes this commit happen once. */
  record?: string;
}

export interface CommitOutcome {
  commitTime: number;
  /** The record existed: the commit had been made before and nothing was written now. */
  repeated?: true;
}

export interface DocumentStore {
  get(paths: string[]): Promise<WireDocumentOrAbsent[]>;
  query(query: WireQuery): Promise<WireDocument[]>;
  /**
   * All writes or none. `check` runs inside the transaction (access rules, auth invariants).
   * With `record`, a commit record key, the commit is made at most once: a commit whose record
   * exists is not made again and resolves with the time it was made at, `repeated`.
   */
  commit(writes: WireWrite[], check?: WriteCheck, options?: CommitOptions): Promise<CommitOutcome>;
  /** Forgets up to `limit` commit records made before `before` (micros); resolves with how many went. */
  pruneCommitRecords(before: number, limit: number): Promise<number>;
  /** Called after every commit of this instance, and of other instances sharing the engine. */
  onChange(listener: (changes: ChangeNotice[]) => void): () => void;
  /** The entries the full-text index finds for the request, newest first. */
  search(request: SearchRequest): Promise<WireDocument[]>;
  commitStats(): CommitStats;
  /** The engine's own query plan for a query, for tests that prove index use. */
  explain(query: WireQuery): Promise<string>;
  close(): Promise<void>;
}
