/*
 * Pins down withLineBreaks: a stored backslash and n, a CR LF pair and a lone CR each become one
 * LF, while a backslash before another letter is kept.
 */
import { describe, expect, it } from 'vitest';
import { withLineBreaks } from '../../src/model/line-breaks.js';

describe('withLineBreaks', () => {
  it.each([
    ['a stored backslash and n, beside a real line break', 'one\\ntwo\nthree', 'one\ntwo\nthree'],
    ['CR LF and CR', 'one\\ntwo\nthree\r\nfour\rfive', 'one\ntwo\nthree\nfour\nfive'],
    ['a backslash before another letter', 'back\\slash stays', 'back\\slash stays'],
    ['a text without breaks', 'one line', 'one line'],
  ])('%s', (_, stored, shown) => {
    expect(withLineBreaks(stored)).toBe(shown);
  });
});
