// Journeys of the search: the library's over everyone's shared entries, the home's over the user's own.
import { join } from 'node:path';
import { doc } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoBlockingViolations } from './axe.js';
import { addTestPenName, openLibraryTab, pastAidsPhone, shippedTranslation, signUpUser, writeTestEntry, type PhoneLook, type SignedUpUser } from './harness.js';
import { useCheckedPhones, useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
const en = (key: string): string => shippedTranslation('en.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();
const phones = useCheckedPhones(journey, served);

/**
 * A null pen name makes the entry private in these journeys, and a pen name makes it shared. The
 * minutes set its age, which the home search's order depends on.
 */
const writeEntry = (writer: SignedUpUser, id: string, title: string, content: string, penName: string | null, minutes: number): Promise<void> =>
  writeTestEntry(writer, { id, title, content, penName, minutesAgo: minutes });

const phoneOf = (user: SignedUpUser, look: PhoneLook = {}): Promise<Page> => phones.open(pastAidsPhone(user, look));

/**
 * Ionic keeps pages that were left in the document and marks them hidden. Leaving those out keeps
 * the locator on the search in view.
 */
const searchPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden) .search-screen');
const keywordField = (page: Page): Locator => searchPage(page).getByRole('searchbox');
/**
 * Gives the titles in page order as they are at this moment, or an empty list. It does not wait
 * for hits, so callers poll it.
 */
const hitTitles = (page: Page): Promise<string[]> => searchPage(page).locator('article.library-card .library-card__title').allTextContents();
/**
 * Filling replaces the previous keyword, so several searches can follow one another on the same
 * page.
 */
const searchFor = async (page: Page, keyword: string): Promise<void> => {
  await keywordField(page).fill(keyword);
  await keywordField(page).press('Enter');
};

const openLibrarySearch = async (page: Page): Promise<void> => {
  await openLibraryTab(page);
  await page.locator('.library-bar').getByRole('button', { name: en('search.title') }).click();
  await keywordField(page).waitFor();
};

/**
 * The hint is a parameter because the button's name follows the phone's language. The keyword
 * field is found by its role and needs no translation.
 */
const openHomeSearch = async (page: Page, hint = en('search.hint')): Promise<void> => {
  await page.locator('.home-screen').getByRole('button', { name: hint }).click();
  await keywordField(page).waitFor();
};

let hana: SignedUpUser;
let kai: SignedUpUser;
let hanaPenName = '';

// All four entries contain "river", and one entry of each writer is shared. 紅葉 stands in one
// shared title of Hana's and one private title of Kai's, so each of these keywords has hits that
// must appear and others that must stay out.
beforeAll(async () => {
  hana = await signUpUser(served.cloud.url);
  kai = await signUpUser(served.cloud.url);
  hanaPenName = await addTestPenName(hana.client, hana.uid);
  const kaiPenName = await addTestPenName(kai.client, kai.uid);
  await writeEntry(hana, 'hana-shared', '京都の紅葉', 'Autumn leaves by the river, shared.', hanaPenName, 30);
  await writeEntry(hana, 'hana-private', 'River notes', 'A quiet walk by the river, kept to myself.', null, 20);
  await writeEntry(kai, 'kai-private', '紅葉狩り', 'Kai walked by the river alone.', null, 10);
  await writeEntry(kai, 'kai-shared', 'Harbour lights', 'Boats by the river mouth.', kaiPenName, 5);
});

describe('the library search', () => {
  it("finds a writer's shared entry and never another's private one", async () => {
    // A third user searches, who owns none of the entries, so a private hit could not be explained
    // by ownership.
    const reader = await signUpUser(served.cloud.url);
    const page = await phoneOf(reader);
    await openLibrarySearch(page);

    await searchFor(page, '紅葉');
    await expect.poll(() => hitTitles(page)).toEqual(['京都の紅葉']);
    await expect.poll(() => searchPage(page).locator('.library-card__footer').allTextContents()).toEqual([hanaPenName]);
    // Another writer's hit does not open.
    await expect.poll(() => searchPage(page).locator('article.library-card').getByRole('button').count()).toBe(0);

    await searchFor(page, 'river');
    // Sorted, because the order is not under test here. Of the four entries with this word, the
    // two shared ones remain.
    await expect.poll(async () => (await hitTitles(page)).sort()).toEqual(['Harbour lights', '京都の紅葉']);

    await searchFor(page, 'nowhere to be found');
    // Waiting for the message first makes sure the empty list below belongs to this search and is
    // not the gap between two searches.
    await searchPage(page).getByRole('status').filter({ hasText: en('search.no_data') }).waitFor();
    await expect.poll(() => hitTitles(page)).toEqual([]);
  });
});

describe('the home search', () => {
  it("finds only the signed-in user's entries and opens the editor on a hit", async () => {
    const page = await phoneOf(hana);
    await openHomeSearch(page);
    await searchFor(page, 'river');
    // Not sorted this time: the entry from 20 minutes ago must stand before the one from 30
    // minutes ago. Kai's entries must be missing, even the shared one.
    await expect.poll(() => hitTitles(page)).toEqual(['River notes', '京都の紅葉']);
    await expect.poll(() => searchPage(page).locator('.library-card__footer').allTextContents()).toEqual([expect.any(String), expect.any(String)]);

    // The key was fetched once and kept with the user.
    await expect.poll(async () => typeof (await hana.client.getDocument(doc(`users/${hana.uid}`))).data()?.['search_api_key']).toBe('string');

    // A hit of the user's own is a button, unlike another writer's hits in the library search.
    await searchPage(page).getByRole('button', { name: /River notes/ }).click();
    await expect.poll(() => page.getByRole('textbox', { name: en('edit_diary.title') }).inputValue()).toBe('River notes');
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('the search in %s mode', (mode, dark) => {
  it('has no serious or critical accessibility fault, with hits and with a message, in English and Japanese', async () => {
    for (const deviceLocale of ['en-US', 'ja-JP']) {
      const page = await phoneOf(hana, { dark, deviceLocale });
      await openHomeSearch(page, shippedTranslation(deviceLocale === 'ja-JP' ? 'ja-JP.json' : 'en.json', 'search.hint'));
      // The keyword stays Japanese on both phones, since the entries are the same whatever
      // language the app speaks. Hana has one entry with it, hence the single hit.
      await searchFor(page, '紅葉');
      await expect.poll(() => hitTitles(page)).toEqual(['京都の紅葉']);
      await expectNoBlockingViolations(page, `search with hits, ${deviceLocale}, ${mode}`);
      if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `search-${deviceLocale}-${mode}.png`) });
      await searchFor(page, 'nowhere to be found');
      // The message is awaited by its role alone, as its words differ between the two languages.
      await searchPage(page).getByRole('status').waitFor();
      await expectNoBlockingViolations(page, `search without hits, ${deviceLocale}, ${mode}`);
      if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `search-empty-${deviceLocale}-${mode}.png`) });
    }
  });
});
