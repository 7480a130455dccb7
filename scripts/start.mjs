// Builds the phone app's browser build, then runs the cloud back end on SQLite in ./data serving it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'mobile', 'dist');

// The library search needs a search-only key known to both sides; without one given, a fresh one each start.
const searchKey = process.env.PENLARK_SEARCH_KEY ?? randomBytes(24).toString('base64url');

const build = spawnSync('npm', ['run', 'build', '-w', 'mobile'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SEARCH_KEY: searchKey },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const env = {
  ...process.env,
  PENLARK_DATA_DIR: process.env.PENLARK_DATA_DIR ?? join(root, 'data'),
  PENLARK_SEARCH_KEY: searchKey,
  ...(existsSync(join(appDir, 'index.html')) ? { PENLARK_APP_DIR: appDir } : {}),
};
const cloud = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(root, 'cloud'), stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
