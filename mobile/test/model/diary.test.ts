/*
 * Checks the diary value and the conversions that build it from a SQLite row, a cloud document or
 * the editor's input. Small builders supply a valid document, diary or input, and each case
 * overrides just the fields it is about. Expected values spell out the defaults, because the
 * sources differ in them: a row yields a local entry, a single document compares its owner with
 * the reader, and the list reader skips several fields. Font families are derived from the font
 * name throughout, and local date texts again assume UTC+9.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFromMicros, dateTimeOf, parseDateTime } from '../../src/model/date-time.js';
import { compareByDateDesc, copyDiary, createDiary, diaryToString } from '../../src/model/diary.js';
import {
  diaryFromDocument,
  diaryFromEditor,
  diaryFromQueryDocument,
  diaryFromSqlRow,
  DiaryRowError,
  toSqlRow,
  type DiaryEditorInput,
} from '../../src/model/diary-conversions.js';
import { DocumentFieldError, type CloudDocument } from '../../src/model/document-fields.js';
import { defaultFontFamily, fontFamilyForFont, fontFeelTable, fontStackOf } from '../../src/model/fonts.js';
import type { LabelCategory } from '../../src/model/labels.js';

/**
 * Gives a date field the one method these cases supply, toMicros. A text in its place must be
 * refused, as a later table shows.
 */
const stamp = (micros: number) => ({ toMicros: () => micros });
/**
 * In microseconds, hence the factor of 1000; as local time it reads 21:00 on the same day.
 */
const MARCH_5_UTC_NOON = Date.UTC(2024, 2, 5, 12) * 1000;

/**
 * The overrides are spread last, so a case can replace a required field or blank it with
 * undefined. The id is cut from the end of the path, which keeps the two in agreement.
 */
const entryDoc = (data: Record<string, unknown>, path = 'users/u1/diary/d1'): CloudDocument => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  path,
  data: {
    date: stamp(MARCH_5_UTC_NOON + 123_456),
    title: 'T',
    content: 'C',
    font: 'HachiMaruPop',
    shelfid: 's1',
    ...data,
  },
});

/**
 * Passes no fontFamily: creation derives it, here MPLUS1 to Zen Maru Gothic. The id is plain text
 * with three fraction digits, while the date carries microseconds.
 */
const sample = () =>
  createDiary({
    id: '2024-03-05 21:07:44.123',
    date: parseDateTime('2024-03-05 21:07:44.123456'),
    title: 'Morning',
    content: 'Tea, then rain.',
    font: 'MPLUS1',
    shelfid: 'diary',
  });

describe('font-feel table', () => {
  it.each([
    ['MPLUS1', 'Zen Maru Gothic'],
    ['NotoSansJP', 'Zen Kaku Gothic New'],
    ['ShipporiMinchoB1', 'Shippori Mincho B1'],
    ['NewTegomin', 'New Tegomin'],
    ['Comic Sans', 'Zen Kaku Gothic New'],
    ['', 'Zen Kaku Gothic New'],
    [undefined, 'Zen Kaku Gothic New'],
  ])('font %j shows as %s', (font, family) => {
    // An unknown name, the empty text and undefined end at the same default family, so a caller
    // needs no check of its own.
    expect(fontFamilyForFont(font)).toBe(family);
  });

  it('defaults to its second row', () => {
    // The default is tied to a position in the table, so moving rows changes the font of entries
    // whose font name is unknown. The check on the order of the feels guards against that.
    expect(defaultFontFamily).toBe(fontFeelTable[1]?.font_family);
    expect(fontFeelTable.map((row) => row.feel)).toEqual([
      'feel.moist', 'feel.usual', 'feel.excited', 'feel.relaxed', 'feel.mystery', 'feel.disappointed',
    ]);
  });

  it.each([
    ['Shippori Mincho B1', '"Shippori Mincho B1", serif'],
    ['Kaisei Decol', '"Kaisei Decol", serif'],
    ['New Tegomin', '"New Tegomin", serif'],
    ['Zen Kaku Gothic New', '"Zen Kaku Gothic New", system-ui, sans-serif'],
    ['Hachi Maru Pop', '"Hachi Maru Pop", system-ui, sans-serif'],
    ['Zen Maru Gothic', '"Zen Maru Gothic", system-ui, sans-serif'],
    ['', '"Zen Kaku Gothic New", system-ui, sans-serif'],
    [null, '"Zen Kaku Gothic New", system-ui, sans-serif'],
  ])('sets %j in a stack that ends in a generic family', (family, stack) => {
    // An empty or null family is replaced by the default before the stack is built. Serif faces
    // must end in serif, so that the text keeps its character while the web font is unavailable.
    expect(fontStackOf(family)).toBe(stack);
  });
});

describe('Diary', () => {
  it('prints every field in order', () => {
    // Lists print in brackets without quotes and null prints as a word, whereas the empty ownerId
    // leaves nothing between its colon and comma.
    expect(diaryToString(copyDiary(sample(), { labels: ['a', 'b'], groupid: 'g1' }))).toBe(
      'Diary(id: 2024-03-05 21:07:44.123, date: 2024-03-05 21:07:44.123456, title: Morning, ' +
        'content: Tea, then rain., font: MPLUS1, fontFamily: Zen Maru Gothic, shelfid: diary, isLocal: false, ' +
        'ownerId: , groupid: g1, pen_name: null, share_date: null, rcv_flower: 0, myFlowerCount: 0, ' +
        'snd_flower: [], snd_flower_userid: [], is_shared: false, is_eternal: false, labels: [a, b], ' +
        'is_sensitive: false, isMine: true, locale: null, image_urls: [])',
    );
  });

  it('copies with changes, derives the family again and leaves the original alone', () => {
    const original = sample();
    // Only font is passed, yet fontFamily must follow it; carrying over the old family would leave
    // the two out of step.
    const copy = copyDiary(original, { font: 'KaiseiDecol', title: 'Evening' });
    expect(copy).toMatchObject({ font: 'KaiseiDecol', fontFamily: 'Kaisei Decol', title: 'Evening', content: 'Tea, then rain.' });
    expect(original).toMatchObject({ font: 'MPLUS1', fontFamily: 'Zen Maru Gothic', title: 'Morning' });
  });

  it('cannot be changed through its lists or a list it was built from', () => {
    const labels = ['a'];
    const diary = createDiary({ ...sample() }, { labels });
    // The list was copied at creation, so this later push must not reach the diary.
    labels.push('b');
    expect(diary.labels).toEqual(['a']);
    // The cast gets past the compiler, leaving the frozen array itself to throw at run time.
    expect(() => (diary.labels as string[]).push('c')).toThrow(TypeError);
    expect(Object.isFrozen(diary)).toBe(true);
  });

  it('sorts newest first down to the microsecond', () => {
    const at = (text: string) => copyDiary(sample(), { id: text, date: parseDateTime(text) });
    // Two of the entries lie one microsecond apart within the same millisecond, and the later one
    // must come first.
    const sorted = [at('2024-03-05 10:00:00.000001'), at('2024-03-06 00:00:00.000'), at('2024-03-05 10:00:00.000')].sort(
      compareByDateDesc,
    );
    expect(sorted.map((d) => d.id)).toEqual(['2024-03-06 00:00:00.000', '2024-03-05 10:00:00.000001', '2024-03-05 10:00:00.000']);
  });
});

describe('SQLite rows', () => {
  it('round-trips the five columns and reads the local defaults', () => {
    const row = toSqlRow(sample());
    expect(row).toEqual({
      id: '2024-03-05 21:07:44.123',
      date: '2024-03-05 21:07:44.123456',
      title: 'Morning',
      content: 'Tea, then rain.',
      font: 'MPLUS1',
    });
    const read = diaryFromSqlRow(row);
    // The second argument holds what the trip through SQLite changes: the entry becomes local and
    // its null pen name an empty text. The shelf has no column, so the 'diary' read back is a
    // default and not a stored value.
    expect(read).toEqual(
      createDiary({ ...sample() }, { isLocal: true, pen_name: '' }),
    );
    expect(read).toMatchObject({ shelfid: 'diary', isLocal: true, isMine: true, groupid: null, share_date: null, locale: null });
  });

  it('stores a UTC date as local text', () => {
    const row = toSqlRow(copyDiary(sample(), { date: parseDateTime('2024-03-05 12:00:00.000Z') }));
    // Noon UTC is stored as 21:00 without a Z. Keeping the column in local form lets its texts
    // sort in time order, which a mix of local and UTC texts would break.
    expect(row.date).toBe('2024-03-05 21:00:00.000');
  });

  it.each(['id', 'date', 'title', 'content', 'font'])('refuses a row without a text %s', (column) => {
    // Puts null into one column at a time over an otherwise valid row, so the error can only come
    // from that column.
    const row: Record<string, unknown> = { ...toSqlRow(sample()), [column]: null };
    expect(() => diaryFromSqlRow(row)).toThrow(DiaryRowError);
  });
});

describe('cloud documents', () => {
  it('reads every field of a full document', () => {
    // The reader u2 differs from the owner u1. That makes isMine false and selects the field
    // rcv_flower_u2, so myFlowerCount is 2 while the total rcv_flower stays 4.
    const diary = diaryFromDocument(
      entryDoc({
        groupid: 'g1',
        pen_name: 'Lark',
        share_date: stamp(MARCH_5_UTC_NOON),
        rcv_flower: 4,
        rcv_flower_u2: 2,
        snd_flower: ['Ann'],
        snd_flower_userid: ['u2'],
        is_shared: true,
        is_eternal: true,
        labels: ['L1'],
        is_sensitive: true,
        owner: 'u1',
        locale: 'ja',
        image_urls: ['https://x/1.jpg'],
      }),
      { signedInUid: 'u2' },
    );
    expect(diary).toMatchObject({
      id: 'd1',
      ownerId: 'u1',
      title: 'T',
      font: 'HachiMaruPop',
      fontFamily: 'Hachi Maru Pop',
      shelfid: 's1',
      groupid: 'g1',
      pen_name: 'Lark',
      rcv_flower: 4,
      myFlowerCount: 2,
      snd_flower: ['Ann'],
      snd_flower_userid: ['u2'],
      is_shared: true,
      is_eternal: true,
      labels: ['L1'],
      is_sensitive: true,
      isMine: false,
      isLocal: false,
      locale: 'ja',
      image_urls: ['https://x/1.jpg'],
    });
    // The 123456 added microseconds must survive; going through a millisecond Date would lose the
    // final 456.
    expect(diary.date).toEqual(dateTimeFromMicros(MARCH_5_UTC_NOON + 123_456));
    expect(diary.share_date).toEqual(dateTimeFromMicros(MARCH_5_UTC_NOON));
  });

  it('gives the defaults for missing optional fields', () => {
    const diary = diaryFromDocument(entryDoc({}), { signedInUid: 'u1' });
    // isMine is false although u1 is signed in and the path lies under users/u1: a document
    // without an owner field belongs to nobody here.
    expect(diary).toMatchObject({
      groupid: null, pen_name: null, share_date: null, rcv_flower: 0, myFlowerCount: 0, snd_flower: [],
      snd_flower_userid: [], is_shared: false, is_eternal: false, labels: [], is_sensitive: false, locale: null,
      image_urls: [], isMine: false,
    });
  });

  it.each([
    ['owner is the reader', { owner: 'u1' }, 'u1', true],
    ['owner is someone else', { owner: 'u9' }, 'u1', false],
    ['signed out', {}, null, false],
  ])('isMine when %s', (_, data, uid, mine) => {
    // The signed-out case has neither an owner nor a uid. Two absent values must not count as a
    // match.
    expect(diaryFromDocument(entryDoc(data), { signedInUid: uid }).isMine).toBe(mine);
  });

  it('reads the signed-out flower count from "rcv_flower_"', () => {
    // Without a uid the field name ends at the underscore, giving 3; the 5 stored for u1 must not
    // leak into a signed-out view.
    expect(diaryFromDocument(entryDoc({ rcv_flower_: 3, rcv_flower_u1: 5 }), { signedInUid: null }).myFlowerCount).toBe(3);
  });

  it.each(['date', 'title', 'content', 'font', 'shelfid'])('fails without the required %s', (field) => {
    // The key stays in the data with the value undefined, which has to count as missing for both
    // readers.
    const doc = entryDoc({ [field]: undefined });
    expect(() => diaryFromDocument(doc, { signedInUid: 'u1' })).toThrow(DocumentFieldError);
    expect(() => diaryFromQueryDocument(doc, { withFlowerLists: true })).toThrow(DocumentFieldError);
  });

  it.each([
    ['a text date', { date: '2024-03-05 21:07:44.123' }],
    ['a numeric title', { title: 7 }],
    ['a text flower count', { rcv_flower: '3' }],
    ['a fractional flower count', { rcv_flower: 1.5 }],
    ['labels that are not texts', { labels: [1] }],
    ['a text flag', { is_shared: 'yes' }],
    ['a map of image addresses', { image_urls: { a: 'x' } }],
  ])('fails on %s', (_, data) => {
    // Values are not coerced: the text '3' is no count, 1.5 is no whole number, and a map is not
    // taken for a list.
    expect(() => diaryFromDocument(entryDoc(data), { signedInUid: 'u1' })).toThrow(DocumentFieldError);
  });

  it('turns label ids into names of the app language, first category first', () => {
    // L1 appears in both categories with different Portuguese names, so the result tells which one
    // won: 'Trabalho' from the first, not 'Outro'. L404 is in neither and stays as its id. The
    // output keeps the order of the document's labels, not that of the categories.
    const labelCategories: LabelCategory[] = [
      { labelsMap: [{ id: 'L1', name_en: 'Work', name_pt: 'Trabalho' }] },
      { labelsMap: [{ id: 'L7', name_en: 'Cats', name_pt: 'Gatos' }, { id: 'L1', name_pt: 'Outro' }] },
    ];
    const doc = entryDoc({ labels: ['L7', 'L1', 'L404'] });
    expect(diaryFromDocument(doc, { signedInUid: 'u1', labelCategories, appLanguageCode: 'pt' }).labels).toEqual([
      'Gatos', 'Trabalho', 'L404',
    ]);
    // No label has a French name, so the English one is used.
    expect(diaryFromDocument(doc, { signedInUid: 'u1', labelCategories, appLanguageCode: 'fr' }).labels).toEqual([
      'Cats', 'Work', 'L404',
    ]);
    // With no categories given, the ids pass through unchanged.
    expect(diaryFromDocument(doc, { signedInUid: 'u1' }).labels).toEqual(['L7', 'L1', 'L404']);
  });

  it('reads the home list lightly, with or without the flower lists', () => {
    const doc = entryDoc({ owner: 'u1', locale: 'ja', rcv_flower: 2, rcv_flower_u1: 1, snd_flower: ['Ann'], snd_flower_userid: ['u2'] });
    const live = diaryFromQueryDocument(doc, { withFlowerLists: true });
    // The list reader gets no uid. It reports isMine as true and leaves ownerId, myFlowerCount and
    // locale at their defaults even though the document has owner, rcv_flower_u1 and locale. Code
    // that needs those fields must read the single document.
    expect(live).toMatchObject({ ownerId: '', isMine: true, myFlowerCount: 0, locale: null, rcv_flower: 2, snd_flower: ['Ann'], snd_flower_userid: ['u2'] });
    const cached = diaryFromQueryDocument(doc, { withFlowerLists: false });
    // Turning the lists off empties both of them, but the total count is still read.
    expect(cached).toMatchObject({ snd_flower: [], snd_flower_userid: [], rcv_flower: 2 });
  });
});

describe('diaryFromEditor', () => {
  // Describes a new entry, since editing is null; a case passes a diary there to stand for an
  // edit.
  const input = (changes: Partial<DiaryEditorInput> = {}): DiaryEditorInput => ({
    editing: null,
    title: 'Walk',
    date: parseDateTime('2024-03-05 08:00:00.000'),
    content: 'By the river.',
    font: 'NewTegomin',
    shelfid: 's2',
    groupid: null,
    pen_name: null,
    is_shared: false,
    is_eternal: false,
    image_urls: [],
    shareDateForSaving: null,
    labelIds: ['L1'],
    ...changes,
  });
  const now = (microsecond: number) =>
    dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 44, millisecond: 123, microsecond });
  // Echoes the key in angle brackets, so the result shows which key was looked up.
  const translate = (key: string) => `<${key}>`;

  it.each([
    [456, '2024-03-05 21:07:44.123456'],
    [0, '2024-03-05 21:07:44.123'],
  ])('gives a new entry the id of the current time (microsecond %i)', (microsecond, id) => {
    // The id is the text of the current time, not of the entry's own date, which is 08:00 here. It
    // has six fraction digits, or three when the microseconds are 0.
    expect(diaryFromEditor(input(), { signedIn: true, now: now(microsecond), translate }).id).toBe(id);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a new entry written while signed in = %s is local = %s', (signedIn, isLocal) => {
    expect(diaryFromEditor(input(), { signedIn, now: now(0), translate }).isLocal).toBe(isLocal);
  });

  it('keeps an edited entry its id and store, and saves it as not sensitive', () => {
    // A local entry edited while signed in: being signed in decides the store for new entries
    // only, so this one must stay local. Its sensitive mark starts as true to show that saving
    // clears it.
    const editing = createDiary({ ...sample(), id: 'old' }, { isLocal: true, is_sensitive: true });
    const saved = diaryFromEditor(input({ editing }), { signedIn: true, now: now(0), translate });
    expect(saved).toMatchObject({ id: 'old', isLocal: true, is_sensitive: false, shelfid: 's2', labels: ['L1'], fontFamily: 'New Tegomin' });
  });

  it('names an untitled entry with the translated key', () => {
    expect(diaryFromEditor(input({ title: '' }), { signedIn: false, now: now(0), translate }).title).toBe('<edit_diary.untitled>');
  });
});
