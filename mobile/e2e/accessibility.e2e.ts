// Journeys through the main screens in light and dark with an axe scan of each, and the display
// rules that a scan alone does not show: dimmed dialogs, one banner, text size, label categories.
import { doc, Timestamp } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoBlockingViolations } from './axe.js';
import { openApp, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Labels are looked up in the English strings the app ships, so a locator below follows a change
 * of wording without an edit here.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Spread first in every set of preferences below, so that no tour lies over the screen under test.
 * The values are strings, like the other saved preferences.
 */
const TOURS_DONE = { did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

/**
 * Assigned in beforeAll, so it may be read inside tests only; while the describe bodies run it is
 * still undefined.
 */
let writer: SignedUpUser;
/**
 * One moment for the whole file: the entry dates and the year expected in the past diary's title
 * both come from it and cannot disagree.
 */
const now = new Date();
/**
 * Timestamps count microseconds and Date milliseconds, hence the factor: 5 ms becomes 5000.
 * Today's dates stay near 1.8e15, below the 9.0e15 up to which a number is exact.
 */
const at = (date: Date) => Timestamp.fromMicros(date.getTime() * 1000);

beforeAll(async () => {
  writer = await signUpUser(served.cloud.url);
  // Yesterday, the day before and this day last year. Date carries a day below 1 into the month
  // before, so on the 1st, day 0 is the last day of the previous month. The three fonts differ, so
  // the home scan meets each of them, and only Rain has a label, which the chip test needs.
  const entries = [
    { id: 'rain', date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12), title: 'Rain', font: 'ShipporiMinchoB1', labels: ['happy'] },
    { id: 'fair', date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 12), title: 'Fair', font: 'HachiMaruPop', labels: [] },
    { id: 'past', date: new Date(now.getFullYear() - 1, now.getMonth(), now.getDate(), 9), title: 'A year ago', font: 'NotoSansJP', labels: [] },
  ];
  for (const entry of entries) {
    // The document id is what the cards later carry in data-entry-id, by which the tests find
    // them.
    await writer.client.setDocument(doc(`users/${writer.uid}/diary/${entry.id}`), {
      date: at(entry.date),
      title: entry.title,
      content: `What happened on the day of ${entry.title}.`,
      font: entry.font,
      shelfid: 'diary',
      labels: entry.labels,
    });
  }
  // The tests pass writer to openApp after this point, so signing in there must not count on an
  // open client.
  await writer.client.close();
});

/**
 * The editor is a modal too, so with a picker over it two match, and last() takes the upper one. A
 * locator is resolved anew at each use, so it follows whatever is on top at that moment.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();

/** The opacity the dimmed barrier of the top overlay has settled on. */
const barrierOpacity = (page: Page): Promise<number> =>
  dialog(page).evaluate((modal) => Number(getComputedStyle(modal.shadowRoot?.querySelector('ion-backdrop') as Element).opacity));

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the screens in %s mode', (mode, isDark) => {
  // One list for each mode. The scans add their counts by impact, and the test prints them at its
  // end, so a failed scan leaves them unprinted.
  const figures: string[] = [];

  it('have no serious or critical accessibility fault: sign-in, home, drawer, past diary, editor and labels', async () => {
    const signedOut = await openApp(journey.browser, served.cloud, { preferences: { ...TOURS_DONE, is_dark: isDark } });
    // Registered before the first step that can fail, so a failed wait does not leave the context
    // open.
    journey.closeAfterTest(signedOut.context);
    const out = signedOut.page;
    await out.getByRole('tablist').waitFor();
    await expectNoBlockingViolations(out, `${mode} home signed out`, figures);
    // The editor warns a signed-out writer in a readable colour.
    await out.getByRole('button', { name: en('main.tip_for_add') }).click();
    await out.getByRole('note').filter({ hasText: en('edit_diary.warning') }).waitFor();
    await expectNoBlockingViolations(out, `${mode} editor signed out`, figures);
    // More than one button may bear this name, and a click on a locator with several matches
    // throws, hence first().
    await out.getByRole('button', { name: en('close'), exact: true }).first().click();
    // The sign-in button pressed next is on the home screen under the editor, so the editor has to
    // be gone first.
    await out.locator('.entry-editor').waitFor({ state: 'detached' });

    await out.getByRole('button', { name: en('main.login') }).click();
    const signIn = out.locator('.sign-in-page');
    await signIn.getByLabel('Email').fill('nobody@example.org');
    await signIn.getByLabel('Password').fill('wrong-password');
    await signIn.locator('form').getByRole('button', { name: en('sign_in.sign_in'), exact: true }).click();
    // The scan that follows is meant to include the error line, so its full text has to be there
    // before it starts.
    await expect.poll(() => signIn.getByRole('alert').textContent()).toBe(en('sign_in.sign_in_error'));
    await expectNoBlockingViolations(out, `${mode} sign-in with its error line`, figures);

    const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: writer, preferences: { ...TOURS_DONE, is_dark: isDark } });
    journey.closeAfterTest(context);
    // A card on the page shows that the entries have loaded; without this wait the scan could
    // judge an empty home.
    await page.locator('article.entry-card').first().waitFor();
    await expectNoBlockingViolations(page, `${mode} home`, figures);

    await page.getByRole('button', { name: en('drawer') }).first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expectNoBlockingViolations(page, `${mode} drawer`, figures);
    // The reload puts the drawer away and gives the next step a fresh home.
    await page.reload();
    await page.locator('article.entry-card').first().waitFor();

    await page.locator('.past-strip__button').first().click();
    // The shipped title has a {{0}} for the year: in 2025 it must read 2024, the year of the entry
    // "past".
    await expect.poll(() => dialog(page).textContent()).toContain(en('past_diary.title').replace('{{0}}', String(now.getFullYear() - 1)));
    await dialog(page).locator('article[data-entry-id="past"]').waitFor();
    await expectNoBlockingViolations(page, `${mode} past diary`, figures);
    await dialog(page).getByRole('button', { name: en('close') }).first().click();
    // Checked before the reload, which would remove the dialog anyway and hide a close button that
    // does nothing.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    await page.reload();
    await page.locator('article.entry-card').first().waitFor();

    await page.getByRole('button', { name: en('main.tip_for_add') }).click();
    await page.locator('.entry-editor').waitFor();
    await expectNoBlockingViolations(page, `${mode} editor`, figures);
    await page.getByRole('button', { name: en('label.title'), exact: true }).click();
    await page.locator('.label-select-page').waitFor();
    await expectNoBlockingViolations(page, `${mode} label page`, figures);
    // The label page over the editor is the one page read: one banner.
    await expect.poll(() => page.getByRole('banner').count()).toBe(1);
    console.log(figures.join('\n'));
  });
});

describe('the entry cards and dialogs', () => {
  // Opens the app as the writer and returns once a card is shown. The caller's preferences are
  // spread last, so they win over the finished tours.
  const signedIn = async (preferences: Record<string, string> = {}): Promise<Page> => {
    const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: writer, preferences: { ...TOURS_DONE, ...preferences } });
    journey.closeAfterTest(context);
    await page.locator('article.entry-card').first().waitFor();
    return page;
  };

  it('name each card by its date and title, and follow the text size in chips', async () => {
    const page = await signedIn({ text_size: '1.4' });
    const rain = page.locator('article[data-entry-id="rain"]');
    // The date is read from the card itself, so the expected name does not depend on how the app
    // formats dates.
    const date = await rain.locator('time').textContent();
    await expect.poll(() => rain.getByRole('button', { name: `${date} Rain`, exact: true }).count()).toBe(1);
    // 15 px body text at 1.4 is 21 px; chips are 3 px smaller.
    await expect.poll(() => rain.locator('.label-chips__chip').first().evaluate((chip) => getComputedStyle(chip).fontSize)).toBe('18px');
    await rain.getByRole('button', { name: `${date} Rain`, exact: true }).click();
    await page.getByRole('button', { name: en('edit_diary.edit'), exact: true }).waitFor();
  });

  it('dim the screen under every dialog, a dialog over the editor included', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: en('main.tip_for_add') }).click();
    await page.locator('.entry-editor').waitFor();
    const dialogs: readonly [string, (page: Page) => Promise<void>][] = [
      ['font picker', (p) => p.getByRole('button', { name: en('edit_diary.font'), exact: true }).click()],
      ['date picker', (p) => p.locator('.entry-editor__date').click()],
      ['time picker', (p) => p.locator('.entry-editor__time').click()],
    ];
    // Each round starts and ends with the editor alone, a count of 1; the picker makes it 2.
    // Escape must therefore close the picker and leave the editor, or the next round starts wrong.
    for (const [name, open] of dialogs) {
      await open(page);
      await expect.poll(() => page.locator('ion-modal.show-modal').count(), { message: name }).toBe(2);
      // Polled because the barrier fades in: a single reading could catch it near 0.
      await expect.poll(() => barrierOpacity(page), { message: name }).toBeGreaterThan(0.3);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-modal.show-modal').count(), { message: name }).toBe(1);
    }
    // A confirmation, asked on leaving an edited entry.
    await page.getByRole('textbox', { name: en('edit_diary.content') }).fill('Unsaved words');
    await page.getByRole('button', { name: en('close'), exact: true }).first().click();
    await dialog(page).getByText(en('edit_diary.back_msg')).waitFor();
    await expect.poll(() => barrierOpacity(page)).toBeGreaterThan(0.3);
  });

  it('fold a label category whole from anywhere on its header, in 200 ms both ways', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: en('main.tip_for_add') }).click();
    await page.getByRole('button', { name: en('label.title'), exact: true }).click();
    const labels = page.locator('.label-select-page');
    const feelings = labels.getByRole('region', { name: 'Feelings' });
    const chip = feelings.getByRole('button', { name: 'Happy', exact: true });
    const body = feelings.locator('.label-panel__body');
    // Closed: no part of a chip shows or takes a tap.
    await expect.poll(() => chip.isVisible()).toBe(false);
    // A hidden chip could still take up room, so the height is checked as well as the visibility.
    await expect.poll(() => body.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
    // The title itself opens it, not only the chevron.
    await feelings.getByText('Feelings', { exact: true }).click();
    await expect.poll(() => chip.isVisible()).toBe(true);
    // The computed value lists one duration for each transitioned property, such as "0.2s, 0.2s",
    // so it is searched and not compared whole.
    expect(await body.evaluate((element) => getComputedStyle(element).transitionDuration)).toContain('0.2s');
    // The button's name may go on after the title, so only its beginning is matched.
    await feelings.getByRole('button', { name: /^Feelings/ }).click();
    await expect.poll(() => chip.isVisible()).toBe(false);
    expect(await body.evaluate((element) => getComputedStyle(element).transitionDuration)).toContain('0.2s');
    // Polled, since the height needs the 200 ms to shrink to 0.
    await expect.poll(() => body.evaluate((element) => element.getBoundingClientRect().height)).toBe(0);
  });
});
