// The cloud's own programs (src/main.ts, src/admin.ts) run as child processes, as npm starts them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

const cloudDir = join(import.meta.dirname, '..', '..');

export interface Program {
  child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs a script of the cloud package with only PATH and `env` in its environment. */
export function spawnTsx(script: string, args: string[], env: Record<string, string>): Program {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: cloudDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  return { child, output: () => output, exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))) };
}

/** The address the started server prints; fails when it ends first. */
export async function listeningUrl(started: Program): Promise<string> {
  for (;;) {
    const found = /Penlark cloud listening on (http:\/\/\S+)/.exec(started.output());
    if (found?.[1]) return found[1];
    const ended = await Promise.race([started.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 50))]);
    if (ended) throw new Error(`the server ended: ${started.output()}`);
  }
}

/**
 * Starts the cloud program on a data folder of its own, listening on a free port, with `env`
 * besides; each one started is killed and its folder removed after its test.
 */
export function useCloudProgram(): (name: string, env: Record<string, string>) => Promise<{ server: Program; url: string }> {
  const started: { root: string; server: Program }[] = [];
  afterEach(async () => {
    for (const { root, server } of started.splice(0)) {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      await server.exited;
      rmSync(root, { recursive: true, force: true });
    }
  });
  return async (name, env) => {
    const root = mkdtempSync(join(tmpdir(), `penlark-${name}-`));
    const server = spawnTsx('src/main.ts', [], { PORT: '0', PENLARK_DATA_DIR: root, ...env });
    started.push({ root, server });
    return { server, url: await listeningUrl(server) };
  };
}
