// What SQLite engines and the writer thread say to each other. The thread serves every
// engine of the process, each through a connection of its own, and handles requests
// strictly in the order sent.
import type { DocumentRecord, RowWrites } from './sqlite-statements.js';

/** A read inside the connection's open transaction, so it sees that transaction's writes. */
export type WriterRead =
  | { kind: 'scan'; sql: string; params: unknown[] }
  | { kind: 'list'; parent: string }
  | { kind: 'meta'; name: string };

export type StepAction = WriterRead | { kind: 'savepoint' | 'release' | 'undo'; name: string } | null;

/** `id` is unique in the process and answered once; `db` names the engine's connection. */
export type WriterRequest =
  | { type: 'open'; id: number; db: number; file: string }
  /**
   * Writes and commits a transaction (opening it first unless `begun`). It fails
   * without writing when one of the commits in `readFrom`, whose writes it saw
   * before they were durable, failed.
   */
  | { type: 'commit'; id: number; db: number; begun: boolean; readFrom: number[]; writes: RowWrites }
  /** One step of a transaction that reads its own writes or uses savepoints; it stays open. */
  | { type: 'step'; id: number; db: number; begun: boolean; writes: RowWrites; then: StepAction }
  | { type: 'rollback'; id: number; db: number }
  /** Forgets up to `limit` commit records older than `before`, in a transaction of its own. */
  | { type: 'prune'; id: number; db: number; before: number; limit: number }
  | { type: 'close'; id: number; db: number };

export interface WriterFailure {
  message: string;
  code?: string;
  /** A commit it read from failed, or another process wrote the file: it may run again on fresh reads. */
  stale?: true;
}

export interface WriterReply {
  id: number;
  failure?: WriterFailure;
  records?: DocumentRecord[];
  value?: string | null;
  /** Rows a prune removed. */
  removed?: number;
}
