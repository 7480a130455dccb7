// The operator's command line against the cloud that npm start runs (its data folder is ./data).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, PENLARK_DATA_DIR: process.env.PENLARK_DATA_DIR ?? join(root, 'data') };
const admin = spawn('npx', ['tsx', 'src/admin.ts', ...process.argv.slice(2)], { cwd: join(root, 'cloud'), stdio: 'inherit', env });
admin.on('exit', (code) => process.exit(code ?? 1));
