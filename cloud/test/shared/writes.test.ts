/*
 * Tests what a single write does to a document's data, without any storage. Each case goes through
 * prepareWrite, which checks the wire form, and then applyWrite, which takes the current data or
 * null and returns the new data or null. The first group covers the four operations, the second
 * the transforms inside them, and the last the refusals of prepareWrites for whole lists. The
 * cases share one stored document, so they rely on applyWrite leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap, WireWrite } from '../../src/protocol.js';
import { applyWrite, prepareWrite, prepareWrites } from '../../src/shared/writes.js';
import { codeOf } from '../helpers/error-codes.js';

/**
 * Prepares and applies one write in a single step. The path is fixed, since the result depends
 * only on the current data and the write; current is null for a missing document.
 */
const apply = (current: WireMap | null, write: Omit<WireWrite, 'path'> & { data?: unknown }): WireMap | null =>
  applyWrite(current, prepareWrite({ path: 'c/d', ...write }));

describe('set, merge, update, delete', () => {
  const stored: WireMap = { a: 1, shelf_setting: { name: 'Old', epub_url: 'u', nested: { x: 1, y: 2 } } };

  it('set replaces the whole document', () => {
    expect(apply(stored, { op: 'set', data: { b: 2 } })).toEqual({ b: 2 });
  });

  it('merge keeps fields not given and merges nested maps key by key', () => {
    // Only name and nested.y are given, so epub_url and nested.x must survive at their own levels,
    // and the top-level field a as well.
    const data = { shelf_setting: { name: 'New', nested: { y: 3 } }, c: 3 };
    expect(apply(stored, { op: 'merge', data })).toEqual({
      a: 1,
      c: 3,
      shelf_setting: { name: 'New', epub_url: 'u', nested: { x: 1, y: 3 } },
    });
  });

  it('merge replaces a nested map with an empty map, and a non-map with a map', () => {
    // An empty map has no keys to merge, so it counts as a value and clears the stored map.
    // Treating it as "nothing to change" would leave no way to empty a map by merging.
    expect(apply(stored, { op: 'merge', data: { shelf_setting: {} } })).toEqual({ a: 1, shelf_setting: {} });
    expect(apply(stored, { op: 'merge', data: { a: { b: 1 } } })).toMatchObject({ a: { b: 1 } });
  });

  it('merge creates a missing document', () => {
    expect(apply(null, { op: 'merge', data: { m: { k: 1 } } })).toEqual({ m: { k: 1 } });
  });

  it('merges escaped maps with the stored map', () => {
    // Both sides are wrapped in $map because their keys start with "$". The merge has to work on
    // the keys inside the wrapper and wrap the result again, or $b would replace $a.
    expect(apply({ m: { $map: { $a: 1 } } }, { op: 'merge', data: { m: { $map: { $b: 2 } } } })).toEqual({
      m: { $map: { $a: 1, $b: 2 } },
    });
  });

  it('update merges like merge and fails on a missing document', () => {
    expect(apply(stored, { op: 'update', data: { shelf_setting: { name: 'N' } } })).toMatchObject({
      shelf_setting: { name: 'N', epub_url: 'u' },
    });
    // Update is the one operation that needs an existing document; the same data as a merge would
    // create it.
    expect(codeOf(() => apply(null, { op: 'update', data: { a: 1 } }))).toBe('not-found');
  });

  it('delete gives no document', () => {
    expect(apply(stored, { op: 'delete' })).toBeNull();
  });

  it('does not change the stored data it was given', () => {
    // The deep copy is taken first because the write below reaches two levels down, where a
    // shallow copy would share the changed map and hide the damage.
    const before = structuredClone(stored);
    apply(stored, { op: 'merge', data: { shelf_setting: { nested: { x: { $delete: true } } }, a: { $increment: 1 } } });
    expect(stored).toEqual(before);
  });
});

describe('transforms', () => {
  it.each<[string, WireMap | null, unknown, WireMap]>([
    ['union appends missing items in order', { t: ['a', 'b'] }, { t: { $arrayUnion: ['c', 'a', 'd', 'c'] } }, { t: ['a', 'b', 'c', 'd'] }],
    ['union compares by value (1 equals 1.0, maps by content)', { t: [1, { k: 1 }] }, { t: { $arrayUnion: [{ $double: 1 }, { k: 1 }, { k: 2 }] } }, { t: [1, { k: 1 }, { k: 2 }] }],
    ['union on a missing field', {}, { t: { $arrayUnion: ['a'] } }, { t: ['a'] }],
    ['union on a non-array replaces it', { t: 'x' }, { t: { $arrayUnion: ['a'] } }, { t: ['a'] }],
    ['remove drops every equal item', { t: ['a', 'b', 'a', 1] }, { t: { $arrayRemove: ['a', { $double: 1 }] } }, { t: ['b'] }],
    ['remove on a missing field gives an empty list', {}, { t: { $arrayRemove: ['a'] } }, { t: [] }],
    ['increment of a missing field counts from 0', {}, { n: { $increment: 1 } }, { n: 1 }],
    ['increment of text counts from 0', { n: 'x' }, { n: { $increment: 2 } }, { n: 2 }],
    ['int + int stays int', { n: 35 }, { n: { $increment: 1 } }, { n: 36 }],
    ['int + double is a double', { n: 1 }, { n: { $increment: 0.5 } }, { n: 1.5 }],
    ['an integral double result stays a double', { n: 1.5 }, { n: { $increment: 0.5 } }, { n: { $double: 2 } }],
    ['double + int is a double', { n: { $double: 1 } }, { n: { $increment: 1 } }, { n: { $double: 2 } }],
    ['int overflow saturates', { n: Number.MAX_SAFE_INTEGER }, { n: { $increment: 5 } }, { n: Number.MAX_SAFE_INTEGER }],
    ['delete removes the field', { a: 1, b: 2 }, { a: { $delete: true } }, { b: 2 }],
    ['delete of a missing field changes nothing', { b: 2 }, { a: { $delete: true } }, { b: 2 }],
    ['delete inside a nested map', { s: { a: 1, b: 2 } }, { s: { a: { $delete: true } } }, { s: { b: 2 } }],
    ['increment inside a nested map', { s: { n: 1, k: 0 } }, { s: { n: { $increment: 1 } } }, { s: { n: 2, k: 0 } }],
  ])('%s', (_, current, data, expected) => {
    // Merge is used so that the transforms see the stored field. For example, 1.5 plus 0.5 must
    // come back as { $double: 2 }, since a plain 2 would read as an integer from then on; and a
    // union of c, a, d, c onto a, b adds c and d once each.
    expect(apply(current, { op: 'merge', data })).toEqual(expected);
  });

  it('apply against an empty document in set', () => {
    // Set ignores the stored values even for transforms: n counts from 0 and gives 1, not 6, and t
    // starts from an empty list. The $delete leaves no trace of d.
    expect(apply({ n: 5, t: ['a'] }, { op: 'set', data: { n: { $increment: 1 }, t: { $arrayUnion: ['b'] }, d: { $delete: true } } })).toEqual({
      n: 1,
      t: ['b'],
    });
  });

  it('the flower update adds the sender once and counts every flower', () => {
    const entry: WireMap = { rcv_flower: 35, snd_flower: ['Ann'], snd_flower_userid: ['u2'], rcv_flower_u2: 35 };
    // Both unions name items already present and add nothing, while both counters go from 35 to
    // 36. Lists and counters in one write are thus independent of each other.
    const send = { rcv_flower: { $increment: 1 }, snd_flower: { $arrayUnion: ['Ann'] }, snd_flower_userid: { $arrayUnion: ['u2'] }, rcv_flower_u2: { $increment: 1 } };
    expect(apply(entry, { op: 'update', data: send })).toEqual({ rcv_flower: 36, snd_flower: ['Ann'], snd_flower_userid: ['u2'], rcv_flower_u2: 36 });
  });
});

describe('prepareWrites', () => {
  it.each<[string, unknown]>([
    ['not a list', { op: 'set' }],
    ['unknown op', [{ op: 'add', path: 'c/d', data: {} }]],
    ['collection path', [{ op: 'set', path: 'c', data: {} }]],
    ['missing data', [{ op: 'merge', path: 'c/d' }]],
    ['bad value', [{ op: 'set', path: 'c/d', data: { a: { $nope: 1 } } }]],
    ['reserved path', [{ op: 'delete', path: '__accounts__/a' }]],
  ])('rejects %s', (_, input) => {
    expect(codeOf(() => prepareWrites(input))).toBe('invalid-argument');
  });

  it('accepts reserved paths for server-internal callers', () => {
    // The same write is refused in the table above; only the option lets it pass, so callers
    // handling outside input have to leave it off.
    expect(prepareWrites([{ op: 'delete', path: '__accounts__/a' }], { allowReserved: true })).toHaveLength(1);
  });
});
