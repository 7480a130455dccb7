// Debian's epubcheck, when installed. Its /usr/bin/epubcheck is the jar itself, which runs
// directly only where the kernel knows jar files, so it is started through java.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readSync, realpathSync } from 'node:fs';

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '' ? realpathSync(found.stdout.trim()) : null;
}

function isJar(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(2);
    readSync(fd, head, 0, 2, 0);
    return head.toString('latin1') === 'PK';
  } finally {
    closeSync(fd);
  }
}

const program = onPath('epubcheck');
const command: string[] | null = program === null ? null : isJar(program) ? (onPath('java') === null ? null : ['java', '-jar', program]) : [program];

export const EPUBCHECK_MISSING = 'Debian\'s epubcheck is not installed here ("apt-get install epubcheck"); the EPUB is not validated.';
export const hasEpubcheck = command !== null;
/** The checker runs on a JVM that starts slowly on a loaded machine; a test running it allows this per run. */
export const EPUBCHECK_TIMEOUT_MS = 120_000;

/** Validates the file; ok when epubcheck reports no fatal error, error or warning. */
export function epubcheck(file: string): { ok: boolean; output: string } {
  if (command === null) throw new Error(EPUBCHECK_MISSING);
  const [bin, ...args] = command as [string, ...string[]];
  const run = spawnSync(bin, [...args, file], { encoding: 'utf8', timeout: EPUBCHECK_TIMEOUT_MS });
  const output = `${run.stdout}${run.stderr}`;
  return { ok: run.status === 0 && /No errors or warnings detected/.test(output), output };
}
