/*
 * Covers the plain data a cloud save is made of: the entry's fields, the user's fields, the
 * language sample and the notice to a group. The entry's fields are merged into the stored
 * document, so whether a key is absent or null matters. The stored document is first reduced to a
 * share state, and comparing that with the diary tells whether the entry has just become shared or
 * just joined a group. The last case ties the app's image placeholder to the one the cloud package
 * exports.
 */
import { IMAGE_PLACEHOLDER as CLOUD_IMAGE_PLACEHOLDER } from '@penlark/cloud/protocol';
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { createDiary, type DiaryChanges } from '../../src/model/diary.js';
import {
  entryDocumentFields,
  groupNoticeFields,
  groupRosterFrom,
  IMAGE_PLACEHOLDER,
  isNewlyInGroup,
  isNewlyShared,
  languageSample,
  storedShareState,
  userSaveFields,
} from '../../src/model/entry-document.js';

const date = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 44 });
const shareDate = dateTimeOf({ year: 2024, month: 3, day: 6 });
const entry = (changes: DiaryChanges = {}) =>
  createDiary({ id: 'e1', date, title: 'Rain', content: 'It rained all day.', font: 'NotoSansJP', shelfid: 'diary' }, changes);

describe('the entry document a save merges', () => {
  it('holds every key of a full save', () => {
    const fields = entryDocumentFields(
      entry({ groupid: 'G', pen_name: 'Lark', is_shared: true, is_eternal: true, share_date: shareDate, labels: ['L1'], image_urls: ['https://x/p.jpg'] }),
      { ownerUid: 'u1', locale: 'en', imagesReady: true },
    );
    // The owner comes from the options, not from the diary, and the id is not among the fields.
    // The length is that of the content: 18 characters, spaces and full stop included.
    expect(fields).toEqual({
      owner: 'u1',
      date,
      title: 'Rain',
      content: 'It rained all day.',
      font: 'NotoSansJP',
      shelfid: 'diary',
      length: 18,
      groupid: 'G',
      pen_name: 'Lark',
      is_shared: true,
      is_eternal: true,
      share_date: shareDate,
      labels: ['L1'],
      is_sensitive: false,
      locale: 'en',
      image_urls: ['https://x/p.jpg'],
    });
  });

  it.each([
    ['no locale unless newly shared', { locale: null, imagesReady: true }, 'locale', false],
    ['image_urls when the images are ready', { locale: null, imagesReady: true }, 'image_urls', true],
    ['no image_urls while the placeholder stands', { locale: null, imagesReady: false }, 'image_urls', false],
  ])('%s', (_case, options, key, present) => {
    // Looks for the key itself, because a null value would pass for a missing one otherwise. In a
    // merge an absent key leaves the stored value alone, while null overwrites it.
    expect(Object.hasOwn(entryDocumentFields(entry(), { ownerUid: 'u1', ...options }), key)).toBe(present);
  });

  it('writes absent group and pen name as null and counts the length in UTF-16 units', () => {
    // The blossom takes two UTF-16 units and the other two characters one each, so the length is
    // 4.
    const fields = entryDocumentFields(entry({ content: '🌸あa' }), { ownerUid: 'u1', locale: null, imagesReady: true });
    expect(fields).toMatchObject({ groupid: null, pen_name: null, share_date: null, length: 4 });
  });
});

describe('the user document fields of every cloud save', () => {
  const base = { now: date, isJapaneseLanguage: true, appVersion: '1.2.3', appBuildNumber: '45' };
  it.each([
    ['a token', { token: 'tok' }, { last_save: date, token: 'tok', locale: 'ja', using_version: '1.2.3+45' }],
    ['no token', { token: null }, { last_save: date, locale: 'ja', using_version: '1.2.3+45' }],
    ['an empty token', { token: '' }, { last_save: date, locale: 'ja', using_version: '1.2.3+45' }],
    ['another language', { token: null, isJapaneseLanguage: false }, { last_save: date, locale: 'en', using_version: '1.2.3+45' }],
  ])('with %s', (_case, options, expected) => {
    // An empty token is treated like null and left out of the result. The version joins the two
    // parts with a plus sign, and a language other than Japanese is recorded as 'en'.
    expect(userSaveFields({ ...base, ...options })).toEqual(expected);
  });
});

describe('what the stored entry tells the save', () => {
  const stored = (data: Record<string, unknown>) => ({ id: 'e1', path: 'users/u1/diary/e1', data });
  it.each([
    ['no document', null, entry({ is_shared: true }), true, false],
    ['a private document, now shared', stored({ is_shared: false }), entry({ is_shared: true }), true, false],
    ['an already shared document', stored({ is_shared: true }), entry({ is_shared: true }), false, false],
    ['no stored group, now in G', stored({}), entry({ groupid: 'G' }), false, true],
    ['an empty stored group, now in G', stored({ groupid: '' }), entry({ groupid: 'G' }), false, true],
    ['stored in G, still in G', stored({ groupid: 'G' }), entry({ groupid: 'G' }), false, false],
    ['stored in G, moved to H', stored({ groupid: 'G' }), entry({ groupid: 'H' }), false, false],
    ['in no group', stored({}), entry({ groupid: '' }), false, false],
  ])('%s', (_case, doc, diary, newlyShared, newlyInGroup) => {
    // The state must describe the document as it stood before the save. A missing document counts
    // as neither shared nor grouped. An empty group id equals none on both sides, and a move from
    // G to H is not a new posting, since the entry was already in a group.
    const state = storedShareState(doc);
    expect(isNewlyShared(state, diary)).toBe(newlyShared);
    expect(isNewlyInGroup(state, diary)).toBe(newlyInGroup);
  });
});

describe('the language sample', () => {
  it.each([
    ['a short text whole', 'Short text', 'Short text'],
    ['the first 36 units', 'a'.repeat(50), 'a'.repeat(36)],
    ['never half an astral character', `${'a'.repeat(35)}🌸tail`, 'a'.repeat(35)],
    ['a whole astral character that ends at 36', `${'a'.repeat(34)}🌸tail`, `${'a'.repeat(34)}🌸`],
  ])('takes %s', (_case, content, sample) => {
    // The cut falls at 36 UTF-16 units. With 35 letters before it, the blossom would be split
    // between units 36 and 37, so it is dropped whole; after 34 letters it fits exactly.
    expect(languageSample(content)).toBe(sample);
  });
});

describe('the group notice', () => {
  // Ids and names are parallel lists: the name at an index belongs to the id at the same index.
  // Changing one list without the other would misname people.
  const group = {
    id: 'G',
    path: 'groups/G',
    data: { name: 'Walkers', owner_id: ['o1'], owner: ['Olive'], editor_id: ['m1', 'm2'], editor: ['Mae', 'Moss'] },
  };
  const notice = (writerId: string) =>
    groupNoticeFields({ groupId: 'G', roster: groupRosterFrom(group), title: 'Rain', writerId, postDate: date });

  it('names the writer by its place among owners then members and addresses everyone else', () => {
    // Owners come before editors, giving the ids o1, m1, m2 and the names Olive, Mae, Moss. The
    // writer m2 sits at index 2, hence Moss, and is then left out of the readers.
    expect(notice('m2')).toEqual({
      group_id: 'G',
      group_name: 'Walkers',
      title: 'Rain',
      writer_id: 'm2',
      writer_name: 'Moss',
      post_date: date,
      reader_ids: ['o1', 'm1'],
    });
    expect(notice('o1')).toMatchObject({ writer_name: 'Olive', reader_ids: ['m1', 'm2'] });
  });

  it('names a writer who left the group by the empty text', () => {
    // An id in neither list has no index and so no name. Nobody is removed from the readers, and
    // all three get the notice.
    expect(notice('gone')).toMatchObject({ writer_name: '', reader_ids: ['o1', 'm1', 'm2'] });
  });

  it('uses the placeholder the cloud replaces', () => {
    // The two values must stay equal, or the cloud would not recognise the text an app save leaves
    // for it to replace.
    expect(IMAGE_PLACEHOLDER).toBe(CLOUD_IMAGE_PLACEHOLDER);
  });
});
