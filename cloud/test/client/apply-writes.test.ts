import { describe, expect, it } from 'vitest';
import { applyWrite } from '../../src/client/apply-writes.js';
import { encodeWriteData } from '../../src/client/encode.js';
import { arrayRemove, arrayUnion, deleteField, doubleValue, increment, Timestamp, type WriteData } from '../../src/client/index.js';
import type { WireDocument, WireMap, WireWrite } from '../../src/protocol.js';
import { applyWrite as serverApply, prepareWrite } from '../../src/shared/writes.js';

const stored: WireMap = {
  title: 'old',
  count: 4,
  ratio: { $double: 1 },
  tags: ['a', 'b', 1],
  settings: { name: 'shelf', epub_url: 'https://x', inner: { deep: 1 } },
  escaped: { $map: { $k: 1 } },
  when: { $timestamp: 10 },
};
const storedDoc: WireDocument = { path: 'c/d', data: stored, createTime: 1, updateTime: 2 };

const writes: [string, WireWrite['op'], WriteData][] = [
  ['set replaces the document', 'set', { title: 'new' }],
  ['set computes transforms from nothing', 'set', { count: increment(3), tags: arrayUnion('z') }],
  ['merge keeps other fields and merges nested maps', 'merge', { settings: { name: 'renamed', inner: { more: 2 } } }],
  ['merge of an empty map replaces the stored map', 'merge', { settings: {} }],
  ['merge into an escaped map', 'merge', { escaped: { $other: 2 } }],
  ['update replaces a non-map with a map', 'update', { title: { now: 'a map' } }],
  ['integer increments stay integers', 'update', { count: increment(2) }],
  ['a fractional increment makes a double', 'update', { count: increment(0.5) }],
  ['an integer increment of a double stays a double', 'update', { ratio: increment(1) }],
  ['increment of a text counts from zero', 'update', { title: increment(7) }],
  ['increment of a missing field', 'update', { fresh: increment(2) }],
  ['array union skips present items, 1 and 1.0 alike', 'update', { tags: arrayUnion('b', doubleValue(1), 'c', 'c') }],
  ['array union onto a non-array', 'update', { title: arrayUnion('x') }],
  ['array remove removes every occurrence', 'update', { tags: arrayRemove('a', 1, 'missing') }],
  ['field delete, nested too', 'update', { title: deleteField(), settings: { epub_url: deleteField() } }],
  ['timestamps and dates replace', 'merge', { when: new Date(5), also: Timestamp.fromMicros(7) }],
];

describe('a cached copy after a committed write', () => {
  it.each(writes)('matches the server: %s', (_name, op, data) => {
    const write = { op, path: 'c/d', data: encodeWriteData(data) } as WireWrite;
    const expected = serverApply(stored, prepareWrite(write));
    const cached = applyWrite(storedDoc, write, 99);
    expect(cached?.data).toEqual(expected);
    expect(cached).toMatchObject({ createTime: 1, updateTime: 99 });
  });

  it('is known after a set even when nothing was cached, and unknown after a merge or update of an uncached document', () => {
    const data = encodeWriteData({ a: 1 });
    expect(applyWrite(undefined, { op: 'set', path: 'c/d', data }, 9)).toEqual({ path: 'c/d', data: { a: 1 }, createTime: 9, updateTime: 9 });
    expect(applyWrite(undefined, { op: 'merge', path: 'c/d', data }, 9)).toBeUndefined();
    expect(applyWrite(undefined, { op: 'update', path: 'c/d', data }, 9)).toBeUndefined();
  });

  it('is gone after a delete, and a merge after a delete in the same batch starts empty', () => {
    expect(applyWrite(storedDoc, { op: 'delete', path: 'c/d' }, 9)).toBeNull();
    expect(applyWrite(null, { op: 'merge', path: 'c/d', data: encodeWriteData({ a: 1 }) }, 9)?.data).toEqual({ a: 1 });
  });
});
