/*
 * Walks through the introduction and the coach-mark tours and checks when each one shows, and what
 * its stored flag holds after it was finished, skipped or left. `startApp` opens a phone whose
 * preferences decide which tours count as done, and `flag` reads the same storage back. Each tour
 * is stepped through by its captions in order. To show that something stays away, the tests first
 * wait for the screen it would cover, then let `settle` pass, and only then count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shippedTranslation, signUpUser, type PhoneOptions } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const text = (key: string): string => shippedTranslation('en.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();

const startApp = async (options: PhoneOptions = {}): Promise<Page> => {
  const { context, page } = await openApp(journey.browser, served.cloud, options);
  journey.closeAfterTest(context);
  // Only `attached` is asked for, because at a first start the walkthrough lies over the home and
  // the tab list need not be visible.
  await page.getByRole('tablist').waitFor({ state: 'attached' });
  return page;
};

/**
 * Gives the stored text, or null for a flag that was not written; the tests tell "not finished"
 * from "finished" by null against `'true'`.
 */
const flag = (page: Page, name: string): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), name);

const walkthrough = (page: Page) => page.locator('.intro-walkthrough:not(.ion-page-hidden)');
/**
 * Swiper keeps the other slides in the document too, so the title is read from the slide it marks
 * as active.
 */
const walkthroughTitle = (page: Page) => walkthrough(page).locator('.swiper-slide-active h1');
const coachMarks = (page: Page) => page.locator('.coach-marks');
const signInPage = (page: Page) => page.locator('.sign-in-page:not(.ion-page-hidden)');

/** Long enough for a tour or the walkthrough that would show to have shown. */
const settle = (page: Page) => page.waitForTimeout(1500);

/**
 * The order matters: it is the order in which the slides must appear, and the first and last
 * titles are also used alone below.
 */
const WALKTHROUGH_TITLES = ['welcome', 'shelf', 'share', 'device', 'export', 'login'].map((topic) => text(`initial_tutorial.${topic}_title`));

describe('the walkthrough', () => {
  it('opens over the home screen at the first start; done ends it for good', async () => {
    const page = await startApp({ firstStart: true, preferences: { did_login_tutorial: 'true' } });
    for (const [index, title] of WALKTHROUGH_TITLES.entries()) {
      await expect.poll(() => walkthroughTitle(page).textContent()).toBe(title);
      // With six titles, `next` is clicked for indexes 0 to 4; the sixth slide is left through the
      // done button instead.
      if (index < WALKTHROUGH_TITLES.length - 1) await page.getByRole('button', { name: text('next'), exact: true }).click();
    }
    await page.getByRole('button', { name: text('tutorial.done') }).click();
    await walkthrough(page).waitFor({ state: 'detached' });
    // Polled, since the flag may be written a moment after the walkthrough has left the page.
    await expect.poll(() => flag(page, 'did_initial_tutorial')).toBe('true');

    await page.reload();
    await page.getByRole('tablist').waitFor();
    await settle(page);
    await expect.poll(() => walkthrough(page).count()).toBe(0);
  });

  it('left by back, comes again at the next start; skip leads to its last slide', async () => {
    const page = await startApp({ firstStart: true });
    await expect.poll(() => walkthroughTitle(page).textContent()).toBe(WALKTHROUGH_TITLES[0]);
    await page.goBack();
    await walkthrough(page).waitFor({ state: 'detached' });
    await page.getByRole('tablist').waitFor();
    // Leaving by back must not write the flag, which is why the reload below brings the
    // walkthrough up again from its first slide.
    await expect.poll(() => flag(page, 'did_initial_tutorial')).toBeNull();

    await page.reload();
    await expect.poll(() => walkthroughTitle(page).textContent()).toBe(WALKTHROUGH_TITLES[0]);
    // Skip does not close the walkthrough: it jumps from the first title to the last, where the
    // done button still has to be pressed.
    await page.getByRole('button', { name: text('tutorial.skip') }).click();
    await expect.poll(() => walkthroughTitle(page).textContent()).toBe(WALKTHROUGH_TITLES.at(-1));
    await page.getByRole('button', { name: text('tutorial.done') }).waitFor();
  });
});

describe('the coach-mark tours', () => {
  // A step is found as a dialog whose accessible name holds its caption, so waiting for one checks
  // both that the tour is open and which step it is at.
  const tourStep = (page: Page, captionKey: string) => page.getByRole('dialog', { name: text(captionKey) });

  // The sign-in page is opened three times. The first tour is skipped and leaves no flag, the
  // second is finished and writes it, and the third opening must show no tour.
  it('shows the sign-in tour once it is finished, and again after it was skipped', async () => {
    const page = await startApp({ preferences: { did_initial_tutorial: 'true', did_home_tutorial: 'true' } });
    await page.locator('.home-sign-in').click();

    await tourStep(page, 'login_tutorial.caption3').waitFor();
    await page.getByRole('button', { name: text('tutorial.skip') }).click();
    await coachMarks(page).waitFor({ state: 'detached' });
    await expect.poll(() => flag(page, 'did_login_tutorial')).toBeNull();
    // The page has to be closed and gone before the home's sign-in button is used again, because
    // each opening of the page is a new chance for the tour to show.
    await signInPage(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });

    await page.locator('.home-sign-in').click();
    await tourStep(page, 'login_tutorial.caption3').waitFor();
    await page.getByRole('button', { name: text('next'), exact: true }).click();
    // A browser build presents itself as Android: no Apple step.
    await tourStep(page, 'login_tutorial.caption1').waitFor();
    await page.getByRole('button', { name: text('tutorial.done') }).click();
    await coachMarks(page).waitFor({ state: 'detached' });
    await expect.poll(() => flag(page, 'did_login_tutorial')).toBe('true');
    await signInPage(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });

    await page.locator('.home-sign-in').click();
    // Waits for the form, so that the pause below runs while the sign-in page is already open.
    await signInPage(page).getByLabel('Email').waitFor();
    await settle(page);
    await expect.poll(() => coachMarks(page).count()).toBe(0);
  });

  it('shows the new-entry tour over the editor of a new entry until it is finished', async () => {
    const page = await startApp({ preferences: { did_initial_tutorial: 'true' } });
    // The captions are listed in the order the steps show, which is not the order of their
    // numbers: 3, 2, 4, then 1.
    const captions = ['new_diary_tutorial.caption3', 'new_diary_tutorial.caption2', 'new_diary_tutorial.caption4', 'new_diary_tutorial.caption1'];
    await page.getByRole('button', { name: text('main.tip_for_add') }).click();
    for (const caption of captions.slice(0, -1)) {
      await tourStep(page, caption).waitFor();
      await page.getByRole('button', { name: text('next'), exact: true }).click();
    }
    // The loop has passed the first three captions with `next`; the last step is closed by the
    // done button. The fallback only satisfies the type of `at`, as the list is not empty.
    await tourStep(page, captions.at(-1) ?? '').waitFor();
    await page.getByRole('button', { name: text('tutorial.done') }).click();
    await coachMarks(page).waitFor({ state: 'detached' });
    await expect.poll(() => flag(page, 'did_new_diary_tutorial')).toBe('true');

    await page.reload();
    await page.getByRole('button', { name: text('main.tip_for_add') }).click();
    // The editor must be open before the pause starts, or the count could be taken on the home
    // screen, where this tour is not expected.
    await page.getByRole('heading', { name: /^\[/ }).waitFor();
    await settle(page);
    await expect.poll(() => coachMarks(page).count()).toBe(0);
  });

  it('shows the home tour after the first sign-in, pointing at the bottom bar and the buttons, once', async () => {
    const user = await signUpUser(served.cloud.url);
    await user.client.close();
    // The other two flags keep the walkthrough and the sign-in tour out of the way, while
    // `did_home_tutorial` stays unset so that the home tour can show.
    const page = await startApp({ preferences: { did_initial_tutorial: 'true', did_login_tutorial: 'true' } });
    await page.locator('.home-sign-in').click();
    await signInPage(page).getByLabel('Email').fill(user.email);
    await signInPage(page).getByLabel('Password').fill(user.password);
    await signInPage(page).locator('form').getByRole('button', { name: text('sign_in.sign_in'), exact: true }).click();
    // The new account is unconfirmed, so a dialog comes up after the sign-in and has to be closed
    // before the greeting is looked for.
    await page.locator('ion-modal.app-dialog.show-modal').getByRole('button', { name: text('close') }).click();
    await page.getByRole('status').filter({ hasText: text('main.login_msg') }).waitFor();

    // The first step points at the bottom bar, where the greeting shows: it waits until the greeting has gone.
    await tourStep(page, 'home_tutorial.caption1').waitFor();
    // Taken after the first step is up: by then the greeting must have left the bar that the step
    // points at.
    await expect.poll(() => page.getByRole('status').filter({ hasText: text('main.login_msg') }).count()).toBe(0);
    // The first caption is already showing, so its wait ends at once and the loop goes straight on
    // to `next`.
    for (const caption of ['home_tutorial.caption1', 'home_tutorial.caption2', 'home_tutorial.caption3']) {
      await tourStep(page, caption).waitFor();
      await page.getByRole('button', { name: text('next'), exact: true }).click();
    }
    await tourStep(page, 'home_tutorial.caption4').waitFor();
    await page.getByRole('button', { name: text('tutorial.done') }).click();
    await coachMarks(page).waitFor({ state: 'detached' });
    await expect.poll(() => flag(page, 'did_home_tutorial')).toBe('true');
  });
});
