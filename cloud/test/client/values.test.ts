/*
 * Checks both directions between values in the app and their form on the wire, then the Timestamp
 * class that both directions use. Encoding marks what plain JSON cannot tell apart, such as
 * integral doubles, timestamps and maps with `$` keys, and decoding takes the marks off again.
 * Transforms such as increments have their own marks and are accepted only as field values. The
 * tests call pure functions and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { decodeMap, decodeValue } from '../../src/client/decode.js';
import { encodeValue, encodeWriteData } from '../../src/client/encode.js';
import {
  arrayRemove,
  arrayUnion,
  CloudClientError,
  deleteField,
  doubleValue,
  increment,
  Timestamp,
  type WriteValue,
} from '../../src/client/index.js';

describe('values written to the wire', () => {
  // A double is wrapped only where its bare form would be ambiguous or impossible in JSON:
  // `doubleValue(1)` becomes `{ $double: 1 }` because 1 alone means an integer, while 2.25 can
  // only be a double and stays bare. `toEqual` tells 0 from -0, so the second row does prove that
  // the sign is dropped.
  it.each<[string, WriteValue, unknown]>([
    ['an integer', 42, 42],
    ['minus zero as zero', -0, 0],
    ['a fraction as a plain double', 1.5, 1.5],
    ['an integral double', doubleValue(1), { $double: 1 }],
    ['a fractional doubleValue', doubleValue(2.25), 2.25],
    ['NaN', NaN, { $double: 'NaN' }],
    ['minus infinity', doubleValue(-Infinity), { $double: '-Infinity' }],
    ['an integer beyond 2^53 as the double it is', 2 ** 60, { $double: 2 ** 60 }],
    ['a Date as a timestamp', new Date(Date.UTC(2024, 1, 29, 12, 0, 0, 5)), { $timestamp: 1709208000005000 }],
    ['a Timestamp keeping microseconds', Timestamp.fromMicros(1709208000005123), { $timestamp: 1709208000005123 }],
    ['a map whose key starts with $, escaped', { $price: 3, plain: 'x' }, { $map: { $price: 3, plain: 'x' } }],
    ['nested lists and maps', [1, [true, null], { a: ['b'] }], [1, [true, null], { a: ['b'] }]],
  ])('%s', (_name, value, wire) => {
    expect(encodeValue(value, 'field')).toEqual(wire);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a class instance', new Map()],
    ['a bigint', 1n],
    ['an invalid date', new Date('not a date')],
  ])('refuses %s, naming where it stood', (_name, value) => {
    // The value sits one level down so that the message has to carry the whole path, not just the
    // last key.
    const write = () => encodeWriteData({ outer: { inner: value as WriteValue } });
    expect(write).toThrow(CloudClientError);
    expect(write).toThrow(/"outer\.inner"/);
  });

  it('keeps transforms as field values, nested maps included, and refuses them elsewhere', () => {
    expect(
      encodeWriteData({
        tags: arrayUnion('a', new Date(0)),
        gone: arrayRemove(doubleValue(1)),
        count: increment(2),
        half: increment(0.5),
        stats: { views: increment(1), old: deleteField() },
      }),
    ).toEqual({
      tags: { $arrayUnion: ['a', { $timestamp: 0 }] },
      gone: { $arrayRemove: [{ $double: 1 }] },
      count: { $increment: 2 },
      half: { $increment: 0.5 },
      stats: { views: { $increment: 1 }, old: { $delete: true } },
    });
    // A list element cannot carry a transform, and neither can a value encoded on its own, as for
    // a condition. `increment(Infinity)` fails earlier, when the transform is created.
    expect(() => encodeWriteData({ list: [increment(1)] as WriteValue })).toThrow(CloudClientError);
    expect(() => encodeValue(deleteField(), 'where')).toThrow(CloudClientError);
    expect(() => increment(Infinity)).toThrow(CloudClientError);
  });

  it('keeps a field named __proto__ as a field', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key. An object literal would set the
    // prototype instead, and the test would have no such field to encode.
    const data = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, WriteValue>;
    const wire = encodeWriteData(data);
    expect(Object.keys(wire)).toEqual(['__proto__']);
    // A fresh object would show `polluted` if encoding had written through to the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('values read from the wire', () => {
  it('turns doubles and integers into numbers and timestamps into Timestamp', () => {
    const data = decodeMap({
      int: 7,
      double: { $double: 1 },
      nan: { $double: 'NaN' },
      inf: { $double: 'Infinity' },
      when: { $timestamp: 1_700_000_000_123_456 },
      escaped: { $map: { $x: [{ $double: 2 }] } },
      nested: { list: [{ $timestamp: 0 }] },
    });
    expect(data).toMatchObject({ int: 7, double: 1, inf: Infinity, escaped: { $x: [2] } });
    expect(data.nan).toBeNaN();
    expect(data.when).toBeInstanceOf(Timestamp);
    // The last three digits, 456, are below a millisecond and would be lost if decoding went
    // through a Date.
    expect((data.when as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
    expect(((data.nested as { list: Timestamp[] }).list[0] as Timestamp).toDate().getTime()).toBe(0);
  });

  it('reads a field named __proto__ without touching the prototype', () => {
    const data = decodeMap(JSON.parse('{"__proto__": {"polluted": true}}'));
    // Plain assignment to `__proto__` would replace the prototype and leave no key, so both the
    // prototype and the key list are checked.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__']);
    expect(decodeValue({ $map: JSON.parse('{"__proto__": 1}') })).toEqual(JSON.parse('{"__proto__": 1}'));
  });
});

describe('Timestamp', () => {
  it('converts from and to dates at millisecond precision, flooring microseconds', () => {
    const date = new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999));
    // The date is one millisecond before 1970, so it is -1 ms, or -1000 microseconds.
    expect(Timestamp.fromDate(date).toMicros()).toBe(-1000);
    expect(Timestamp.fromDate(date).toDate()).toEqual(date);
    // Flooring goes down, not towards zero: -1 microsecond is -0.001 ms and becomes -1, while 1999
    // microseconds become 1.
    expect(Timestamp.fromMicros(-1).toDate().getTime()).toBe(-1);
    expect(Timestamp.fromMicros(1_999).toDate().getTime()).toBe(1);
  });

  it('compares by value and refuses what is not a whole number of microseconds', () => {
    expect(Timestamp.fromMicros(5).isEqual(Timestamp.fromMicros(5))).toBe(true);
    expect(Timestamp.fromMicros(5).isEqual(Timestamp.fromMicros(6))).toBe(false);
    expect(() => Timestamp.fromMicros(1.5)).toThrow(CloudClientError);
    // 2 ** 60 is a whole number but lies beyond 2^53, where a JavaScript number can no longer hold
    // each integer exactly.
    expect(() => Timestamp.fromMicros(2 ** 60)).toThrow(CloudClientError);
  });
});
