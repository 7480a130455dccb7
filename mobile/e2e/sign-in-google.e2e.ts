/*
 * Drives the sign-in with Google in a real browser without reaching Google. One test issuer feeds
 * both sides: its audience is built into the app and its settings go to the cloud, so a token it
 * signs fits the two. The setup runs once for all tests, while each test opens its own context and
 * chooses how the consent page answers. That answer is a redirect back to the app with the outcome
 * in the address.
 */
import { createTestIdTokenIssuer, startTestCloud, type TestCloud, type TestIdTokenIssuer } from '@penlark/cloud/testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, launchChromium, openApp, shippedTranslation } from './harness.js';

// Google's web sign-in, end to end: the app built with a Google client id, a cloud that trusts a
// local test issuer for it, and Google's consent page answered here with a token of that issuer.

const text = (key: string): string => shippedTranslation('en.json', key);
/**
 * The trailing ** takes in the query string, which differs with each request.
 */
const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth**';

let issuer: TestIdTokenIssuer;
let appRoot: string;
let cloud: TestCloud;
let browser: Browser;
const contexts: BrowserContext[] = [];

// The order matters: the build needs the issuer's audience, and the cloud needs the finished build
// as well as the issuer's settings.
beforeAll(async () => {
  issuer = await createTestIdTokenIssuer('google');
  appRoot = mkdtempSync(join(tmpdir(), 'penlark-google-app-'));
  const appDir = await buildApp(join(appRoot, 'app'), { VITE_GOOGLE_WEB_CLIENT_ID: issuer.audience });
  cloud = await startTestCloud({ appDir, env: issuer.env });
  browser = await launchChromium();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // If the setup fails halfway, the later variables are still unset; the checks let the rest be
  // cleaned up without a second error hiding the first.
  await browser?.close();
  await cloud?.close();
  if (appRoot !== undefined) rmSync(appRoot, { recursive: true, force: true });
});

/** Stands in for Google's consent page: the user picks the account `subject`, or cancels. */
const answerGoogle = (subject: string | 'cancel') => async (route: Route) => {
  const asked = new URL(route.request().url());
  // The app names its own return address, and the answer goes back there.
  const back = asked.searchParams.get('redirect_uri') ?? '';
  if (subject === 'cancel') {
    await route.fulfill({ status: 302, headers: { location: `${back}#error=access_denied&state=popup` } });
    return;
  }
  expect(asked.searchParams.get('client_id')).toBe(issuer.audience);
  // The nonce of the request is copied into the token, which is how OpenID Connect ties a token to
  // the sign-in that asked for it.
  const idToken = await issuer.sign({
    sub: subject,
    email: `${subject}@example.org`,
    email_verified: true,
    nonce: asked.searchParams.get('nonce') ?? undefined,
  });
  // URLSearchParams escapes the values, and the # puts them in the fragment, which a browser does
  // not send to a server.
  const hash = new URLSearchParams({ access_token: 'test-access-token', id_token: idToken, token_type: 'Bearer', state: 'popup' });
  await route.fulfill({ status: 302, headers: { location: `${back}#${hash.toString()}` } });
};

const startApp = async (answer: ReturnType<typeof answerGoogle>): Promise<Page> => {
  const { context, page } = await openApp(browser, cloud, {
    preferences: { did_initial_tutorial: 'true', did_login_tutorial: 'true', did_home_tutorial: 'true' },
  });
  contexts.push(context);
  // Set on the context rather than the page, so a window opened for the consent page is covered
  // too, and set before anything can ask for it.
  await context.route(GOOGLE_AUTHORIZE, answer);
  await page.getByRole('tablist').waitFor();
  await page.locator('.home-sign-in').click();
  return page;
};

const signInPage = (page: Page) => page.locator('.sign-in-page:not(.ion-page-hidden)');

describe('Google sign-in in the browser build', () => {
  it('signs in with the token Google gives, closes the page and greets', async () => {
    const page = await startApp(answerGoogle('google-user-1'));
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).click();
    // Leaving the document, not just being hidden, counts as closed.
    await signInPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('status').textContent()).toContain(text('main.login_msg'));
    await page.getByRole('button', { name: text('drawer') }).first().click();
    await page.locator('ion-menu').getByRole('button', { name: text('main.logout') }).waitFor();
  });

  it('says the sign-in did not work when the user turns Google down, and stays', async () => {
    const page = await startApp(answerGoogle('cancel'));
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => page.locator('ion-modal.show-modal').last().textContent()).toContain(text('sign_in.error'));
    // The page has to remain under the dialog, so the user can try another way.
    await expect.poll(() => signInPage(page).count()).toBe(1);
  });
});
