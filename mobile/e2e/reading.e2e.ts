/*
 * Drives the phone app in a real Chromium and checks what a reader sees: diary lists, past years,
 * shelves, tabs, and light and dark mode. One browser and one served cloud last for the whole run,
 * while tests sign up their own users or start signed out. Data has to be in place before the app
 * opens, so tests seed entries first, then open a page and poll it until the expected state
 * appears. The shared `context` holds the phone currently open, so that cleanup can close it even
 * when a test fails halfway.
 */
import { join } from 'node:path';
import { doc, Timestamp, type WriteData } from '@penlark/cloud/client';
import type { TestCloud } from '@penlark/cloud/testing';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { dateTimeFromDate, formatDateTime } from '../src/model/date-time.js';
import { launchChromium, newPhone, openApp, pressSystemBack, serveApp, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { localDiaryFile, seedLocalDatabase } from './reading-local-diary.js';

/**
 * Expected wording is looked up by key in the shipped English file, so a reworded button or
 * caption does not break the checks.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Stays undefined unless the environment sets it, and then the light and dark test skips its
 * screenshots.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;

let browser: Browser;
let cloud: TestCloud;
/**
 * Holds one context at a time. Whoever opens a second one in the same test must close the first,
 * or nothing will.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
  // The app folder comes through vitest's `inject`, so the run's setup has to provide
  // `phoneAppDir` before these tests start.
  cloud = await serveApp(inject('phoneAppDir'));
});

afterEach(async () => {
  // The context is still null if a test failed before opening a page, or closed its own, hence the
  // optional call.
  await context?.close();
  context = null;
});

afterAll(async () => {
  // Despite their types, both variables are still undefined if `beforeAll` failed early. The
  // optional calls keep that first error from being followed by a second one here.
  await browser?.close();
  await cloud?.close();
});

/**
 * Milliseconds times 1000 gives microseconds: 1,700,000,000,000 becomes 1,700,000,000,000,000,
 * still well below the largest integer a number holds exactly.
 */
const timestamp = (date: Date) => Timestamp.fromMicros(date.getTime() * 1000);

/** A day of the month `monthsBack` months before this one, at noon. */
const dayOf = (monthsBack: number, day: number): Date => {
  const now = new Date();
  // The Date constructor rolls negative months into the previous year: in January, two months back
  // is month -2, which is November. Noon keeps the entry well away from midnight, where a small
  // time shift would change its day. Days must exist in every month; callers go no higher than 20.
  return new Date(now.getFullYear(), now.getMonth() - monthsBack, day, 12);
};

/**
 * Gives the text expected in a month separator, such as "Mar 2024". The day is ignored, so any
 * date within the month will do.
 */
const monthHeader = (date: Date) => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short' }).format(date);

/**
 * The id doubles as the default title and text, so a card can be traced to its document. `fields`
 * is spread last and therefore replaces defaults such as `shelfid` or `title`. The user's client
 * must still be open.
 */
const writeEntry = (user: SignedUpUser, id: string, date: Date, fields: WriteData = {}) =>
  user.client.setDocument(doc(`users/${user.uid}/diary/${id}`), {
    date: timestamp(date),
    title: `Title ${id}`,
    content: `Text of ${id}`,
    font: 'NotoSansJP',
    shelfid: 'diary',
    ...fields,
  });

/**
 * Signs up a user, writes the optional user document first and then the entries, and closes the
 * client. The returned user is for signing in to the app; a test that needs to read or write later
 * must call `signUpUser` itself.
 */
const newWriter = async (entries: (user: SignedUpUser) => Promise<void>, userDocument?: WriteData): Promise<SignedUpUser> => {
  const user = await signUpUser(cloud.url);
  if (userDocument !== undefined) await user.client.setDocument(doc(`users/${user.uid}`), userDocument);
  await entries(user);
  await user.client.close();
  return user;
};

// First-run aids done, so the journeys meet the screens themselves.
const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true' };

/**
 * Opens the app signed in as `user`, or signed out without one. Caller preferences are spread
 * after the finished tours, so they can add to them or override them.
 */
const open = async (user?: SignedUpUser, preferences: Record<string, string> = {}) => {
  const opened = await openApp(browser, cloud, {
    ...(user === undefined ? {} : { signedInAs: user }),
    preferences: { ...TOURS_DONE, ...preferences },
  });
  // Stored before the wait below, so `afterEach` still closes the context if the home tab never
  // appears.
  context = opened.context;
  await opened.page.getByRole('tab', { name: en('main.title') }).waitFor();
  return opened;
};

const cards = (page: Page) => page.locator('article.entry-card');
/**
 * Reads the titles rendered at this moment without waiting, so callers poll it. The list is
 * virtual, and cards far outside the viewport may be absent.
 */
const cardTitles = (page: Page) => page.locator('article.entry-card h3').allTextContents();
/**
 * The locator is resolved anew on each use. When one dialog gives way to another, the same
 * expression finds the new one.
 */
const dialog = (page: Page) => page.locator('ion-modal.show-modal');
const scroller = (page: Page) => page.locator('[data-virtuoso-scroller="true"]');

describe('reading the diary', () => {
  it('shows month headers in order and loads the next page with a spinner first', async () => {
    const months = [0, 1, 2];
    const user = await newWriter(async (writer) => {
      // Writes 15 entries, on days 11 to 15 of three months. `m0d5` is day 15 of this month and
      // the newest.
      for (const back of months) for (let day = 1; day <= 5; day += 1) await writeEntry(writer, `m${back}d${day}`, dayOf(back, 10 + day));
    });
    const { page, errors } = await open(user);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // A tall phone shows everything that is loaded.
    await page.setViewportSize({ width: 390, height: 4000 });
    // The first page holds ten entries, newest first, so it ends exactly with the second month and
    // the third is not there yet.
    await expect.poll(() => cardTitles(page)).toEqual([
      ...[5, 4, 3, 2, 1].map((day) => `Title m0d${day}`),
      ...[5, 4, 3, 2, 1].map((day) => `Title m1d${day}`),
    ]);
    await expect.poll(() => page.locator('.month-separator__month').allTextContents()).toEqual([monthHeader(dayOf(0, 1)), monthHeader(dayOf(1, 1))]);
    // The divider stands between months, so two months have one.
    await expect.poll(() => page.locator('hr.month-break__divider').count()).toBe(1);

    await page.getByRole('button', { name: en('main.more') }).click();
    // The spinner must become visible after the tap; entries arriving without it would make this
    // wait time out.
    await page.locator('.load-more .loading-indicator').waitFor();
    // Loading a page may take longer than the default polling time, so this check gets ten
    // seconds.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(15);
    await expect.poll(() => page.locator('.month-separator__month').allTextContents()).toEqual(months.map((back) => monthHeader(dayOf(back, 1))));
    await expect.poll(async () => (await cardTitles(page)).slice(10)).toEqual([5, 4, 3, 2, 1].map((day) => `Title m2d${day}`));
    // The button is still expected after all 15 entries are shown.
    await expect.poll(() => page.getByRole('button', { name: en('main.more') }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows the sample card under the entries of "diary" while it holds fewer than 10', async () => {
    const user = await newWriter(async (writer) => {
      for (let day = 1; day <= 3; day += 1) await writeEntry(writer, `d${day}`, dayOf(0, day));
    });
    const { page } = await open(user);
    // Three entries are below the limit of 10, so the sample card follows as a fourth, after the
    // oldest entry.
    await expect.poll(() => cardTitles(page)).toEqual(['Title d3', 'Title d2', 'Title d1', en('sample.title')]);
    await expect.poll(() => cards(page).last().textContent()).toContain(en('edit_diary.sample_date'));
  });

  it('opens the past-diary page from the past-years strip', async () => {
    const now = new Date();
    // Two days off today's date on purpose: the strip has to find entries near the day, not just
    // on it. Day numbers below 1 roll back into the previous month.
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() - 2, 9);
    const user = await newWriter(async (writer) => {
      await writeEntry(writer, 'today', now);
      await writeEntry(writer, 'memory', yearAgo, { title: 'A year ago' });
    });
    const { page, errors } = await open(user);
    const year = String(now.getFullYear() - 1);
    // Anchored at the start, so only a button whose name begins with the year matches, not a card
    // that mentions it later.
    const cell = page.getByRole('button', { name: new RegExp(`^${year}`) });
    await expect.poll(() => cell.textContent()).toContain('A year ago');
    await cell.click();
    const pastPage = dialog(page);
    await expect.poll(() => pastPage.textContent()).toContain(en('past_diary.title').replace('{{0}}', year));
    await expect.poll(() => pastPage.locator('article.entry-card h3').allTextContents()).toEqual(['A year ago']);
    await pastPage.getByRole('button', { name: en('close') }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // A year without entries answers with an alert instead.
    await page.getByRole('button', { name: new RegExp(`^${now.getFullYear() - 2}`) }).click();
    // `dialog` now finds the alert, which carries the same title as the page but with the year
    // before last.
    await expect.poll(() => dialog(page).textContent()).toContain(en('past_diary.title').replace('{{0}}', String(now.getFullYear() - 2)));
    expect(errors).toEqual([]);
  });

  it('edits an entry of the past-diary page and keeps its labels', async () => {
    const now = new Date();
    const year = String(now.getFullYear() - 1);
    // Signs up directly instead of using `newWriter`, because the client must stay open to read
    // the stored entry after the save.
    const writer = await signUpUser(cloud.url);
    try {
      await writeEntry(writer, 'today', now, { title: 'Today' });
      await writeEntry(writer, 'memory', new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 9), {
        title: 'A year ago',
        labels: ['happy', 'work'],
      });
      // This journey reaches the editor, so it also sets a tutorial flag that `TOURS_DONE` lacks.
      const { page, errors } = await open(writer, { did_new_diary_tutorial: 'true' });
      const cell = page.getByRole('button', { name: new RegExp(`^${year}`) });
      await expect.poll(() => cell.textContent()).toContain('A year ago');
      await cell.click();
      // Found by its exact name, because further dialogs open on top of it and the general
      // `dialog` locator could match those too.
      const pastPage = page.getByRole('dialog', { name: en('past_diary.title').replace('{{0}}', year), exact: true });
      await pastPage.waitFor();
      const memory = dialog(page).locator('article.entry-card');
      await expect.poll(() => memory.locator('.label-chips li').allTextContents()).toEqual(['Happy', 'Work']);

      // The card's button is named by its date, then its title.
      await memory.getByRole('button', { name: / A year ago$/ }).click();
      await page.getByRole('button', { name: en('edit_diary.edit'), exact: true }).click();
      // The heading starts with the edit label in square brackets. They are escaped for the
      // pattern, and the backslashes are doubled for the template string.
      const editor = page.getByRole('heading', { name: new RegExp(`^\\[${en('edit_diary.edit')}\\]`) });
      await editor.waitFor();
      await expect.poll(() => page.locator('.entry-editor .label-chips li').allTextContents()).toEqual(['Happy', 'Work']);
      // Only the title is changed, so any loss of labels would come from the save itself.
      await page.getByRole('textbox', { name: en('edit_diary.title') }).fill('A year ago, remembered');
      await page.getByRole('button', { name: en('save'), exact: true }).click();
      await editor.waitFor({ state: 'detached' });

      // A missing document yields an empty object, so the poll sees an undefined title and tries
      // again instead of throwing.
      const stored = async () => (await writer.client.getDocument(doc(`users/${writer.uid}/diary/memory`))).data() ?? {};
      await expect.poll(async () => (await stored())['title']).toBe('A year ago, remembered');
      // The labels were stored in lower case during seeding and must come back like that, not in
      // the capitalised form the chips show.
      expect((await stored())['labels']).toEqual(['happy', 'work']);
      expect(errors).toEqual([]);
    } finally {
      await writer.client.close();
    }
  });

  it('leaves the past-diary page with the back, onto the home as it was', async () => {
    const now = new Date();
    const user = await newWriter(async (writer) => {
      await writeEntry(writer, 'today', now, { title: 'Today' });
      await writeEntry(writer, 'memory', new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 9), { title: 'A year ago' });
    });
    const { page, errors } = await open(user);
    // Remembered before the overlay opens, since both ways back must end on this very address.
    const address = page.url();
    const year = String(now.getFullYear() - 1);
    const cell = page.getByRole('button', { name: new RegExp(`^${year}`) });
    const pastPage = page.getByRole('dialog', { name: en('past_diary.title').replace('{{0}}', year), exact: true });
    await expect.poll(() => cell.textContent()).toContain('A year ago');
    // The same home, not a new one: the page under the overlay is neither left nor rebuilt.
    const home = await page.locator('.main-tabs').elementHandle();
    // Runs the journey once with the system back and once with browser history. The second round
    // also proves that the page can be opened again after it was left.
    for (const back of [() => pressSystemBack(page), () => page.goBack()]) {
      await cell.click();
      await pastPage.waitFor();
      await expect.poll(() => dialog(page).locator('article.entry-card h3').allTextContents()).toEqual(['A year ago']);
      await back();
      await expect.poll(() => pastPage.count()).toBe(0);
      await expect.poll(() => page.url()).toBe(address);
      await expect.poll(() => cardTitles(page)).toContain('Today');
      await expect.poll(() => page.getByRole('tab', { name: en('main.title') }).isVisible()).toBe(true);
      // The handle points at the original element, not at whatever matches now. If the home were
      // rebuilt, the old element would be disconnected and this would fail.
      await expect.poll(() => home?.evaluate((element) => element.isConnected)).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  it('switches shelves in the drawer', async () => {
    // The user document lists the shelves and names the second one. The travel entry is the newer
    // of the two, so it would head the diary list if shelves were not kept apart.
    const user = await newWriter(
      async (writer) => {
        await writeEntry(writer, 'home', dayOf(0, 2));
        await writeEntry(writer, 'trip', dayOf(0, 3), { shelfid: 'travel', title: 'On the road' });
      },
      {
        diary_shelf: ['diary', 'travel'],
        travel_setting: { name: 'Travel', enable_auth_by_device: false },
      },
    );
    const { page, errors } = await open(user);
    await expect.poll(() => cardTitles(page)).toEqual(['Title home', en('sample.title')]);
    await page.getByRole('button', { name: en('main.tip_for_select') }).click();
    await page.getByRole('button', { name: 'Travel', exact: true }).click();
    // No sample card is expected here, although this shelf holds just one entry.
    await expect.poll(() => cardTitles(page)).toEqual(['On the road']);
    await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('Travel');
    expect(errors).toEqual([]);
  });

  it("moves an entry to another shelf from the card's sheet", async () => {
    const user = await newWriter(
      async (writer) => {
        await writeEntry(writer, 'stay', dayOf(0, 2));
        await writeEntry(writer, 'go', dayOf(0, 3), { title: 'Packing list' });
      },
      { diary_shelf: ['diary', 'travel'], travel_setting: { name: 'Travel', enable_auth_by_device: false } },
    );
    const { page, errors } = await open(user);
    await page.getByRole('button', { name: 'Packing list' }).click();
    const sheet = dialog(page);
    await sheet.getByRole('button', { name: en('edit_diary.edit') }).waitFor();
    await sheet.getByRole('button', { name: en('edit_diary.move') }).click();
    // The sheet, the shelf choice and the result follow one another as dialogs, so each step first
    // waits for text that belongs to the next one.
    await expect.poll(() => dialog(page).textContent()).toContain(en('edit_diary.move_caption').replace('{{0}}', 'Packing list'));
    await dialog(page).getByRole('button', { name: 'Travel' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('edit_diary.move_result').replace('{{0}}', 'Travel'));
    await dialog(page).getByRole('button', { name: en('close') }).click();
    // The moved entry was the newest, so the list must now start with the one that stayed.
    await expect.poll(() => cardTitles(page)).toEqual(['Title stay', en('sample.title')]);
    expect(errors).toEqual([]);
  });

  it('scrolls back to the newest entry when the diary tab is tapped again', async () => {
    const user = await newWriter(async (writer) => {
      // Each text is a backslash and an n after "Line", twelve times over, not real line breaks.
      // Ten such entries make the list long enough to scroll past 1000 pixels.
      for (let day = 1; day <= 10; day += 1) await writeEntry(writer, `d${day}`, dayOf(0, day), { content: 'Line\\n'.repeat(12) });
    });
    const { page } = await open(user);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const buttons = page.locator('.home-fabs');
    await scroller(page).evaluate((element) => element.scrollTo({ top: 1500 }));
    await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    // Reading on towards older entries slides the floating buttons away.
    await expect.poll(() => buttons.getAttribute('class')).toContain('home-fabs--hidden');
    // The diary tab is already selected, so this tap cannot switch tabs and must scroll to the top
    // instead.
    await page.getByRole('tab', { name: en('main.title') }).click();
    await expect.poll(() => scroller(page).evaluate((element) => element.scrollTop)).toBe(0);
    await expect.poll(() => buttons.getAttribute('class')).not.toContain('home-fabs--hidden');
    await expect.poll(() => cardTitles(page).then((titles) => titles[0])).toBe('Title d10');
  });
});

describe('the main tabs', () => {
  it('keep a signed-out user out of the settings tab with the needs-login dialog', async () => {
    const { page, errors } = await open();
    await page.getByRole('tab', { name: en('set') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.setting_caption'));
    await expect.poll(() => dialog(page).textContent()).toContain(en('set'));
    await dialog(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Closing the dialog is not enough: the selection must also have stayed on the diary tab.
    await expect.poll(() => page.getByRole('tab', { name: en('main.title') }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByRole('tab', { name: en('set') }).getAttribute('aria-selected')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('show the library introduction on the first visit only', async () => {
    const { page, errors } = await open();
    // The bottom bar's item: the library's own tab bar has a tab of the same name.
    const library = page.getByRole('navigation').getByRole('tab', { name: en('share.share_diary') });
    await library.click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('library.captionLink'));
    await expect.poll(() => dialog(page).textContent()).toContain(en('library.title'));
    // It must be answered: a tap outside leaves it.
    await page.mouse.click(8, 8);
    // The dialog is already there, so the count below would pass at once. The pause gives a
    // wrongly accepted tap time to close it.
    await page.waitForTimeout(300);
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Capacitor's preferences live in the browser's local storage under this prefix. The flag is
    // what keeps the introduction away on the next visit.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.did_library_tutorial'))).toBe('true');

    await page.getByRole('tab', { name: en('main.title') }).click();
    await library.click();
    // Here the pause works the other way round: without it, a count of zero could be read before a
    // late dialog appears.
    await page.waitForTimeout(300);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => library.getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('open the timeline of local entries for a signed-out user, oldest first, with the sign-in button', async () => {
    // Does not use `open`, because the local database has to be filled before the app starts.
    const phone = await newPhone(browser);
    context = phone;
    // The numbers follow the order of insertion, not the dates: `Local 1` is day 3 and `Local 2`
    // is day 1. The expected order 0, 2, 1 therefore proves sorting by date.
    const rows = [dayOf(1, 20), dayOf(0, 3), dayOf(0, 1)].map((date, i) => ({
      date: formatDateTime(dateTimeFromDate(date)),
      title: `Local ${i}`,
      content: 'Kept on this phone',
    }));
    const seeding = await phone.newPage();
    // Passes the finished tours along with the database, since `open` is not there to set them.
    await seedLocalDatabase(seeding, cloud.url, await localDiaryFile(rows), TOURS_DONE);
    await seeding.goto(cloud.url);
    const page = seeding;
    await expect.poll(() => cardTitles(page)).toEqual(['Local 0', 'Local 2', 'Local 1', en('sample.title')]);
    await expect.poll(() => page.locator('.month-separator__month').allTextContents()).toEqual([monthHeader(dayOf(1, 1)), monthHeader(dayOf(0, 1))]);
    // One mark for each of the three local entries; the sample card has none.
    await expect.poll(() => page.getByRole('img', { name: en('not_cloud') }).count()).toBe(3);
    await expect.poll(() => page.getByRole('button', { name: en('main.login') }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: en('search.hint') }).count()).toBe(0);
    await page.getByRole('button', { name: en('main.tip_for_select') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.select_caption'));
  });
});

describe('the home screen in light and dark', () => {
  it('draws its cards on the mode the preference chose', async () => {
    const user = await newWriter(async (writer) => {
      // Days 1 and 2 fall on the 11th and 12th of this month, days 3 and 4 on the 13th and 14th of
      // the month before.
      for (let day = 1; day <= 4; day += 1) await writeEntry(writer, `d${day}`, dayOf(day > 2 ? 1 : 0, day + 10), { content: 'A quiet day.\\nWe walked by the river.' });
    });
    const surfaces: string[] = [];
    for (const dark of [false, true]) {
      // Preferences are strings, and the light round leaves `is_dark` unset rather than writing
      // "false".
      const { page } = await open(user, dark ? { is_dark: 'true' } : {});
      await expect.poll(() => cards(page).count()).toBeGreaterThan(2);
      // The colour is read only once the palette class matches the mode, or the previous look
      // could be measured.
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(dark);
      surfaces.push(await cards(page).first().evaluate((card) => getComputedStyle(card).backgroundColor));
      if (SCREENSHOTS !== undefined) {
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(SCREENSHOTS, `home-${dark ? 'dark' : 'light'}.png`) });
      }
      // Closed inside the loop because `context` remembers one phone only; the next `open` would
      // overwrite it and leave this one running.
      await context?.close();
      context = null;
    }
    // Compares light with dark without fixing either colour, so a change of theme colours does not
    // break the test.
    expect(surfaces[0]).not.toBe(surfaces[1]);
  });
});
