/*
 * Checks what the app shows as it starts: the screen that the remote values lead to, the saved
 * theme, dark mode and text size, and a dark-mode switch that outlasts a reload. A test puts
 * remote values into the cloud's store and preferences into a fresh browser context, and only then
 * loads the page, since start-up is when both must take effect. The remote values are shared
 * between tests and so are put back after each one, while preferences go with their context. The
 * look is read back from computed styles and from a class on the root element.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blockingViolations, scanPage } from './axe.js';
import { newPhone, openApp as openPhone, savePreferenceBeforeLoad, shippedTranslation, signUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

// Where the cloud keeps the operator's remote values.
const REMOTE_VALUES_PATH = '__remote_config__/values';

const journey = useJourneyBrowser();
const served = useTestCloud();

afterEach(async () => {
  // Runs after a failed test too, so announced maintenance cannot leak into the next one. The
  // write merges, so a test that sets a further key has to have that key reset here as well.
  await setRemoteValues({ under_maintenance: 'false', under_maintenance_message: '', force_update_app_version: '' });
});

/**
 * Writes straight to the store, without a signed-in client. Merging leaves the keys that are not
 * named as they were, so a test may set the required version alone.
 */
const setRemoteValues = async (values: Record<string, string>): Promise<void> => {
  await served.cloud.store.commit([{ op: 'merge', path: REMOTE_VALUES_PATH, data: values }]);
};

/**
 * Returns as soon as the page has loaded, without waiting for a screen, because which screen comes
 * is what the callers test. It signs nobody in; openPhone is used where a user is needed.
 */
const openApp = async (preferences: Record<string, string> = {}): Promise<Page> => {
  const context = journey.closeAfterTest(await newPhone(journey.browser, 'en-US'));
  // Saved before the page exists, so the first start already finds them.
  for (const [key, value] of Object.entries(preferences)) await savePreferenceBeforeLoad(context, key, value);
  const page = await context.newPage();
  await page.goto(served.cloud.url);
  return page;
};

describe('the home the start-up checks choose', () => {
  it('is the maintenance screen with its message while maintenance is announced, even when an update is due', async () => {
    // Both conditions hold at once, so the test shows which one wins. Maintenance is announced
    // with '1' here and with 'true' further down; both spellings must work.
    await setRemoteValues({ under_maintenance: '1', under_maintenance_message: 'Back at noon.', force_update_app_version: '999.0.0' });
    const page = await openApp();
    const screen = page.getByTestId('maintenance-screen');
    await screen.waitFor();
    await expect.poll(() => screen.textContent()).toContain('Back at noon.');
    // Counted only after the message has appeared, when the choice of screen has been made;
    // earlier, a count of 0 would prove nothing.
    await expect.poll(() => page.getByTestId('update-screen').count()).toBe(0);
    await expect.poll(() => page.locator('.main-tabs__bar').count()).toBe(0);
  });

  it('is the update screen when the app is older than the required version', async () => {
    await setRemoteValues({ force_update_app_version: '999.0.0' });
    const page = await openApp();
    const screen = page.getByTestId('update-screen');
    await screen.waitFor();
    await expect.poll(() => screen.textContent()).toContain(shippedTranslation('en.json', 'update.message1'));
    await expect.poll(() => screen.textContent()).toContain(shippedTranslation('en.json', 'update.message2'));
    // The app's pages must be absent from the document, not merely covered by the update screen.
    await expect.poll(() => page.locator('ion-router-outlet').count()).toBe(0);
  });

  it.each([
    ['light', 'false'],
    ['dark', 'true'],
  ])('offers a way out of maintenance and to the store, each readable in %s mode', async (_mode, isDark) => {
    await setRemoteValues({ under_maintenance: 'true', under_maintenance_message: 'Back at noon.' });
    // A browser lets a page close only a window that a script opened: the app is opened so, as from a link.
    const opener = await openApp({ is_dark: isDark });
    // The wait starts before the window is opened; started afterwards, it could miss the event and
    // hang.
    const opened = opener.context().waitForEvent('page');
    // void drops the window that open returns, so evaluate does not try to hand it back to the
    // test.
    await opener.evaluate((url) => void window.open(url, '_blank'), served.cloud.url);
    const maintenance = await opened;
    await maintenance.getByTestId('maintenance-screen').waitFor();
    // A scan may fall into a fade and misjudge a colour, so it is repeated for up to 10 s until
    // the list is empty.
    await expect.poll(async () => blockingViolations(await scanPage(maintenance)), { timeout: 10_000 }).toEqual([]);
    // The start screen's walkthrough does not stay in front of it.
    await expect.poll(() => maintenance.locator('ion-modal').count()).toBe(0);
    // The browser build closes its window, as a phone ends the app.
    const closed = maintenance.waitForEvent('close');
    await maintenance.getByRole('button', { name: shippedTranslation('en.json', 'close') }).click();
    await closed;

    // Maintenance has to be switched off here, since it would win over the update screen. The old
    // message stays in the store and has no effect.
    await setRemoteValues({ under_maintenance: 'false', force_update_app_version: '999.0.0' });
    const update = await openApp({ is_dark: isDark });
    await update.getByTestId('update-screen').waitFor();
    await expect.poll(async () => blockingViolations(await scanPage(update)), { timeout: 10_000 }).toEqual([]);
    // No store is reached from here: the page that opens stands in for it.
    await update.context().route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
    const store = update.context().waitForEvent('page');
    await update.getByRole('button', { name: shippedTranslation('en.json', 'update.button') }).click();
    // A new page can report a blank address at first, so the address is polled.
    await expect.poll(async () => (await store).url()).toContain('play.google.com/store/apps/details?id=app.penlark.diary');
    // There is no way past it.
    await expect.poll(() => update.getByTestId('update-screen').isVisible()).toBe(true);
  });

  it('is the start screen when both checks pass', async () => {
    const page = await openApp();
    await page.locator('.main-tabs__bar').waitFor({ state: 'attached' });
    await expect.poll(() => page.title()).toBe('Penlark');
    await expect.poll(() => page.getByTestId('maintenance-screen').count()).toBe(0);
  });
});

describe('the saved look', () => {
  // The name is passed as an argument because the function runs in the page and cannot see the
  // test's variables. The value can carry whitespace from the style sheet, hence trim().
  const rootVariable = (page: Page, name: string): Promise<string> =>
    page.evaluate((variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(), name);
  const bodyTextSize = (page: Page): Promise<string> => page.evaluate(() => getComputedStyle(document.body).fontSize);
  const isDark = (page: Page): Promise<boolean> => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

  // A page inside the router outlet means that the start-up checks have passed and the app itself
  // is showing.
  const openStarted = async (preferences: Record<string, string> = {}): Promise<Page> => {
    const page = await openApp(preferences);
    await page.locator('ion-router-outlet .ion-page').first().waitFor();
    return page;
  };

  it('applies the saved theme and text size on start', async () => {
    const page = await openStarted({ theme: 'enjiiro', text_size: '1.5' });
    // 15 px body text at 1.5 is 22.5 px.
    await expect.poll(() => bodyTextSize(page)).toBe('22.5px');
    // A custom property comes back as it was written, so the hex form is compared and not an rgb()
    // one.
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#B94047');
    await expect.poll(() => isDark(page)).toBe(false);
  });

  it('starts dark when dark mode was saved, keeping the text size', async () => {
    const page = await openStarted({ is_dark: 'true', text_size: '1.2' });
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => rootVariable(page, '--ion-background-color')).toBe('#121212');
    // 15 px at 1.2 is 18 px, so dark mode has not put the size back to its default.
    await expect.poll(() => bodyTextSize(page)).toBe('18px');
  });

  it('starts with the default look when nothing was saved', async () => {
    const page = await openStarted();
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#53727D');
    await expect.poll(() => bodyTextSize(page)).toBe('15px');
    await expect.poll(() => isDark(page)).toBe(false);
  });
});

describe('the dark-mode switch', () => {
  it('turns the app dark at once from the display menu, and it stays dark after a reload', async () => {
    const user = await signUpUser(served.cloud.url);
    await user.client.close();
    // is_dark is not among the preferences, so the switch starts off.
    const { context, page } = await openPhone(journey.browser, served.cloud, {
      signedInAs: user,
      preferences: { did_home_tutorial: 'true', did_login_tutorial: 'true' },
    });
    journey.closeAfterTest(context);
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    const displayMenu = page.locator('.home-screen').getByRole('button', { name: shippedTranslation('en.json', 'main.display_menu') });
    // Both locators are looked up at each use, so they still work after the reload has replaced
    // the page.
    const darkSwitch = page.locator('ion-popover').getByRole('switch', { name: shippedTranslation('en.json', 'dark_mode') });

    await displayMenu.click();
    await expect.poll(() => darkSwitch.isChecked()).toBe(false);
    await darkSwitch.click();
    // Checked while the popover is still open: the change needs neither a reload nor the menu to
    // close.
    await expect.poll(isDark).toBe(true);
    await expect.poll(() => darkSwitch.isChecked()).toBe(true);
    await page.keyboard.press('Escape');

    await page.reload();
    // Read before the menu is opened again, so the dark look comes from the saved preference and
    // not from the switch.
    await expect.poll(isDark).toBe(true);
    await displayMenu.click();
    await expect.poll(() => darkSwitch.isChecked()).toBe(true);
    await darkSwitch.click();
    await expect.poll(isDark).toBe(false);
  });
});
