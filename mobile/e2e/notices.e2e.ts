// Journeys of the in-app notices: the home button's badge, the notices page, and marks that outlast a reload.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoBlockingViolations } from './axe.js';
import { shippedTranslation, signUpUser, TUTORIALS_DONE } from './harness.js';
import { useCheckedPhones, useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
const en = (key: string): string => shippedTranslation('en.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();
const phones = useCheckedPhones(journey, served);

const phoneOf = phones.openPastAids;

let notices = 0;
/** Publishes a notice in the English collection, dated now, as the operator does; answers its title. */
const publishNotice = async (title: string, content = `${title}: read more at https://penlark.example/news`): Promise<string> => {
  const id = `journey-${++notices}`;
  await served.cloud.store.commit([
    { op: 'set', path: `notifications_en/${id}`, data: { id, date: { $timestamp: Date.now() * 1000 }, title, content, read: false } },
  ]);
  return title;
};

/** The home's notices button, named by its title and the number unread it shows. */
const noticesButton = (page: Page): Locator => page.getByRole('button', { name: new RegExp(`^${en('notification.title')}( \\d+)?$`) });
const noticesIcon = (page: Page): Locator => page.locator('.notices-button [data-glyph]');
const badge = (page: Page): Locator => page.getByTestId('notices-badge');
const tile = (page: Page, title: string): Locator => page.locator('ion-accordion', { hasText: title });
const unreadTiles = (page: Page): Locator => page.locator('ion-accordion.message-tile--unread');
const markAllButton = (page: Page): Locator => page.getByRole('button', { name: en('notification.allread'), exact: true });
const back = (page: Page): Promise<void> => page.getByRole('button', { name: en('close'), exact: true }).click();

const openNotices = async (page: Page): Promise<void> => {
  await noticesButton(page).click();
  await markAllButton(page).waitFor();
};

describe('notices', () => {
  it('show with a badge count; opening one marks it read across a reload, and all-read clears the badge', async () => {
    const user = await signUpUser(served.cloud.url);
    const spring = await publishNotice('Spring update');
    const page = await phoneOf(user);

    // The two shipped notices and the new one are unread.
    await expect.poll(() => badge(page).textContent()).toBe('3');
    await openNotices(page);
    await tile(page, spring).waitFor();
    await expect.poll(() => unreadTiles(page).count()).toBe(3);

    // A notice published while the page is open shows at once.
    const summer = await publishNotice('Summer festival');
    await tile(page, summer).waitFor();
    await expect.poll(() => unreadTiles(page).count()).toBe(4);

    await tile(page, spring).getByRole('button').click();
    await tile(page, spring).getByRole('link', { name: 'https://penlark.example/news' }).waitFor();
    await expect.poll(() => unreadTiles(page).count()).toBe(3);
    await expect.poll(() => tile(page, spring).evaluate((element) => element.classList.contains('message-tile--unread'))).toBe(false);
    // Closing it again writes nothing and leaves it read.
    await tile(page, spring).getByRole('button').click();

    await page.reload();
    await markAllButton(page).waitFor();
    await tile(page, summer).waitFor();
    await expect.poll(() => unreadTiles(page).count()).toBe(3);
    await expect.poll(() => tile(page, spring).evaluate((element) => element.classList.contains('message-tile--unread'))).toBe(false);

    // Opened by its address, the page goes back to the home, whose badge counts the rest.
    await back(page);
    await expect.poll(() => badge(page).textContent()).toBe('3');

    await openNotices(page);
    await markAllButton(page).click();
    await page.getByText(en('notification.done'), { exact: true }).waitFor();
    await expect.poll(() => unreadTiles(page).count()).toBe(0);
    await back(page);
    await noticesButton(page).waitFor();
    await expect.poll(() => badge(page).count()).toBe(0);
    await expect.poll(() => noticesIcon(page).getAttribute('data-glyph')).toBe('notifications_none');

    // The record belongs to the account: another phone of the same user starts with nothing unread.
    const otherPhone = await phoneOf(user);
    await noticesButton(otherPhone).waitFor();
    await expect.poll(() => noticesIcon(otherPhone).getAttribute('data-glyph')).toBe('notifications_none');
    await expect.poll(() => badge(otherPhone).count()).toBe(0);
  });

  it('signed out: no notices button, and the page by its address shows that there are none', async () => {
    const page = await phoneOf(null);
    await page.getByRole('button', { name: en('main.login') }).waitFor();
    await expect.poll(() => noticesButton(page).count()).toBe(0);
    await page.goto(`${served.cloud.url}/notices`);
    await page.getByText(en('notification.nodata'), { exact: true }).waitFor();
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the notices in %s mode', (mode, isDark) => {
  it('have no serious or critical accessibility fault, in English and Japanese', async () => {
    const user = await signUpUser(served.cloud.url);
    const title = await publishNotice(`Autumn reading week (${mode})`);
    for (const deviceLocale of ['en-US', 'ja-JP']) {
      const page = await phones.open({ signedInAs: user, deviceLocale, preferences: { ...TUTORIALS_DONE, is_dark: isDark } });
      await badge(page).waitFor();
      await expectNoBlockingViolations(page, `home with unread notices, ${deviceLocale}`);
      if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `notices-home-${deviceLocale}-${mode}.png`) });

      await page.locator('ion-button.notices-button').click();
      // A Japanese phone reads the Japanese notices, which the operator publishes apart.
      const opened = deviceLocale === 'ja-JP' ? tile(page, 'Penlark へようこそ') : tile(page, title);
      await opened.getByRole('button').click();
      await opened.locator('.message-tile__content').waitFor();
      await expectNoBlockingViolations(page, `notices page, ${deviceLocale}`);
      if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `notices-${deviceLocale}-${mode}.png`) });
    }
  });
});
