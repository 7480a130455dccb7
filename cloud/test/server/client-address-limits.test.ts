// What one client address may do before it is asked to wait, and what the data folder shows other local users.
import { existsSync, statSync, writeFileSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ROUTES } from '../../src/protocol.js';
import { SQLITE_FILE, startCloud } from '../../src/server/app.js';
import { MAX_SIGN_UPS_PER_HOUR } from '../../src/server/auth-routes.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { ENGINES, post } from './wire.js';

describe.each(ENGINES)('sign-ups from one address on %s', (engine) => {
  // A fresh cloud for each engine, so its count of sign-ups starts at zero.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud?.close());

  it(`takes ${MAX_SIGN_UPS_PER_HOUR} an hour, then answers auth/too-many-requests and creates nothing`, async () => {
    const signUp = (i: number) => post(cloud.url, ROUTES.signUp, { email: `many${i}-${engine}@example.com`, password: 'correct horse battery' });
    // The sign-ups are sent together, so the count also has to be right when requests overlap.
    // They use the indexes 0 to the limit minus one. With a limit of 5 that would be many0 to
    // many4, and many5 would be the first one refused.
    const answers = await Promise.all(Array.from({ length: MAX_SIGN_UPS_PER_HOUR }, (_, i) => signUp(i)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const refused = await signUp(MAX_SIGN_UPS_PER_HOUR);
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'auth/too-many-requests' } } });
    // Signs in with the refused address and the very password it was sent with. Had the account
    // been made in spite of the 429, this would succeed.
    const signIn = await post(cloud.url, ROUTES.signIn, { email: `many${MAX_SIGN_UPS_PER_HOUR}-${engine}@example.com`, password: 'correct horse battery' });
    expect(signIn.body.error?.code).toBe('auth/invalid-credential');
  });
});

describe('the data folder', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'penlark-private-'));
    // mkdtempSync creates a folder that only its owner can open, so it is widened here; otherwise
    // the test could not show that the start narrows it.
    chmodSync(dataDir, 0o755);
    // A database left readable by an older server.
    writeFileSync(join(dataDir, SQLITE_FILE), '', { mode: 0o644 });
    // The mode given when a file is created is cut down by the process umask, so it is set again
    // to be sure of 0o644.
    chmodSync(join(dataDir, SQLITE_FILE), 0o644);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('and the database with its -wal and -shm files are the server user\'s only', async () => {
    const cloud = await startCloud(loadConfig({ PORT: '0', PENLARK_DATA_DIR: dataDir, PENLARK_LOG_LEVEL: 'silent' }));
    try {
      // Writes something before the files are inspected. They have to be looked at while the cloud
      // is open, since SQLite normally removes the -wal and -shm files when the last connection
      // closes.
      await cloud.store.commit([{ op: 'set', path: 'labels/x', data: { sort: 1 } }]);
      // stat returns the file type together with the permissions, and the mask keeps the
      // permissions: 0o100600 becomes 0o600.
      const modeOf = (path: string) => statSync(path).mode & 0o777;
      expect(modeOf(dataDir)).toBe(0o700);
      const files = [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, 'auth-secret', 'operator-key'].map((f) => join(dataDir, f));
      for (const file of files) {
        // Passing the path as the message names the file that failed, which the loop would
        // otherwise hide.
        expect(existsSync(file), file).toBe(true);
        expect(modeOf(file), file).toBe(0o600);
      }
    } finally {
      await cloud.close();
    }
  });
});
