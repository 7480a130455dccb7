/*
 * Drives the app in a browser against a test back end and checks that the home screen turns from
 * signed out to signed in while it runs, once for an existing account and once for a newly
 * registered one. Both journeys start in `startSignedOut`, act through locator helpers that look
 * the element up again at each use, and end in the shared `expectSignedInHome` checks. The first
 * journey also marks the home's element before the sign-in page opens, and reads the mark during
 * and after the sign-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newTestEmail, openApp, shippedTranslation, signUpUser, TEST_PASSWORD } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const text = (key: string): string => shippedTranslation('en.json', key);

// The home tour has a journey of its own; here it was seen long ago.
const TOURS_SEEN = { did_login_tutorial: 'true', did_home_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

const startSignedOut = async (): Promise<Page> => {
  const { context, page } = await openApp(journey.browser, served.cloud, { preferences: TOURS_SEEN });
  journey.closeAfterTest(context);
  await page.getByRole('tablist').waitFor();
  return page;
};

const home = (page: Page) => page.locator('.home-screen');
/**
 * Ionic leaves covered pages in the document with the class `ion-page-hidden`. The exclusion keeps
 * the locator on a page in view, and it also means that waiting for `detached` ends as soon as no
 * unhidden sign-in page matches.
 */
const signInPage = (page: Page) => page.locator('.sign-in-page:not(.ion-page-hidden)');
const dialog = (page: Page) => page.locator('ion-modal.show-modal').last();
const homeSignInButton = (page: Page) => home(page).getByRole('button', { name: text('main.login') });
const displayMenu = (page: Page) => home(page).getByRole('button', { name: text('main.display_menu') });
const searchButton = (page: Page) => home(page).getByRole('button', { name: text('search.hint') });
const spinner = (page: Page) => home(page).locator('.loading-indicator');

/** Tags the home screen's element, so a later look tells the same element from a remounted one. */
const tagHome = (page: Page): Promise<void> =>
  home(page).evaluate((element) => {
    // `dataset['journeyTag']` is the attribute `data-journey-tag`. A freshly created element would
    // lack it, so `homeKeptItsTag` would read null and give false.
    (element as HTMLElement).dataset['journeyTag'] = 'kept';
  });
const homeKeptItsTag = async (page: Page): Promise<boolean> =>
  (await home(page).getAttribute('data-journey-tag')) === 'kept';

const submit = (page: Page, mode: 'sign_in.sign_in' | 'sign_in.register') =>
  signInPage(page).locator('form').getByRole('button', { name: text(mode), exact: true }).click();

/** After a sign-in the page closes, the home shows the signed-in app bar and a timeline, without a reload. */
const expectSignedInHome = async (page: Page): Promise<void> => {
  await displayMenu(page).waitFor();
  await searchButton(page).waitFor();
  // The two waits above come first because a count of 0 also holds on a home that has not drawn
  // its app bar yet.
  await expect.poll(() => homeSignInButton(page).count()).toBe(0);
  await expect.poll(() => spinner(page).count()).toBe(0);
};

describe('the home after a sign-in during the run', () => {
  it('turns signed in when an account signs in through the page, and the home stays mounted under it', async () => {
    const user = await signUpUser(served.cloud.url);
    // Closes only the client that made the account; the page signs in below with the same email
    // and password.
    await user.client.close();
    const page = await startSignedOut();
    // The tag has to be set before the sign-in page opens, or a remount caused by opening it would
    // go unnoticed.
    await tagHome(page);

    await homeSignInButton(page).click();
    await signInPage(page).getByLabel('Email').fill(user.email);
    // The home stays in the page under the sign-in page.
    await expect.poll(() => homeKeptItsTag(page)).toBe(true);
    await signInPage(page).getByLabel('Password').fill(user.password);
    await submit(page, 'sign_in.sign_in');
    // Never confirmed: the warning comes first.
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.register_warn'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });

    await expectSignedInHome(page);
    await expect.poll(() => homeKeptItsTag(page)).toBe(true);
  });

  it('turns signed in after registering a new account through the page', async () => {
    const page = await startSignedOut();
    await homeSignInButton(page).click();
    await signInPage(page).getByRole('button', { name: text('sign_in.create_new') }).last().click();
    await signInPage(page).getByLabel('Email').fill(newTestEmail());
    await signInPage(page).getByLabel('Password').fill(TEST_PASSWORD);
    await submit(page, 'sign_in.register');
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.register_msg'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });

    await expectSignedInHome(page);

    // Signing out brings the signed-out home back at once.
    await page.getByRole('button', { name: text('drawer') }).first().click();
    await page.locator('ion-menu').getByRole('button', { name: text('main.logout') }).click();
    await homeSignInButton(page).waitFor();
    // The sign-in button is awaited first, so this count of 0 is taken on a drawn signed-out home.
    await expect.poll(() => displayMenu(page).count()).toBe(0);
  });
});
