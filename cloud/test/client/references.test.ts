/*
 * Checks the client's query builder and its path references without starting a cloud. The first
 * group chains conditions and compares the plain `wire` object that a query carries, then runs
 * through a table of builds that must throw. The second follows a reference from a document to its
 * parent collection and looks at the ids made on the device. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CloudClientError, collection, collectionGroup, doc, newDocumentId, Timestamp } from '../../src/client/index.js';

describe('query building', () => {
  it('builds the wire query with conditions in the order given, without changing the query it started from', () => {
    const diary = collection('users/u1/diary');
    const base = diary.where('shelfid', '==', 'diary').orderBy('date', 'desc');
    const bounded = base.where('date', '<', new Date(Date.UTC(2024, 0, 1))).limit(10);

    // A Date travels as microseconds since 1970: 1 January 2024 is 1704067200000 ms, so the wire
    // holds 1704067200000000.
    expect(bounded.wire).toEqual({
      parent: 'users/u1/diary',
      where: [
        { field: 'shelfid', op: '==', value: 'diary' },
        { field: 'date', op: '<', value: { $timestamp: Date.UTC(2024, 0, 1) * 1000 } },
      ],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 10,
    });
    // `toEqual` ignores properties that are undefined, so this proves that no limit or second
    // condition leaked back into `base`, not that the key is absent.
    expect(base.wire).toEqual({
      parent: 'users/u1/diary',
      where: [{ field: 'shelfid', op: '==', value: 'diary' }],
      orderBy: { field: 'date', direction: 'desc' },
    });
    expect(diary.wire).toEqual({ parent: 'users/u1/diary', where: [] });
  });

  it('queries a collection group and takes every operator', () => {
    const query = collectionGroup('diary')
      .where('is_shared', '==', true)
      .where('labels', 'array-contains', 'l1')
      .where('labels', 'array-contains-any', ['a', 'b'])
      .where('rcv_flower', '>=', 1)
      .where('rcv_flower', '<=', 9)
      .where('share_date', '>', Timestamp.fromMicros(0))
      .orderBy('share_date');
    expect(query.wire.collectionGroup).toBe('diary');
    expect(query.wire.parent).toBeUndefined();
    // Two conditions on the same field stay two entries: neither the pair on `labels` nor the
    // range on `rcv_flower` is merged.
    expect(query.wire.where.map((f) => f.op)).toEqual(['==', 'array-contains', 'array-contains-any', '>=', '<=', '>']);
    // Without a direction the order is written out as ascending, so the wire does not leave it
    // open.
    expect(query.wire.orderBy).toEqual({ field: 'share_date', direction: 'asc' });
  });

  // The number of path segments decides the kind: `users/u1` has two and names a document,
  // `users/u1/diary` has three and names a collection. The cast on `!=` gets past the type checker
  // so that the check at run time is what refuses it.
  it.each<[string, () => unknown]>([
    ['an unknown operator', () => collection('c').where('a', '!=' as '==', 1)],
    ['array-contains-any without a list', () => collection('c').where('a', 'array-contains-any', 'x')],
    ['array-contains-any with an empty list', () => collection('c').where('a', 'array-contains-any', [])],
    ['array-contains-any with 31 values', () => collection('c').where('a', 'array-contains-any', Array.from({ length: 31 }, (_, i) => i))],
    ['a second order', () => collection('c').orderBy('a').orderBy('b')],
    ['a limit of 0', () => collection('c').limit(0)],
    ['a fractional limit', () => collection('c').limit(2.5)],
    ['an empty field', () => collection('c').where('', '==', 1)],
    ['a document path as collection', () => collection('users/u1')],
    ['a collection path as document', () => doc('users/u1/diary')],
    ['an empty segment', () => doc('users//diary/d1')],
    ['a collection group with a slash', () => collectionGroup('users/diary')],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(CloudClientError);
  });
});

describe('references', () => {
  it('names documents and collections by path and id, ids with spaces and colons included', () => {
    const ref = collection('users/u1/diary').doc('2024-01-02 10:11:12.000');
    expect(ref).toMatchObject({ kind: 'document', path: 'users/u1/diary/2024-01-02 10:11:12.000', id: '2024-01-02 10:11:12.000' });
    expect(ref.parent.path).toBe('users/u1/diary');
    expect(ref.parent.id).toBe('diary');
    expect(doc('users/u1').parent.path).toBe('users');
  });

  it('mints ids locally: 20 URL-safe characters, different each time', () => {
    const ids = Array.from({ length: 200 }, () => newDocumentId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // A Set drops duplicates, so a single repeated id among the 200 would make it smaller than the
    // list.
    expect(new Set(ids).size).toBe(ids.length);
    const fresh = collection('groups_notice').newDoc();
    expect(fresh.path).toMatch(/^groups_notice\/[A-Za-z0-9_-]{20}$/);
  });
});
