import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newPhone, savePreferenceBeforeLoad, shippedTranslation } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

// Where the cloud keeps the operator's remote values.
const REMOTE_VALUES_PATH = '__remote_config__/values';

const journey = useJourneyBrowser();
const served = useTestCloud();

afterEach(async () => {
  await setRemoteValues({ under_maintenance: 'false', under_maintenance_message: '', force_update_app_version: '' });
});

const setRemoteValues = async (values: Record<string, string>): Promise<void> => {
  await served.cloud.store.commit([{ op: 'merge', path: REMOTE_VALUES_PATH, data: values }]);
};

const openApp = async (preferences: Record<string, string> = {}): Promise<Page> => {
  const context = journey.closeAfterTest(await newPhone(journey.browser, 'en-US'));
  for (const [key, value] of Object.entries(preferences)) await savePreferenceBeforeLoad(context, key, value);
  const page = await context.newPage();
  await page.goto(served.cloud.url);
  return page;
};

describe('the home the start-up checks choose', () => {
  it('is the maintenance screen with its message while maintenance is announced, even when an update is due', async () => {
    await setRemoteValues({ under_maintenance: '1', under_maintenance_message: 'Back at noon.', force_update_app_version: '999.0.0' });
    const page = await openApp();
    const screen = page.getByTestId('maintenance-screen');
    await screen.waitFor();
    await expect.poll(() => screen.textContent()).toContain('Back at noon.');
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
    await expect.poll(() => page.locator('ion-router-outlet').count()).toBe(0);
  });

  it('is the start screen when both checks pass', async () => {
    const page = await openApp();
    await page.locator('.main-tabs__bar').waitFor({ state: 'attached' });
    await expect.poll(() => page.title()).toBe('Penlark');
    await expect.poll(() => page.getByTestId('maintenance-screen').count()).toBe(0);
  });
});

describe('the saved look', () => {
  const rootVariable = (page: Page, name: string): Promise<string> =>
    page.evaluate((variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(), name);
  const bodyTextSize = (page: Page): Promise<string> => page.evaluate(() => getComputedStyle(document.body).fontSize);
  const isDark = (page: Page): Promise<boolean> => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

  const openStarted = async (preferences: Record<string, string> = {}): Promise<Page> => {
    const page = await openApp(preferences);
    await page.locator('ion-router-outlet .ion-page').first().waitFor();
    return page;
  };

  it('applies the saved theme and text size on start', async () => {
    const page = await openStarted({ theme: 'enjiiro', text_size: '1.5' });
    await expect.poll(() => bodyTextSize(page)).toBe('22.5px');
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#B94047');
    await expect.poll(() => isDark(page)).toBe(false);
  });

  it('starts dark when dark mode was saved, keeping the text size', async () => {
    const page = await openStarted({ is_dark: 'true', text_size: '1.2' });
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => rootVariable(page, '--ion-background-color')).toBe('#121212');
    await expect.poll(() => bodyTextSize(page)).toBe('18px');
  });

  it('starts with the default look when nothing was saved', async () => {
    const page = await openStarted();
    await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('#53727D');
    await expect.poll(() => bodyTextSize(page)).toBe('15px');
    await expect.poll(() => isDark(page)).toBe(false);
  });
});
