/** A value a statement binds or a row holds. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** The one connection to the local SQLite file: parameterised statements only, run in the order called. */
export interface LocalDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A data statement; resolves with the rows it changed once the change is stored for good. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ readonly changes: number }>;
  /** Tells of changes another holder of the same file made (another tab of the browser build). */
  onChangedElsewhere(watcher: () => void): () => void;
  close(): Promise<void>;
}

/** Runs schema statements while a new database file is created. */
export interface SchemaExecutor {
  execute(sql: string): void | Promise<void>;
}

export interface OpenDatabaseOptions {
  readonly name: string;
  readonly version: number;
  /** Runs only when the file is new, before the version is recorded. */
  readonly onCreate: (schema: SchemaExecutor, version: number) => void | Promise<void>;
}
