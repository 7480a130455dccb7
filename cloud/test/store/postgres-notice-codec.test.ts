/*
 * Checks how change notices are cut into size-limited text payloads and put back together, without
 * needing a database. Notices are encoded for one sender and commit number, each payload is parsed
 * into a part, and an assembler returns the full list once the last outstanding part arrives, or
 * null until then. The suites feed it parts reversed, interleaved, repeated and cut short, and
 * give the parser malformed text. The UTF-8 splitter is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeNotice } from '../../src/store/types.js';
import {
  MAX_PAYLOAD_BYTES,
  createNoticeAssembler,
  encodeNotices,
  parseNoticePart,
  splitUtf8,
  type NoticePart,
} from '../../src/store/postgres-notice-codec.js';

/**
 * Contains lower-case hex letters, which the upper-case row further down needs in order to produce
 * a different id.
 */
const instance = '0b6f7c1e-2a4d-4c59-9e3b-5d1f8a7c6e42';
const notice = (parent: string, id: string): ChangeNotice => ({
  path: `${parent}/${id}`,
  parent,
  collectionId: parent.slice(parent.lastIndexOf('/') + 1),
});
/**
 * The limit counts bytes, not string length: '日' has length 1 but takes 3 bytes in UTF-8.
 */
const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

const parts = (payloads: string[]): NoticePart[] =>
  payloads.map((p) => {
    const part = parseNoticePart(p);
    // Fails loudly on a payload the parser rejects, since dropping it would only look like an
    // incomplete commit later.
    if (!part) throw new Error(`unreadable payload: ${p.slice(0, 40)}`);
    return part;
  });

const reassemble = (payloads: string[]): ChangeNotice[] | null => {
  const assembler = createNoticeAssembler();
  let result: ChangeNotice[] | null = null;
  // Only the answer to the last part is kept, so a commit that completed too early would end up as
  // null here and fail the comparison.
  for (const part of parts(payloads)) result = assembler.add(part);
  return result;
};

describe('notice payloads', () => {
  const cases: [string, ChangeNotice[]][] = [
    ['one notice', [notice('users/u1/diary', 'e1')]],
    ['many small notices', Array.from({ length: 800 }, (_, i) => notice(`users/u${i % 7}/diary`, `entry-${i}`))],
    ['one notice longer than a payload', [notice(`a/${'x'.repeat(9000)}/diary`, 'y'.repeat(3000))]],
    ['multi-byte text across part boundaries', Array.from({ length: 300 }, (_, i) => notice('users/日記/diary', `😀é${i}ß`))],
    ['characters JSON escapes', [notice('users/u"1\\/diary', 'tab\there\nnewline')]],
  ];

  it.each(cases)('%s: every payload fits and the parts give back the notices', (_name, notices) => {
    const payloads = encodeNotices(instance, 7, notices);
    for (const p of payloads) expect(bytes(p)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    expect(reassemble(payloads)).toEqual(notices);
    // Reversed input shows that parts are placed by the index they carry, not by arrival order.
    expect(reassemble([...payloads].reverse())).toEqual(notices);
  });

  it('split large commits into several payloads', () => {
    expect(encodeNotices(instance, 1, cases[1]![1]).length).toBeGreaterThan(1);
  });

  it('keep commits apart when their parts interleave', () => {
    const first = Array.from({ length: 400 }, (_, i) => notice('a/1/c', `first-${i}`));
    const second = Array.from({ length: 400 }, (_, i) => notice('b/2/c', `second-${i}`));
    const p1 = parts(encodeNotices(instance, 1, first));
    const p2 = parts(encodeNotices(instance, 2, second));
    const assembler = createNoticeAssembler();
    const done: ChangeNotice[][] = [];
    for (let i = 0; i < Math.max(p1.length, p2.length); i++) {
      // Takes one part of each commit in turn. When one commit has fewer parts its slot is
      // undefined and is skipped. Both share a sender id, so only the commit number keeps them
      // apart.
      for (const part of [p1[i], p2[i]]) {
        const result = part && assembler.add(part);
        if (result) done.push(result);
      }
    }
    expect(done).toEqual([first, second]);
  });

  it('a repeated part does not complete a commit early', () => {
    const notices = Array.from({ length: 1500 }, (_, i) => notice('a/1/c', `n-${i}`));
    const all = parts(encodeNotices(instance, 3, notices));
    // With at least three parts, the repeated first part below is neither the last one nor the
    // only one received.
    expect(all.length).toBeGreaterThan(2);
    const assembler = createNoticeAssembler();
    for (const part of all.slice(0, -1)) expect(assembler.add(part)).toBeNull();
    // This repeat brings the number of add calls up to the part count, so an assembler that
    // counted calls instead of distinct parts would finish here with one part lacking.
    expect(assembler.add(all[0]!)).toBeNull();
    expect(assembler.add(all.at(-1)!)).toEqual(notices);
  });

  it('reset drops half-received commits', () => {
    const notices = Array.from({ length: 1500 }, (_, i) => notice('a/1/c', `n-${i}`));
    const all = parts(encodeNotices(instance, 4, notices));
    const assembler = createNoticeAssembler();
    for (const part of all.slice(0, -1)) assembler.add(part);
    assembler.reset();
    // The final part would have completed the commit before the reset; now it is the only one
    // held.
    expect(assembler.add(all.at(-1)!)).toBeNull();
  });

  // A valid header is a lower-case id, commit number, part index and part count, separated by
  // spaces. Indexes start at zero, so index 1 of count 1 is out of range.
  it.each([
    ['plain text', 'hello world'],
    ['too few fields', `${instance} 1 0`],
    ['upper-case id', `${instance.toUpperCase()} 1 0 1 []`],
    ['index past count', `${instance} 1 1 1 []`],
    ['zero count', `${instance} 1 0 0 []`],
    ['signed number', `${instance} -1 0 1 []`],
    ['leading zero', `${instance} 01 0 1 []`],
  ])('ignore payloads not written by the encoder: %s', (_name, payload) => {
    expect(parseNoticePart(payload)).toBeNull();
  });

  it.each([
    ['not JSON', '[['],
    ['not a list', '{"path":"a"}'],
    ['short tuple', '[["a/b/c","a/b"]]'],
    ['non-text field', '[["a/b/c","a/b",3]]'],
  ])('a well-formed header with a bad body gives no notices: %s', (_name, body) => {
    // Part 0 of 1 completes the commit at once, so the body is examined on the first add. A bad
    // body must yield null there rather than throw.
    const part = parseNoticePart(`${instance} 9 0 1 ${body}`);
    expect(part).not.toBeNull();
    expect(createNoticeAssembler().add(part!)).toBeNull();
  });
});

describe('splitUtf8', () => {
  it.each([
    ['ascii', 'abcdefghij', 4],
    ['two-byte', 'éééééé', 5],
    ['three-byte', '日記日記日記', 4],
    ['surrogate pairs', '😀😀😀x😀', 5],
    ['empty', '', 4],
  ])('%s: pieces fit, keep whole characters and join back', (_name, text, max) => {
    // For example, 'é' takes two bytes, so with a limit of 5 a piece holds at most two of them, 4
    // bytes, rather than half of a third.
    const pieces = splitUtf8(text, max);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(bytes(piece)).toBeLessThanOrEqual(max);
      // A piece ending in half a surrogate pair would come back from UTF-8 with a replacement
      // character and no longer match.
      expect(Buffer.from(piece, 'utf8').toString('utf8')).toBe(piece);
    }
  });
});
