// Runs the lint, every package's unit tests, then the end-to-end journeys, and closes with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'penlark-test-'));
const suites = [
  { name: 'cloud', dir: 'cloud', config: 'vitest.config.ts' },
  { name: 'mobile', dir: 'mobile', config: 'vitest.config.ts' },
  { name: 'e2e', dir: 'mobile', config: 'vitest.e2e.config.ts' },
];

let passed = 0;
let failed = 0;
let broken = false;

// A broken layer rule or hook rule fails the run like a failed test; the tests still run, to show the rest.
console.log('\n── lint ──');
const lint = spawnSync('npm', ['run', '--silent', 'lint'], { cwd: root, stdio: 'inherit' });
if (lint.status !== 0) {
  console.log('lint: failed');
  broken = true;
}
for (const suite of suites) {
  const cwd = join(root, suite.dir);
  if (!existsSync(join(cwd, suite.config))) continue;
  const report = join(reports, `${suite.name}.json`);
  console.log(`\n── ${suite.name} ──`);
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', suite.config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd, stdio: 'inherit' },
  );
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
  }
  if (run.status !== 0) broken = true;
}
rmSync(reports, { recursive: true, force: true });
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
