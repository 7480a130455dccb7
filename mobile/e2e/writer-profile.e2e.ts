// Journeys of the writer page: another writer's profile and shared entries opened by a link, the user's own
// page from the library's menu with a switch between pen names, and accessibility scans light and dark.
import { join } from 'node:path';
import { doc } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoBlockingViolations } from './axe.js';
import { addTestPenName, openLibraryTab, pastAidsPhone, shippedTranslation, signUpUser, writeTestEntry, type PhoneLook, type SignedUpUser } from './harness.js';
import { useCheckedPhones, useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * When the variable is unset, the scans at the end still run and only the pictures are left out.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
const en = (key: string): string => shippedTranslation('en.json', key);
const ja = (key: string): string => shippedTranslation('ja-JP.json', key);
const journey = useJourneyBrowser();
const served = useTestCloud();
const phones = useCheckedPhones(journey, served);

/** An entry of the writer's, shared under the pen name unless it is none. */
const writeEntry = (writer: SignedUpUser, id: string, title: string, penName: string | null, minutes: number): Promise<void> =>
  writeTestEntry(writer, { id, title, penName, minutesAgo: minutes });

/**
 * The document id is the name without its non-word characters: `Hibari 213` is stored under
 * `Hibari213`. Names that differ only in such characters would share one document, and `\W` also
 * strips letters outside ASCII, so a name in kana would leave an empty id.
 */
const setProfile = (writer: SignedUpUser, name: string, profile: { introduction: string; place: string; website: string }) =>
  writer.client.setDocument(doc(`users/${writer.uid}/pen_names/${name.replace(/\W/g, '')}`), { name, is_reader: false, ...profile });

/**
 * Passing null opens the phone without a user, which the tests use to read a writer page signed
 * out.
 */
const phoneOf = (user: SignedUpUser | null, look: PhoneLook = {}): Promise<Page> => phones.open(pastAidsPhone(user, look));

/**
 * Ionic keeps earlier pages in the document, so the profile is looked for only inside a page that
 * is not hidden.
 */
const writerPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden) .writer-profile');
/**
 * Returns the titles in document order without waiting, and an empty list when no card is drawn
 * yet. That is why callers poll it, and why an exact comparison also checks the sorting.
 */
const titlesIn = (page: Page): Promise<string[]> => writerPage(page).locator('article.entry-card h3').allTextContents();
/**
 * Loads the address afresh, as a link from outside would, instead of moving within the running
 * app. Both values are encoded because pen names hold a space: `Hibari 213` goes out as
 * `Hibari%20213`.
 */
const openWriterPage = async (page: Page, uid: string, penName: string): Promise<void> => {
  await page.goto(`${served.cloud.url}/writer?uid=${encodeURIComponent(uid)}&pen_name=${encodeURIComponent(penName)}`);
  await writerPage(page).waitFor();
};

/**
 * Filled in by `beforeAll`, so these may be read inside a test but not while the tests are being
 * declared, for instance in a title.
 */
let writer: SignedUpUser;
const names = { first: '', second: '' };

beforeAll(async () => {
  writer = await signUpUser(served.cloud.url);
  // The process id gives the names a changing number, for example 48213 % 1000 = 213.
  names.first = `Hibari ${process.pid % 1000}`;
  await setProfile(writer, names.first, { introduction: 'I write at dawn,\nbefore the trains.', place: 'Sendai', website: 'https://hibari.example/about' });
  // The name is taken from what the helper returns, so the later lookups use that value and not
  // the one passed in.
  names.second = await addTestPenName(writer.client, writer.uid, `Tsugumi ${process.pid % 1000}`);
  // The ages, not the order of writing, decide the lists: the entry of 10 minutes ago must come
  // before that of 30. The private entry is the newest of all at 5 minutes, so if it leaked into a
  // list it would stand at the top.
  await writeEntry(writer, 'first-old', 'Morning frost', names.first, 30);
  await writeEntry(writer, 'first-new', 'Plum blossoms', names.first, 10);
  await writeEntry(writer, 'second', 'A heron at the river', names.second, 20);
  await writeEntry(writer, 'private', 'Kept to myself', null, 5);
});

describe('the writer page', () => {
  it("opened by a link, shows the writer's profile on one line and only that pen name's shared entries, live", async () => {
    const reader = await signUpUser(served.cloud.url);
    const page = await phoneOf(reader);
    await openWriterPage(page, writer.uid, names.first);

    await expect.poll(() => page.locator('ion-header ion-title').last().textContent()).toBe(`${names.first}${en('library.honorific')}`);
    // `textContent` shows that the line break is dropped without a space in its place:
    // `dawn,\nbefore` must read `dawn,before`.
    await expect.poll(() => writerPage(page).locator('.writer-profile__introduction').textContent()).toBe('I write at dawn,before the trains.');
    await writerPage(page).getByText('Sendai', { exact: true }).waitFor();
    await writerPage(page).getByRole('link', { name: 'https://hibari.example/about' }).waitFor();
    // The exact list rules out the other pen name's entry and the private one, and fixes newest
    // first: 10 minutes before 30.
    await expect.poll(() => titlesIn(page)).toEqual(['Plum blossoms', 'Morning frost']);

    // Written while the page is open, with no reload, so the new title can only appear through a
    // live update. The entry stays for the tests that follow, which is why they check this pen
    // name's titles without demanding an exact list.
    await writeEntry(writer, 'first-newest', 'First swallow', names.first, 1);
    await expect.poll(() => titlesIn(page)).toEqual(['First swallow', 'Plum blossoms', 'Morning frost']);
    // Cards on the writer's own page name the writer without leading to a writer page again.
    await expect.poll(() => writerPage(page).locator('.shared-footer__line', { hasText: names.first }).count()).toBe(3);
    // The count of 3 above shows that the footers are drawn, so 0 buttons here means plain text
    // and not cards still to come.
    await expect.poll(() => writerPage(page).getByRole('button', { name: names.first }).count()).toBe(0);

    // Back from a page a link opened leads home.
    await page.getByRole('button', { name: en('close'), exact: true }).click();
    await page.locator('nav.main-tabs__nav').waitFor();
  });

  it("a tap on a library card's writer line opens that writer's page with that pen name's entries", async () => {
    const reader = await signUpUser(served.cloud.url);
    const page = await phoneOf(reader);
    await openLibraryTab(page);
    const feed = page.locator('.library-page').nth(1);
    const heronCard = feed.locator('article.entry-card', { hasText: 'A heron at the river' });
    // The card is picked by its title first, because other cards in the feed may carry the same
    // writer.
    await heronCard.getByRole('button', { name: `${names.second}${en('library.honorific')}`, exact: true }).click();
    await writerPage(page).waitFor();
    await expect.poll(() => page.locator('ion-header ion-title').last().textContent()).toBe(`${names.second}${en('library.honorific')}`);
    await expect.poll(() => titlesIn(page)).toEqual(['A heron at the river']);

    // Back to the feed, another writer line opens the other pen name's page.
    await page.getByRole('button', { name: en('close'), exact: true }).last().click();
    // Waits for `hidden`, which is also met when the element is gone, so it does not matter
    // whether the page is removed or just covered.
    await writerPage(page).waitFor({ state: 'hidden' });
    // Lets the page transition finish before the next tap, so the card is not clicked while it
    // still moves. With no animations left, `every` gives true on the empty list.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await feed.locator('article.entry-card', { hasText: 'Plum blossoms' }).getByRole('button', { name: names.first, exact: true }).click();
    // Uses `arrayContaining` because the earlier test may have added a third entry under this pen
    // name, and order is not the point here.
    await expect.poll(() => titlesIn(page)).toEqual(expect.arrayContaining(['Plum blossoms', 'Morning frost']));
    await expect.poll(async () => (await titlesIn(page)).includes('A heron at the river')).toBe(false);
  });

  it('a pen name without a profile or shared entries shows an empty card and that there are none', async () => {
    const page = await phoneOf(null);
    await openWriterPage(page, writer.uid, 'Nobody here');
    await writerPage(page).getByText(en('library.no_data'), { exact: true }).waitFor();
    await expect.poll(() => writerPage(page).locator('.writer-profile__card--empty').count()).toBe(1);

    // The second pen name has entries but no place or website stored apart from the defaults.
    await openWriterPage(page, writer.uid, names.second);
    await expect.poll(() => titlesIn(page)).toEqual(['A heron at the river']);
    // Two lines must carry the text for missing data, one for the place and one for the website;
    // the entries being listed shows that the page itself has loaded.
    await expect.poll(() => writerPage(page).getByText(en('share.no_data'), { exact: true }).count()).toBe(2);
    await expect.poll(() => writerPage(page).getByRole('link').count()).toBe(0);
  });

  it("the user's own page from the library's menu switches between their pen names, the card and the list following", async () => {
    const page = await phoneOf(writer);
    await openLibraryTab(page);
    await page.locator('.library-bar').getByRole('button', { name: en('library.menu') }).click();
    await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: en('library.own_data') }).click();
    await writerPage(page).waitFor();

    const chooser = page.locator('.ion-page:not(.ion-page-hidden) .writer-profile__chooser');
    // The select's value is read as a property of the Ionic element, since that is where the
    // chosen name lives and not in an attribute.
    const chosen = () => chooser.evaluate((select) => (select as HTMLIonSelectElement).value as unknown);
    // The page opens on the user's first pen name; each choice brings its own card and entries.
    const pages = {
      [names.first]: { has: 'Plum blossoms', hasNot: 'A heron at the river', place: 1 },
      [names.second]: { has: 'A heron at the river', hasNot: 'Plum blossoms', place: 0 },
    };
    // The value is undefined until the pen names have arrived, and `first` must not be taken
    // before that.
    await expect.poll(chosen).not.toBe(undefined);
    const first = (await chosen()) as string;
    // The test does not assume which pen name opens first: it checks the one already chosen, then
    // the other, so both are covered in two rounds.
    for (const name of [first, first === names.first ? names.second : names.first]) {
      // In the first round the name is already chosen and nothing is clicked; in the second the
      // other name is picked in the popover.
      if ((await chosen()) !== name) {
        await chooser.click();
        await page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio', { name }).click();
      }
      await expect.poll(chosen).toBe(name);
      // Both conditions are needed in the same reading. While the list changes over, the new entry
      // could already be there with the old one still showing, and the poll goes on until the old
      // one has gone.
      await expect.poll(async () => { const titles = await titlesIn(page); return titles.includes(pages[name]?.has ?? '') && !titles.includes(pages[name]?.hasNot ?? ''); }).toBe(true);
      // Only the first pen name has a place, so `Sendai` must show once for it and vanish on the
      // switch to the second.
      await expect.poll(() => writerPage(page).getByText('Sendai', { exact: true }).count()).toBe(pages[name]?.place);
    }
  });
  it('a pen name of many entries draws the cards in view, and reaches the oldest by scrolling', async () => {
    const prolific = await signUpUser(served.cloud.url);
    const name = await addTestPenName(prolific.client, prolific.uid);
    // The entries are written in parallel, and their ages alone give the order: index 0 is `Day 1`
    // at 100 minutes ago, index 39 is `Day 40` at 61. The newest is therefore `Day 40` and the
    // oldest `Day 1`.
    await Promise.all(Array.from({ length: 40 }, (_, index) => writeEntry(prolific, `many-${index}`, `Day ${index + 1}`, name, 100 - index)));
    const page = await phoneOf(null);
    await openWriterPage(page, prolific.uid, name);
    await expect.poll(async () => (await titlesIn(page))[0]).toBe('Day 40');
    // Fewer than 40 titles in the document shows that the list does not draw all cards at once. It
    // is checked before any scrolling.
    expect((await titlesIn(page)).length).toBeLessThan(40);
    await expect
      .poll(
        async () => {
          // Scrolling is part of each attempt, because the bottom can move down as more cards are
          // drawn; a single scroll might stop short of the oldest entry. The 0 asks for a jump
          // without animation.
          await page.locator('.ion-page:not(.ion-page-hidden) ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
          return (await titlesIn(page)).at(-1);
        },
        { timeout: 10_000 },
      )
      .toBe('Day 1');
  });
});

describe.each([
  ['light', false],
  ['dark', true],
])('the writer page in %s mode', (mode, dark) => {
  it('has no serious or critical accessibility fault, in English and Japanese', async () => {
    for (const deviceLocale of ['en-US', 'ja-JP']) {
      // Signs up a new user for each language, so neither scan depends on what the other reader's
      // account has stored.
      const page = await phoneOf(await signUpUser(served.cloud.url), { dark, deviceLocale });
      await openWriterPage(page, writer.uid, names.first);
      await expect.poll(() => titlesIn(page)).toContain('Plum blossoms');
      // Confirms that the title carries the Japanese honorific, so the second scan does not run on
      // a page still in English.
      if (deviceLocale === 'ja-JP') {
        await expect.poll(() => page.locator('ion-header ion-title').last().textContent()).toBe(`${names.first}${ja('library.honorific')}`);
      }
      // The label holds the language and the mode, which tells the four scans apart: two languages
      // in each of two modes.
      await expectNoBlockingViolations(page, `writer page, ${deviceLocale}, ${mode}`);
      if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `writer-${deviceLocale}-${mode}.png`) });
    }
  });
});
