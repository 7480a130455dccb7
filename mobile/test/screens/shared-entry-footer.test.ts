/*
 * Checks the texts and choices in the footer of a shared entry: who wrote it, when it was shared
 * and what the flower button does. Most functions take the place of the card, so one entry can
 * read differently in the library, in a group and among the user's own entries. Fake translate and
 * format functions echo their input, which lets the cases compare keys, arguments and dates
 * without real texts.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf, type DateTime } from '../../src/model/date-time.js';
import { createDiary, type DiaryChanges } from '../../src/model/diary.js';
import type { Group } from '../../src/model/group.js';
import { defaultUserSettings, withReaderName } from '../../src/model/user-settings.js';
import { flowerPress, groupWriterName, sendFlowerChoice, shareAge, shareDateLine, writerLine } from '../../src/screens/community/shared-entry-footer.js';

// Keys and their arguments, so each case shows which text it picked.
const translate = (key: string, args: readonly (string | number)[] = []): string => (args.length === 0 ? `<${key}>` : `<${key}:${args.join(',')}>`);

/**
 * Entries belong to `writer` unless a case changes that, and the flower cases compare the reader's
 * uid with this owner.
 */
const entry = (changes: DiaryChanges = {}) =>
  createDiary({ id: 'e1', date: dateTimeOf({ year: 2024, month: 5, day: 1 }), title: 'T', content: 'C', font: 'NotoSansJP', shelfid: 'diary' }, { ownerId: 'writer', ...changes });

/**
 * Names sit at the same index as their uids: `writer` is second in editor_id, so the name is the
 * second editor, `Wren`.
 */
const group = (fields: Partial<Group>): Group => ({
  id: 'g1',
  name: 'Harbour circle',
  note: '',
  owner_id: ['owner'],
  owner: ['Gull'],
  editor_id: ['m1', 'writer'],
  editor: ['Tern', 'Wren'],
  is_public: false,
  create_date: dateTimeOf({ year: 2024, month: 1, day: 1 }),
  enable_base_date: false,
  base_date: null,
  base_date_type: null,
  ...fields,
});

describe('groupWriterName', () => {
  // Owners are searched before editors, so `owner` gives `Gull` though the editors list that uid
  // too. With one editor name for two uids, `writer` points past the end and gives an empty text
  // instead of undefined.
  it.each([
    ['a member, by the index of their uid', [group({})], 'g1', 'writer', 'Wren'],
    ['an owner, among the owners first', [group({ editor_id: ['owner'], editor: ['Other'] })], 'g1', 'owner', 'Gull'],
    ['a writer no longer in the group', [group({})], 'g1', 'gone', ''],
    ['a group not in the list', [group({})], 'g2', 'writer', ''],
    ['no groups', [], 'g1', 'writer', ''],
    ['names shorter than the uids', [group({ editor: ['Tern'] })], 'g1', 'writer', ''],
  ])('%s', (_case, groups, groupid, ownerId, name) => {
    expect(groupWriterName(groups, { groupid, ownerId })).toBe(name);
  });
});

describe('the writer line', () => {
  const place = { isLibrary: false, isGroup: false, writerLinkEnabled: true };
  // The place decides first. A library card shows the pen name with its honorific, and a group
  // card takes the name from the group even when the entry has the pen name `Lark`. In neither
  // place, a non-empty groupid brings the group's name and an empty one the pen name.
  it.each([
    ['a library card links the pen name', entry({ pen_name: 'Wren' }), { ...place, isLibrary: true }, [], { kind: 'link', text: 'Wren<library.honorific>', uid: 'writer', penName: 'Wren' }],
    ["a library card on the writer's own page is plain", entry({ pen_name: 'Wren' }), { ...place, isLibrary: true, writerLinkEnabled: false }, [], { kind: 'text', text: 'Wren<library.honorific>' }],
    ['a group card names the writer as the group does', entry({ pen_name: 'Lark', groupid: 'g1' }), { ...place, isGroup: true }, [group({})], { kind: 'text', text: 'Wren' }],
    ['a group card of a group not in the list is empty', entry({ groupid: 'g9' }), { ...place, isGroup: true }, [group({})], { kind: 'text', text: '' }],
    ['an own group entry names its group', entry({ pen_name: 'Lark', groupid: 'g1' }), place, [group({})], { kind: 'text', text: '<group.target> Harbour circle' }],
    ['an own group entry of a group not in the list is empty', entry({ groupid: 'g9' }), place, [], { kind: 'text', text: '' }],
    ['an own shared entry shows its pen name', entry({ pen_name: 'Lark', groupid: '' }), place, [], { kind: 'text', text: 'Lark' }],
  ])('%s', (_case, shown, where, groups, line) => {
    expect(writerLine(shown, where, groups, translate)).toEqual(line);
  });
});

describe('the share-date line', () => {
  const shared = dateTimeOf({ year: 2024, month: 5, day: 1, hour: 9 });
  // Hours may run past 23 or below the start: after(72) asks for hour 81 of 1 May, which must
  // carry over to 4 May 09:00 for the ages to hold.
  const after = (hours: number, minutes = 0): DateTime => dateTimeOf({ year: 2024, month: 5, day: 1, hour: 9 + hours, minute: minutes });
  // Puts the pattern and the instant in the result, so a case shows that the translated
  // `dateformat` was used on the share date.
  const format = (date: DateTime, pattern: string) => `${pattern}|${date.epochMillis}`;

  // Ages are rounded down, and hours are used until a full 73 have passed: 72 h 59 min is still 72
  // hours, while 73 h is 73 / 24, so 3 days. The longest case is 221 hours, or 9 days.
  it.each([
    [0, 59, { unit: 'hours', count: 0 }],
    [71, 59, { unit: 'hours', count: 71 }],
    [72, 0, { unit: 'hours', count: 72 }],
    [72, 59, { unit: 'hours', count: 72 }],
    [73, 0, { unit: 'days', count: 3 }],
    [24 * 9 + 5, 0, { unit: 'days', count: 9 }],
  ])('%i h %i min after sharing counts as %j', (hours, minutes, age) => {
    expect(shareAge(shared, after(hours, minutes))).toEqual(age);
  });

  // The clock stands at after(72), so sharing at after(-1) makes the age 73 hours and switches to
  // days. Own entries show a date in place of an age, and a dash once they are neither shared nor
  // in a group, even though share_date is still set.
  it.each([
    ['a library card, 72 hours on', entry({ share_date: shared, is_shared: true }), true, '<library.share_date><library.hour_ago:72>'],
    ['a library card, 73 hours on', entry({ share_date: after(-1), is_shared: true }), true, '<library.share_date><library.day_ago:3>'],
    ['an own shared entry', entry({ share_date: shared, is_shared: true }), false, `<library.share_date><dateformat>|${shared.epochMillis}`],
    ['an own group entry', entry({ share_date: shared, groupid: 'g1' }), false, `<library.share_date><dateformat>|${shared.epochMillis}`],
    ['an entry no longer shared', entry({ share_date: shared, groupid: '' }), false, '<library.share_date>-'],
  ])('%s', (_case, shown, isLibrary, line) => {
    expect(shareDateLine(shown, isLibrary, after(72), translate, format)).toBe(line);
  });
});

describe('the flower button', () => {
  // A signed-out reader is asked to log in only on a library card; on a group card the button is
  // disabled.
  it.each([
    ["a reader on another's library card", { isLibrary: true, isGroup: false }, 'reader', 'send'],
    ["a member on another's group card", { isLibrary: false, isGroup: true }, 'reader', 'send'],
    ['the writer on their own library card', { isLibrary: true, isGroup: false }, 'writer', 'disabled'],
    ['a signed-out reader on a library card', { isLibrary: true, isGroup: false }, null, 'needs-login'],
    ['a signed-out reader on a group card', { isLibrary: false, isGroup: true }, null, 'disabled'],
    ['the timeline', { isLibrary: false, isGroup: false }, 'reader', 'disabled'],
  ] as const)('%s: %s', (_case, place, uid, press) => {
    expect(flowerPress(entry(), place, uid)).toBe(press);
  });

  const loaded = { ...defaultUserSettings('Diary'), loaded: true };
  // The limit is 36 flowers: with 35 sent one more may go, with 36 the answer is `max`. Missing
  // settings are treated like a missing reader name.
  it.each([
    ['a reader name and 35 flowers sent', withReaderName(loaded, 'Wren'), 35, { kind: 'send', readerName: 'Wren' }],
    ['a reader name and 36 flowers sent', withReaderName(loaded, 'Wren'), 36, { kind: 'max' }],
    ['no reader name', withReaderName(loaded, null), 0, { kind: 'needs-reader-name' }],
    ['settings not there yet', null, 0, { kind: 'needs-reader-name' }],
  ])('%s', (_case, settings, myFlowerCount, choice) => {
    expect(sendFlowerChoice(settings, { myFlowerCount })).toEqual(choice);
  });
});
