/*
 * Checks the checksum, the archive writer and its date encoding against known values, by reading
 * archives back with the test reader and, where it is installed, with unzip. Most archive tests
 * share one list of files, and the order of entries read back must match it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../src/functions/epub/crc32.js';
import { createZip, dosDateTime, type ZipFile } from '../../../src/functions/epub/zip.js';
import { readZip } from '../../helpers/zip-reader.js';

const MODIFIED = new Date('2024-03-05T12:07:09Z');
/**
 * "command -v" is built into the shell, hence sh. Without a shell the status is null, which also
 * skips the test.
 */
const hasUnzip = spawnSync('sh', ['-c', 'command -v unzip']).status === 0;

describe('CRC-32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(expected);
  });
});

describe('the ZIP writer', () => {
  // Covers a stored file, a non-ASCII name with repetitive text, an empty file and raw bytes.
  // Tests refer to entries by index, so new ones belong at the end.
  const files: ZipFile[] = [
    { path: 'mimetype', data: 'application/epub+zip', compress: false },
    { path: 'META-INF/container.xml', data: '<container/>', compress: true },
    { path: 'EPUB/雨の日.xhtml', data: '今日は雨。'.repeat(500), compress: true },
    { path: 'EPUB/empty.css', data: '', compress: true },
    { path: 'EPUB/bytes.bin', data: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256), compress: true },
  ];

  it('writes every file back readable, in order, with its checksum', async () => {
    const read = readZip(await createZip(files, MODIFIED));
    expect(read.map((f) => f.path)).toEqual(files.map((f) => f.path));
    read.forEach((file, i) => {
      const given = files[i]!.data;
      expect(file.data.equals(typeof given === 'string' ? Buffer.from(given, 'utf8') : Buffer.from(given))).toBe(true);
      // In the ZIP format 8 is deflate and 0 is stored; the empty file is also expected as 8.
      expect(file.method).toBe(files[i]!.compress ? 8 : 0);
    });
  });

  it('puts an uncompressed file first at byte 0 with no extra field, as EPUB readers look for "mimetype"', async () => {
    const archive = await createZip(files, MODIFIED);
    expect(readZip(archive)[0]).toMatchObject({ path: 'mimetype', method: 0, offset: 0, extraLength: 0 });
    // The local header takes 30 bytes, the name 8 and the content 20, which ends at 58. An extra
    // field would push the content back.
    expect(archive.subarray(30, 58).toString('latin1')).toBe('mimetypeapplication/epub+zip');
  });

  it('marks only non-ASCII names as UTF-8', async () => {
    const flags = Object.fromEntries(readZip(await createZip(files, MODIFIED)).map((f) => [f.path, f.flags]));
    // Bit 11 of the flags marks a name as UTF-8.
    expect(flags['EPUB/雨の日.xhtml']).toBe(0x0800);
    expect(flags.mimetype).toBe(0);
  });

  it('compresses what it is told to', async () => {
    // The text is 5 characters of 3 bytes, 500 times: 7500 bytes, so the whole archive must stay
    // under 1875. The 3000 raw bytes repeat every 256, so they have to shrink too.
    expect((await createZip(files, MODIFIED)).length).toBeLessThan(Buffer.byteLength(files[2]!.data as string) / 4);
  });

  it.skipIf(!hasUnzip)("passes Info-ZIP's own test (unzip -t), names and dates included", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'penlark-zip-'));
    try {
      const file = join(dir, 'test.zip');
      writeFileSync(file, await createZip(files, MODIFIED));
      const tested = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
      expect(tested.stdout).toContain('No errors detected');
      const listed = spawnSync('unzip', ['-l', file], { encoding: 'utf8' }).stdout;
      expect(listed).toContain('EPUB/雨の日.xhtml');
      expect(listed).toContain('2024-03-05 12:07');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes an empty archive', async () => {
    expect(readZip(await createZip([], MODIFIED))).toEqual([]);
  });

  it.each([
    ['an empty path', ''],
    ['a leading slash', '/etc/passwd'],
    ['a parent segment', 'EPUB/../../x'],
    ['a backslash', 'EPUB\\x'],
    ['an empty segment', 'EPUB//x'],
  ])('refuses %s', async (_case, path) => {
    await expect(createZip([{ path, data: 'x', compress: false }], MODIFIED)).rejects.toThrow(/relative/);
  });

  it('refuses a path given twice and more files than an archive without ZIP64 holds', async () => {
    await expect(createZip([files[0]!, files[0]!], MODIFIED)).rejects.toThrow(/twice/);
    // One more than 65535, the largest count that the 16-bit field holds.
    const many = Array.from({ length: 65_536 }, (_, i) => ({ path: `f${i}`, data: '', compress: false }));
    await expect(createZip(many, MODIFIED)).rejects.toThrow(/65535/);
  });

  // The year counts from 1980, so 2024 is 44, and seconds are halved, so 9 becomes 4. A date
  // before 1980 gets year 0 but keeps its month, day and time.
  it.each([
    ['2024-03-05T12:07:09Z', { date: (44 << 9) | (3 << 5) | 5, time: (12 << 11) | (7 << 5) | 4 }],
    ['1980-01-01T00:00:00Z', { date: (0 << 9) | (1 << 5) | 1, time: 0 }],
    ['1970-06-15T23:59:59Z', { date: (0 << 9) | (6 << 5) | 15, time: (23 << 11) | (59 << 5) | 29 }],
  ])('stores %s as DOS date and time %o', (iso, expected) => {
    expect(dosDateTime(new Date(iso))).toEqual(expected);
  });
});
