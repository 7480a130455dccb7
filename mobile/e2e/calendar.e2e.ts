// The calendar tab: a month of the user's entries of every shelf, its days counted, a day's entries as cards.
import { join } from 'node:path';
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoBlockingViolationsOnceStill } from './axe.js';
import { openApp, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Undefined unless the variable is set; screenshot() then does nothing.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
const TOURS_DONE = { did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

/**
 * Entry dates and expected month titles both come from this one moment, so they speak of the same
 * month.
 */
const now = new Date();
const thisMonth = (day: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), day, hour);
/**
 * Date carries month -1 into the year before: in January 2025, lastMonth(10, 9) is 10 December
 * 2024 at 9:00.
 */
const lastMonth = (day: number, hour: number) => new Date(now.getFullYear(), now.getMonth() - 1, day, hour);
const monthTitle = (date: Date) => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(date);

/**
 * Two accounts with different counts on the first of the month: three entries for the writer, one
 * for the reader. The last test tells them apart by that number.
 */
let writer: SignedUpUser;
let reader: SignedUpUser;

/**
 * The title is built from the id, so a test can look for "Entry first-work" without a table of
 * titles.
 */
const writeEntry = (client: CloudClient, uid: string, id: string, date: Date, shelfid: string) =>
  client.setDocument(doc(`users/${uid}/diary/${id}`), {
    date: Timestamp.fromMicros(date.getTime() * 1000),
    title: `Entry ${id}`,
    content: `What happened: ${id}.`,
    font: 'NotoSansJP',
    shelfid,
  });

beforeAll(async () => {
  writer = await signUpUser(served.cloud.url);
  reader = await signUpUser(served.cloud.url);
  // Merged, so that fields already in the user's document stay. Only work and travel are given a
  // name here, and these are the two names the card footers are checked for.
  await writer.client.setDocument(
    doc(`users/${writer.uid}`),
    { diary_shelf: ['diary', 'work', 'travel', 'dreams', 'recipes'], work_setting: { name: 'Work' }, travel_setting: { name: 'Travel' } },
    { merge: true },
  );
  // Three shelves on the first of this month; two days of last month.
  await writeEntry(writer.client, writer.uid, 'first-diary', thisMonth(1, 0), 'diary');
  // Midnight on the first is the earliest moment of the month, so these entries also test its
  // lower edge, and they are never in the future, even when the tests run on the first.
  await writeEntry(writer.client, writer.uid, 'first-work', thisMonth(1, 0), 'work');
  await writeEntry(writer.client, writer.uid, 'first-travel', thisMonth(1, 0), 'travel');
  // Two entries on one day, at 9:00 and 21:00 and on different shelves: they must be counted
  // together and listed by time. Days 10 and 20 exist in every month.
  await writeEntry(writer.client, writer.uid, 'tenth-a', lastMonth(10, 9), 'work');
  await writeEntry(writer.client, writer.uid, 'tenth-b', lastMonth(10, 21), 'dreams');
  await writeEntry(writer.client, writer.uid, 'twentieth', lastMonth(20, 12), 'recipes');
  await writeEntry(reader.client, reader.uid, 'readers-own', thisMonth(1, 0), 'diary');
  await writer.client.close();
  await reader.client.close();
});

/**
 * The locators below start from this screen, so cards and buttons of other tabs that are still in
 * the document are not counted.
 */
const calendar = (page: Page): Locator => page.locator('.calendar-screen');
const day = (page: Page, number: number): Locator => calendar(page).locator(`.calendar-day[data-day="${number}"]`);
const badges = (page: Page): Locator => calendar(page).locator('.calendar-day__badge');
const cards = (page: Page): Locator => calendar(page).locator('article.library-card');
const goToday = (page: Page): Locator => calendar(page).getByRole('button', { name: en('calendar.go_today') });

const openCalendar = async (page: Page): Promise<void> => {
  await page.getByRole('tab', { name: en('calendar.title') }).click();
  await calendar(page).waitFor();
};

const screenshot = async (page: Page, name: string): Promise<void> => {
  if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
};

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the calendar in %s mode', (mode, isDark) => {
  it('shows a signed-out user the captions only', async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: { ...TOURS_DONE, is_dark: isDark } });
    journey.closeAfterTest(context);
    await openCalendar(page);
    // innerText puts a blank line between two paragraphs, hence the two line breaks. The exact
    // comparison also rules out further text, such as a day's number.
    await expect.poll(() => calendar(page).locator('main').innerText()).toBe(`${en('calendar.caption')}\n\n${en('main.needs_login')}`);
    await expect.poll(() => goToday(page).count()).toBe(0);
    await expect.poll(() => calendar(page).locator('.month-calendar').count()).toBe(0);
    await expectNoBlockingViolationsOnceStill(page, `signed-out calendar, ${mode}`);
    await screenshot(page, `calendar-signed-out-${mode}`);
  });

  it('counts the entries of every shelf per day, lists a tapped day and pages back a month', async () => {
    // errors is read at the end of the test, so it covers the whole journey.
    const { context, page, errors } = await openApp(journey.browser, served.cloud, { signedInAs: writer, preferences: { ...TOURS_DONE, is_dark: isDark } });
    journey.closeAfterTest(context);
    await openCalendar(page);
    await expect.poll(() => calendar(page).locator('.month-calendar__title').textContent()).toBe(monthTitle(now));

    // One badge: the first, with the entries of three shelves.
    await expect.poll(() => day(page, 1).locator('.calendar-day__badge').textContent()).toBe('3');
    // The total shows that last month's three entries have not slipped into this month's counts.
    await expect.poll(() => badges(page).count()).toBe(1);
    await day(page, 1).click();
    await expect.poll(() => cards(page).count()).toBe(3);
    // Order does not matter here, and the footer of the third card, on the shelf "diary", is left
    // unchecked.
    await expect.poll(() => cards(page).locator('.library-card__footer').allTextContents()).toEqual(expect.arrayContaining(['Work', 'Travel']));
    await expectNoBlockingViolationsOnceStill(page, `calendar with a day's entries, ${mode}`);
    await screenshot(page, `calendar-${mode}`);

    // No later month; the previous one replaces this month's query.
    await expect.poll(() => calendar(page).getByRole('button', { name: en('calendar.next_month') }).isDisabled()).toBe(true);
    await calendar(page).getByRole('button', { name: en('calendar.previous_month') }).click();
    await expect.poll(() => calendar(page).locator('.month-calendar__title').textContent()).toBe(monthTitle(lastMonth(1, 0)));
    await expect.poll(() => day(page, 10).locator('.calendar-day__badge').textContent()).toBe('2');
    await expect.poll(() => day(page, 20).locator('.calendar-day__badge').textContent()).toBe('1');
    // Two badges, for the 10th and the 20th: the 3 of the month just left must not remain on day
    // 1.
    await expect.poll(() => badges(page).count()).toBe(2);
    await day(page, 10).click();
    // Compared in order: the entry of 9:00 comes before that of 21:00.
    await expect.poll(() => cards(page).locator('.library-card__title').allTextContents()).toEqual(['Entry tenth-a', 'Entry tenth-b']);
    // A day without entries has to empty the list; the cards of the 10th must not stay.
    await day(page, 11).click();
    await expect.poll(() => cards(page).count()).toBe(0);

    // Today brings the current month back, with its counts.
    await goToday(page).click();
    await expect.poll(() => calendar(page).locator('.month-calendar__title').textContent()).toBe(monthTitle(now));
    await expect.poll(() => day(page, 1).locator('.calendar-day__badge').textContent()).toBe('3');
    // The last day tapped was the 11th of the other month, so day 1 is tapped again to bring up
    // the card opened next.
    await day(page, 1).click();

    // A card opens its entry, read again from the store, in the editor.
    await cards(page).getByRole('button', { name: /Entry first-work/ }).click();
    // Polled, because the title field is filled only once the entry has been read from the store.
    await expect.poll(() => page.getByRole('textbox', { name: en('edit_diary.title') }).inputValue()).toBe('Entry first-work');
    expect(errors).toEqual([]);
  });
});

describe('the calendar across accounts', () => {
  it('never shows the previous account its month after a sign-out and a sign-in as another user', async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: writer, preferences: TOURS_DONE });
    journey.closeAfterTest(context);
    await openCalendar(page);
    // The writer's month has to be on screen before the sign-out; otherwise nothing could be left
    // over and the test would pass without proving anything.
    await expect.poll(() => day(page, 1).locator('.calendar-day__badge').textContent()).toBe('3');

    await calendar(page).getByRole('button', { name: en('drawer') }).click();
    await page.locator('ion-menu').getByRole('button', { name: en('main.logout') }).click();
    // Waits until the calendar itself has noticed the sign-out, before the other account comes in.
    await expect.poll(() => calendar(page).locator('main').innerText()).toContain(en('main.needs_login'));

    await page.getByRole('tab', { name: en('main.title') }).click();
    await page.locator('.home-screen').getByRole('button', { name: en('main.login') }).click();
    // Ionic marks a page it keeps out of sight with ion-page-hidden; leaving those out makes sure
    // the visible form is filled in.
    const signIn = page.locator('.sign-in-page:not(.ion-page-hidden)');
    await signIn.getByLabel('Email').fill(reader.email);
    await signIn.getByLabel('Password').fill(reader.password);
    await signIn.locator('form').getByRole('button', { name: en('sign_in.sign_in'), exact: true }).click();
    const dialog = page.locator('ion-modal.show-modal').last();
    // This sign-in brings up a notice over the page, which has to be closed before the sign-in
    // page goes away.
    await expect.poll(() => dialog.textContent()).toContain(en('sign_in.register_warn'));
    await dialog.getByRole('button', { name: en('close') }).click();
    // Waits for the page to leave the document, so that the tab bar can be used again.
    await signIn.waitFor({ state: 'detached' });

    await openCalendar(page);
    // The reader has one entry on the first. A 3 here would be the writer's count left over, and a
    // 4 would be both accounts added together.
    await expect.poll(() => day(page, 1).locator('.calendar-day__badge').textContent()).toBe('1');
    await expect.poll(() => badges(page).count()).toBe(1);
  });
});
