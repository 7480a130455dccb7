// The embedded engine: one SQLite file in WAL mode through better-sqlite3.
//
// Two connections: the writer runs one transaction at a time, the reader serves
// reads outside transactions. better-sqlite3 is synchronous while our
// transactions await between statements, so reads on the writer's connection
// would see writes that may still roll back; the reader sees committed data only.
// Every value reaches SQL as a bound parameter; statement texts are constants.
import Database from 'better-sqlite3';
import type { EngineTx, IndexEntry, IndexRange, StorageEngine, StoredRow } from './engine.js';

export interface SqliteEngineOptions {
  file: string;
}

const BUSY_TIMEOUT_MS = 5000;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    data TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS documents_parent_path ON documents (parent, path)',
  'CREATE INDEX IF NOT EXISTS documents_collection_path ON documents (collection_id, path)',
  `CREATE TABLE IF NOT EXISTS index_entries (
    index_id TEXT NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (index_id, key)
  ) WITHOUT ROWID`,
  'CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS commit_records (key TEXT PRIMARY KEY, commit_time INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS commit_records_time ON commit_records (commit_time)',
];

const ROW_COLUMNS = 'd.path, d.parent, d.collection_id, d.data, d.create_time, d.update_time';

const SQL = {
  getRow: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.path = ?`,
  putRow: `INSERT INTO documents (path, parent, collection_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET parent = excluded.parent, collection_id = excluded.collection_id,
      data = excluded.data, create_time = excluded.create_time, update_time = excluded.update_time`,
  deleteRow: 'DELETE FROM documents WHERE path = ?',
  putEntry: 'INSERT OR REPLACE INTO index_entries (index_id, key, path) VALUES (?, ?, ?)',
  deleteEntry: 'DELETE FROM index_entries WHERE index_id = ? AND key = ?',
  dropIndex: 'DELETE FROM index_entries WHERE index_id = ?',
  getMeta: 'SELECT value FROM meta WHERE name = ?',
  setMeta: 'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  listCollection: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.parent = ? ORDER BY d.path`,
  listCollectionGroup: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.collection_id = ? ORDER BY d.path`,
  claimCommitRecord: 'INSERT INTO commit_records (key, commit_time) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  findCommitRecord: 'SELECT commit_time FROM commit_records WHERE key = ?',
  pruneCommitRecords: `DELETE FROM commit_records WHERE key IN (
    SELECT key FROM commit_records WHERE commit_time < ? ORDER BY commit_time LIMIT ?)`,
} as const;

/** One statement per range shape; a negative LIMIT means none in SQLite. */
function scanSql(range: IndexRange): string {
  const lower = range.lowerInclusive ? '>=' : '>';
  const upper = range.upperInclusive ? '<=' : '<';
  const order = range.direction === 'desc' ? 'DESC' : 'ASC';
  return `SELECT ${ROW_COLUMNS} FROM index_entries e JOIN documents d ON d.path = e.path
    WHERE e.index_id = ? AND e.key ${lower} ? AND e.key ${upper} ? ORDER BY e.key ${order} LIMIT ?`;
}

interface DocumentRecord {
  path: string;
  parent: string;
  collection_id: string;
  data: string;
  create_time: number;
  update_time: number;
}

const rowOf = (r: DocumentRecord): StoredRow => ({
  path: r.path,
  parent: r.parent,
  collectionId: r.collection_id,
  data: JSON.parse(r.data) as StoredRow['data'],
  createTime: r.create_time,
  updateTime: r.update_time,
});

const blob = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const scanParams = (range: IndexRange): unknown[] => [range.indexId, blob(range.lower), blob(range.upper), range.limit ?? -1];

type Connection = Database.Database;
type Prepare = (sql: string) => Database.Statement;

function statementCache(db: Connection): Prepare {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}

function openConnection(file: string): Connection {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

const scanRows = (prepare: Prepare, range: IndexRange): StoredRow[] =>
  (prepare(scanSql(range)).all(...scanParams(range)) as DocumentRecord[]).map(rowOf);

const listRows = (prepare: Prepare, sql: string, value: string): StoredRow[] =>
  (prepare(sql).all(value) as DocumentRecord[]).map(rowOf);

function readRows(prepare: Prepare, paths: string[]): Map<string, StoredRow> {
  const found = new Map<string, StoredRow>();
  const get = prepare(SQL.getRow);
  for (const path of paths) {
    const record = get.get(path) as DocumentRecord | undefined;
    if (record) found.set(path, rowOf(record));
  }
  return found;
}

export function openSqliteEngine(options: SqliteEngineOptions): StorageEngine {
  const writer = openConnection(options.file);
  for (const statement of SCHEMA) writer.exec(statement);
  const reader = openConnection(options.file);
  reader.pragma('query_only = ON');
  const write = statementCache(writer);
  const read = statementCache(reader);
  // Reads of several rows see one snapshot.
  const readRowsAtOnce = reader.transaction((paths: string[]) => readRows(read, paths));

  // Transactions take turns on the one writer connection.
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };
  let closed = false;
  const live = (): void => {
    if (closed) throw new Error('The SQLite engine is closed.');
  };

  function openTx(): { tx: EngineTx; end(): void } {
    let open = true;
    let savepoints = 0;
    const active = (): void => {
      if (!open) throw new Error('The transaction has already ended.');
    };
    const tx: EngineTx = {
      async getRows(paths) {
        active();
        return readRows(write, paths);
      },
      async scanIndex(range) {
        active();
        return scanRows(write, range);
      },
      async listCollection(parent) {
        active();
        return listRows(write, SQL.listCollection, parent);
      },
      async lock() {
        // BEGIN IMMEDIATE already makes every writer, in any process, wait for the one before.
        active();
      },
      async putRow(row) {
        active();
        write(SQL.putRow).run(row.path, row.parent, row.collectionId, JSON.stringify(row.data), row.createTime, row.updateTime);
      },
      async deleteRow(path) {
        active();
        write(SQL.deleteRow).run(path);
      },
      async putIndexEntries(entries: IndexEntry[]) {
        active();
        const put = write(SQL.putEntry);
        for (const entry of entries) put.run(entry.indexId, blob(entry.key), entry.path);
      },
      async deleteIndexEntries(entries: IndexEntry[]) {
        active();
        const remove = write(SQL.deleteEntry);
        for (const entry of entries) remove.run(entry.indexId, blob(entry.key));
      },
      async savepoint(fn) {
        active();
        const name = `sp${++savepoints}`;
        writer.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          writer.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          writer.exec(`ROLLBACK TO ${name}`);
          writer.exec(`RELEASE ${name}`);
          throw error;
        }
      },
      async getMeta(name) {
        active();
        const record = write(SQL.getMeta).get(name) as { value: string } | undefined;
        return record?.value ?? null;
      },
      async setMeta(name, value) {
        active();
        write(SQL.setMeta).run(name, value);
      },
      async claimCommitRecord(key, commitTime) {
        active();
        if (write(SQL.claimCommitRecord).run(key, commitTime).changes === 1) return null;
        return (write(SQL.findCommitRecord).get(key) as { commit_time: number }).commit_time;
      },
    };
    return {
      tx,
      end() {
        open = false;
      },
    };
  }

  return {
    kind: 'sqlite',

    transaction(fn) {
      return exclusive(async () => {
        live();
        const { tx, end } = openTx();
        writer.exec('BEGIN IMMEDIATE');
        try {
          const { result } = await fn(tx);
          writer.exec('COMMIT');
          return result;
        } catch (error) {
          if (writer.inTransaction) writer.exec('ROLLBACK');
          throw error;
        } finally {
          end();
        }
      });
    },

    async getRows(paths) {
      live();
      return readRowsAtOnce(paths);
    },

    async scanIndex(range) {
      live();
      return scanRows(read, range);
    },

    async listCollection(parent) {
      live();
      return listRows(read, SQL.listCollection, parent);
    },

    async listCollectionGroup(collectionId) {
      live();
      return listRows(read, SQL.listCollectionGroup, collectionId);
    },

    dropIndex(indexId) {
      return exclusive(async () => {
        live();
        write(SQL.dropIndex).run(indexId);
      });
    },

    pruneCommitRecords(before, limit) {
      return exclusive(async () => {
        live();
        return write(SQL.pruneCommitRecords).run(before, limit).changes;
      });
    },

    async explainScan(range) {
      live();
      const plan = read(`EXPLAIN QUERY PLAN ${scanSql(range)}`).all(...scanParams(range)) as Array<{ detail: string }>;
      return plan.map((step) => step.detail).join('\n');
    },

    onRemoteChange() {
      return () => undefined;
    },

    close() {
      return exclusive(async () => {
        if (closed) return;
        closed = true;
        reader.close();
        writer.close();
      });
    },
  };
}
