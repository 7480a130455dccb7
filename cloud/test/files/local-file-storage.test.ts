/*
 * Tests the file storage that keeps files on disk, and the functions that recognise an image by
 * its bytes. The storage tests work in a new temporary folder each time and look at the directory
 * directly, because leftovers and foreign files can't be seen through the storage. The image tests
 * pass short byte arrays holding just enough of a header to be recognised.
 */
import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageContentType, sniffImageKind } from '../../src/files/content-types.js';
import type { FileStorage } from '../../src/files/file-storage.js';
import { openLocalFileStorage } from '../../src/files/local-file-storage.js';
import { diskName } from '../../src/files/storage-paths.js';

const text = (s: string): Buffer => Buffer.from(s, 'utf8');

async function contentOf(storage: FileStorage, path: string): Promise<string | null> {
  const opened = await storage.open(path);
  // Null means there is no such file, which stays distinct from an empty file, read as ''.
  if (opened === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

describe('local file storage', () => {
  let root: string;
  let storage: FileStorage;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'penlark-files-'));
    storage = openLocalFileStorage(root);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const contentType = 'text/plain';

  it('leaves no temporary file beside a file it replaced', async () => {
    await storage.put('users/u1/a.txt', text('one'), { contentType });
    await storage.put('users/u1/a.txt', text('second'), { contentType });
    expect(await contentOf(storage, 'users/u1/a.txt')).toBe('second');
    // Compares the whole directory listing, so any extra file left by either `put` fails the test.
    // Stored files carry the suffix `~f` after their disk name.
    expect(readdirSync(join(root, 'users', 'u1'))).toEqual([`${diskName('a.txt')}~f`]);
  });

  it('lists files only, skipping folders, half-written and foreign files', async () => {
    await storage.put('users/u1/s1/cover.png', text('c'), { contentType });
    await storage.put('users/u1/s1/e1/photo.jpg', text('p'), { contentType });
    const dir = join(root, 'users', 'u1', 's1');
    // Lacks the `~f` ending, so its name alone rules it out.
    writeFileSync(join(dir, '~tabc'), 'half written');
    // Has the right ending but contents the storage never wrote, so the suffix alone must not be
    // enough to list it.
    writeFileSync(join(dir, 'stray~f'), 'not written by the storage');
    await storage.put('users/u1/s1/cut.png', text('cut short'), { contentType });
    // The name stays that of a properly stored file while the file is forced to 20 bytes, so only
    // a look inside can tell that it is damaged.
    truncateSync(join(dir, `${diskName('cut.png')}~f`), 20);
    // Of the five things in the folder only `cover.png` counts: `e1` is a folder and the other
    // three are unfinished, foreign or cut.
    expect((await storage.list('users/u1/s1')).map((f) => f.name)).toEqual(['cover.png']);
    expect(await storage.stat('users/u1/s1/cut.png')).toBeNull();
    expect(await storage.list('users/u1/none')).toEqual([]);
  });
});

describe('image content types', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
  const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const ascii = (s: string): number[] => [...Buffer.from(s, 'latin1')];

  // HEIC and MP4 both have `ftyp` after a four-byte box size, so the brand that follows must
  // decide: `heic` is an image, `isom` is not. In WebP the four bytes between `RIFF` and `WEBP`
  // are a size and don't matter here.
  it.each([
    ['JPEG', jpeg, 'jpeg'],
    ['PNG', pngHead, 'png'],
    ['GIF89a', ascii('GIF89a'), 'gif'],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    ['HEIC', [0, 0, 0, 24, ...ascii('ftypheic')], 'heif'],
    ['MP4 (not an image)', [0, 0, 0, 24, ...ascii('ftypisom')], null],
    ['text', ascii('hello world!'), null],
    ['nothing', [], null],
  ])('%s bytes read as %s', (_name, bytes, kind) => {
    expect(sniffImageKind(Uint8Array.from(bytes))).toBe(kind);
  });

  // The extension is matched regardless of case, and `.jpeg` counts like `.jpg`.
  it.each([
    ['photo.jpg', jpeg, 'image/jpeg'],
    ['PHOTO.JPEG', jpeg, 'image/jpeg'],
    ['cover.png', pngHead, 'image/png'],
  ])('%s holding its own format is %s', (name, bytes, type) => {
    expect(imageContentType(name, Uint8Array.from(bytes))).toBe(type);
  });

  // Name and bytes must agree: real JPEG bytes are still refused under `.png` or without an
  // extension.
  it.each([
    ['a PNG named .jpg', 'photo.jpg', pngHead],
    ['a JPEG named .png', 'cover.png', jpeg],
    ['an SVG', 'cover.svg', ascii('<svg/>')],
    ['no extension', 'photo', jpeg],
  ])('refuses %s', (_name, name, bytes) => {
    expect(() => imageContentType(name, Uint8Array.from(bytes))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
