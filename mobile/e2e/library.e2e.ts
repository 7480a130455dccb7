// The library: the shared feed of other writers' entries in the reader's language, muting, the label
// pages of my shelf, paging that keeps the reader's place, and the app bar's controls, light and dark.
import { join } from 'node:path';
import { doc } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoBlockingViolationsOnceStill } from './axe.js';
import {
  addTestPenName,
  openApp,
  openLibraryTab,
  pastAidsPhone,
  shippedTranslation,
  signUpUser,
  writeTestEntry,
  type PhoneLook,
  type SignedUpUser,
  type TestCloud,
} from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Arguments fill the numbered placeholders in order: with "Umi" as the single argument, `{{0}}`
 * becomes "Umi". `replace` with a string pattern changes the first occurrence, so a placeholder
 * used twice in one text would keep its second.
 */
const en = (key: string, ...args: string[]): string =>
  args.reduce((text, arg, index) => text.replace(`{{${index}}}`, arg), shippedTranslation('en.json', key));
const ja = (key: string): string => shippedTranslation('ja-JP.json', key);
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
/**
 * Called at the top level, so its hooks cover both blocks below and they share one browser.
 * `journey.browser` throws until `beforeAll` has run, so it is read inside tests and helpers, not
 * while the file loads.
 */
const journey = useJourneyBrowser();

/**
 * What a test needs to say about an entry. The pen name is left out because `writeEntries` adds
 * it.
 */
interface SharedEntry {
  readonly id: string;
  readonly title: string;
  readonly locale: string;
  readonly labels: readonly string[];
  /** How long before now it was shared. */
  readonly minutesAgo: number;
  /**
   * Left out, it means shared. False makes `writeEntries` pass no pen name, which is how an entry
   * stays private.
   */
  readonly shared?: boolean;
}

/**
 * Entries are written one after another. Their place in the feed follows from `minutesAgo` and not
 * from the order of writing.
 */
const writeEntries = async (writer: SignedUpUser, penName: string, entries: readonly SharedEntry[]): Promise<void> => {
  for (const entry of entries) await writeTestEntry(writer, { ...entry, penName: (entry.shared ?? true) ? penName : null });
};

/**
 * Opens a phone past its first-run aids on the library tab, signed out when `user` is null. The
 * phone is registered for closing before the tab is opened, so it is closed even if that step
 * fails.
 */
const openLibrary = async (cloud: TestCloud, user: SignedUpUser | null, look: PhoneLook = {}) => {
  const opened = await openApp(journey.browser, cloud, pastAidsPhone(user, look));
  journey.closeAfterTest(opened.context);
  await openLibraryTab(opened.page);
  return opened;
};

/**
 * The three pages lie side by side in the document: 0 is my shelf, 1 the shared feed, 2 the group
 * page. The shelf and the feed are reached through these numbers throughout the file.
 */
const pageOf = (page: Page, index: number): Locator => page.locator('.library-page').nth(index);
const feedOf = (page: Page): Locator => pageOf(page, 1);
/**
 * Reads the cards now in the document. The list is virtual, so when the entries do not fit one
 * screen, `listedTitles` is the one to use.
 */
const titlesIn = (area: Locator): Promise<string[]> => area.locator('article.entry-card h3').allTextContents();
/** Every card's title in list order, the list scrolled through as a reader would and back to its top. */
const listedTitles = (area: Locator): Promise<string[]> =>
  area.locator('[data-virtuoso-scroller="true"]').evaluate(async (scroller) => {
    // Keyed by the card's index, so a card met at several scroll positions counts once.
    const seen = new Map<number, string>();
    // Two frames: the list reacts to the scroll in the first, and by the second the new cards are
    // in the document.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Steps of half a screen make neighbouring views overlap, so no card falls between them. With
    // a height of 600 and 1500 of content, the stops are 0, 300, 600 and 900.
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      await nextFrame();
      for (const card of scroller.querySelectorAll<HTMLElement>('article.entry-card')) {
        seen.set(Number(card.dataset['index']), card.querySelector('h3')?.textContent ?? '');
      }
      // The end is tested after reading, so the last view is included, and the height is read
      // afresh because it can change as cards are measured. The one pixel allows for fractional
      // scroll positions.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    }
    scroller.scrollTop = 0;
    await nextFrame();
    // A map keeps the order of insertion, so the titles are sorted by index before the indexes are
    // dropped.
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, title]) => title);
  });
const libraryTab = (page: Page, name: string): Locator => page.locator('.library-tabs').getByRole('tab', { name, exact: true });
/**
 * When dialogs are stacked, the last one in the document is taken as the one on top.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();
/**
 * Ionic keeps a covered page in the document and marks it hidden, so the class is excluded to get
 * the page on screen.
 */
const labelPage = (page: Page): Locator => page.locator('.label-entries-page:not(.ion-page-hidden)');

/**
 * Goes to my shelf, opens the category if needed, taps the label and returns the page that opens.
 * It works from any of the three library pages, but not from a label page, which has to be left
 * first.
 */
const openLabel = async (page: Page, category: string, label: string): Promise<Locator> => {
  // A dialog still fading out takes the tab's tap, and the shelf page then stays off screen and inert.
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
  await libraryTab(page, en('my_shelf.title')).click();
  // The panel is used only after the tab counts as selected, so that the tap does not fall into
  // the change of pages.
  await expect.poll(() => libraryTab(page, en('my_shelf.title')).getAttribute('aria-selected')).toBe('true');
  const panel = pageOf(page, 0).getByRole('region', { name: category });
  // The category button toggles, so a category that is already open must not be tapped: that would
  // fold its labels away.
  if ((await panel.getByRole('button', { name: category }).getAttribute('aria-expanded')) !== 'true') {
    await panel.getByRole('button', { name: category }).click();
  }
  await panel.getByRole('button', { name: label, exact: true }).click();
  await labelPage(page).waitFor();
  return labelPage(page);
};

const leaveLabelPage = async (page: Page): Promise<void> => {
  await labelPage(page).getByRole('button', { name: en('close') }).click();
  // Waits until the page has left the document, not just the screen, so the next `labelPage`
  // cannot pick up the old one.
  await labelPage(page).waitFor({ state: 'detached' });
};

describe('the shared feed and its labels', () => {
  // Registered inside the block, so this cloud and its entries belong to these tests alone.
  const served = useTestCloud();
  // The two writers are made once for the block. Readers sign up anew in the tests that need one,
  // because muting and the language switch are stored with the account.
  let writerA: SignedUpUser;
  let penNameA: string;
  let writerW: SignedUpUser;

  beforeAll(async () => {
    writerA = await signUpUser(served.cloud.url);
    penNameA = await addTestPenName(writerA.client, writerA.uid, 'Umi');
    writerW = await signUpUser(served.cloud.url);
    const penNameW = await addTestPenName(writerW.client, writerW.uid, 'Kaze');
    // By age the shared entries are sea (10), tea (20), office (30) and walk (40), though W's are
    // written first. The private note is the newest at 5 minutes, so it would head the feed if it
    // were let in.
    await writeEntries(writerW, penNameW, [
      { id: 'tea', title: 'Evening tea', locale: 'en', labels: ['happy'], minutesAgo: 20 },
      { id: 'office', title: 'Office day', locale: 'en', labels: ['work'], minutesAgo: 30 },
      { id: 'walk', title: '朝の散歩', locale: 'ja', labels: ['happy'], minutesAgo: 40 },
    ]);
    await writeEntries(writerA, penNameA, [
      { id: 'sea', title: 'Morning by the sea', locale: 'en', labels: ['happy'], minutesAgo: 10 },
      { id: 'private', title: 'Private note', locale: 'en', labels: ['happy'], minutesAgo: 5, shared: false },
    ]);
  });

  it('shows another writer the newest shared entry first, live, and a label page only its label', async () => {
    const readerB = await signUpUser(served.cloud.url);
    const { page, errors } = await openLibrary(served.cloud, readerB);
    const feed = feedOf(page);
    // B reads English: the Japanese entry and the private one stay out.
    await expect.poll(() => titlesIn(feed)).toEqual(['Morning by the sea', 'Evening tea', 'Office day']);
    await expect.poll(() => libraryTab(page, en('share.share_diary')).getAttribute('aria-selected')).toBe('true');

    // A newly shared entry shows up without a reload.
    await writeEntries(writerW, 'Kaze', [{ id: 'rain', title: 'Rain on the roof', locale: 'en', labels: ['work'], minutesAgo: 1 }]);
    // This entry stays in the block's cloud, and the language tests below expect it at the top of
    // their lists. They therefore count on this test having run before them.
    await expect.poll(() => titlesIn(feed)).toEqual(['Rain on the roof', 'Morning by the sea', 'Evening tea', 'Office day']);

    const happy = await openLabel(page, 'Feelings', 'Happy');
    await expect.poll(() => happy.locator('ion-title').textContent()).toBe('Happy');
    // A label page keeps to the reader's language as the feed does: the Japanese walk has the same
    // label and is left out.
    await expect.poll(() => titlesIn(happy)).toEqual(['Morning by the sea', 'Evening tea']);
    await leaveLabelPage(page);
    const work = await openLabel(page, 'Daily life', 'Work');
    await expect.poll(() => titlesIn(work)).toEqual(['Rain on the roof', 'Office day']);
    await leaveLabelPage(page);
    const winter = await openLabel(page, 'Seasons', 'Winter');
    // No entry has this label, so the page shows its empty state, with the label's name among the
    // lines.
    await expect
      .poll(() => winter.locator('.library-empty p').allTextContents())
      .toEqual([en('my_shelf.no_data'), en('my_shelf.labels'), 'Winter', en('my_shelf.propose')]);
    await leaveLabelPage(page);
    expect(errors).toEqual([]);
  });

  it('hides a writer from the feed and the label page once the reader mutes their pen name', async () => {
    const readerB = await signUpUser(served.cloud.url);
    const { page, errors } = await openLibrary(served.cloud, readerB);
    const feed = feedOf(page);
    const sea = feed.locator('article[data-entry-id="sea"]');
    await sea.waitFor();
    await sea.getByRole('button', { name: en('drawer') }).click();
    await dialog(page).getByRole('button', { name: en('mute.action') }).click();
    // The name comes from what `addTestPenName` returned, the same value the mute list is compared
    // with further down.
    await dialog(page).getByText(en('mute.confirm', penNameA)).waitFor();
    await dialog(page).getByRole('button', { name: en('yes') }).click();
    await page.locator('.app-snack-bar').filter({ hasText: en('mute.muted_msg', penNameA) }).waitFor();
    await expect.poll(() => titlesIn(feed)).not.toContain('Morning by the sea');
    // Another writer's entry must still be there, which tells a muted writer from a feed that has
    // simply emptied.
    await expect.poll(() => titlesIn(feed)).toContain('Evening tea');

    const happy = await openLabel(page, 'Feelings', 'Happy');
    await expect.poll(() => titlesIn(happy)).toEqual(['Evening tea']);
    // The label page could hide the entry from the phone's memory alone. Reading the user's
    // document shows that the mute was stored.
    await expect.poll(async () => (await readerB.client.getDocument(doc(`users/${readerB.uid}`))).data()?.['mute_pen_names']).toEqual([penNameA]);
    expect(errors).toEqual([]);
  });

  it('shows a reader in another language only that language until all languages are on', async () => {
    const readerC = await signUpUser(served.cloud.url);
    const { page, errors } = await openLibrary(served.cloud, readerC, { deviceLocale: 'ja-JP' });
    const feed = feedOf(page);
    // The device's `ja-JP` matches entries stored as plain `ja`, so the region plays no part in
    // the choice.
    await expect.poll(() => titlesIn(feed)).toEqual(['朝の散歩']);
    const allLanguages = page.getByRole('switch', { name: ja('library.global_switch') });
    await allLanguages.click();
    await page.locator('.app-snack-bar').filter({ hasText: ja('library.global') }).waitFor();
    // The cards with their language lines no longer fit one screen: the list is read through.
    await expect.poll(() => listedTitles(feed)).toEqual(['Rain on the roof', 'Morning by the sea', 'Evening tea', 'Office day', '朝の散歩']);
    await expect.poll(() => feed.locator('article[data-entry-id="sea"] .entry-card__language').textContent()).toBe('LANG: English');
    await expect.poll(async () => (await readerC.client.getDocument(doc(`users/${readerC.uid}`))).data()?.['global_mode']).toBe(true);

    // Off again: stored, and the feed starts over in Japanese.
    await page.locator('.app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
    await allLanguages.click();
    await expect.poll(() => titlesIn(feed)).toEqual(['朝の散歩']);
    await expect.poll(async () => (await readerC.client.getDocument(doc(`users/${readerC.uid}`))).data()?.['global_mode']).toBe(false);
    await expect.poll(() => page.locator('.app-snack-bar').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['English', 'en-US', ['Rain on the roof', 'Morning by the sea', 'Evening tea', 'Office day']],
    ['Japanese', 'ja-JP', ['朝の散歩']],
  ])('shows a signed-out reader in %s only that language, on a grey bar without the account controls', async (_, deviceLocale, titles) => {
    const { page, errors } = await openLibrary(served.cloud, null, { deviceLocale });
    await expect.poll(() => titlesIn(feedOf(page))).toEqual(titles);
    const bar = page.locator('.library-bar');
    // The computed colour is given in `rgb()` form, whatever notation the style sheet uses.
    await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(158, 158, 158)');
    await expect.poll(() => bar.getByRole('switch').count()).toBe(0);
    // One button remains for a signed-out reader, and there is no language switch.
    await expect.poll(() => bar.locator('ion-button').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('asks a signed-out reader to sign in before a label opens', async () => {
    const { page } = await openLibrary(served.cloud, null);
    // The steps are spelled out because `openLabel` ends by waiting for a label page, and here
    // none may open.
    await libraryTab(page, en('my_shelf.title')).click();
    const panel = pageOf(page, 0).getByRole('region', { name: 'Feelings' });
    await panel.getByRole('button', { name: 'Feelings' }).click();
    await panel.getByRole('button', { name: 'Happy', exact: true }).click();
    await dialog(page).getByText(en('my_shelf.introduction')).waitFor();
    await dialog(page).getByText(en('main.needs_login')).waitFor();
    // Checked after the dialog is up, so the tap has already had its effect and a label page would
    // have had its chance to open.
    await expect.poll(() => page.locator('.label-entries-page').count()).toBe(0);
  });

  it('offers the feed\'s menu on the feed alone: the own entries under the first pen name, or none without one', async () => {
    const { page } = await openLibrary(served.cloud, writerA);
    const menuButton = page.locator('.library-bar').getByRole('button', { name: en('library.menu') });
    await menuButton.click();
    // Popovers that Ionic has hidden carry `overlay-hidden`. Leaving them out keeps the match to
    // the one on screen.
    await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: en('library.own_data') }).click();
    // The user's own page: the header chooses among their pen names, the first one shown.
    const chooser = page.locator('.writer-profile__chooser');
    await chooser.waitFor();
    // The choice is a property of the select element and not text in the page, so it is read from
    // the element itself.
    await expect.poll(() => chooser.evaluate((select) => (select as HTMLIonSelectElement).value as unknown)).toBe(penNameA);
    await page.getByRole('button', { name: en('close') }).last().click();
    await page.locator('.library-screen').waitFor();

    // My shelf and the group page hold the one entry that does nothing.
    for (const tab of [en('my_shelf.title'), en('group.title')]) {
      await libraryTab(page, tab).click();
      await menuButton.click();
      const popover = page.locator('ion-popover:not(.overlay-hidden)');
      await popover.getByText(en('no_menu')).waitFor();
      await expect.poll(() => popover.getByText(en('library.own_data')).count()).toBe(0);
      await popover.getByText(en('no_menu')).click();
      // The popover has to leave the document before the next tab is tapped, or it could take that
      // tap and be matched again as the new menu.
      await popover.waitFor({ state: 'detached' });
    }

    // A new account has no pen name, so the same menu entry leads to a notice instead of a
    // profile. The second phone has a context of its own and does not disturb the first.
    const readerB = await signUpUser(served.cloud.url);
    const other = await openLibrary(served.cloud, readerB);
    await other.page.locator('.library-bar').getByRole('button', { name: en('library.menu') }).click();
    await other.page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: en('library.own_data') }).click();
    await dialog(other.page).getByText(en('library.no_data')).waitFor();
    await expect.poll(() => dialog(other.page).locator('.app-dialog__title').textContent()).toBe(en('library.own_data'));
    await expect.poll(() => other.page.locator('.writer-profile').count()).toBe(0);
  });

  it('moves between its pages by a swipe, the tab and the menu following the page shown', async () => {
    const { page } = await openLibrary(served.cloud, writerA);
    const pages = page.locator('.library-pages');
    const menuButton = page.locator('.library-bar').getByRole('button', { name: en('library.menu') });
    await feedOf(page).locator('article.entry-card').first().waitFor();
    // The box gives a point inside the pages, since wheel input goes to whatever lies under the
    // pointer.
    const box = await pages.boundingBox();
    if (box === null) throw new Error('The library shows no pages.');
    // The moves build on each other, one page width at a time: from the feed (1) right to the
    // group page (2), back to the feed (1), then on to my shelf (0).
    for (const [deltaX, index, tab, menuText] of [
      [box.width, 2, en('group.title'), en('no_menu')],
      [-box.width, 1, en('share.share_diary'), en('library.own_data')],
      [-box.width, 0, en('my_shelf.title'), en('no_menu')],
    ] as const) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(deltaX, 0);
      // `pagesSettleOn` is declared further down as a constant. That works because tests run after
      // the whole file has loaded.
      await pagesSettleOn(page, index);
      await expect.poll(() => libraryTab(page, tab).getAttribute('aria-selected')).toBe('true');
      await menuButton.click();
      const popover = page.locator('ion-popover:not(.overlay-hidden)');
      await popover.getByText(menuText).waitFor();
      await page.keyboard.press('Escape');
      await popover.waitFor({ state: 'detached' });
    }
  });

  it('opens the search over shared entries from the app bar', async () => {
    const readerB = await signUpUser(served.cloud.url);
    const { page } = await openLibrary(served.cloud, readerB);
    await page.locator('.library-bar').getByRole('button', { name: en('search.title') }).click();
    await page.getByRole('searchbox', { name: en('search.hint') }).waitFor();
    // The query is part of the check: it is what marks this search as one over the library.
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/search?library=true');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('has no serious or critical accessibility fault on its three pages and a label page, %s', async (mode, dark) => {
    const readerB = await signUpUser(served.cloud.url);
    const { page } = await openLibrary(served.cloud, readerB, { dark });
    await feedOf(page).locator('article.entry-card').first().waitFor();
    // A name for the report and the screenshot, with the step that brings the page up. The feed
    // comes first and needs no step, because the library opens on it.
    const shots: [string, () => Promise<void>][] = [
      ['feed', async () => undefined],
      ['shelf', async () => {
        await libraryTab(page, en('my_shelf.title')).click();
        const panel = pageOf(page, 0).getByRole('region', { name: 'Feelings' });
        await panel.getByRole('button', { name: 'Feelings' }).click();
        await panel.getByRole('button', { name: 'Happy', exact: true }).waitFor();
      }],
      ['group', () => libraryTab(page, en('group.title')).click()],
    ];
    for (const [index, [name, show]] of shots.entries()) {
      await show();
      // Pages off screen are inert, so exactly one without the attribute means the change has been
      // completed and the scan sees a single live page.
      await expect.poll(() => page.locator('.library-page:not([inert])').count()).toBe(1);
      // The list of numbers turns the order of the shots into page positions: feed is 1, shelf 0
      // and group 2.
      await pagesSettleOn(page, [1, 0, 2][index] as number);
      await expectNoBlockingViolationsOnceStill(page, `${mode} ${name}`);
      if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `library-${name}-${mode}.png`) });
    }
    // The loop ends on the group page, and `openLabel` finds its own way back to the shelf. The
    // category was opened in the shelf shot, which is a case its check for an open category
    // handles.
    const happy = await openLabel(page, 'Feelings', 'Happy');
    await happy.locator('article.entry-card').first().waitFor();
    await expectNoBlockingViolationsOnceStill(page, `${mode} label page`);
    if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `library-label-${mode}.png`) });
  });
});

/** Waits until the pages rest on the page at `index`. */
const pagesSettleOn = (page: Page, index: number): Promise<void> =>
  expect
    .poll(() => page.locator('.library-pages').evaluate((element) => Math.abs(element.scrollLeft) / element.clientWidth))
    .toBe(index);

describe('paging the library', () => {
  // A library of its own: the feed holds only these entries.
  const served = useTestCloud();
  // One reader serves the block, so the language switch made in the second test stays on their
  // account. The entries here are all English, so the later label test is not affected.
  let reader: SignedUpUser;

  beforeAll(async () => {
    const writer = await signUpUser(served.cloud.url);
    const penName = await addTestPenName(writer.client, writer.uid, 'Tsuki');
    // 40 entries, newest "Day 0" first: the feed holds 15 of them at first.
    await writeEntries(
      writer,
      penName,
      Array.from({ length: 40 }, (_, i) => ({ id: `day${i}`, title: `Day ${i}`, locale: 'en', labels: ['reading'], minutesAgo: 100 + i })),
    );
    reader = await signUpUser(served.cloud.url);
  });

  // Only cards near the screen are in the document, so the total is read from the list's own
  // attribute. It comes back as text, hence `'15'` and not 15 in the checks.
  const rowCount = (list: Locator): Promise<string | null> => list.locator('.shared-entry-list').getAttribute('data-row-count');

  /** The index of the first card whose top is inside the list, as the reader sees it. */
  const firstVisibleIndex = (list: Locator): Promise<number> =>
    list.locator('.shared-entry-list').evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const cards = [...element.querySelectorAll<HTMLElement>('article.entry-card')];
      // A card counts while more than one pixel of it lies below the list's upper edge, so one
      // that is partly scrolled away is still the first. With no card rendered the result is -1.
      const first = cards.find((card) => card.getBoundingClientRect().bottom > top + 1);
      return first === undefined ? -1 : Number(first.dataset['index']);
    });

  const scrollToEnd = (list: Locator): Promise<void> =>
    list.locator('[data-virtuoso-scroller="true"]').evaluate((element) => {
      // More than the greatest possible position, which the browser cuts down to the end.
      element.scrollTop = element.scrollHeight;
    });

  const loadMore = async (list: Locator): Promise<void> => {
    const button = list.getByRole('button', { name: en('main.more') });
    // The button is rendered only near the end of the list, and the height can grow as cards are
    // measured, so one scroll may stop short. Each try scrolls again before counting.
    await expect
      .poll(async () => {
        await scrollToEnd(list);
        return button.count();
      })
      .toBe(1);
    await button.click();
  };

  it('loads 15 more at the end of the feed and goes on from the former last row; a re-tap of the tab goes to the top', async () => {
    const { page, errors } = await openLibrary(served.cloud, reader);
    const feed = feedOf(page);
    await expect.poll(() => rowCount(feed)).toBe('15');
    await expect.poll(() => firstVisibleIndex(feed)).toBe(0);
    await loadMore(feed);
    // The indicator shows between the tap and the new rows, so this is checked before the row
    // count.
    await feed.locator('.load-more .loading-indicator').waitFor();
    await expect.poll(() => rowCount(feed), { timeout: 10_000 }).toBe('30');
    // The reader goes on from "Day 14", the last row before.
    await expect.poll(() => firstVisibleIndex(feed)).toBe(14);
    await expect.poll(() => feed.locator('article[data-index="14"] h3').textContent()).toBe('Day 14');
    // The last page is not full, and the button still follows its last row.
    await loadMore(feed);
    await expect.poll(() => rowCount(feed), { timeout: 10_000 }).toBe('40');
    // The second load starts from 30 rows, so the former last row has index 29. Ten more follow,
    // which makes 40 and not 45.
    await expect.poll(() => firstVisibleIndex(feed)).toBe(29);
    await expect
      .poll(async () => {
        await scrollToEnd(feed);
        return feed.getByRole('button', { name: en('main.more') }).count();
      })
      .toBe(1);
    await expect.poll(() => feed.locator('article[data-index="39"] h3').textContent()).toBe('Day 39');

    // Tapping the library's item again brings the first row back; the pages stay as loaded.
    await page.locator('nav.main-tabs__nav').getByRole('tab').nth(2).click();
    await expect.poll(() => firstVisibleIndex(feed)).toBe(0);
    await expect.poll(() => rowCount(feed)).toBe('40');
    // A tap on the app bar does the same.
    await expect
      .poll(async () => {
        await scrollToEnd(feed);
        // The list is first brought well down, past index 30, so that the return to 0 below is the
        // work of the tap.
        return firstVisibleIndex(feed);
      })
      .toBeGreaterThan(30);
    await page.locator('.library-bar ion-title').click();
    await expect.poll(() => firstVisibleIndex(feed)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('starts the feed over at 15 when all languages are switched', async () => {
    const { page } = await openLibrary(served.cloud, reader);
    const feed = feedOf(page);
    await loadMore(feed);
    await expect.poll(() => rowCount(feed), { timeout: 10_000 }).toBe('30');
    await page.getByRole('switch', { name: en('library.global_switch') }).click();
    // The switch starts a new feed, so the rows loaded before are dropped and the count falls from
    // 30 to the first 15, with the list at its top.
    await expect.poll(() => rowCount(feed)).toBe('15');
    await expect.poll(() => firstVisibleIndex(feed)).toBe(0);
  });

  it('pages a label 10 at a time and goes on from the former last row', async () => {
    const { page, errors } = await openLibrary(served.cloud, reader);
    const label = await openLabel(page, 'Hobbies', 'Reading');
    await expect.poll(() => rowCount(label)).toBe('10');
    await loadMore(label);
    await expect.poll(() => rowCount(label), { timeout: 10_000 }).toBe('20');
    // A label starts with 10 rows, so the former last one has index 9, where the feed's has 14.
    await expect.poll(() => firstVisibleIndex(label)).toBe(9);
    await expect.poll(() => label.locator('article[data-index="9"] h3').textContent()).toBe('Day 9');
    expect(errors).toEqual([]);
  });
});
