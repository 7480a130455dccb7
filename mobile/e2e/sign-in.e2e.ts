/*
 * Walks a signed-out user through the e-mail sign-in page: registering, signing in, resetting a
 * password, following the legal links and leaving again. Each test starts its own app from the
 * home screen, and those that need an existing account create it straight on the cloud first.
 * Results are read in three places: messages in the page, snack bars on the home screen and the
 * mails the test cloud puts in its outbox folder. All tests share one cloud, so they keep apart by
 * using separate addresses.
 */
import { readOutbox } from '@penlark/cloud/testing';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newTestEmail, openApp, shippedTranslation, signUpUser, TEST_PASSWORD } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const text = (key: string): string => shippedTranslation('en.json', key);

// The tours and the walkthrough have journeys of their own: here they were seen long ago.
const TOURS_SEEN = { did_initial_tutorial: 'true', did_login_tutorial: 'true', did_home_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

/**
 * No user is passed to openApp, so the app starts signed out and the home screen offers its
 * sign-in button.
 */
const startApp = async (): Promise<Page> => {
  const { context, page } = await openApp(journey.browser, served.cloud, { preferences: TOURS_SEEN });
  journey.closeAfterTest(context);
  await page.getByRole('tablist').waitFor();
  return page;
};

/**
 * Skips a sign-in page that is still in the document but hidden, so the lookups stay on the one
 * the user sees.
 */
const signInPage = (page: Page) => page.locator('.sign-in-page:not(.ion-page-hidden)');
// Dialogs over the sign-in page: the page itself is an overlay too.
const dialog = (page: Page) => page.locator('ion-modal.app-dialog.show-modal').last();
/**
 * The greeting and the goodbye both appear here, so a test compares the text and not just the
 * presence.
 */
const snackBar = (page: Page) => page.getByRole('status');
const errorLine = (page: Page) => signInPage(page).locator('.sign-in-form__error');

/** The home screen's sign-in button, as a signed-out user sees it. */
const homeSignInButton = (page: Page) => page.locator('.home-sign-in');

/**
 * The wait for the Email field matters because fillForm and the tests type into it straight away.
 */
const openSignInPage = async (page: Page): Promise<void> => {
  await homeSignInButton(page).click();
  await signInPage(page).getByLabel('Email').waitFor();
};

const fillForm = async (page: Page, email: string, password: string): Promise<void> => {
  await signInPage(page).getByLabel('Email').fill(email);
  await signInPage(page).getByLabel('Password').fill(password);
};

/**
 * Looks only inside the form and for the exact text, so a button elsewhere on the page with a
 * similar name is not pressed. The mode is the translation key of the button expected at that
 * moment, so a form in the other mode fails here.
 */
const submit = (page: Page, mode: 'sign_in.sign_in' | 'sign_in.register') =>
  signInPage(page).locator('form').getByRole('button', { name: text(mode), exact: true }).click();

/**
 * Reads the outbox folder afresh at each call, so it can be polled until a mail arrives. The
 * filter by address leaves out the mails of other tests on the same cloud.
 */
const mailsTo = async (email: string) => (await readOutbox(join(served.cloud.dataDir, 'outbox'))).filter((mail) => mail.to.includes(email));

describe('registering and signing out', () => {
  it('registers, confirms by alert, closes, greets, offers sign-out in the drawer and prefills the address next time', async () => {
    const page = await startApp();
    const email = newTestEmail();
    await openSignInPage(page);
    await signInPage(page).getByRole('button', { name: text('sign_in.create_new') }).last().click();
    // The link for a forgotten password belongs to signing in only. Its disappearance shows that
    // the form has switched to registering before anything is typed.
    await expect.poll(() => signInPage(page).getByRole('button', { name: text('sign_in.passwd_forget') }).count()).toBe(0);
    // A keyboard's trailing space does not spoil the address.
    await fillForm(page, `${email} `, TEST_PASSWORD);
    await submit(page, 'sign_in.register');

    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.register_msg'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => snackBar(page).textContent()).toContain(text('main.login_msg'));
    // The mail is looked up under the address without the space, so this also proves that the
    // typed space was dropped.
    await expect.poll(() => mailsTo(email)).toHaveLength(1);

    await page.getByRole('button', { name: text('drawer') }).first().click();
    // Once signed in, the drawer must not offer signing in as well; the sign-out button pressed
    // next is the other half of that check.
    await expect.poll(() => page.locator('ion-menu').getByRole('button', { name: text('main.login'), exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: text('main.logout') }).click();
    await expect.poll(() => snackBar(page).textContent()).toContain(text('main.logout_msg'));
    await page.getByRole('button', { name: text('drawer') }).first().click();
    // The drawer's own entry opens the sign-in page too, with the address of the last sign-in.
    await page.locator('ion-menu').getByRole('button', { name: text('main.login'), exact: true }).click();
    await signInPage(page).getByLabel('Email').waitFor();
    // toBe allows no extra character: what is remembered is the trimmed address, not the text as
    // typed with its trailing space.
    await expect.poll(() => signInPage(page).getByLabel('Email').inputValue()).toBe(email);
  });
});

describe('signing in with e-mail', () => {
  it('keeps the page and both fields after a wrong password, with the error line', async () => {
    const user = await signUpUser(served.cloud.url);
    // Only the account is needed; the app signs in by itself through the form.
    await user.client.close();
    const page = await startApp();
    await openSignInPage(page);
    await fillForm(page, user.email, 'not the password');
    await submit(page, 'sign_in.sign_in');

    await expect.poll(() => errorLine(page).textContent()).toBe(text('sign_in.sign_in_error'));
    await expect.poll(() => signInPage(page).getByLabel('Email').inputValue()).toBe(user.email);
    // The password stays as well, so a user can correct a slip without typing it all again.
    await expect.poll(() => signInPage(page).getByLabel('Password').inputValue()).toBe('not the password');

    // The second try uses the same open page, which shows that a refused sign-in leaves the form
    // in working order.
    await fillForm(page, user.email, user.password);
    await submit(page, 'sign_in.sign_in');
    // Never confirmed: a new confirmation mail and the warning, then the page closes.
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.register_warn'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => mailsTo(user.email)).toHaveLength(1);
  });

  it('refuses a 5-character password and an empty address before asking the cloud', async () => {
    const page = await startApp();
    await openSignInPage(page);
    // Both fields are wrong at once, and both messages are expected below: the check does not stop
    // at the first fault.
    await fillForm(page, '', '12345');
    await submit(page, 'sign_in.sign_in');
    await signInPage(page).getByText(text('sign_in.invalid_password')).waitFor();
    await signInPage(page).getByText(text('sign_in.invalid_email')).waitFor();
    // This line carries the failure of a sign-in attempt, as in the wrong password test. Its being
    // blank sets the messages under the fields apart from an answer to such an attempt.
    await expect.poll(() => errorLine(page).textContent()).toBe('');
  });

  it('says a provider sign-in is unavailable in a browser build without its settings', async () => {
    const page = await startApp();
    await openSignInPage(page);
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.unavailable'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    // The page stays open beneath the dialog, so signing in with e-mail remains possible.
    await expect.poll(() => signInPage(page).count()).toBe(1);
  });

  it("opens the terms of use and the privacy policy of the maker's web site outside the app", async () => {
    const page = await startApp();
    // The pages are answered here: nothing leaves the machine.
    await page.context().route('https://penlark.example/**', (route) => route.fulfill({ body: 'page' }));
    await openSignInPage(page);
    for (const [name, address] of [
      [text('main.terms_of_use'), 'https://penlark.example/terms_of_use/'],
      [text('main.privacy_policy'), 'https://penlark.example/privacy-policy/'],
    ] as const) {
      // The wait for the new page is started before the click, as Promise.all takes its list in
      // order; started after it, a quickly opened page could be missed.
      const [opened] = await Promise.all([page.context().waitForEvent('page'), signInPage(page).getByRole('button', { name }).click()]);
      // The whole address is compared, so a link that leads to the other document fails.
      await opened.waitForURL(address);
      await opened.close();
    }
    // The links opened in pages of their own: the sign-in page must still be there in the app.
    await expect.poll(() => signInPage(page).count()).toBe(1);
  });

  it('leaves by back with nothing changed', async () => {
    const page = await startApp();
    await openSignInPage(page);
    await signInPage(page).getByRole('button', { name: text('close') }).click();
    await signInPage(page).waitFor({ state: 'detached' });
    await homeSignInButton(page).waitFor();
    // No snack bar means no greeting: leaving by back must not be taken for a completed sign-in.
    await expect.poll(() => snackBar(page).count()).toBe(0);
  });
});

describe('resetting the password', () => {
  it('asks for an address when the field is blank, else mails the reset link', async () => {
    const user = await signUpUser(served.cloud.url);
    await user.client.close();
    const page = await startApp();
    await openSignInPage(page);
    const forgot = signInPage(page).getByRole('button', { name: text('sign_in.passwd_forget') });

    // Spaces alone count as blank, so the field is filled with three of them rather than left
    // empty.
    await signInPage(page).getByLabel('Email').fill('   ');
    await forgot.click();
    // The confirming question comes first even for a blank field; the address is judged only after
    // yes.
    await dialog(page).getByRole('button', { name: text('yes') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.invalid_email'));
    await dialog(page).getByRole('button', { name: text('close') }).click();
    // The next question is found through the same locator, so the old dialog has to be gone before
    // the second try.
    await dialog(page).waitFor({ state: 'detached' });

    // The trailing space must be dropped here as in registering: the mail is counted below under
    // the plain address.
    await signInPage(page).getByLabel('Email').fill(`${user.email} `);
    await forgot.click();
    await dialog(page).getByRole('button', { name: text('yes') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(text('sign_in.reset_msg'));
    await expect.poll(async () => (await mailsTo(user.email)).length).toBe(1);
  });
});
