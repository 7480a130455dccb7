/*
 * Checks that showsSampleAfter answers true for the last of nine entries on the shelf `diary`, and
 * false for ten entries, an earlier index or another shelf.
 */
import { describe, expect, it } from 'vitest';
import { showsSampleAfter } from '../../src/screens/diary/sample-entry.js';

describe('the sample card', () => {
  it.each([
    ['after the ninth entry of the default shelf', 8, 9, 'diary', true],
    ['not with ten entries', 9, 10, 'diary', false],
    ['not before the last entry', 3, 9, 'diary', false],
    ['not on another shelf', 2, 3, 'diary01', false],
  ])('%s', (_, index, count, shelfId, shows) => {
    expect(showsSampleAfter(index, count, shelfId)).toBe(shows);
  });
});
