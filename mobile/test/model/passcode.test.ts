/*
 * Checks the passcode rules: the growing wait after wrong entries, how a stored passcode is
 * classified, how digests are compared and what counts as a complete entry. The attempts are kept
 * as text, so they are written and read back here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongPasscode,
  MAX_PASSCODE_WAIT_MS,
  NO_PASSCODE_FAILURES,
  passcodeAttemptsFrom,
  passcodeAttemptsText,
  passcodeWaitAfter,
} from '../../src/model/passcode-attempts.js';
import { bytesOfHex, constantTimeEqual, hexOf, isCompletePasscode, parseStoredPasscode } from '../../src/model/stored-passcode.js';

describe('the wait after wrong passcodes', () => {
  // Four failures cost nothing. The fifth costs 30 seconds and each further one doubles it, so the
  // eleventh gives 30,000 × 64 = 1,920,000 ms; from the twelfth the maximum applies.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, MAX_PASSCODE_WAIT_MS],
    [1_000, MAX_PASSCODE_WAIT_MS],
  ])('after %i in a row is %i ms', (failures, wait) => {
    expect(passcodeWaitAfter(failures)).toBe(wait);
  });

  // The fifth failure at time 1,000 adds 30,000, so waitUntil is the moment 31,000 and not a
  // duration.
  it('is counted from the wrong entry that calls for it, and survives being stored', () => {
    const attempts = afterWrongPasscode({ failures: 4, waitUntil: 0 }, 1_000);
    expect(attempts).toEqual({ failures: 5, waitUntil: 31_000 });
    expect(passcodeAttemptsFrom(passcodeAttemptsText(attempts))).toEqual(attempts);
  });

  // Valid JSON is not enough: the count must be a whole number that is not negative, and waitUntil
  // must be present.
  it.each([null, '', 'not json', '[]', '{"failures":-1,"waitUntil":0}', '{"failures":1.5,"waitUntil":0}', '{"failures":2}'])(
    'reads %j as no failures',
    (text) => {
      expect(passcodeAttemptsFrom(text)).toEqual(NO_PASSCODE_FAILURES);
    },
  );
});

describe('the stored passcode read', () => {
  const salt = '00112233445566778899aabbccddeeff';
  const digest = 'ab'.repeat(32);

  // The digest form is a salt of 32 hexadecimal digits, a colon and 64 more, in either letter
  // case.
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['1234', 'clear'],
    [`${salt}:${digest}`, 'digest'],
    [`${salt.toUpperCase()}:${digest}`, 'digest'],
  ])('%j is %s', (text, kind) => {
    expect(parseStoredPasscode(text)?.kind).toBe(kind);
  });

  // Null means damaged and differs from the kind none, which means no passcode is set. Cutting two
  // digits leaves 31 bytes, one too few.
  it.each([`${salt}:`, `:${digest}`, `${salt}:${digest.slice(2)}`, `xyz:${digest}`, `${salt}:${digest}:00`])(
    '%j is damaged and matches nothing',
    (text) => {
      expect(parseStoredPasscode(text)).toBeNull();
    },
  );

  it('keeps salt and digest as written in hexadecimal', () => {
    const parsed = parseStoredPasscode(`${salt}:${digest}`);
    expect(parsed?.kind === 'digest' ? [hexOf(parsed.salt), hexOf(parsed.digest)] : null).toEqual([salt, digest]);
    expect(bytesOfHex('0g')).toBeNull();
  });
});

describe('comparing digests', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // The differing byte is tried at the end and at the start, and a shorter array must not equal
  // one that merely adds a zero.
  it.each([
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(9, 2, 3), bytes(1, 2, 3), false],
    [bytes(1, 2), bytes(1, 2, 0), false],
    [bytes(), bytes(), true],
  ])('%j and %j are equal: %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
  });
});

describe('a complete entry', () => {
  // Four ASCII digits are required; the full-width digits in the last case do not count.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
  ])('%j: %s', (entry, complete) => {
    expect(isCompletePasscode(entry)).toBe(complete);
  });
});
