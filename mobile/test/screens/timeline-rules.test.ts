/*
 * Checks the rules that decide what the diary timeline shows: the age line, month headers, the
 * sample card, shelf names, the floating buttons and where an incoming link leads. The rules work
 * on plain values, so the tests need no screen. The button rule carries state: a scroll step takes
 * the previous slide and returns the next, so the helpers there feed a list of steps through it
 * and collect the states.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf, type DateTime } from '../../src/model/date-time.js';
import { plainShelf, type ShelfSetting } from '../../src/model/user-settings.js';
import {
  ageBetween,
  ageLineText,
  groupIdFromLink,
  monthBreakAfter,
  nextDefaultShelfName,
  routeOfLink,
  shelfAfterEdit,
  shelfTitle,
  showsAgeLine,
  showsSampleAfter,
  shownButtons,
  slideAfterScroll,
  type ButtonSlide,
  type ScrollDirection,
} from '../../src/screens/diary/timeline-rules.js';

const day = (year: number, month: number, date: number, hour = 0): DateTime => dateTimeOf({ year, month, day: date, hour });

describe('the age line', () => {
  // Only year and month count. April 2020 to March 2023 is 3 years less 1 month, so 35 months, or
  // 2 years and 11 months; 30 April to 1 April three years later is a full 3 years.
  it.each([
    ['the example: April 2020 to March 2023', day(2020, 4, 15), day(2023, 3, 3), 2, 11],
    ['the same month, days ignored', day(2020, 4, 30), day(2023, 4, 1), 3, 0],
    ['a later month of the same year', day(2023, 1, 31), day(2023, 5, 1), 0, 4],
    ['an earlier month in the next year', day(2022, 12, 1), day(2023, 1, 1), 0, 1],
  ])('%s', (_, base, date, years, months) => {
    expect(ageBetween(base, date)).toEqual({ years, months });
  });

  it('reads "manage.age" for an age and "manage.term" otherwise', () => {
    const base = day(2020, 4, 15);
    expect(ageLineText({ enableBaseDate: true, baseDateType: 'age', baseDate: base }, day(2023, 3, 3))).toEqual({
      key: 'manage.age',
      args: ['2', '11'],
    });
    expect(ageLineText({ enableBaseDate: true, baseDateType: 'term', baseDate: base }, day(2023, 3, 3)).key).toBe('manage.term');
  });

  it('shows only after the base date of a shelf that uses one', () => {
    const sep = { enableBaseDate: true, baseDateType: 'age', baseDate: day(2020, 4, 15) };
    expect(showsAgeLine(sep, day(2023, 3, 1))).toBe(true);
    expect(showsAgeLine(sep, day(2020, 3, 1))).toBe(false);
    // The date must lie strictly after the base date; the same day shows nothing, as do a
    // switched-off or missing base date.
    expect(showsAgeLine(sep, day(2020, 4, 15))).toBe(false);
    expect(showsAgeLine({ ...sep, enableBaseDate: false }, day(2023, 3, 1))).toBe(false);
    expect(showsAgeLine({ ...sep, baseDate: null }, day(2023, 3, 1))).toBe(false);
  });
});

describe('month breaks', () => {
  const entries = [day(2023, 2, 28), day(2023, 2, 2), day(2023, 1, 31), day(2022, 1, 15)].map((date) => ({ date }));

  it('puts the next month header where the month or the year changes, a gap elsewhere', () => {
    expect(monthBreakAfter(entries, 0)).toBeNull();
    expect(monthBreakAfter(entries, 1)).toEqual(day(2023, 1, 31));
    // January 2023 and January 2022: the same month number in another year.
    expect(monthBreakAfter(entries, 2)).toEqual(day(2022, 1, 15));
    expect(monthBreakAfter(entries, 3)).toBeNull();
  });

  it('works upwards for the oldest-first local list too', () => {
    // The break compares an entry with the next in the list, whichever way the dates run, and
    // returns the next one's date.
    const ascending = [day(2023, 1, 31), day(2023, 2, 1)].map((date) => ({ date }));
    expect(monthBreakAfter(ascending, 0)).toEqual(day(2023, 2, 1));
  });
});

describe('the sample card', () => {
  // The card follows the last entry, so index 8 of 9 qualifies; ten entries are already too many,
  // and index 2 of 3 is last but on another shelf.
  it.each([
    ['after the ninth entry of the default shelf', 8, 9, 'diary', true],
    ['not with ten entries', 9, 10, 'diary', false],
    ['not before the last entry', 3, 9, 'diary', false],
    ['not on another shelf', 2, 3, 'diary01', false],
  ])('%s', (_, index, count, shelfId, shows) => {
    expect(showsSampleAfter(index, count, shelfId)).toBe(shows);
  });
});

describe('shelf names and choices', () => {
  const shelves = (...ids: string[]): ShelfSetting[] => ids.map((id) => plainShelf(id, id));

  it('gives a new shelf the first free id from diary01 to diary99', () => {
    expect(nextDefaultShelfName(shelves('diary'))).toBe('diary01');
    // The gap is filled first: 01 and 03 are taken, so 02 comes before 04.
    expect(nextDefaultShelfName(shelves('diary', 'diary01', 'diary03'))).toBe('diary02');
    const all = shelves('diary', ...Array.from({ length: 99 }, (_, i) => `diary${String(i + 1).padStart(2, '0')}`));
    expect(nextDefaultShelfName(all)).toBe('');
  });

  it('shows the app title for a shelf named "title"', () => {
    expect(shelfTitle({ name: 'title' }, 'Penlark')).toBe('Penlark');
    expect(shelfTitle({ name: 'Travel' }, 'Penlark')).toBe('Travel');
  });

  it('after the editor: the saved shelf when it was current, the first remaining one after a deletion, else nothing', () => {
    const [diary, travel, work] = shelves('diary', 'travel', 'work') as [ShelfSetting, ShelfSetting, ShelfSetting];
    const renamed = plainShelf('travel', 'Trips');
    // toBe demands the edited object itself, since the list still holds the shelf with its old
    // name.
    expect(shelfAfterEdit([true, renamed], travel, travel, [diary, travel])).toBe(renamed);
    expect(shelfAfterEdit([true, renamed], travel, diary, [diary, travel])).toBeNull();
    expect(shelfAfterEdit([false, renamed], travel, travel, [diary, travel])).toBeNull();
    expect(shelfAfterEdit(null, travel, travel, [diary, travel])).toBeNull();
    // The settings may not have dropped the deleted shelf yet, even when it led the list.
    expect(shelfAfterEdit([true, null], travel, travel, [travel, work, diary])).toBe(work);
    expect(shelfAfterEdit([true, null], travel, travel, [diary, work])).toBe(diary);
  });
});

describe('the floating buttons on scroll', () => {
  // Feeds each state into the next step and returns the state after every step, so index i belongs
  // to step i + 1.
  const scroll = (steps: readonly (readonly [ScrollDirection, number])[], from: ButtonSlide = shownButtons): ButtonSlide[] => {
    const seen: ButtonSlide[] = [];
    steps.reduce((slide, [direction, offset]) => {
      const next = slideAfterScroll(slide, direction, offset);
      seen.push(next);
      return next;
    }, from);
    return seen;
  };
  const hiddenAfterEach = (steps: readonly (readonly [ScrollDirection, number])[], from?: ButtonSlide) =>
    scroll(steps, from).map((slide) => slide.hidden);
  // Leaves out the start and includes the end: from 0 to 12 by 1 gives the offsets 1 to 12, from
  // 300 to 280 gives 299 to 280.
  const steps = (direction: ScrollDirection, from: number, to: number, by: number) =>
    Array.from({ length: Math.abs(to - from) / by }, (_, i) => [direction, from + Math.sign(to - from) * by * (i + 1)] as const);

  it('hide once a slow scroll of 1 px steps has gone more than 10 px towards older entries', () => {
    const hidden = hiddenAfterEach(steps('reverse', 0, 12, 1));
    // Index 10 is offset 11, the first one more than 10 px from the start; offset 10 at index 9 is
    // not enough.
    expect(hidden.indexOf(true)).toBe(10);
    expect(hidden.slice(0, 10).every((h) => !h)).toBe(true);
  });

  it('come back once a slow scroll has gone more than 10 px back towards the top', () => {
    const down = scroll(steps('reverse', 0, 300, 2)).at(-1) as ButtonSlide;
    expect(down.hidden).toBe(true);
    const hidden = hiddenAfterEach(steps('forward', 300, 280, 1), down);
    expect(hidden.indexOf(false)).toBe(10);
  });

  it('count from the last change of direction, so back-and-forth of a few pixels changes nothing', () => {
    // Ten moves of 8 px each way add up to 80 px, but no single run passes 10, so a total kept
    // across turns would fail here.
    const wobble = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? (['reverse', 108] as const) : (['forward', 100] as const)));
    const from = { ...shownButtons, offset: 100 };
    expect(hiddenAfterEach(wobble, from).some((h) => h)).toBe(false);
    const down = scroll(steps('reverse', 0, 300, 30)).at(-1) as ButtonSlide;
    expect(hiddenAfterEach(wobble.map(([direction, offset]) => [direction, offset + 200] as const), { ...down, offset: 300 }).every((h) => h)).toBe(true);
  });

  it('count a scroll that resumes after a stop from where it stopped', () => {
    // After the stop at 8, offset 16 is 8 px on and 19 is 11 px on, so the buttons hide at the
    // last step. Counted from 0, offset 16 would already hide them.
    const hidden = hiddenAfterEach([['reverse', 8], ['idle', 8], ['reverse', 16], ['reverse', 19]]);
    expect(hidden).toEqual([false, false, false, true]);
  });

  it('always show at the very top when scrolling stops', () => {
    const hidden = { ...shownButtons, hidden: true };
    expect(slideAfterScroll(hidden, 'idle', 0).hidden).toBe(false);
    expect(slideAfterScroll(hidden, 'idle', 5).hidden).toBe(true);
  });
});

describe('incoming links', () => {
  it('read the group id, empty when the link has none', () => {
    expect(groupIdFromLink(new URL('https://penlark.example/register-to-group?groupid=g1'))).toBe('g1');
    expect(groupIdFromLink(new URL('https://penlark.example/register-to-group'))).toBe('');
  });

  it('open only the invitation route, with the id encoded', () => {
    // The id is decoded to a&b when read and must be encoded again; a bare & would end the groupid
    // value and start another parameter.
    expect(routeOfLink(new URL('https://penlark.example/register-to-group?groupid=a%26b'))).toBe('/register-to-group?groupid=a%26b');
    expect(routeOfLink(new URL('https://penlark.example/register-to-group'))).toBe('/register-to-group?groupid=');
    // The path decides, not the parameter: an invitation without an id still opens, another path
    // with one does not.
    expect(routeOfLink(new URL('https://penlark.example/settings?groupid=g1'))).toBeNull();
    expect(routeOfLink(new URL('https://penlark.example/'))).toBeNull();
  });
});
