import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { WireDocument, WireWrite } from '../../src/protocol.js';
import { createIndexedDbCache, createMemoryCache, type DocumentCache, type QueuedCommit } from '../../src/client/index.js';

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

  const commit = (id: string, uid: string | null, path = `users/${uid}/diary/${id}`): QueuedCommit => ({
    id,
    uid,
    writes: [{ op: 'merge', path, data: { title: id } } satisfies WireWrite],
  });

  it('keeps queued commits in order, each user apart, through a clear and past its bound', async () => {
    const cache = open(1);
    for (const queued of [commit('a1', 'u1'), commit('b1', 'u2'), commit('a2', 'u1'), commit('anon', null), commit('a3', 'u1')]) {
      await cache.queueCommit(queued);
    }
    await cache.put([docAt('c/1'), docAt('c/2')]);
    await cache.clear();
    expect(await cache.queuedCommits('u1')).toEqual([commit('a1', 'u1'), commit('a2', 'u1'), commit('a3', 'u1')]);
    expect(await cache.queuedCommits('u2')).toEqual([commit('b1', 'u2')]);
    expect(await cache.queuedCommits(null)).toEqual([commit('anon', null)]);

    await cache.dropQueuedCommits('u1');
    expect(await cache.queuedCommits('u1')).toEqual([]);
    expect(await cache.queuedCommits('u2')).toHaveLength(1);
    await cache.close();
  });

  it('settles a commit and brings the documents up to date in one step', async () => {
    const cache = open();
    await cache.put([docAt('c/old', 1), docAt('c/gone', 1), docAt('c/newer', 9, { v: 'newer' })]);
    await cache.queueCommit(commit('first', 'u1'));
    await cache.queueCommit(commit('second', 'u1'));
    await cache.settleCommit('first', {
      put: [docAt('c/old', 5, { v: 'made' }), docAt('c/new', 5), docAt('c/newer', 5, { v: 'late' })],
      remove: ['c/gone'],
    });
    expect((await cache.queuedCommits('u1')).map((queued) => queued.id)).toEqual(['second']);
    expect(paths(await cache.scan({ parent: 'c' }))).toEqual(['c/new', 'c/newer', 'c/old']);
    expect((await cache.get('c/old'))?.data).toEqual({ v: 'made' });
    expect((await cache.get('c/newer'))?.data).toEqual({ v: 'newer' });
    // Settling twice, as two tabs may, changes nothing more.
    await cache.settleCommit('first', { put: [], remove: [] });
    expect((await cache.queuedCommits('u1')).map((queued) => queued.id)).toEqual(['second']);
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

  it('keeps queued commits for the next instance, and opens a database of the first layout with its documents', async () => {
    const indexedDB = new IDBFactory();
    // The first layout had the documents alone.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('upgraded', 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('documents', { keyPath: 'path' });
        store.createIndex('parent', 'parent');
        store.createIndex('collectionId', 'collectionId');
        store.createIndex('used', 'used');
        store.put({ path: 'c/a', parent: 'c', collectionId: 'c', used: 1, document: docAt('c/a', 1, { v: 'from before' }) });
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    const first = createIndexedDbCache({ indexedDB, name: 'upgraded' });
    expect((await first.get('c/a'))?.data).toEqual({ v: 'from before' });
    await first.queueCommit({ id: 'q1', uid: 'u1', writes: [{ op: 'delete', path: 'c/a' }] });
    await first.close();
    const second = createIndexedDbCache({ indexedDB, name: 'upgraded' });
    expect(await second.queuedCommits('u1')).toEqual([{ id: 'q1', uid: 'u1', writes: [{ op: 'delete', path: 'c/a' }] }]);
    await second.close();
  });

  it('fails its reads, not its construction, where IndexedDB is missing', async () => {
    const cache = createIndexedDbCache({ indexedDB: undefined });
    await expect(cache.get('c/a')).rejects.toThrow();
    await cache.close();
  });
});
