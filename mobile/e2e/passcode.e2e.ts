// The passcode lock: set from the drawer, asked for at the next start, and never stored as the digits.
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pressSystemBack, shippedTranslation } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Takes the wording from the shipped English file, so a reworded caption changes what the journeys
 * expect along with what the app shows. The app must run in English for these lookups to match.
 */
const text = (key: string): string => shippedTranslation('en.json', key);
const TOURS_SEEN = { did_login_tutorial: 'true', did_home_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

const passcodePage = (page: Page): Locator => page.locator('.passcode-page');
const caption = (page: Page): Locator => passcodePage(page).locator('.passcode-page__caption');
const errorLine = (page: Page): Locator => passcodePage(page).getByRole('alert');
/**
 * Takes the last shown modal in document order, because a locator that matches several elements
 * would make a click or a wait throw.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();

/** Types a code into the PIN field the way a keyboard does, one digit at a time. */
const enter = async (page: Page, code: string): Promise<void> => {
  // The field can be disabled, as it is during the forced wait, and keys sent to a disabled input
  // are lost, so typing starts only once it is enabled. No submit follows: callers rely on the
  // page acting by itself on the fourth digit.
  const field = passcodePage(page).locator('.pin-field__input');
  await expect.poll(() => field.isEnabled()).toBe(true);
  await field.pressSequentially(code);
};

/**
 * Reads the browser's storage directly, past the app, under the prefix that Capacitor's
 * Preferences plugin puts before its keys on the web. The answer is null while the key has never
 * been written.
 */
const storedPasscode = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('CapacitorStorage.passcode'));

/** The phone going to the background and coming back, as the browser build sees it. */
const setVisibility = (page: Page, state: 'hidden' | 'visible'): Promise<void> =>
  page.evaluate((next) => {
    // An own property on the document hides the browser's built-in getter. It has to be
    // configurable, or the second call on the same page would throw when it defines the property
    // again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    // Redefining the property fires nothing, so the event is sent by hand, and only afterwards, so
    // that listeners already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/**
 * Leaves the passcode page open. Which caption it then shows depends on whether a passcode is
 * stored: the first entry of a new one, or a request for the current one.
 */
const openPasscodeSettings = async (page: Page): Promise<void> => {
  await page.getByRole('button', { name: text('drawer') }).first().click();
  await page.locator('ion-menu').getByRole('button', { name: text('lock.menu_title') }).click();
  await passcodePage(page).waitFor();
};

describe('the passcode lock', () => {
  it('is set by two equal entries, kept as a salt and digest, and asked for at the next start until it is right', async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: TOURS_SEEN });
    journey.closeAfterTest(context);
    await page.getByRole('tablist').waitFor();

    await openPasscodeSettings(page);
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.caption'));
    await enter(page, '2580');
    // Waiting for this caption proves that the first code was taken, so the next digits count as
    // its confirmation.
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.confirm_caption'));
    // Two entries that differ store nothing and start over.
    await enter(page, '2581');
    await expect.poll(() => errorLine(page).textContent()).toBe(text('lock.confirm_error'));
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.caption'));
    expect(await storedPasscode(page)).toBeNull();
    // The earlier 2580 no longer counts after the mismatch, so the full pair is typed again.
    await enter(page, '2580');
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.confirm_caption'));
    await enter(page, '2580');
    await dialog(page).getByText(text('lock.succeed')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await passcodePage(page).waitFor({ state: 'detached' });

    const stored = (await storedPasscode(page)) ?? '';
    // 32 hex digits are a 16-byte salt, and 64 are the 32 bytes of a SHA-256 digest.
    const parts = /^([0-9a-f]{32}):([0-9a-f]{64})$/.exec(stored);
    expect(parts).not.toBeNull();
    const salt = Buffer.from(parts?.[1] ?? '', 'hex');
    // The digest covers the raw salt bytes followed by the digits as text, here 16 + 4 = 20 bytes.
    // Hashing the salt's hex form instead would give another result.
    expect(parts?.[2]).toBe(createHash('sha256').update(Buffer.concat([salt, Buffer.from('2580')])).digest('hex'));

    await page.reload();
    await passcodePage(page).waitFor();
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.lock_caption'));
    // Nothing but the right passcode leaves the unlock page.
    await pressSystemBack(page);
    // Going back may fail or be refused; the rejection is swallowed because only the page still
    // standing afterwards matters.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => passcodePage(page).count()).toBe(1);
    // The unlock page offers no close button, unlike the same page opened from the drawer.
    await expect.poll(() => passcodePage(page).getByRole('button', { name: text('close') }).count()).toBe(0);
    await enter(page, '0000');
    await expect.poll(() => errorLine(page).textContent()).toBe(text('lock.passcode_error'));
    await expect.poll(() => passcodePage(page).count()).toBe(1);
    await enter(page, '2580');
    await passcodePage(page).waitFor({ state: 'detached' });
    await page.getByRole('tablist').waitFor();

    // Sent to the background, the app is locked by the time the user returns, with one unlock page only.
    await setVisibility(page, 'hidden');
    await passcodePage(page).waitFor();
    await setVisibility(page, 'visible');
    // Hiding the app again while the unlock page is already up must not stack a second one on top.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => passcodePage(page).count()).toBe(1);
    await enter(page, '2580');
    await passcodePage(page).waitFor({ state: 'detached' });
    await page.getByRole('tablist').waitFor();
  });

  it('takes an earlier clear value once, and is changed or removed only after the current passcode', async () => {
    // Seeds the bare digits as the stored value, so the app starts locked without any setup
    // through the drawer.
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: { ...TOURS_SEEN, passcode: '1357' } });
    journey.closeAfterTest(context);
    // An earlier version kept the code itself: it still unlocks, and is kept as a digest from then on.
    await passcodePage(page).waitFor();
    await enter(page, '1357');
    await passcodePage(page).waitFor({ state: 'detached' });
    // Read once, without polling: the digest must already be stored by the time the page has gone.
    expect(await storedPasscode(page)).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);

    await openPasscodeSettings(page);
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.change_caption'));
    // A locator is looked up anew at each use, so this one serves both while the button is absent
    // and after it appears.
    const removeButton = passcodePage(page).getByRole('button', { name: text('lock.delete_passcode') });
    await expect.poll(() => removeButton.count()).toBe(0);
    await enter(page, '1358');
    await expect.poll(() => errorLine(page).textContent()).toBe(text('lock.passcode_error'));
    await expect.poll(() => removeButton.count()).toBe(0);
    await enter(page, '1357');
    await expect.poll(() => caption(page).textContent()).toBe(text('lock.new_passcode'));
    await removeButton.waitFor();
    await enter(page, '4321');
    await enter(page, '4321');
    await dialog(page).getByText(text('lock.succeed')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await passcodePage(page).waitFor({ state: 'detached' });

    await page.reload();
    await passcodePage(page).waitFor();
    // After the change from 1357 to 4321 the old code must be refused.
    await enter(page, '1357');
    await expect.poll(() => errorLine(page).textContent()).toBe(text('lock.passcode_error'));
    await enter(page, '4321');
    await passcodePage(page).waitFor({ state: 'detached' });

    await openPasscodeSettings(page);
    await enter(page, '4321');
    await removeButton.click();
    await dialog(page).getByText(text('lock.succeed_delete')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await passcodePage(page).waitFor({ state: 'detached' });
    expect(await storedPasscode(page)).toBe('');
    await page.reload();
    // The tabs and the home are awaited first, since a count of zero passcode pages would also
    // hold before anything is drawn.
    await page.getByRole('tablist').waitFor();
    await page.locator('.home-screen').getByRole('button', { name: text('main.login') }).waitFor();
    await expect.poll(() => passcodePage(page).count()).toBe(0);
  });

  it('makes the page wait after five wrong passcodes in a row, also after leaving it', async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: TOURS_SEEN });
    journey.closeAfterTest(context);
    await page.getByRole('tablist').waitFor();
    await openPasscodeSettings(page);
    await enter(page, '1212');
    await enter(page, '1212');
    await dialog(page).getByText(text('lock.succeed')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await passcodePage(page).waitFor({ state: 'detached' });

    // The drawer is still showing after the page closes, so its entry is clicked directly, without
    // opening the drawer again.
    await page.locator('ion-menu').getByRole('button', { name: text('lock.menu_title') }).click();
    await passcodePage(page).waitFor();
    // Wrong entries one to four get the ordinary error; the fifth, after the loop, starts the
    // wait.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await enter(page, '9999');
      await expect.poll(() => errorLine(page).textContent(), { message: `attempt ${attempt}` }).toBe(text('lock.passcode_error'));
    }
    await enter(page, '9999');
    // Either 30 or 29 is accepted, as the countdown may tick once before the text is read.
    await expect.poll(() => errorLine(page).textContent()).toMatch(/^Too many wrong passcodes\. Please try again in (30|29) s\.$/);
    await expect.poll(() => passcodePage(page).locator('.pin-field__input').isDisabled()).toBe(true);
    await passcodePage(page).getByRole('button', { name: text('close') }).click();
    await passcodePage(page).waitFor({ state: 'detached' });
    await page.locator('ion-menu').getByRole('button', { name: text('lock.menu_title') }).click();
    // The wait must survive closing the page. Any number of seconds will do here, because the time
    // spent leaving and returning varies.
    await expect.poll(() => errorLine(page).textContent()).toMatch(/Please try again in \d+ s\./);
    await expect.poll(() => passcodePage(page).locator('.pin-field__input').isDisabled()).toBe(true);
  });
});
