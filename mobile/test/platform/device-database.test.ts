import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { moveEarlierFileIn } from '../../src/platform/sqlite/open-device.js';

type Migration = Pick<SQLiteConnection, 'getMigratableDbList' | 'isDatabase' | 'moveDatabasesAndAddSuffix'>;

/** The plugin's migration calls over a folder of file names; `moves` records what it was asked to move. */
const folder = (files: readonly string[], pluginDatabases: readonly string[] = []) => {
  const moves: { folder: string; names: string[] }[] = [];
  const connection: Migration = {
    getMigratableDbList: async () => ({ values: [...files] }),
    isDatabase: async (name) => ({ result: pluginDatabases.includes(name) }),
    moveDatabasesAndAddSuffix: async (from, names) => void moves.push({ folder: from ?? '', names: [...(names ?? [])] }),
  };
  return { connection, moves };
};

describe('moveEarlierFileIn', () => {
  it.each([
    ['an earlier install left its file', ['diary_db.db', 'other.db'], [], [{ folder: 'default', names: ['diary_db.db'] }]],
    ['no earlier file', ['other.db'], [], []],
    ['the file was moved at an earlier start', ['diary_dbSQLite.db'], ['diary_db'], []],
    // Moving would overwrite the file in use.
    ['both files are there', ['diary_db.db', 'diary_dbSQLite.db'], ['diary_db'], []],
  ])('%s', async (_case, files, pluginDatabases, expected) => {
    const { connection, moves } = folder(files, pluginDatabases);
    await moveEarlierFileIn(connection, 'diary_db.db');
    expect(moves).toEqual(expected);
  });

  it('moves nothing where the platform keeps no earlier files, and lets other failures through', async () => {
    const failing = (error: unknown): Migration => ({
      ...folder([]).connection,
      getMigratableDbList: () => Promise.reject(error),
    });
    await expect(moveEarlierFileIn(failing(Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' })), 'diary_db.db')).resolves.toBeUndefined();
    await expect(moveEarlierFileIn(failing(new Error('Folder not found')), 'diary_db.db')).rejects.toThrow('Folder not found');
  });
});
