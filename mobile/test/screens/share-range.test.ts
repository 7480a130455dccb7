/*
 * Checks how the choices of the share dialog change an entry's range, and what the library share
 * page hands back when it is applied or left. The page answers with a tuple of applied, shared for
 * good and pen name, which libraryRange turns into a new range, or into null when nothing is to
 * change. shareToLibraryApply builds that tuple and confirmCloseShareSheet sends the one for
 * leaving.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareRange } from '../../src/model/entry-editor.js';
import {
  confirmCloseShareSheet,
  currentShareOption,
  groupRange,
  libraryRange,
  privateRange,
  SHARE_OPTIONS,
  shareToLibraryApply,
} from '../../src/screens/diary/share-range.js';

/**
 * The base range is private, so an expected value names just the fields that must differ; the
 * others are compared as false or empty.
 */
const range = (changes: Partial<ShareRange>): ShareRange => ({ isShared: false, isEternal: false, penName: '', groupid: '', ...changes });

describe('the share range dialog', () => {
  it('offers only me, a group and everyone, in that order, the last two asking for more', () => {
    expect(SHARE_OPTIONS.map((option) => [option.id, option.title, option.secondIcon !== null])).toEqual([
      ['private', 'share_range.private', false],
      ['group', 'share_range.group', true],
      ['public', 'share_range.public', true],
    ]);
  });

  // isShared outranks the group: an entry with both set shows as public.
  it.each<[string, Partial<ShareRange>, string]>([
    ['a private entry', {}, 'private'],
    ['a group entry', { groupid: 'g1' }, 'group'],
    ['a library entry', { isShared: true, penName: 'Lark' }, 'public'],
    ['a library entry that also names a group', { isShared: true, groupid: 'g1' }, 'public'],
  ])('shows %s as it is', (_, changes, current) => {
    expect(currentShareOption(range(changes))).toBe(current);
  });

  it('takes a library entry back to private, keeping its pen name', () => {
    // Both flags and the group must be cleared together; a leftover groupid would make
    // currentShareOption show the entry as a group entry.
    expect(privateRange(range({ isShared: true, isEternal: true, penName: 'Lark', groupid: 'g1' }))).toEqual(range({ penName: 'Lark' }));
  });

  it('posts an entry shared for good to a group, out of the library', () => {
    expect(groupRange(range({ isShared: true, isEternal: true, penName: 'Lark' }), 'g2')).toEqual(range({ penName: 'Lark', groupid: 'g2' }));
  });

  it.each([
    ['applied for good', [true, true, 'Lark'] as const, range({ isShared: true, isEternal: true, penName: 'Lark' })],
    ['applied for a while', [true, false, 'Lark'] as const, range({ isShared: true, penName: 'Lark' })],
    ['left after a yes', [false, false, 'Lark'] as const, null],
    ['left by the page', undefined, null],
  ])('takes the share page %s', (_, result, expected) => {
    expect(libraryRange(result)).toEqual(expected);
  });
});

describe('the library share page', () => {
  // The pen name must still be among the user's own names when the page is applied, so a renamed
  // one gives null just as an empty one does.
  it.each<[string, string, readonly string[], ReturnType<typeof shareToLibraryApply>]>([
    ['no pen name chosen', '', ['Lark'], null],
    ['a pen name renamed since it was chosen', 'Lark', ['Skylark'], null],
    ['a pen name of the user', 'Lark', ['Hoshi', 'Lark'], [true, true, 'Lark']],
  ])('applies with %s', (_, penName, own, result) => {
    expect(shareToLibraryApply(penName, true, own)).toEqual(result);
  });

  it.each([
    ['yes leaves with nothing confirmed', true, [[false, false, 'Lark']]],
    ['no stays', false, []],
  ])('asks before leaving: %s', async (_, yes, closes) => {
    const asked: string[] = [];
    const close = vi.fn();
    await confirmCloseShareSheet(async (message) => (asked.push(message), yes), close, 'Lark');
    expect(asked).toEqual(['share.confirm_msg']);
    // Only the first argument of each call is compared, and an empty list means close was not
    // called at all.
    expect(close.mock.calls.map(([result]) => result)).toEqual(closes);
  });
});
