// Journeys of how the home shows a diary: the feel fonts after a restart, the floating buttons
// while reading, the default background and the past-years strip.
import { doc, Timestamp } from '@penlark/cloud/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateTimeFromDate, formatDateTime } from '../src/model/date-time.js';
import { newPhone, openApp, shippedTranslation, signUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';
import { localDiaryFile, seedLocalDatabase, type LocalRow } from './reading-local-diary.js';

/**
 * Reads the shipped English file on each call and throws when the key has no text, so a renamed
 * key fails here instead of as a locator that finds nothing. It fits pages opened with the
 * harness's default device locale, en-US.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

const daysAgo = (days: number): string => {
  const now = new Date();
  // Local noon keeps the date clear of midnight. A day of the month below 1 rolls back into the
  // month before: on 2 May, `daysAgo(3)` asks for day -1 and gets 29 April.
  return formatDateTime(dateTimeFromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12)));
};

/** A signed-out phone whose local diary holds `rows`, showing the home. */
const phoneWithLocalDiary = async (rows: readonly LocalRow[]): Promise<Page> => {
  // Registered for closing before the seeding and the waits, so a failure in those steps doesn't
  // leave the phone out of the cleanup.
  const phone = journey.closeAfterTest(await newPhone(journey.browser));
  const page = await phone.newPage();
  await seedLocalDatabase(page, served.cloud.url, await localDiaryFile(rows), TOURS_DONE);
  await page.goto(served.cloud.url);
  // Needs at least one row: with an empty diary no card appears and this wait times out.
  await page.locator('article.entry-card').first().waitFor();
  return page;
};

/** The families of the font faces the page has loaded. */
const loadedFamilies = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/^"|"$/g, '')));

const fabs = (page: Page) => page.locator('.home-fabs');
const addButton = (page: Page) => page.getByRole('button', { name: en('main.tip_for_add') });

/** Scrolls the timeline by `pixels` in steps of 1 px, one frame apart, as a slow finger does. */
const scrollSlowly = (page: Page, pixels: number): Promise<void> =>
  page.locator('[data-virtuoso-scroller="true"]').evaluate(async (scroller, total) => {
    const step = Math.sign(total);
    // Moves towards the total from either side: 40 steps by +1, -15 by -1, and 0 doesn't loop.
    // `pixels` must be whole, since 2.5 would be stepped over and the loop would never end.
    for (let moved = 0; moved !== total; moved += step) {
      scroller.scrollTop += step;
      // The inner callback runs a frame after the outer one, so a frame is drawn between steps and
      // the page sees separate small scrolls, not one jump.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  }, pixels);

describe('the feel fonts', () => {
  it('are in place after a restart: the default one before the first frame, and each card\'s own', async () => {
    const page = await phoneWithLocalDiary([
      { date: daysAgo(3), title: '雨の日', content: 'しっとりとした一日だった。', font: 'ShipporiMinchoB1' },
      { date: daysAgo(2), title: 'お祭り', content: 'わくわくして眠れない！', font: 'HachiMaruPop' },
      { date: daysAgo(1), title: '不思議な夢', content: '見たことのない街を歩いた。', font: 'KaiseiDecol' },
    ]);
    // The reload keeps the phone's storage but starts with a new document, so faces loaded by the
    // first visit don't count below.
    await page.reload();
    await page.locator('article.entry-card').first().waitFor();
    await expect
      .poll(() => loadedFamilies(page))
      .toEqual(expect.arrayContaining(['Zen Kaku Gothic New', 'Shippori Mincho B1', 'Hachi Maru Pop', 'Kaisei Decol']));
    // The tab bar's font had arrived when the home drew its first frame.
    const earlyFaces = await page.evaluate(() => {
      // Both times count from the start of the reload. If the mark is missing, the frame time
      // falls to 0, no font response ends by then, and the expectation below fails instead of
      // passing unnoticed.
      const frame = performance.getEntriesByName('penlark:home-first-frame')[0]?.startTime ?? 0;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('zen-kaku-gothic-new') && (entry as PerformanceResourceTiming).responseEnd <= frame).length;
    });
    expect(earlyFaces).toBeGreaterThan(0);
    // Every stack ends in a generic family, so text shows even where a face is missing.
    const stacks = await page.locator('article.entry-card h3, article.entry-card .entry-card__body').evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).fontFamily),
    );
    // Without this, a selector that matches nothing would let the loop below pass with no stack
    // checked.
    expect(stacks.length).toBeGreaterThan(0);
    for (const stack of stacks) expect(stack).toMatch(/, (serif|sans-serif)$/);
  });
});

describe('the floating buttons', () => {
  const manyEntries = Array.from({ length: 10 }, (_, i) => ({ date: daysAgo(i + 1), title: `Day ${i}`, content: 'A line of the day.\\nAnd another.' }));

  it('slide away on a slow scroll, take no taps while away and come back on a slow scroll up', async () => {
    const page = await phoneWithLocalDiary(manyEntries);
    await addButton(page).waitFor();
    await scrollSlowly(page, 40);
    // `isVisible` answers at once without waiting, so it is polled until the buttons have gone.
    await expect.poll(() => addButton(page).isVisible()).toBe(false);

    // Where the slid buttons would lie over the tab bar, a tap reaches the tab.
    const settingsTab = page.getByRole('tab', { name: en('set') });
    const box = await settingsTab.boundingBox();
    if (box === null) throw new Error('The settings tab is not on screen.');
    // A raw click at coordinates lands on whatever is topmost there. A locator's click would first
    // check that the tab itself receives it, and so hide the very overlap being tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const needsLogin = page.locator('ion-modal.show-modal').last();
    await expect.poll(() => needsLogin.textContent()).toContain(en('main.setting_caption'));
    // The settings caption shows the tap reached the tab; the absent editor shows it didn't also
    // reach the add button.
    await expect.poll(() => page.locator('.entry-editor').count()).toBe(0);
    await needsLogin.getByRole('button', { name: en('close'), exact: true }).click();
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);

    // Starting from the top, 40 px down and 15 up leaves the timeline at 25 px, so the buttons
    // return because of the direction, not because the top was reached.
    await scrollSlowly(page, -15);
    await expect.poll(() => addButton(page).isVisible()).toBe(true);
    // The buttons can count as visible while still sliding; the computed transform is `none` only
    // once no offset is left.
    await expect.poll(() => fabs(page).evaluate((element) => getComputedStyle(element).transform)).toBe('none');
  });
});

describe('the timeline', () => {
  it('shows the default background from storage behind the entries', async () => {
    const page = await phoneWithLocalDiary([{ date: daysAgo(1), title: 'One', content: 'Entry.' }]);
    const picture = page.locator('.home-screen .screen-background img');
    await expect.poll(() => picture.getAttribute('src')).toContain('diary_list.png');
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves a picture was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('shows whole lines in the past-years cells, however long the entry', async () => {
    const user = await signUpUser(served.cloud.url);
    const now = new Date();
    await user.client.setDocument(doc(`users/${user.uid}/diary/past`), {
      date: Timestamp.fromMicros(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 9).getTime() * 1000),
      title: 'A year ago: a title far too long to fit on the two lines of a cell',
      content: 'And a text that goes on and on, much longer than a cell can hold in two lines of its own.',
      font: 'NotoSansJP',
      shelfid: 'diary',
    });
    // The account stays usable after this: `openApp` takes only its email and password and signs
    // in through a client of its own.
    await user.client.close();
    const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: user, preferences: TOURS_DONE });
    journey.closeAfterTest(context);
    const cell = page.locator('.past-strip__button').first();
    await expect.poll(() => cell.textContent()).toContain('A year ago');
    // No line of a text is partly shown: each ends on a line boundary, inside the cell.
    const cut = await cell.evaluate((button) => {
      const inner = button.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(button).paddingBottom);
      return [...button.querySelectorAll('span')].flatMap((span) => {
        const shown = span.getBoundingClientRect();
        const range = document.createRange();
        // The range yields boxes for the text's lines even where the span clips them, which the
        // span's own box can't show.
        range.selectNodeContents(span);
        const lineHeight = Number.parseFloat(getComputedStyle(span).lineHeight);
        // A line's box, centred on its text: a line starts where its text does when the height is "normal".
        const crossesBottom = (line: DOMRect): boolean => {
          const half = (Number.isNaN(lineHeight) ? line.height : lineHeight) / 2;
          const middle = (line.top + line.bottom) / 2;
          // With a line height of 20 and text from 100 to 116, the line's box is 98 to 118. A span
          // ending at 110 cuts it; one ending at 118 doesn't, and the next line, from 118 to 138,
          // is wholly hidden and passes too. The 1 px margins absorb rounding.
          return middle - half < shown.bottom - 1 && middle + half > shown.bottom + 1;
        };
        const problems: string[] = [];
        if ([...range.getClientRects()].some(crossesBottom)) problems.push(`${span.textContent} is cut through a line`);
        if (shown.bottom > inner + 0.5) problems.push(`${span.textContent} runs out of the cell`);
        return problems;
      });
    });
    // Comparing with an empty list, not a count, makes a failure print which text was cut and how.
    expect(cut).toEqual([]);
  });
});
