/*
 * Checks where uploaded bytes end up: in the data folder with SQLite, in the `stored_files` table
 * with PostgreSQL. One test per engine uploads a cover over HTTP, then looks at the disk and, for
 * PostgreSQL, at the table itself.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILES_FOLDER } from '../../src/files/index.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { withDatabase } from '../helpers/file-storages.js';
import { ENGINES, signUp } from '../server/wire.js';
import { png, upload } from './fixture.js';

const storedOnDisk = (cloud: TestCloud): string[] => {
  const folder = join(cloud.dataDir, FILES_FOLDER);
  // A folder that was never created counts as holding no files. Names are relative to it, and only
  // those ending in `~f`, the mark of a stored file, are kept.
  return existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('~f')) : [];
};

describe.each(ENGINES)('the files of a cloud on %s', (engine) => {
  let cloud: TestCloud | undefined;
  afterEach(() => cloud?.close());

  it(`live ${engine === 'sqlite' ? 'in the data folder' : 'in PostgreSQL, not in the data folder'}`, async () => {
    cloud = await startTestCloud({ engine });
    const alice = await signUp(cloud.url, 'alice-where@example.com');
    const path = `users/${alice.uid}/diary/cover.png`;
    expect((await upload(cloud.url, path, await png(), alice.accessToken)).status).toBe(200);
    const schema = cloud.postgresSchema;
    // A null schema means the cloud isn't on PostgreSQL, so the disk check is all there is.
    if (schema === null) {
      expect(storedOnDisk(cloud)).toContain(join('users', alice.uid, 'diary', 'cover.png~f'));
      return;
    }
    expect(storedOnDisk(cloud)).toEqual([]);
    const rows = await withDatabase(cloud.config.databaseUrl!, async (client) => (await client.query(`SELECT path FROM "${schema}".stored_files`)).rows);
    expect(rows).toContainEqual({ path });
    // The operator's backgrounds, seeded at the first start, went there too.
    expect(rows.some((row) => String(row.path).startsWith('backgrounds/'))).toBe(true);
  });
});
