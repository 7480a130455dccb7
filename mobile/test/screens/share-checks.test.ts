/*
 * Checks the tests an entry must pass before it is shared, first the two content checks alone,
 * then the refusals of both save roads. Each road answers null to let the entry through, or a
 * message key with its arguments. The roads differ in one point: mostly blank content stops an
 * explicit save but not an automatic one.
 */
import { describe, expect, it } from 'vitest';
import {
  autoSaveRefusal,
  explicitSaveRefusal,
  isMostlyWhitespace,
  isTooShortToShare,
  type ShareCheckInput,
} from '../../src/screens/diary/share-checks.js';

const ordinary = (units: number): string => 'a'.repeat(units);
/** `spaces` spaces among `total` units. */
const spaced = (spaces: number, total: number, space = ' '): string => space.repeat(spaces) + 'x'.repeat(total - spaces);

describe('isTooShortToShare counts UTF-16 units', () => {
  // The limit is 36 units, the first length that passes. Seventeen emoji and one letter make 17 ×
  // 2 + 1 = 35 and are still too short.
  it.each([
    ['35 units', ordinary(35), true],
    ['36 units', ordinary(36), false],
    ['empty', '', true],
    // 18 emoji are 36 units though 18 characters.
    ['18 astral characters', '🌸'.repeat(18), false],
    ['17 astral characters and one more unit', `${'🌸'.repeat(17)}a`, true],
    ['36 Japanese characters', 'あ'.repeat(36), false],
  ])('%s', (_case, content, expected) => {
    expect(isTooShortToShare(content)).toBe(expected);
  });
});

describe('isMostlyWhitespace holds above a ratio of 0.5', () => {
  // Exactly half does not count: 20 / 40 = 0.5 is false, 21 / 40 = 0.525 is true. The mixed case
  // has 10 × 2 + 1 = 21 blanks before 19 letters. Empty content has no ratio and must come out
  // false.
  it.each([
    ['20 spaces of 40', spaced(20, 40), false],
    ['21 spaces of 40', spaced(21, 40), true],
    ['21 ideographic spaces of 40', spaced(21, 40, '\u3000'), true],
    ['21 line breaks and tabs of 40', `${'\n\t'.repeat(10)}\r${'x'.repeat(19)}`, true],
    ['21 no-break spaces of 40', spaced(21, 40, '\u00a0'), true],
    ['empty content', '', false],
    ['only spaces', '   ', true],
    ['no spaces', ordinary(40), false],
  ])('%s', (_case, content, expected) => {
    expect(isMostlyWhitespace(content)).toBe(expected);
  });
});

/**
 * The base entry is private with 40 ordinary units, so a case is refused only for what its changes
 * bring in.
 */
const entry = (changes: Partial<ShareCheckInput>): ShareCheckInput => ({
  isShared: false,
  isEternal: false,
  content: ordinary(40),
  labels: [],
  ...changes,
});

describe('the save roads refuse an entry that may not be published as it stands', () => {
  const tooShort = { message: 'edit_diary.share_error_msg', args: ['36'] };
  const eternal = { message: 'share.eternal_error', args: [] };
  const spaces = { message: 'share.too_mach_spaces', args: [] };

  // The last two columns are the answers of the explicit and the automatic save. Private entries
  // pass both, however short or blank they are.
  it.each([
    ['shared, 35 units', entry({ isShared: true, content: ordinary(35) }), tooShort, tooShort],
    ['shared, 36 ordinary units', entry({ isShared: true, content: ordinary(36) }), null, null],
    ['shared, 21 spaces of 40', entry({ isShared: true, content: spaced(21, 40) }), spaces, null],
    ['shared, 20 spaces of 40', entry({ isShared: true, content: spaced(20, 40) }), null, null],
    ['shared for good without labels', entry({ isShared: true, isEternal: true }), eternal, eternal],
    ['shared for good with a label', entry({ isShared: true, isEternal: true, labels: ['L1'] }), null, null],
    // The length test comes first on both roads.
    ['shared for good, short, without labels', entry({ isShared: true, isEternal: true, content: ordinary(3) }), tooShort, tooShort],
    ['private and short', entry({ content: ordinary(3) }), null, null],
    ['private and blank', entry({ content: spaced(40, 40) }), null, null],
  ])('%s', (_case, input, onButton, onTick) => {
    expect(explicitSaveRefusal(input)).toEqual(onButton);
    expect(autoSaveRefusal(input)).toEqual(onTick);
  });
});
