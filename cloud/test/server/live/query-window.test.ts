/*
 * Checks the in-memory query window against a plain evaluation of the same query over all stored
 * documents. Random but repeatable writes go both into a map, which stands for the store, and into
 * the window through apply. Unless the window answers 'stale', its documents must equal a fresh
 * evaluation; when it does, a new window is built from one. A second test fixes by hand when
 * 'stale' is the right answer, as the random run would also accept a window that always asked for
 * a read.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap, WireQuery } from '../../../src/protocol.js';
import { queryWindow } from '../../../src/server/live/query-window.js';
import { evaluateQuery } from '../../../src/shared/query-eval.js';
import type { StoredDoc } from '../../../src/store/types.js';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits, and a
    // larger multiplier could lose that. Seed 1 gives 1664525 + 1013904223 = 1015568748, and a
    // first number of about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Four users with six entries each; u1, for one, owns e1, e5, e9 and so on up to e21. So few paths
 * mean that writes often hit a document already stored.
 */
const PATHS = Array.from({ length: 24 }, (_, i) => `users/u${i % 4}/diary/e${i}`);

/**
 * The overrides replace whole fields: a given where drops the is_shared filter, and limit:
 * undefined really removes the limit of 5.
 */
const feed = (over: Partial<WireQuery> = {}): WireQuery => ({
  collectionGroup: 'diary',
  where: [{ field: 'is_shared', op: '==', value: true }],
  orderBy: { field: 'share_date', direction: 'desc' },
  limit: 5,
  ...over,
});

const QUERIES: [string, WireQuery][] = [
  ['the library feed, a page of 5', feed()],
  ['the feed with one place', feed({ limit: 1 })],
  ['the feed without a limit', feed({ limit: undefined })],
  ['ascending, with a range on the order field', feed({ where: [{ field: 'share_date', op: '>=', value: 30 }], orderBy: { field: 'share_date', direction: 'asc' }, limit: 4 })],
  ['one user\'s entries by shelf', { parent: 'users/u1/diary', where: [{ field: 'shelf', op: '==', value: 'a' }], orderBy: { field: 'date', direction: 'desc' }, limit: 3 }],
  ['labels, no order', { collectionGroup: 'diary', where: [{ field: 'labels', op: 'array-contains', value: 'x' }], limit: 3 }],
];

/**
 * Never reset, so each generated document has its own updateTime. An outdated copy in the window
 * is then noticed even when its fields happen to be equal.
 */
let version = 0;
function randomDoc(next: () => number, path: string): StoredDoc | null {
  if (next() < 0.2) return null;
  version += 1;
  const data: WireMap = {
    is_shared: next() < 0.6,
    // Few distinct values, so ties by path happen often.
    share_date: Math.floor(next() * 8) * 10,
    date: Math.floor(next() * 5),
    shelf: next() < 0.5 ? 'a' : 'b',
    labels: next() < 0.5 ? ['x'] : [],
  };
  // Some documents lack the field that several of the queries filter or order by.
  if (next() < 0.1) delete data.share_date;
  return { path, data, createTime: 1, updateTime: version };
}

describe('a live query result kept in memory', () => {
  it.each(QUERIES)('%s: after every change it is what a fresh read answers, or it asks for one', (_name, query) => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      const stored = new Map<string, StoredDoc>();
      for (const path of PATHS) {
        const doc = randomDoc(next, path);
        if (doc !== null) stored.set(path, doc);
      }
      const read = () => evaluateQuery(query, [...stored.values()]);
      let window = queryWindow(query, read());
      for (let step = 0; step < 60; step++) {
        const path = PATHS[Math.floor(next() * PATHS.length)] as string;
        const before = read().map((d) => d.path);
        const doc = randomDoc(next, path);
        if (doc === null) stored.delete(path);
        else stored.set(path, doc);
        const outcome = window.apply(path, doc);
        const expected = read();
        // A stale window makes no promise about its documents, so it is replaced and not compared.
        if (outcome === 'stale') {
          window = queryWindow(query, expected);
          continue;
        }
        // Paths come first for a short failure that names the seed and step to replay; the full
        // comparison follows.
        expect(window.documents.map((d) => d.path), `seed ${seed}, step ${step}`).toEqual(expected.map((d) => d.path));
        expect(window.documents).toEqual(expected);
        if (outcome === 'unchanged') expect(before).toEqual(expected.map((d) => d.path));
      }
    }
  });

  it('asks for a read only when a document leaves a full result or moves to its end', () => {
    const doc = (path: string, shareDate: number, shared = true): StoredDoc => ({
      path,
      data: { is_shared: shared, share_date: shareDate },
      createTime: 1,
      updateTime: shareDate + (shared ? 0 : 1000),
    });
    const query = feed({ limit: 2 });
    // The window is full with dates 30 and 20. A 10 sorts behind both and changes nothing, while a
    // 40 enters at the front and pushes the 20 out.
    const window = queryWindow(query, [doc('users/a/diary/1', 30), doc('users/a/diary/2', 20)]);
    expect(window.apply('users/a/diary/3', doc('users/a/diary/3', 10))).toBe('unchanged');
    expect(window.apply('users/a/diary/3', doc('users/a/diary/3', 40))).toBe('changed');
    expect(window.documents.map((d) => d.data.share_date)).toEqual([40, 30]);
    expect(window.apply('users/a/diary/9', doc('users/a/diary/9', 50, false))).toBe('unchanged');
    // Moved from 30 to 5, this document would stand last, but one outside the window may now rank
    // higher, as the 20 pushed out earlier does. The window no longer holds that one, so it has to
    // ask.
    expect(window.apply('users/a/diary/1', doc('users/a/diary/1', 5))).toBe('stale');
  });
});
