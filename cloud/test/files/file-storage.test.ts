/*
 * Holds every kind of file storage to one contract: whole replacement, streaming, listing,
 * deletion, and use by several instances at once. Each test gets a fresh place with a storage
 * opened on it, and another() opens further ones on the same place to act as a second server.
 * Contents are generated so that a mix-up or a missing piece shows in a byte comparison. Sizes are
 * given in multiples of the chunk size, so that they fall on and around chunk borders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStorage } from '../../src/files/file-storage.js';
import { contentOf, newPlace, openAt, patterned, removePlace, STORAGE_KINDS, type StoragePlace } from '../helpers/file-storages.js';

const text = (s: string): Buffer => Buffer.from(s, 'utf8');
const contentType = 'text/plain';
/** Small chunks in PostgreSQL, so that a few KiB span several of them. */
const CHUNK_BYTES = 1024;

describe.each(STORAGE_KINDS)('file storage in %s', (kind) => {
  let place: StoragePlace;
  let storage: FileStorage;
  // Remembers the storages a test opened in addition, so that afterEach can close them.
  const others: FileStorage[] = [];

  /** Another storage on the same place, as a second server instance opens it. */
  async function another(): Promise<FileStorage> {
    const opened = await openAt(place, { chunkBytes: CHUNK_BYTES });
    others.push(opened);
    return opened;
  }

  beforeEach(async () => {
    place = newPlace(kind);
    storage = await openAt(place, { chunkBytes: CHUNK_BYTES });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing out its contents, so the next test starts with
    // none. All storages are closed before their place is removed.
    for (const other of others.splice(0)) await other.close();
    await storage.close();
    await removePlace(place);
  });

  // Null means there is no file; an empty file gives an empty string. The default for from is
  // evaluated at each call, so it is the storage of the running test.
  const textAt = async (path: string, from = storage): Promise<string | null> => (await contentOf(from, path))?.toString() ?? null;

  it('replaces a file whole, with a fresh token and the first creation time', async () => {
    const first = await storage.put('users/u1/a.txt', text('one'), { contentType });
    const second = await storage.put('users/u1/a.txt', text('second'), { contentType: 'text/markdown' });
    expect(second.downloadToken).not.toBe(first.downloadToken);
    expect(second.createTime).toBe(first.createTime);
    // Not strictly greater, because both writes may fall on the same clock reading.
    expect(second.updateTime).toBeGreaterThanOrEqual(first.updateTime);
    expect(await textAt('users/u1/a.txt')).toBe('second');
    expect(await storage.stat('users/u1/a.txt')).toEqual(second);
    expect(second).toMatchObject({ path: 'users/u1/a.txt', name: 'a.txt', contentType: 'text/markdown', size: 6 });
  });

  // With chunks of 1024 bytes, the third size is 5123: five full chunks and a last one of 3 bytes.
  // The fourth is 4096, which ends exactly on a border, where an extra empty chunk or a lost last
  // one would show.
  it.each([
    ['', 0],
    ['a small file', 9],
    ['a file of several chunks', CHUNK_BYTES * 5 + 3],
    ['a file of whole chunks', CHUNK_BYTES * 4],
  ])('stores and streams back %s byte for byte', async (_name, size) => {
    const bytes = patterned(size, size);
    const stored = await storage.put('users/u1/s1/e1/photo.jpg', bytes, { contentType: 'image/jpeg' });
    expect(stored.size).toBe(size);
    expect((await contentOf(storage, 'users/u1/s1/e1/photo.jpg'))!.equals(bytes)).toBe(true);
  });

  describe('a stream reads the version that was current when it was opened', () => {
    // Each change ends in a promise without a value, so the test can run any of them in the same
    // way.
    const changes = {
      replaced: (s: FileStorage) => s.put('users/u1/a.bin', text('new'), { contentType }).then(() => undefined),
      deleted: (s: FileStorage) => s.delete('users/u1/a.bin').then(() => undefined),
      'deleted with its folder': (s: FileStorage) => s.deleteFolder('users/u1'),
    };
    // Pairs every change with a 9-byte file and one of 6145 bytes, which is six chunks and one
    // byte.
    const cases = Object.keys(changes).flatMap((change) => [
      [change, 'small', 9],
      [change, 'of several chunks', CHUNK_BYTES * 6 + 1],
    ]) as [keyof typeof changes, string, number][];

    it.each(cases)('%s while a %s file is read', async (change, _size, size) => {
      const old = patterned(7, size);
      await storage.put('users/u1/a.bin', old, { contentType });
      const opened = await storage.open('users/u1/a.bin');
      const chunks: Buffer[] = [];
      // Reading starts here and is not awaited until the change has been made through another
      // storage. The stream must neither break off nor go over to the new bytes.
      const reading = (async () => {
        for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
      })();
      await changes[change](await another());
      await reading;
      expect(Buffer.concat(chunks).equals(old)).toBe(true);
      expect(await textAt('users/u1/a.bin')).toBe(change === 'replaced' ? 'new' : null);
    });
  });

  it('keeps names apart that differ only in how they would be encoded', async () => {
    // Encoding only some characters would make "a b.png" and "a%20b.png" collide, and ignoring
    // case "a b.png" and "A B.png". The long name takes 214 bytes in UTF-8 but 634 when
    // percent-encoded, beyond the 255 that many file systems allow for a name. The last two test
    // the order: by code point U+1F600 comes after U+FF5E, but its first UTF-16 unit, D83D, comes
    // before.
    const names = ['a b.png', 'a%20b.png', 'A B.png', '写真.png', `${'長'.repeat(70)}.png`, 'x~f', '😀.png', '\uff5e.png'];
    for (const name of names) await storage.put(`users/u1/${name}`, text(name), { contentType });
    const listed = await storage.list('users/u1');
    // By UTF-16 code units on every storage: "😀" (a surrogate pair) sorts before "～".
    expect(listed.map((f) => f.name)).toEqual([...names].sort());
    for (const name of names) expect(await textAt(`users/u1/${name}`)).toBe(name);
  });

  it('lists what lies directly in a folder, with its metadata', async () => {
    const cover = await storage.put('users/u1/s1/cover.png', text('c'), { contentType: 'image/png' });
    await storage.put('users/u1/s1/e1/photo.jpg', text('p'), { contentType });
    // Folder s10 begins with the text "s1", so matching by prefix without the closing slash would
    // list this file too.
    await storage.put('users/u1/s10/other.png', text('o'), { contentType });
    expect(await storage.list('users/u1/s1')).toEqual([cover]);
    expect(await storage.list('users/u1')).toEqual([]);
    expect(await storage.list('users/u1/none')).toEqual([]);
  });

  it('deletes one file or a whole folder, and nothing beside it', async () => {
    // In byte order space (20), "-" (2D) and "." (2E) come just before "/" (2F), and "0" (30) just
    // after it. A range over the folder that is off by one character would take one of these. A
    // file named users/u1 itself may exist beside the folder.
    const paths = {
      gone: ['users/u1/s1/e1/photo.jpg', 'users/u1/s1/cover.png', 'users/u1/__processed__/x.jpg'],
      // Paths that start like the folder, or sort right next to it byte for byte.
      kept: ['users/u1', 'users/u10/s1/cover.png', 'users/u1-x/a.png', 'users/u1.x/a.png', 'users/u1 x/a.png', 'users/u0/a.png'],
    };
    for (const path of [...paths.gone, ...paths.kept]) await storage.put(path, text(path), { contentType });
    expect(await storage.delete('users/u1/s1/cover.png')).toBe(true);
    expect(await storage.delete('users/u1/s1/cover.png')).toBe(false);
    await storage.deleteFolder('users/u1');
    for (const path of paths.gone) expect(await storage.stat(path), path).toBeNull();
    for (const path of paths.kept) expect(await textAt(path), path).toBe(path);
    // A folder without files is no error.
    await storage.deleteFolder('users/nobody');
  });

  it('a storage on the same place sees, replaces and deletes what another stored', async () => {
    const second = await another();
    const stored = await storage.put('users/u1/s1/cover.png', patterned(1, CHUNK_BYTES * 3), { contentType: 'image/png' });
    expect(await second.stat('users/u1/s1/cover.png')).toEqual(stored);
    expect(await second.list('users/u1/s1')).toEqual([stored]);
    expect((await contentOf(second, 'users/u1/s1/cover.png'))!.equals(patterned(1, CHUNK_BYTES * 3))).toBe(true);
    const replaced = await second.put('users/u1/s1/cover.png', text('new'), { contentType: 'image/png' });
    expect(await storage.stat('users/u1/s1/cover.png')).toEqual(replaced);
    expect(await second.delete('users/u1/s1/cover.png')).toBe(true);
    expect(await storage.open('users/u1/s1/cover.png')).toBeNull();
  });

  it('uploads racing to one path leave one of them, whole', async () => {
    // Each version has its own length, from 1024 bytes to 8199, and its own content, so a result
    // pieced together from two uploads matches none of them.
    const versions = Array.from({ length: 8 }, (_, i) => patterned(i, CHUNK_BYTES * (i + 1) + i));
    const second = await another();
    const results = await Promise.all(versions.map((bytes, i) => (i % 2 === 0 ? storage : second).put('users/u1/race.bin', bytes, { contentType })));
    const stat = await storage.stat('users/u1/race.bin');
    // Every put returns a fresh token, so the stored token tells which upload won. If the file
    // were missing, nothing would match and the index would be -1.
    const winner = results.findIndex((r) => r.downloadToken === stat?.downloadToken);
    expect(winner).toBeGreaterThanOrEqual(0);
    expect(stat).toEqual(results[winner]);
    expect((await contentOf(second, 'users/u1/race.bin'))!.equals(versions[winner]!)).toBe(true);
  });

  it('streams given up part-way let go of what they hold', async () => {
    await storage.put('users/u1/big.bin', patterned(3, CHUNK_BYTES * 8), { contentType });
    // More than a storage keeps connections for: a stream that kept one would stall the rest.
    for (let i = 0; i < 25; i++) {
      const opened = await storage.open('users/u1/big.bin');
      // Leaving the loop early destroys the stream, and that is the moment at which it has to
      // release what it holds.
      for await (const _chunk of opened!.stream) break;
    }
    // These are opened side by side and destroyed without a single read, which must release them
    // as well.
    const unread = await Promise.all(Array.from({ length: 5 }, () => storage.open('users/u1/big.bin')));
    for (const opened of unread) opened!.stream.destroy();
    await storage.put('users/u1/after.txt', text('still working'), { contentType });
    expect(await textAt('users/u1/after.txt')).toBe('still working');
    expect((await contentOf(storage, 'users/u1/big.bin'))!.equals(patterned(3, CHUNK_BYTES * 8))).toBe(true);
  });

  it.each(['users/../etc/passwd', 'users//a', '/users/a', 'users/a\\..\\b', 'users/a/', ''])('refuses the path %j on every call', async (path) => {
    // Wrapped in functions so that each call starts when its turn comes. The error has to arrive
    // as a rejected promise; a synchronous throw would escape the rejects check.
    for (const call of [
      () => storage.put(path, text('x'), { contentType }),
      () => storage.stat(path),
      () => storage.open(path),
      () => storage.list(path),
      () => storage.delete(path),
      () => storage.deleteFolder(path),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });
});
