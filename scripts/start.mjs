// Builds the phone app's browser build, then runs the cloud back end on SQLite in ./data serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'mobile', 'dist');

const build = spawnSync('npm', ['run', 'build', '-w', 'mobile'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const env = {
  ...process.env,
  PENLARK_DATA_DIR: process.env.PENLARK_DATA_DIR ?? join(root, 'data'),
  ...(existsSync(join(appDir, 'index.html')) ? { PENLARK_APP_DIR: appDir } : {}),
};
const cloud = spawn('npx', ['tsx', 'src/main.ts'], { cwd: join(root, 'cloud'), stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
