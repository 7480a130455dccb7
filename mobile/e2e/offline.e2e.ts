// A signed-in phone without a network: entries written and edited there stay, through a
// reload, and reach the cloud, each once, when the network is back.
import { collection } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp, shippedTranslation, signUpUser, takeOffline, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const en = (key: string): string => shippedTranslation('en.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();

// A phone past its first-run aids, so they do not cover the journey.
const TUTORIALS_DONE = Object.fromEntries(
  ['did_initial_tutorial', 'did_login_tutorial', 'did_home_tutorial', 'did_new_diary_tutorial', 'did_library_tutorial'].map((flag) => [flag, 'true']),
);

const phoneOf = async (user: SignedUpUser): Promise<Page> => {
  const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: user, preferences: TUTORIALS_DONE });
  journey.closeAfterTest(context);
  await signedInHome(page);
  return page;
};

const addButton = (page: Page): Locator => page.getByRole('button', { name: en('main.tip_for_add') });
const signedInHome = async (page: Page): Promise<void> => {
  await addButton(page).waitFor();
  await page.locator('.home-screen').getByRole('button', { name: en('main.display_menu') }).waitFor();
};
const editorHeading = (page: Page): Locator => page.getByRole('heading', { name: /^\[/ });
const titleField = (page: Page): Locator => page.getByRole('textbox', { name: en('edit_diary.title') });
const bodyField = (page: Page): Locator => page.getByRole('textbox', { name: en('edit_diary.content') });
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** The home's entry cards, the greeting card left out (the library's cards are others). */
const cards = (page: Page): Locator => page.locator('article.entry-card[data-entry-id]:not([data-entry-id="SAMPLE"])');
const cardOf = (page: Page, title: string): Locator => cards(page).filter({ hasText: title });
const overlay = (page: Page): Locator => page.locator('.loading-overlay');

/**
 * Saves with the save button; the editor must close with no waiting for the cloud. No time limit
 * of its own (a loaded machine is slow to animate): a save waiting for the cloud offline fails,
 * and the editor would stay open.
 */
const saveNow = async (page: Page): Promise<void> => {
  await button(page, en('save')).click();
  await editorHeading(page).waitFor({ state: 'detached' });
};

const write = async (page: Page, title: string, body: string): Promise<void> => {
  await addButton(page).click();
  await editorHeading(page).waitFor();
  await titleField(page).fill(title);
  await bodyField(page).fill(body);
  await saveNow(page);
};

const storedTitles = async (user: SignedUpUser): Promise<string[]> =>
  (await user.client.getQuery(collection(`users/${user.uid}/diary`))).docs.map((d) => String(d.get('title'))).sort();

describe('writing signed in without a network', () => {
  it('keeps entries written and edited offline through a reload, and a second phone sees exactly them once back online', async () => {
    const user = await signUpUser(served.cloud.url);
    const page = await phoneOf(user);
    const backOnline = await takeOffline(page.context(), inject('phoneAppDir'));

    await write(page, 'Rain all day', 'The river rose over the lower path.');
    await write(page, 'Lamp light', 'Reading by the window until late.');
    await cardOf(page, 'Lamp light').waitFor();
    await cardOf(page, 'Rain all day').getByRole('button').first().click();
    await button(page, en('edit_diary.edit')).click();
    await editorHeading(page).waitFor();
    await titleField(page).fill('Rain all day, and wind');
    await saveNow(page);
    await cardOf(page, 'Rain all day, and wind').waitFor();
    await expect.poll(() => overlay(page).count()).toBe(0);

    await page.reload();
    await signedInHome(page);
    await cardOf(page, 'Rain all day, and wind').waitFor();
    await cardOf(page, 'Lamp light').waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await storedTitles(user)).toEqual([]);

    await backOnline();
    await expect.poll(() => storedTitles(user), { timeout: 15_000 }).toEqual(['Lamp light', 'Rain all day, and wind']);
    const second = await phoneOf(user);
    await cardOf(second, 'Rain all day, and wind').waitFor();
    await cardOf(second, 'Lamp light').waitFor();
    await expect.poll(() => cards(second).count()).toBe(2);
    // Sent once each, however often the phone tried while offline.
    await expect.poll(() => storedTitles(user)).toEqual(['Lamp light', 'Rain all day, and wind']);
  });
});
