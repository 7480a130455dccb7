/*
 * Checks the rules that decide how a diary entry looks as a card and whether a tap on it opens the
 * sheet. They take an entry or the user's settings, mostly together with a place: own timeline,
 * library or group. The same entry can give different answers by place, because display choices
 * hold for own cards, while shared cards get covers and folding. Settings pass through
 * `cardSettings` first, which turns those that aren't loaded into null, and the rules accept null.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { createDiary, type Diary, type DiaryChanges } from '../../src/model/diary.js';
import { defaultUserSettings, type UserSettings } from '../../src/model/user-settings.js';
import {
  cardBody,
  cardOpacity,
  cardPhoto,
  cardSettings,
  foldByLength,
  formatCount,
  opensSheetOnTap,
  showsDate,
  showsLanguageLine,
  showsTitle,
} from '../../src/screens/diary/entry-card-rules.js';
import { languageLineText } from '../../src/screens/diary/language-names.js';

const entry = (changes: DiaryChanges = {}): Diary =>
  createDiary({ id: 'e1', date: dateTimeOf({ year: 2023, month: 3, day: 1 }), title: 'T', content: 'Body', font: 'NotoSansJP', shelfid: 'diary' }, changes);

/**
 * `loaded: true` is what makes these count as real settings; without it `cardSettings` gives null,
 * as for a signed-out user.
 */
const signedIn = (changes: Partial<UserSettings> = {}): UserSettings => ({ ...defaultUserSettings('Diary'), loaded: true, ...changes });
/**
 * The own timeline has no flag of its own: it is the place that is neither library nor group.
 */
const own = { isLibrary: false, isGroup: false };
const library = { isLibrary: true, isGroup: false };
const group = { isLibrary: false, isGroup: true };

describe('folding a shared text by length', () => {
  it.each([
    ['180 units show whole', 180, null],
    ['181 units fold after 180', 181, { headLength: 180, hidden: 1 }],
    ['1,000 units leave 820 out', 1000, { headLength: 180, hidden: 820 }],
  ])('%s', (_, length, expected) => {
    const fold = foldByLength('a'.repeat(length));
    // Null means the text is shown whole. Otherwise only the lengths are compared: 181 units give
    // a head of 180 and 1 hidden.
    expect(fold === null ? null : { headLength: fold.head.length, hidden: fold.hidden }).toEqual(expected);
  });

  it('never cuts a surrogate pair in two', () => {
    // 179 plain units, then an emoji at units 180 and 181.
    const text = `${'a'.repeat(179)}😀${'b'.repeat(50)}`;
    // A cut at 180 would fall between the two halves of the emoji, so the head stops at 179 and
    // the emoji goes to the hidden part: 179 + 2 + 50 is 231 units, which leaves 52 hidden.
    const fold = foldByLength(text);
    expect(fold?.head).toBe('a'.repeat(179));
    expect(fold?.hidden).toBe(text.length - 179);
    // The pair ending exactly at the cut stays whole.
    const whole = `${'a'.repeat(178)}😀${'b'.repeat(5)}`;
    // Here 178 letters and the 2 units of the emoji make exactly 180, so the normal cut already
    // falls behind the pair.
    expect(foldByLength(whole)?.head).toBe(`${'a'.repeat(178)}😀`);
  });

  it('writes the left-out count with the locale grouping', () => {
    expect(formatCount(2000, 'en')).toBe('2,000');
    expect(formatCount(820, 'en')).toBe('820');
  });
});

describe('the body of a card', () => {
  it('covers a sensitive shared entry unless loaded settings allow it', () => {
    const sensitive = entry({ is_sensitive: true });
    // Without settings there is no consent to read, so the cover stays.
    expect(cardBody(sensitive, library, null).kind).toBe('cover');
    expect(cardBody(sensitive, library, cardSettings(defaultUserSettings('Diary'))).kind).toBe('cover');
    expect(cardBody(sensitive, group, signedIn({ visibleSensitive: false })).kind).toBe('cover');
    // 'fold' is the kind for an uncovered shared text even when it is as short as 'Body' and
    // nothing has to be cut.
    expect(cardBody(sensitive, library, signedIn({ visibleSensitive: true })).kind).toBe('fold');
    // On the user's own timeline the flag changes nothing.
    expect(cardBody(sensitive, own, signedIn()).kind).toBe('whole');
  });

  it('clamps own cards to the display rows, shows them whole at 0 or without settings', () => {
    expect(cardBody(entry(), own, signedIn({ displayRows: 3 }))).toEqual({ kind: 'clamp', text: 'Body', rows: 3 });
    expect(cardBody(entry(), own, signedIn({ displayRows: 0 })).kind).toBe('whole');
    expect(cardBody(entry(), own, null).kind).toBe('whole');
  });

  it('turns backslash-n pairs into line breaks; the greeting keeps them for its linkified text', () => {
    // The source text `\\n` is two characters, a backslash and an n; the rule replaces the pair
    // with one real line break.
    expect(cardBody(entry({ content: 'one\\ntwo' }), own, null)).toEqual({ kind: 'whole', text: 'one\ntwo' });
    // The id 'SAMPLE' picks the linkified kind. Display rows are set to 2 to show that the
    // greeting isn't clamped either.
    expect(cardBody(entry({ id: 'SAMPLE', content: 'hi\\nthere' }), own, signedIn({ displayRows: 2 }))).toEqual({
      kind: 'linkified',
      text: 'hi\\nthere',
    });
  });
});

describe('what a card shows', () => {
  it('treats the signed-out defaults as no settings', () => {
    expect(cardSettings(defaultUserSettings('Diary'))).toBeNull();
    expect(cardSettings(null)).toBeNull();
    expect(cardSettings(signedIn())?.loaded).toBe(true);
  });

  it('hides date and title on own cards as chosen, never on library cards', () => {
    const hidden = signedIn({ visibleDate: false, visibleTitle: false });
    expect([showsDate(hidden, own), showsTitle(hidden, own)]).toEqual([false, false]);
    // The same settings have no effect on a library card, where date and title stay visible.
    expect([showsDate(hidden, library), showsTitle(hidden, library)]).toEqual([true, true]);
    expect([showsDate(null, own), showsTitle(null, own)]).toEqual([true, true]);
  });

  it('applies the chosen opacity to own cards only', () => {
    const chosen = signedIn({ bgOpacity: 0.8 });
    expect(cardOpacity(chosen, own)).toBe(0.8);
    expect(cardOpacity(chosen, library)).toBe(0.4);
    expect(cardOpacity(chosen, group)).toBe(0.4);
    // Loaded settings without a chosen opacity fall back to 0.4, the same value as on shared
    // cards.
    expect(cardOpacity(signedIn({ bgOpacity: null }), own)).toBe(0.4);
    expect(cardOpacity(null, own)).toBe(0.4);
  });

  it('names the language with all languages on', () => {
    const global = signedIn({ globalMode: true });
    expect(showsLanguageLine(entry({ locale: 'de' }), global)).toBe(true);
    // An entry without a locale gets no line, even with all languages on.
    expect(showsLanguageLine(entry({ locale: null }), global)).toBe(false);
    expect(showsLanguageLine(entry({ locale: 'de' }), signedIn())).toBe(false);
    expect(languageLineText('de')).toBe('LANG: German');
    expect(languageLineText('fil')).toBe('LANG: Filipino');
    expect(languageLineText('xx')).toBe('LANG: Unknown');
    // Plain objects inherit a `constructor` property, so a bare lookup in a table of names would
    // find a function here instead of falling back to Unknown.
    expect(languageLineText('constructor')).toBe('LANG: Unknown');
  });

  it('shows no photo on library cards', () => {
    const withPhoto = entry({ image_urls: ['https://files.example/a.png'] });
    expect(cardPhoto(withPhoto, own)).toBe('https://files.example/a.png');
    expect(cardPhoto(withPhoto, library)).toBeNull();
  });

  it('opens the sheet for own entries only, and never for the sample or a notice', () => {
    expect(opensSheetOnTap(entry(), own)).toBe(true);
    expect(opensSheetOnTap(entry({ isMine: false }), library)).toBe(false);
    // What counts is `isMine`, not the place: the user's own entry opens the sheet in a group as
    // well.
    expect(opensSheetOnTap(entry({ isMine: true }), group)).toBe(true);
    // The two special ids win over everything else, even on the own timeline.
    expect(opensSheetOnTap(entry({ id: 'SAMPLE' }), own)).toBe(false);
    expect(opensSheetOnTap(entry({ id: 'NOTICE' }), own)).toBe(false);
  });
});
