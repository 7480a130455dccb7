/*
 * Pins down how stored values are checked and brought to one normal form, and which inputs are
 * refused. Tables feed inputs to normaliseValue and compare either the result or the error code;
 * codeOf turns a throw into its code and a quiet return into null. normaliseDocumentData and
 * parseWriteData are then tested for what differs at document level: free "$" names at the top,
 * and transforms that writes accept though plain values refuse them. The size limit is tested
 * apart, through checkDocumentSize.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../../src/protocol.js';
import { checkDocumentSize, MAX_VALUE_DEPTH, normaliseDocumentData, normaliseValue, parseWriteData } from '../../src/shared/values.js';
import { codeOf } from '../helpers/error-codes.js';

/**
 * Wraps the number 1 in depth maps: nested(2) gives { a: { a: 1 } }. The number itself adds no
 * level.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

describe('normaliseValue', () => {
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['booleans', true, true],
    ['free text', '2024-03-05 21:07:44', '2024-03-05 21:07:44'],
    ['integers', 42, 42],
    ['negative zero as integer 0', -0, 0],
    ['plain doubles', 1.5, 1.5],
    ['integral doubles stay tagged', { $double: 1 }, { $double: 1 }],
    ['non-integral tagged doubles become plain', { $double: 2.5 }, 2.5],
    ['NaN', { $double: 'NaN' }, { $double: 'NaN' }],
    ['-Infinity', { $double: '-Infinity' }, { $double: '-Infinity' }],
    ['JS Infinity becomes tagged', Infinity, { $double: 'Infinity' }],
    ['timestamps', { $timestamp: 1_709_672_864_123_456 }, { $timestamp: 1_709_672_864_123_456 }],
    ['pre-epoch timestamps', { $timestamp: -5 }, { $timestamp: -5 }],
    ['nested arrays', [1, [2, [3]]], [1, [2, [3]]]],
    ['maps', { a: { b: [null] } }, { a: { b: [null] } }],
    ['escaped maps without "$" keys become plain', { $map: { a: 1 } }, { a: 1 }],
    ['escaped maps with "$" keys stay escaped', { $map: { $double: 1 } }, { $map: { $double: 1 } }],
    ['"__proto__" as a plain key', JSON.parse('{"__proto__": 1}'), JSON.parse('{"__proto__": 1}')],
  ])('accepts %s', (_, input, expected) => {
    // toEqual tells 0 from -0, so the negative zero row fails if the sign survives normalising.
    expect(normaliseValue(input)).toEqual(expected);
  });

  it('keeps "__proto__" an own field and leaves the prototype alone', () => {
    // JSON.parse makes "__proto__" an own property, while an object literal with that key would
    // set the prototype and never test the case. A copy built by plain assignment would lose the
    // key and change the prototype, which the next checks catch.
    const value = normaliseValue(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['unknown tags', { $date: 1 }],
    ['tags mixed with fields', { $double: 1, b: 2 }],
    ['tag with wrong type', { $double: '1' }],
    ['timestamp with a fraction', { $timestamp: 1.5 }],
    ['timestamp as text', { $timestamp: '1' }],
    ['unsafe integers', 2 ** 53],
    ['"$map" without an object', { $map: [1] }],
    ['transforms inside arrays', [{ $increment: 1 }]],
    ['transforms outside writes', { $delete: true }],
    ['undefined', undefined],
    ['functions', () => 1],
    ['dates', new Date(0)],
    ['big integers', 1n],
    ['U+0000 in text', 'a\u0000b'],
    ['lone surrogates', 'a\udc00'],
    ['U+0000 in a key', { 'a\u0000': 1 }],
    ['nesting past the limit', nested(MAX_VALUE_DEPTH + 2)],
  ])('rejects %s', (_, input) => {
    expect(codeOf(() => normaliseValue(input))).toBe('invalid-argument');
  });

  it('accepts nesting up to the limit', () => {
    expect(codeOf(() => normaliseValue(nested(MAX_VALUE_DEPTH)))).toBeNull();
  });

  it('names the field in the message', () => {
    // The bad timestamp sits one map down, so the message has to carry the dotted path from the
    // document's root, not just the last key.
    expect(() => normaliseDocumentData({ settings: { when: { $timestamp: 'x' } } })).toThrow(/settings\.when/);
  });
});

describe('document data', () => {
  it('allows "$" keys at the top level and field names that look like SQL', () => {
    // Inside a value, a map with an unknown "$" key is refused as a tag. The top level is always a
    // document, so "$weird" is an ordinary field name there.
    const data = { $weird: 1, "a'; DROP TABLE documents;--": 'x', 'a.b': 2 };
    expect(normaliseDocumentData(data)).toEqual(data);
  });

  it('must be an object', () => {
    expect(codeOf(() => normaliseDocumentData([1]))).toBe('invalid-argument');
    expect(codeOf(() => normaliseDocumentData(null))).toBe('invalid-argument');
  });

  it('is limited to 1 MiB of JSON text', () => {
    const overhead = JSON.stringify({ t: '' }).length;
    // Each "x" takes one byte, so this document's JSON text is exactly MAX_DOCUMENT_BYTES long.
    // The limit itself passes and one more character fails.
    const exact = { t: 'x'.repeat(MAX_DOCUMENT_BYTES - overhead) };
    expect(codeOf(() => checkDocumentSize(exact))).toBeNull();
    expect(codeOf(() => checkDocumentSize({ t: `${exact.t}x` }))).toBe('resource-exhausted');
  });

  it('measures the limit in UTF-8 bytes', () => {
    const overhead = JSON.stringify({ t: '' }).length;
    // Each of these characters takes three bytes in UTF-8, so this is the smallest count that
    // overruns: with 10 bytes of room it gives 4 characters, 12 bytes. Counted as characters the
    // text would fit easily.
    const chars = Math.floor((MAX_DOCUMENT_BYTES - overhead) / 3) + 1;
    expect(codeOf(() => checkDocumentSize({ t: '日'.repeat(chars) }))).toBe('resource-exhausted');
  });
});

describe('write data', () => {
  it('parses transforms as field values, at any map depth', () => {
    const patch = parseWriteData({ n: { $increment: 1 }, m: { gone: { $delete: true } }, tags: { $arrayUnion: ['a'] } });
    expect(patch.get('n')).toEqual({ kind: 'transform', transform: { $increment: 1 } });
    expect(patch.get('tags')).toEqual({ kind: 'transform', transform: { $arrayUnion: ['a'] } });
    // A map holding a transform stays a patch node with its own fields, so a later merge can go
    // down key by key.
    const m = patch.get('m');
    expect(m?.kind).toBe('map');
    // The condition only narrows the type for the compiler; a node of another kind has already
    // failed the line above.
    if (m?.kind === 'map') expect(m.fields.get('gone')).toEqual({ kind: 'transform', transform: { $delete: true } });
  });

  it.each<[string, unknown]>([
    ['$increment of text', { n: { $increment: '1' } }],
    ['$increment of a timestamp', { n: { $increment: { $timestamp: 1 } } }],
    ['$delete without true', { n: { $delete: 1 } }],
    ['$arrayUnion without a list', { n: { $arrayUnion: 'a' } }],
    ['transforms inside union items', { n: { $arrayUnion: [{ $delete: true }] } }],
    ['transforms inside arrays', { n: [{ $increment: 1 }] }],
    ['a list as data', []],
  ])('rejects %s', (_, input) => {
    expect(codeOf(() => parseWriteData(input))).toBe('invalid-argument');
  });
});
