import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { ByteStore } from './byte-store.js';
import type { LocalDatabase, OpenDatabaseOptions, SqlRow, SqlValue } from './local-database.js';
import { browserTabCoordination, type TabCoordination } from './tab-coordination.js';

const userVersion = (db: Database): number => {
  const value = db.exec('pragma user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
};

const bind = (params: readonly SqlValue[] | undefined): BindParams => (params === undefined ? [] : [...params]);

/**
 * SQLite compiled to WebAssembly, its file kept in a byte store. Each tab holds the database
 * in memory and writes it back whole, so the tabs take turns: a change runs while no other tab
 * changes the file, on the latest bytes (reloaded when another tab saved since), and resolves
 * only once the bytes holding it are stored. The other tabs then hear of it.
 */
export const openSqlJsDatabase = async (
  sql: SqlJsStatic,
  store: ByteStore,
  options: OpenDatabaseOptions,
  tabs: TabCoordination = browserTabCoordination(),
): Promise<LocalDatabase> => {
  const { name } = options;
  let db: Database = new sql.Database();
  // The generation of the bytes `db` was read from or last saved as.
  let held = 0;
  let stale = false;
  let closed = false;
  const watchers = new Set<() => void>();

  const reload = async (): Promise<void> => {
    const file = await store.load(name);
    const next = file === null ? new sql.Database() : new sql.Database(file.bytes);
    db.close();
    db = next;
    held = file?.generation ?? 0;
    stale = false;
  };

  const persist = async (): Promise<void> => {
    held = await store.save(name, db.export());
    tabs.announce(name, held);
  };

  /** Inside the file's turn: the bytes as the last save left them. */
  const latest = async (): Promise<void> => {
    if (stale || (await store.generation(name)) !== held) await reload();
  };

  // One operation at a time within the tab, so a reload never replaces the database under another.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.catch(() => undefined).then(work);
    queue = next;
    return next;
  };

  const stopListening = tabs.listen((savedName, generation) => {
    if (savedName !== name || generation === held) return;
    stale = true;
    for (const watcher of [...watchers]) watcher();
  });

  try {
    await tabs.exclusive(name, async () => {
      await reload();
      // A file whose version was never recorded is new, even if an earlier creation stopped halfway.
      if (userVersion(db) !== 0) return;
      try {
        db.exec('begin');
        await options.onCreate({ execute: (statement) => void db.exec(statement) }, options.version);
        db.exec(`pragma user_version = ${Math.trunc(options.version)}`);
        db.exec('commit');
        await persist();
      } catch (error) {
        stale = true;
        throw error;
      }
    });
  } catch (error) {
    stopListening();
    db.close();
    throw error;
  }

  const open = (): void => {
    if (closed) throw new Error(`Database ${name} is closed.`);
  };

  return {
    query: (statement, params) =>
      serial(async () => {
        open();
        if (stale) await reload();
        const prepared = db.prepare(statement);
        try {
          prepared.bind(bind(params));
          const rows: SqlRow[] = [];
          while (prepared.step()) rows.push(prepared.getAsObject() as SqlRow);
          return rows;
        } finally {
          prepared.free();
        }
      }),
    run: (statement, params) =>
      serial(() =>
        tabs.exclusive(name, async () => {
          open();
          await latest();
          db.run(statement, bind(params));
          const changes = db.getRowsModified();
          if (changes === 0) return { changes };
          try {
            await persist();
          } catch (error) {
            // Not stored: the next operation starts again from the stored bytes.
            stale = true;
            throw error;
          }
          return { changes };
        }),
      ),
    onChangedElsewhere(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    close: () =>
      serial(async () => {
        if (closed) return;
        closed = true;
        stopListening();
        watchers.clear();
        db.close();
      }),
  };
};
