// Order-preserving byte encoding of values. Comparing two encodings byte by byte
// gives the store's value order, so an index query is one range scan and the phone
// app's cache sorts exactly like the server. Pure: Uint8Array and TextEncoder only.
//
// Type order: null < boolean < number (NaN first; integers and doubles by numeric
// value) < timestamp < string (UTF-8 byte order) < array < map. Every encoding
// starts with a type tag below KEY_TOP and is prefix-free, so a key made of
// concatenated encodings compares component by component, and `prefix + KEY_TOP`
// is above every key that extends `prefix`.
import type { WireMap, WireValue } from '../protocol.js';
import { fieldsOf, kindOf, numberOf, timestampOf } from './wire.js';

const END = 0x00;
const TAG_NULL = 0x05;
const TAG_FALSE = 0x0a;
const TAG_TRUE = 0x0b;
const TAG_NAN = 0x10;
const TAG_NUMBER = 0x11;
const TAG_TIMESTAMP = 0x20;
const TAG_STRING = 0x30;
const TAG_ARRAY = 0x40;
const TAG_MAP = 0x50;
// Inside strings 0x00 is written as 0x00 0xFF and the string ends with 0x00 0x01.
const ESCAPED_ZERO = 0xff;
const STRING_END = 0x01;

/** Greater than the first byte of every encoded value. */
export const KEY_TOP = 0xff;

/**
 * Values that range filters compare with each other: a range over a timestamp
 * matches timestamps only. NaN is a class of its own, so it falls in no number range.
 */
export type ValueClass = 'null' | 'boolean' | 'nan' | 'number' | 'timestamp' | 'string' | 'array' | 'map';

const CLASS_TAGS: Record<ValueClass, readonly [first: number, last: number]> = {
  null: [TAG_NULL, TAG_NULL],
  boolean: [TAG_FALSE, TAG_TRUE],
  nan: [TAG_NAN, TAG_NAN],
  number: [TAG_NUMBER, TAG_NUMBER],
  timestamp: [TAG_TIMESTAMP, TAG_TIMESTAMP],
  string: [TAG_STRING, TAG_STRING],
  array: [TAG_ARRAY, TAG_ARRAY],
  map: [TAG_MAP, TAG_MAP],
};

export function classOf(value: WireValue): ValueClass {
  const kind = kindOf(value);
  if (kind === 'integer') return 'number';
  if (kind === 'double') return Number.isNaN(numberOf(value)) ? 'nan' : 'number';
  return kind;
}

/** Every encoding of a value of this class starts with a byte in [first, last]. */
export const classTags = (valueClass: ValueClass): readonly [number, number] => CLASS_TAGS[valueClass];

const utf8 = new TextEncoder();

class ByteWriter {
  private buffer: Uint8Array;
  private length = 0;

  /** Sized to the expected encoding, so most encodings need one allocation and no copy. */
  constructor(capacity = 16) {
    this.buffer = new Uint8Array(capacity);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  bytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the leading characters of text that are ASCII but not U+0000, as their own bytes; answers how many. */
  asciiPrefix(text: string): number {
    this.reserve(text.length);
    const { buffer } = this;
    let i = 0;
    for (; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit === 0 || unit > 0x7f) break;
      buffer[this.length++] = unit;
    }
    return i;
  }

  result(): Uint8Array {
    return this.length === this.buffer.length ? this.buffer : this.buffer.slice(0, this.length);
  }
}

const scratch = new DataView(new ArrayBuffer(8));

function writeNumber(out: ByteWriter, x: number): void {
  if (Number.isNaN(x)) {
    out.byte(TAG_NAN);
    return;
  }
  out.byte(TAG_NUMBER);
  // Big-endian IEEE 754 with the sign bit flipped (positives) or all bits flipped
  // (negatives) orders as unsigned bytes like the numbers do; -0 is written as 0.
  scratch.setFloat64(0, x === 0 ? 0 : x);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = scratch.getUint8(i);
    out.byte(negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b);
  }
}

function writeTimestamp(out: ByteWriter, micros: number): void {
  out.byte(TAG_TIMESTAMP);
  scratch.setBigInt64(0, BigInt(micros));
  out.byte(scratch.getUint8(0) ^ 0x80);
  for (let i = 1; i < 8; i++) out.byte(scratch.getUint8(i));
}

function writeStringBody(out: ByteWriter, text: string): void {
  // Most keys are plain ASCII: only the rest goes through the UTF-8 encoder.
  const ascii = out.asciiPrefix(text);
  if (ascii < text.length) {
    const bytes = utf8.encode(ascii === 0 ? text : text.slice(ascii));
    let start = 0;
    for (let i = bytes.indexOf(0); i >= 0; i = bytes.indexOf(0, start)) {
      out.bytes(bytes.subarray(start, i + 1));
      out.byte(ESCAPED_ZERO);
      start = i + 1;
    }
    out.bytes(bytes.subarray(start));
  }
  out.byte(END);
  out.byte(STRING_END);
}

function writeValue(out: ByteWriter, value: WireValue): void {
  switch (kindOf(value)) {
    case 'null':
      out.byte(TAG_NULL);
      return;
    case 'boolean':
      out.byte(value === true ? TAG_TRUE : TAG_FALSE);
      return;
    case 'integer':
    case 'double':
      writeNumber(out, numberOf(value));
      return;
    case 'timestamp':
      writeTimestamp(out, timestampOf(value));
      return;
    case 'string':
      out.byte(TAG_STRING);
      writeStringBody(out, value as string);
      return;
    case 'array':
      out.byte(TAG_ARRAY);
      for (const item of value as WireValue[]) writeValue(out, item);
      out.byte(END);
      return;
    case 'map':
      writeMap(out, fieldsOf(value));
  }
}

function writeMap(out: ByteWriter, fields: WireMap): void {
  out.byte(TAG_MAP);
  const entries = Object.keys(fields).map((key) => ({ key, encoded: encodeString(key) }));
  entries.sort((a, b) => compareBytes(a.encoded, b.encoded));
  for (const { key, encoded } of entries) {
    out.bytes(encoded);
    writeValue(out, fields[key] as WireValue);
  }
  out.byte(END);
}

export function encodeValue(value: WireValue): Uint8Array {
  const out = new ByteWriter(typeof value === 'string' ? value.length + 3 : 16);
  writeValue(out, value);
  return out.result();
}

/** A string's encoding, as `encodeValue` gives it; used for paths in keys. */
export function encodeString(text: string): Uint8Array {
  const out = new ByteWriter(text.length + 3);
  out.byte(TAG_STRING);
  writeStringBody(out, text);
  return out.result();
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** The store's order of values: negative, zero or positive. Equal means same key (1 equals 1.0). */
export const compareValues = (a: WireValue, b: WireValue): number => compareBytes(encodeValue(a), encodeValue(b));

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += HEX[b];
  return hex;
}
