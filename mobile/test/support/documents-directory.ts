/*
 * Backs the app's documents directory with a real temporary folder, so tests can read written
 * files from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentsDirectory } from '../../src/platform/documents-directory.js';

export interface TempDocumentsDirectory extends DocumentsDirectory {
  readonly root: string;
  remove(): void;
}

/** A documents directory in a fresh temporary folder of this machine. */
export const tempDocumentsDirectory = (): TempDocumentsDirectory => {
  const root = mkdtempSync(join(tmpdir(), 'penlark-documents-'));
  return {
    root,
    path: async () => root,
    writeFile: async (name, bytes) => writeFileSync(join(root, name), bytes),
    // Deletes the folder with its contents; force keeps a second call from failing once it is
    // gone.
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
};
