// The review prompt after an explicit save: when it asks, what its stars lead to, and when it comes back.
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingViolations, scanPage } from './axe.js';
import { noteMailWindows, openApp, openedMail, shippedTranslation, TUTORIALS_DONE } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Labels come from the translation file the app ships, so a reworded text moves the selectors and
 * the expected values along with it.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
const DAY = 24 * 60 * 60 * 1000;
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;

const journey = useJourneyBrowser();
const served = useTestCloud();

/** The counters of a user who has used the app for eleven days and opened the editor once. */
const DUE = { rateMyApp_baseLaunchDate: String(Date.now() - 11 * DAY), rateMyApp_launches: '1' };

/**
 * The caller's preferences are spread last and so win over the tutorial flags and the colour mode.
 * The context is registered for closing before the reload, so a timeout there still leaves it to
 * be closed. The reload starts the app anew after noteMailWindows has run on the page, and the tab
 * list shows that this second start is done.
 */
const openPhone = async (preferences: Record<string, string>, isDark = 'false'): Promise<{ page: Page; context: BrowserContext }> => {
  const { context, page } = await openApp(journey.browser, served.cloud, { preferences: { ...TUTORIALS_DONE, is_dark: isDark, ...preferences } });
  journey.closeAfterTest(context);
  await noteMailWindows(page);
  await page.reload();
  await page.getByRole('tablist').waitFor();
  return { page, context };
};

/**
 * The Capacitor preferences plugin keeps its values on the web in localStorage under this prefix,
 * as strings. Counters are therefore compared with '2' and flags with 'true', and a key not yet
 * written gives null.
 */
const preference = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

const prompt = (page: Page): Locator => page.locator('ion-modal.show-modal').filter({ hasText: en('review.title') });

/** Writes an entry and saves it with the save button; resolves once the editor has closed. */
const writeAndSave = async (page: Page, title: string): Promise<void> => {
  await page.getByRole('button', { name: en('main.tip_for_add') }).click();
  await page.getByRole('textbox', { name: en('edit_diary.title') }).fill(title);
  await page.getByRole('textbox', { name: en('edit_diary.content') }).fill(`What happened: ${title}.`);
  await page.getByRole('button', { name: en('save'), exact: true }).click();
  await page.getByRole('heading', { name: /^\[/ }).waitFor({ state: 'detached' });
};

/**
 * Null presses OK with the stars untouched. Waiting until the prompt is gone lets a caller's later
 * check for its absence start from a closed dialog.
 */
const rate = async (page: Page, stars: number | null): Promise<void> => {
  if (stars !== null) await prompt(page).getByRole('button', { name: en('review.stars').replace('{{0}}', String(stars)) }).click();
  await prompt(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => prompt(page).count()).toBe(0);
};

describe('the review prompt', () => {
  it('does not ask on the first openings of the editor, and counts each opening', async () => {
    const { page } = await openPhone({});
    await writeAndSave(page, 'First');
    await writeAndSave(page, 'Second');
    // The counter is awaited first, so the prompt's absence is checked once the second opening has
    // been counted.
    await expect.poll(() => preference(page, 'rateMyApp_launches')).toBe('2');
    await expect.poll(() => prompt(page).count()).toBe(0);
  });

  it.each([
    ['light', 'false'],
    ['dark', 'true'],
  ])('offers a support mail for three stars, in %s mode, and then waits as long again', async (mode, isDark) => {
    const { page } = await openPhone(DUE, isDark);
    // DUE starts the count at 1 and this opening makes it 2. The test above also reaches 2 without
    // a prompt, so here the eleven days make the difference.
    await writeAndSave(page, `Rated ${mode}`);
    await prompt(page).waitFor();
    await expect.poll(() => prompt(page).textContent()).toContain(en('review.message'));
    // A dialog that is still fading in has blended colours, which the scan could report as poor
    // contrast.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await expect.poll(async () => blockingViolations(await scanPage(page)), { timeout: 10_000 }).toEqual([]);
    if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `review-prompt-${mode}.png`) });

    await rate(page, 3);
    await expect.poll(async () => (await openedMail(page)).length).toBe(1);
    // The list is read after its length has reached 1; with an empty list the first element would
    // be undefined and the URL constructor would throw.
    const url = new URL((await openedMail(page))[0] as string);
    // A mailto address has no host, so the recipient is found in the pathname.
    expect(url.pathname).toBe('support@penlark.example');
    expect(new URLSearchParams(url.search).get('subject')).toBe(`${en('review.mail_subject')} [Version 1.0.0 (1), 3.0]`);
    expect(new URLSearchParams(url.search).get('body')).toBe(`${en('review.mail_body')}\n---\n`);

    // Postponed: launches count anew towards the reminder.
    await expect.poll(() => preference(page, 'rateMyApp_postponed')).toBe('true');
    await expect.poll(() => preference(page, 'rateMyApp_launches')).toBe('0');
    await writeAndSave(page, `Again ${mode}`);
    // The postponement set the count to 0, so this one save gives 1, where the prompt above came
    // at 2.
    await expect.poll(() => preference(page, 'rateMyApp_launches')).toBe('1');
    await expect.poll(() => prompt(page).count()).toBe(0);
  });

  it('offers the mail with 0.0 when no star was set, and postpones on cancel', async () => {
    const { page } = await openPhone(DUE);
    await writeAndSave(page, 'No stars');
    await prompt(page).waitFor();
    await rate(page, null);
    await expect
      .poll(() => openedMail(page).then((mails) => mails.map((mail) => new URL(mail).searchParams.get('subject'))))
      .toEqual([`${en('review.mail_subject')} [Version 1.0.0 (1), 0.0]`]);

    // Cancelling needs a phone of its own, because the rating has already changed the first one's
    // counters.
    const other = await openPhone(DUE);
    await writeAndSave(other.page, 'Cancelled');
    await prompt(other.page).getByRole('button', { name: en('cancel'), exact: true }).click();
    await expect.poll(() => preference(other.page, 'rateMyApp_postponed')).toBe('true');
    await expect.poll(() => preference(other.page, 'rateMyApp_doNotOpenAgain')).toBe('false');
  });

  it('sends four stars to the store page and never asks again', async () => {
    const { page, context } = await openPhone(DUE);
    // The route is set on the context, since the store opens as a new page that a route on this
    // page would not cover.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
    await writeAndSave(page, 'Loved it');
    await prompt(page).waitFor();
    // Listening starts before the tap, without an await, because a page opened before anyone
    // listens would be missed.
    const store = context.waitForEvent('page');
    await rate(page, 4);
    await expect.poll(async () => (await store).url()).toContain('play.google.com/store/apps/details?id=app.penlark.diary');
    await expect.poll(() => preference(page, 'rateMyApp_doNotOpenAgain')).toBe('true');
  });
});
