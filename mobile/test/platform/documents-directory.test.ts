import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { base64OfBytes, capacitorDocumentsDirectory } from '../../src/platform/documents-directory.js';

const bytesOfBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('base64 of bytes', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one slice', Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256)],
  ])('round-trips %s', (_, bytes) => {
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// The plugin's own browser implementation, over an IndexedDB in memory.
describe('the documents directory of the browser build', () => {
  const directory = capacitorDocumentsDirectory();
  // The plugin finds IndexedDB on the window.
  beforeAll(() => vi.stubGlobal('window', globalThis));
  afterAll(() => vi.unstubAllGlobals());

  it('writes the exact bytes, replacing an earlier file of that name', async () => {
    const utf8 = new TextEncoder().encode('2024-03-05 21:07:09.042,日記,"a, b"');
    await directory.writeFile('diary.txt', new TextEncoder().encode('an earlier, longer export'));
    await directory.writeFile('diary.txt', utf8);
    const stored = await Filesystem.readFile({ path: 'diary.txt', directory: Directory.Data });
    expect(bytesOfBase64(stored.data as string)).toEqual(utf8);
  });

  it('gives its path without a trailing slash, the parent of the files it writes', async () => {
    const path = await directory.path();
    expect(path).not.toMatch(/\/$/);
    const uri = await Filesystem.getUri({ path: 'diary.txt', directory: Directory.Data });
    expect(uri.uri).toBe(`${path}/diary.txt`);
  });
});
