import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../src/protocol.js';
import { compareBytes, compareValues, concatBytes, encodeString, encodeValue, KEY_TOP } from '../../src/shared/keys.js';

const ts = (micros: number): WireValue => ({ $timestamp: micros });

// Each entry is strictly greater than the one before it.
const ASCENDING: Array<[string, WireValue]> = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['NaN', { $double: 'NaN' }],
  ['-Infinity', { $double: '-Infinity' }],
  ['min safe integer', Number.MIN_SAFE_INTEGER],
  ['-1.5', -1.5],
  ['-1', -1],
  ['-tiny', -Number.MIN_VALUE],
  ['0', 0],
  ['tiny', Number.MIN_VALUE],
  ['0.5', 0.5],
  ['1', 1],
  ['1.5', 1.5],
  ['2', 2],
  ['max safe integer', Number.MAX_SAFE_INTEGER],
  ['1e300', 1e300],
  ['Infinity', { $double: 'Infinity' }],
  ['timestamp before the epoch', ts(-1)],
  ['epoch', ts(0)],
  ['timestamp 1', ts(1)],
  ['timestamp 2024', ts(1_709_672_864_123_456)],
  ['empty string', ''],
  ['"\\u0001"', '\u0001'],
  ['"a"', 'a'],
  ['"a\\u0001"', 'a\u0001'],
  ['"a b"', 'a b'],
  ['"a/"', 'a/'],
  ['"ab"', 'ab'],
  ['"abc"', 'abc'],
  ['"b"', 'b'],
  ['"é" (U+00E9)', 'é'],
  ['"日" (U+65E5)', '日'],
  ['"\\uFFFF"', '\uffff'],
  ['"😀" (U+1F600, after U+FFFF in UTF-8)', '😀'],
  ['empty array', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 1]', [1, 1]],
  ['[1, "a"]', [1, 'a']],
  ['[2]', [2]],
  ['["a"]', ['a']],
  ['[[]]', [[]]],
  ['empty map', {}],
  ['{"": 1}', { '': 1 }],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 1}', { a: 1, b: 1 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

describe('value order', () => {
  const pairs = ASCENDING.slice(1).map((entry, i) => [ASCENDING[i]?.[0], entry[0], ASCENDING[i]?.[1], entry[1]] as const);

  it.each(pairs)('%s < %s', (_a, _b, a, b) => {
    expect(compareValues(a as WireValue, b as WireValue)).toBe(-1);
    expect(compareValues(b as WireValue, a as WireValue)).toBe(1);
  });

  it.each<[string, WireValue, WireValue]>([
    ['integer 1 and double 1.0', 1, { $double: 1 }],
    ['0 and -0.0', 0, { $double: -0 }],
    ['NaN and NaN', { $double: 'NaN' }, { $double: 'NaN' }],
    ['escaped and plain maps', { $map: { a: 1 } }, { a: 1 }],
    ['maps with keys in another order', { b: 1, a: 2 }, { a: 2, b: 1 }],
  ])('%s are equal', (_, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe('encodings', () => {
  const all = ASCENDING.map(([, v]) => encodeValue(v));

  it('start with a type tag below KEY_TOP', () => {
    for (const encoded of all) expect(encoded[0]).toBeLessThan(KEY_TOP);
  });

  it('are prefix-free, so two-part keys compare by their first part first', () => {
    for (let i = 0; i < all.length; i++) {
      for (let j = 0; j < all.length; j++) {
        if (i === j) continue;
        const a = all[i] as Uint8Array;
        const b = all[j] as Uint8Array;
        const isPrefix = a.length <= b.length && compareBytes(a, b.subarray(0, a.length)) === 0;
        expect(isPrefix).toBe(false);
        // Whatever follows, the order of the first parts decides.
        const key = (first: Uint8Array, second: Uint8Array): Uint8Array => concatBytes([first, second]);
        expect(Math.sign(compareBytes(key(a, encodeString('zzz')), key(b, encodeString(''))))).toBe(Math.sign(i - j));
      }
    }
  });

  it('keep every key that extends a prefix below prefix + KEY_TOP', () => {
    const prefix = encodeValue('shelf');
    const top = concatBytes([prefix, Uint8Array.of(KEY_TOP)]);
    for (const encoded of all) expect(compareBytes(concatBytes([prefix, encoded]), top)).toBe(-1);
  });

  // Stored index keys are compared with keys made later: the bytes of a string never change.
  it.each<[string, string, number[]]>([
    ['ASCII', 'ab', [0x30, 0x61, 0x62, 0x00, 0x01]],
    ['empty', '', [0x30, 0x00, 0x01]],
    ['NUL alone', '\u0000', [0x30, 0x00, 0xff, 0x00, 0x01]],
    ['ASCII, then UTF-8 and NUL', 'aé\u0000b', [0x30, 0x61, 0xc3, 0xa9, 0x00, 0xff, 0x62, 0x00, 0x01]],
    ['beyond U+FFFF', 'x😀', [0x30, 0x78, 0xf0, 0x9f, 0x98, 0x80, 0x00, 0x01]],
  ])('encode %s strings byte for byte as stored', (_, text, bytes) => {
    expect([...encodeString(text)]).toEqual(bytes);
    expect([...encodeValue(text)]).toEqual(bytes);
  });

  it('escape NUL bytes inside strings', () => {
    expect(compareValues('a', 'a\u0000')).toBe(-1);
    expect(compareValues('a\u0000', 'a\u0001')).toBe(-1);
    expect(compareValues('a\u0000b', 'a\u0000')).toBe(1);
  });
});
