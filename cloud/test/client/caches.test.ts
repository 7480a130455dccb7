import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/protocol.js';
import { createIndexedDbCache, createMemoryCache, type DocumentCache } from '../../src/client/index.js';

const docAt = (path: string, updateTime = 1, data: WireDocument['data'] = { path }): WireDocument => ({
  path,
  data,
  createTime: 1,
  updateTime,
});

const paths = (documents: readonly WireDocument[]): string[] => documents.map((d) => d.path).sort();

const kinds: [string, (maxDocuments?: number) => DocumentCache][] = [
  ['in memory', (maxDocuments) => createMemoryCache({ maxDocuments })],
  ['in IndexedDB', (maxDocuments) => createIndexedDbCache({ indexedDB: new IDBFactory(), maxDocuments })],
];

describe.each(kinds)('the document cache %s', (_kind, open) => {
  it('finds documents by path, by collection and by collection group', async () => {
    const cache = open();
    await cache.put([docAt('users/u1/diary/a'), docAt('users/u1/diary/b'), docAt('users/u2/diary/c'), docAt('users/u1')]);
    expect((await cache.get('users/u1/diary/a'))?.data).toEqual({ path: 'users/u1/diary/a' });
    expect(await cache.get('users/u1/diary/zz')).toBeUndefined();
    expect(paths(await cache.scan({ parent: 'users/u1/diary' }))).toEqual(['users/u1/diary/a', 'users/u1/diary/b']);
    expect(paths(await cache.scan({ collectionGroup: 'diary' }))).toEqual([
      'users/u1/diary/a',
      'users/u1/diary/b',
      'users/u2/diary/c',
    ]);
    expect(paths(await cache.scan({ parent: 'users' }))).toEqual(['users/u1']);
    await cache.close();
  });

  it('keeps the newer copy when an older one arrives late', async () => {
    const cache = open();
    await cache.put([docAt('c/a', 5, { v: 'new' })]);
    await cache.put([docAt('c/a', 3, { v: 'old' })]);
    expect((await cache.get('c/a'))?.data).toEqual({ v: 'new' });
    await cache.put([docAt('c/a', 5, { v: 'same time, later answer' })]);
    expect((await cache.get('c/a'))?.data).toEqual({ v: 'same time, later answer' });
    await cache.close();
  });

  it('removes and clears', async () => {
    const cache = open();
    await cache.put([docAt('c/a'), docAt('c/b'), docAt('d/a')]);
    await cache.remove(['c/a', 'c/missing']);
    expect(paths(await cache.scan({ parent: 'c' }))).toEqual(['c/b']);
    await cache.clear();
    expect(await cache.scan({ parent: 'd' })).toEqual([]);
    await cache.close();
  });

  it('lets the least recently used documents go beyond its bound', async () => {
    const cache = open(3);
    await cache.put([docAt('c/1')]);
    await cache.put([docAt('c/2')]);
    await cache.put([docAt('c/3')]);
    await cache.get('c/1');
    await cache.put([docAt('c/4'), docAt('c/5')]);
    expect(paths(await cache.scan({ parent: 'c' }))).toEqual(['c/1', 'c/4', 'c/5']);
    await cache.close();
  });
});

describe('the IndexedDB cache', () => {
  it('keeps its documents for the next instance on the same database', async () => {
    const indexedDB = new IDBFactory();
    const first = createIndexedDbCache({ indexedDB, name: 'app-cache' });
    await first.put([docAt('users/u1/diary/a', 2, { title: 'kept' })]);
    await first.close();

    const second = createIndexedDbCache({ indexedDB, name: 'app-cache' });
    expect((await second.get('users/u1/diary/a'))?.data).toEqual({ title: 'kept' });
    await second.close();
  });

  it('fails its reads, not its construction, where IndexedDB is missing', async () => {
    const cache = createIndexedDbCache({ indexedDB: undefined });
    await expect(cache.get('c/a')).rejects.toThrow();
    await cache.close();
  });
});
