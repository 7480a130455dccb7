// The settings tab and its dialogs, account removal, and the settings drawer's links and account rows.
import { doc } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoBlockingViolations } from './axe.js';
import { addTestPenName, noteMailWindows, openApp, openedMail, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const text = (key: string): string => shippedTranslation('en.json', key);
const TOURS_SEEN = { did_login_tutorial: 'true', did_home_tutorial: 'true', did_new_diary_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

/**
 * Dialogs can lie on top of each other, and the last one in the document is taken as the top one.
 * The locator is resolved anew at each use, so it follows whichever dialog is on top at that time.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();
const settingsPage = (page: Page): Locator => page.locator('.settings-page');
/**
 * The filter looks at the title element and not at the whole row, so a subtitle that happens to
 * hold the same words cannot select the wrong row.
 */
const row = (page: Page, titleKey: string): Locator =>
  settingsPage(page).locator('.settings-row').filter({ has: page.locator('.settings-row__title', { hasText: text(titleKey) }) });
const subtitle = (page: Page, titleKey: string): Locator => row(page, titleKey).locator('.settings-row__subtitle');
const dialogCount = (page: Page): Promise<number> => page.locator('ion-modal.show-modal').count();

/** The app on a phone signed in as `user`, on the settings tab. */
const openSettings = async (user: SignedUpUser, preferences: Record<string, string> = {}): Promise<Page> => {
  // The caller's preferences come after the tour flags and can override them or add to them, as
  // the dark-mode run does with is_dark.
  const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: user, preferences: { ...TOURS_SEEN, ...preferences } });
  journey.closeAfterTest(context);
  await showSettingsTab(page);
  return page;
};

/**
 * The removal row serves as the sign that the tab has been drawn. After the account is removed the
 * tab asks for a sign-in instead, so this helper is for signed-in users.
 */
const showSettingsTab = async (page: Page): Promise<void> => {
  await page.getByRole('tab', { name: text('set') }).click();
  await row(page, 'sign_in.remove').waitFor();
};

const reloadOnSettings = async (page: Page): Promise<void> => {
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await showSettingsTab(page);
};

/** Closes the dialog on top by a tap on the dimmed screen above it. */
const tapOutside = async (page: Page): Promise<void> => {
  // The count is compared with the one before the tap, not with zero, so the helper also works
  // when another dialog lies underneath.
  const before = await dialogCount(page);
  // A click without a position lands in the middle, which the dialog covers. Eight pixels from the
  // corner the backdrop itself is hit.
  await dialog(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect.poll(() => dialogCount(page)).toBe(before - 1);
};

/**
 * Expects that no other dialog is open, since it waits for a count of exactly one. A test that
 * leaves a dialog open makes the next call fail.
 */
const openRow = async (page: Page, titleKey: string): Promise<Locator> => {
  await row(page, titleKey).click();
  await expect.poll(() => dialogCount(page)).toBe(1);
  return dialog(page);
};

/** A field of the user document as the cloud has it. */
const storedField = async (user: SignedUpUser, field: string): Promise<unknown> =>
  (await user.client.getDocument(doc(`users/${user.uid}`))).data()?.[field];

/**
 * The computed size is in pixels and includes what the element inherits, so it shows the effect of
 * the app-wide text size.
 */
const bodyTextSize = (locator: Locator): Promise<string> => locator.evaluate((element) => getComputedStyle(element).fontSize);
/**
 * The colour is read from the root element, where the whole app takes it from. Trimming removes
 * the white space a custom property may keep around its value.
 */
const themeColour = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--penlark-theme-colour').trim());

describe('the settings tab', () => {
  it('lists the pen names and current values, and each dialog changes what it says at once and after a reload', async () => {
    const user = await signUpUser(served.cloud.url);
    const first = await addTestPenName(user.client, user.uid);
    const second = await addTestPenName(user.client, user.uid);
    // Merging leaves the other fields of the user document as they are. The names are written
    // before the app opens, so that it starts with them.
    await user.client.setDocument(doc(`users/${user.uid}`), { mute_pen_names: ['Crow', 'Dove'] }, { merge: true });
    const page = await openSettings(user);

    // Both sides are sorted because the order of the pen names in the row is not part of the
    // check.
    await expect.poll(async () => (await subtitle(page, 'profile.title').textContent())?.split(', ').sort()).toEqual([first, second].sort());
    await expect.poll(() => subtitle(page, 'main.init_font').textContent()).toBe(text('feel.usual'));
    await expect.poll(() => subtitle(page, 'main.select_text_size').textContent()).toBe(text('main.current_text_size').replace('{{0}}', '1.0'));

    // Display contents: the switch shows the stored value and writes it.
    let shown = await openRow(page, 'main.display_contents');
    const sensitive = shown.getByRole('switch', { name: text('main.visible_sensitive') });
    await expect.poll(() => sensitive.isChecked()).toBe(false);
    await sensitive.click();
    // The cloud is asked as well as the switch, so a switch that merely flips on the screen would
    // not pass.
    await expect.poll(() => storedField(user, 'visible_sensitive')).toBe(true);
    await expect.poll(() => sensitive.isChecked()).toBe(true);
    await tapOutside(page);

    // Theme: a tapped palette colours the app at once; the picker stays open until closed.
    shown = await openRow(page, 'main.select_theme');
    // A fresh user has this palette pressed, so choosing another one below is a real change.
    await expect.poll(() => shown.getByRole('button', { name: 'sabionando', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await shown.getByRole('button', { name: 'pastel03', exact: true }).click();
    await expect.poll(() => themeColour(page)).toBe('#FAF7ED');
    // The button is still there after the palette was tapped, which shows that the choice did not
    // close the picker.
    await shown.getByRole('button', { name: text('close'), exact: true }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);

    // Text size: the whole app is drawn larger at each step, while the dialog is open.
    shown = await openRow(page, 'main.select_text_size');
    const textSize = shown.getByRole('slider', { name: text('main.select_text_size') });
    await expect.poll(() => textSize.getAttribute('aria-valuenow')).toBe('1');
    // Arrow keys go to the focused element, and each press is one step, which makes the end value
    // exact where a drag would not be.
    await textSize.focus();
    for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowRight');
    // Five presses take the value from 1 to 1.5, so one step is 0.1.
    await expect.poll(() => textSize.getAttribute('aria-valuenow')).toBe('1.5');
    // 22.5px is 1.5 times a base of 15px. The row behind the dialog and the body are both measured
    // before the dialog closes, so the new size must take effect without waiting for that.
    await expect.poll(() => bodyTextSize(subtitle(page, 'main.select_text_size'))).toBe('22.5px');
    await expect.poll(() => bodyTextSize(page.locator('body'))).toBe('22.5px');
    await tapOutside(page);
    await expect.poll(() => subtitle(page, 'main.select_text_size').textContent()).toBe(text('main.current_text_size').replace('{{0}}', '1.5'));

    // Initial font: saved by the button, which closes the dialog.
    shown = await openRow(page, 'main.init_font');
    await expect.poll(() => shown.getByRole('radio', { name: text('feel.usual') }).isChecked()).toBe(true);
    await shown.getByRole('radio', { name: text('feel.excited') }).click();
    await shown.getByRole('button', { name: text('save') }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);
    await expect.poll(() => subtitle(page, 'main.init_font').textContent()).toBe(text('feel.excited'));
    // The cloud holds the name of the font, while the row and the radio button show the feeling
    // that stands for it.
    await expect.poll(() => storedField(user, 'initial_font')).toBe('HachiMaruPop');

    // Muted pen names: a row leaves as its name comes back unmuted; the last one leaves the notice.
    shown = await openRow(page, 'mute.action');
    await shown.getByText('Crow', { exact: true }).waitFor();
    // The pen name is part of the button's accessible name, which tells the buttons of the two
    // rows apart.
    await shown.getByRole('button', { name: `${text('mute.unmute')}: Crow` }).click();
    await expect.poll(() => shown.getByText('Crow', { exact: true }).count()).toBe(0);
    await shown.getByRole('button', { name: `${text('mute.unmute')}: Dove` }).click();
    await shown.getByText(text('mute.no_account')).waitFor();
    // With the last name unmuted the field stays in the document as an empty list; a removed field
    // would give undefined and fail here.
    await expect.poll(() => storedField(user, 'mute_pen_names')).toEqual([]);
    await tapOutside(page);

    // Up to here the values could have lived in the running app's memory. After the reload they
    // must come from where they were stored, and rows and dialogs are both checked again.
    await reloadOnSettings(page);
    await expect.poll(() => subtitle(page, 'main.select_text_size').textContent()).toBe(text('main.current_text_size').replace('{{0}}', '1.5'));
    await expect.poll(() => themeColour(page)).toBe('#FAF7ED');
    await expect.poll(() => bodyTextSize(subtitle(page, 'main.select_text_size'))).toBe('22.5px');
    await expect.poll(() => subtitle(page, 'main.init_font').textContent()).toBe(text('feel.excited'));
    shown = await openRow(page, 'main.display_contents');
    await expect.poll(() => shown.getByRole('switch', { name: text('main.visible_sensitive') }).isChecked()).toBe(true);
    await tapOutside(page);
    shown = await openRow(page, 'main.select_text_size');
    await expect.poll(() => shown.getByRole('slider', { name: text('main.select_text_size') }).getAttribute('aria-valuenow')).toBe('1.5');
    await tapOutside(page);
    shown = await openRow(page, 'main.init_font');
    await expect.poll(() => shown.getByRole('radio', { name: text('feel.excited') }).isChecked()).toBe(true);
    await tapOutside(page);
    // The notice must come back as well: both names were unmuted before the reload, so a returning
    // row would mean the change had not been kept.
    shown = await openRow(page, 'mute.action');
    await shown.getByText(text('mute.no_account')).waitFor();
    await tapOutside(page);
    await user.client.close();
  });
});

describe('the profile row', () => {
  it('opens the pen-name page, and a pen name added there is in the row on the way back', async () => {
    const user = await signUpUser(served.cloud.url);
    const first = await addTestPenName(user.client, user.uid);
    const page = await openSettings(user);
    // With a single pen name the subtitle is that name alone, without the separator that the other
    // checks split at.
    await expect.poll(() => subtitle(page, 'profile.title').textContent()).toBe(first);

    await row(page, 'profile.title').click();
    await page.getByRole('heading', { name: text('profile.penname_title') }).waitFor();
    const penNameCard = (name: string): Locator => page.getByRole('group', { name, exact: true });
    await penNameCard(first).getByRole('heading', { name: first }).waitFor();
    // Part of the user's id goes into the name, so that it differs between the users that share
    // this test cloud.
    const added = `Wren ${user.uid.slice(0, 8)}`;
    await page.getByRole('button', { name: `${text('manage.new')}: ${text('share.penname')}`, exact: true }).click();
    const editor = page.locator('ion-modal.pen-name-editor-dialog');
    await editor.getByRole('textbox', { name: text('share.penname') }).fill(added);
    await editor.getByRole('button', { name: text('save'), exact: true }).click();
    // The editor has to leave the document before the new card is looked for, so the card is found
    // on the page and not in the dialog.
    await editor.waitFor({ state: 'detached' });
    await penNameCard(added).getByRole('heading', { name: added }).waitFor();

    // The page is picked by its heading, because other pages can stay in the document behind it
    // and may have a close button too.
    const penNamePage = page.locator('.ion-page', { has: page.getByRole('heading', { name: text('profile.penname_title') }) }).last();
    await penNamePage.getByRole('button', { name: text('close'), exact: true }).click();
    await row(page, 'sign_in.remove').waitFor();
    // The settings page was not reloaded in between, so the row must have taken up the new name by
    // itself.
    await expect.poll(async () => (await subtitle(page, 'profile.title').textContent())?.split(', ').sort()).toEqual([first, added].sort());
    await user.client.close();
  });
});

describe('the line-spacing dialog', () => {
  // Starts from the home screen, so the diary tab must be in front. It returns the slider and not
  // the dialog, which is what both uses in the test need.
  const openLineSpacing = async (page: Page): Promise<Locator> => {
    await page.locator('.home-screen').getByRole('button', { name: text('main.display_menu') }).click();
    await page.getByRole('button', { name: text('main.select_line_space') }).click();
    await expect.poll(() => dialogCount(page)).toBe(1);
    return dialog(page).getByRole('slider', { name: text('main.select_line_space') });
  };

  it('opens from the home display menu, shows the stored spacing and stores each step, also after a reload', async () => {
    const user = await signUpUser(served.cloud.url);
    // The spacing is stored before the app opens, so that the dialog has a value other than one it
    // set itself.
    await user.client.setDocument(doc(`users/${user.uid}`), { line_space: 2.9 }, { merge: true });
    const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: user, preferences: TOURS_SEEN });
    journey.closeAfterTest(context);
    await page.getByRole('tablist').waitFor();

    // 2.9 is the wide end.
    let slider = await openLineSpacing(page);
    // The slider has a scale of its own: the stored 2.9 appears as 2, a factor of 1.45.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('2');
    await slider.focus();
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowLeft');
    // Three presses to the left lower the slider from 2 to 1.4, which is 0.2 a step.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('1.4');
    // The same factor applies on the way back to the cloud: 1.4 times 1.45 is 2.03.
    await expect.poll(() => storedField(user, 'line_space')).toBe(2.03);
    await tapOutside(page);

    await page.reload();
    await page.getByRole('tablist').waitFor();
    slider = await openLineSpacing(page);
    // After the reload the stored 2.03 is turned into 1.4 again, so the conversion holds in both
    // directions.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('1.4');
    await user.client.close();
  });
});

describe('removing the account', () => {
  /** A writer with entries, a pen name, a read record and settings in the cloud. */
  const writerWithData = async (): Promise<SignedUpUser> => {
    const user = await signUpUser(served.cloud.url);
    await addTestPenName(user.client, user.uid);
    // The documents are collected in one batch and written together at the commit, so no test
    // starts with half of the data.
    const batch = user.client.batch();
    batch.set(doc(`users/${user.uid}`), { initial_font: 'KaiseiDecol' }, { merge: true });
    for (const id of ['first', 'second']) batch.set(doc(`users/${user.uid}/diary/${id}`), { title: id, content: 'Words', shelfid: 'diary' });
    batch.set(doc(`reads/${user.uid}`), { read_record: ['n1'] });
    await batch.commit();
    return user;
  };

  /** What the cloud still holds of the writer, read past every access rule. */
  const storedPaths = async (uid: string): Promise<string[]> => {
    const { store } = served.cloud;
    // Documents that do not exist can still be in the answer, marked as absent, and are filtered
    // out below. Otherwise a removed account would look as if it were still stored.
    const documents = await store.get([`users/${uid}`, `users/${uid}/diary/first`, `users/${uid}/diary/second`, `reads/${uid}`]);
    // The pen-name documents are found through their parent, since their ids are not known here as
    // those of the diary entries are.
    const penNames = await store.query({ parent: `users/${uid}/pen_names`, where: [] });
    return [...documents.filter((document) => !('absent' in document && document.absent === true)).map((document) => document.path), ...penNames.map((d) => d.path)];
  };

  const keyword = (page: Page): Locator => dialog(page).getByRole('textbox', { name: text('sign_in.remove_emphasize') });
  // The wrapper around the text box above. The error text lies inside it but outside the text box,
  // so typing and reading the error need different locators.
  const keywordField = (page: Page): Locator => dialog(page).locator('ion-input.removal-keyword__field');
  const startRemoval = async (page: Page): Promise<void> => {
    await row(page, 'sign_in.remove').click();
    await dialog(page).getByText(text('sign_in.remove_confirm')).waitFor();
  };
  // The same words can occur more than once in the keyword dialog, and Playwright refuses to wait
  // on several matches; hence the first one. The text box is awaited separately because callers
  // type into it next.
  const answerYes = async (page: Page): Promise<void> => {
    await dialog(page).getByRole('button', { name: text('yes'), exact: true }).click();
    await dialog(page).getByText(text('sign_in.remove_emphasize')).first().waitFor();
    await keyword(page).waitFor();
  };

  it('deletes nothing after a "no", a dismissed keyword dialog or a wrong keyword', async () => {
    const user = await writerWithData();
    const page = await openSettings(user);
    const everything = await storedPaths(user.uid);
    // The user document, two diary entries, the read record and one pen name. Fixing the number
    // shows that the comparison at the end is not one of two empty lists.
    expect(everything).toHaveLength(5);

    await startRemoval(page);
    await dialog(page).getByRole('button', { name: text('no'), exact: true }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);

    await startRemoval(page);
    await answerYes(page);
    await tapOutside(page);

    await startRemoval(page);
    await answerYes(page);
    // Wrong case and a trailing space must both be refused, so the comparison is exact. The dialog
    // stays open after each refusal, which lets the loop type the next word into the same field.
    for (const typed of ['delete', 'Delete ', 'DELETE']) {
      await keyword(page).fill(typed);
      await dialog(page).getByRole('button', { name: text('next'), exact: true }).click();
      // The typed word is passed as the message, so a failure names the attempt it belongs to.
      await expect.poll(() => keywordField(page).locator('.error-text').textContent(), { message: typed }).toBe(text('sign_in.remove_emphasize'));
      // Visibility is checked separately, because the error text can be in the document while it
      // is hidden.
      await expect.poll(() => keywordField(page).locator('.error-text').isVisible(), { message: typed }).toBe(true);
    }
    await tapOutside(page);

    expect(await storedPaths(user.uid)).toEqual(everything);
    // Signing in still works, so the login has survived along with the documents.
    await expect(served.cloud.accounts.signIn(user.email, user.password, '127.0.0.1')).resolves.toMatchObject({ uid: user.uid });
    await user.client.close();
  });

  it('deletes the documents and the login, and ends signed out on the diary tab', async () => {
    const user = await writerWithData();
    const page = await openSettings(user);
    // From here on the test reads the store directly and no longer needs the user's own
    // connection.
    await user.client.close();

    await startRemoval(page);
    await answerYes(page);
    await keyword(page).fill(text('delete'));
    await dialog(page).getByRole('button', { name: text('next'), exact: true }).click();
    await dialog(page).getByText(text('sign_in.remove_msg')).waitFor();
    // The closing dialog is answered by its button only.
    await dialog(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
    // The message is still there after the tap. The helper for tapping outside does not fit here,
    // because it expects the dialog to close.
    await dialog(page).getByText(text('sign_in.remove_msg')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);

    await expect.poll(() => page.getByRole('tab', { name: text('main.title') }).getAttribute('aria-selected')).toBe('true');
    await page.locator('.home-screen').getByRole('button', { name: text('main.login') }).waitFor();
    // Read once, without polling: when the closing message has been shown and answered, the
    // documents must already be gone.
    expect(await storedPaths(user.uid)).toEqual([]);
    // The counterpart of the check after a refused removal: there the same call succeeds, and here
    // it has to fail with this code.
    await expect(served.cloud.accounts.signIn(user.email, user.password, '127.0.0.1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // Signed out, the settings tab asks for an account again.
    await page.getByRole('tab', { name: text('set') }).click();
    await dialog(page).getByText(text('main.setting_caption')).waitFor();
  });

  it('asks for a new sign-in before deleting anything when the last one is too old, and goes on after it', async () => {
    const user = await writerWithData();
    const page = await openSettings(user);
    await user.client.close();
    const everything = await storedPaths(user.uid);
    // The cloud's answer as it would be four minutes after the sign-in: too late to begin.
    let staleAnswers = 0;
    await page.route('**/v1/auth:lookup', async (route) => {
      // The real answer is fetched and passed on with one field changed, so the rest of it stays
      // as the cloud gave it.
      const answer = (await (await route.fetch()).json()) as { serverTime: number; lastSignInTime: number };
      staleAnswers += 1;
      // The times are in microseconds: 4 * 60 * 1_000_000 is 240,000,000, or four minutes.
      // Counting back from the server's own time makes the gap exact, whatever the clock of the
      // test machine says.
      await route.fulfill({ json: { ...answer, lastSignInTime: answer.serverTime - 4 * 60 * 1_000_000 } });
    });

    // Ends at the question about a new sign-in, and not at the closing message, so it needs the
    // altered answer above to be in force.
    const typeKeyword = async () => {
      await startRemoval(page);
      await answerYes(page);
      await keyword(page).fill(text('delete'));
      await dialog(page).getByRole('button', { name: text('next'), exact: true }).click();
      await dialog(page).getByText(text('sign_in.remove_sign_in_again')).waitFor();
    };
    await typeKeyword();
    await dialog(page).getByRole('button', { name: text('no'), exact: true }).click();
    await expect.poll(() => dialogCount(page)).toBe(0);
    // One attempt has asked the cloud exactly once. A count of zero would mean that the question
    // came up without the altered answer.
    expect(staleAnswers).toBe(1);
    // The keyword had been accepted by then, so this shows that the age of the sign-in is checked
    // before the first document is deleted.
    expect(await storedPaths(user.uid)).toEqual(everything);

    await typeKeyword();
    // Lifted after the question has appeared and before the new sign-in. Left in place, it would
    // make the fresh sign-in look four minutes old as well.
    await page.unroute('**/v1/auth:lookup');
    await dialog(page).getByRole('button', { name: text('yes'), exact: true }).click();
    const signIn = page.locator('.sign-in-page');
    await signIn.getByLabel('Email').fill(user.email);
    await signIn.getByLabel('Password').fill(user.password);
    await signIn.locator('form').getByRole('button', { name: text('sign_in.sign_in'), exact: true }).click();
    // Never confirmed: the sign-in page warns first.
    await dialog(page).getByText(text('sign_in.register_warn')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    // The removal goes on by itself after the sign-in: neither the confirmation nor the keyword is
    // asked for a second time.
    await dialog(page).getByText(text('sign_in.remove_msg')).waitFor();
    await dialog(page).getByRole('button', { name: text('close'), exact: true }).click();
    await page.locator('.home-screen').getByRole('button', { name: text('main.login') }).waitFor();
    expect(await storedPaths(user.uid)).toEqual([]);
  });
});

describe('the settings drawer', () => {
  const drawer = (page: Page): Locator => page.locator('ion-menu.show-menu');
  const openDrawer = async (page: Page): Promise<void> => {
    // Several screens can be in the document at once, each with its own drawer button, so the last
    // one is taken.
    await page.getByRole('button', { name: text('drawer') }).last().click();
    await drawer(page).waitFor();
  };

  it("opens the maker's pages outside the app, the inquiry mail with the version, and recommends the app by copying the message where no share sheet exists", async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: TOURS_SEEN });
    journey.closeAfterTest(context);
    // The same order as in the review journeys: the call comes first, and the reload then starts
    // the app anew.
    await noteMailWindows(page);
    await page.reload();
    // The test reads the clipboard back through the page, which the browser refuses without this
    // permission. It is granted for the address the app is served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.cloud.url });
    // The pages are answered here: nothing leaves the machine.
    await context.route('https://penlark.example/**', (route) => route.fulfill({ body: 'page' }));
    await page.getByRole('tablist').waitFor();
    await openDrawer(page);
    await drawer(page).getByText(text('main.login')).waitFor();
    // Checked after the login entry has appeared, so the drawer is filled and the missing logout
    // entry is not just late.
    await expect.poll(() => drawer(page).getByText(text('main.logout')).count()).toBe(0);
    for (const [name, address] of [
      [text('twitter'), 'https://penlark.example/en/social'],
      [text('main.faq'), 'https://penlark.example/en/faq'],
      [text('main.privacy_policy'), 'https://penlark.example/privacy-policy/'],
      [text('main.terms_of_use'), 'https://penlark.example/terms_of_use/'],
    ] as const) {
      // Waiting and clicking start together, with the wait first, so the new page cannot open
      // unnoticed. The event comes from the context because the link leaves the app's own page.
      const [opened] = await Promise.all([context.waitForEvent('page'), drawer(page).getByRole('button', { name }).click()]);
      // A new page can be reported before it has reached its address, so the address is awaited
      // and not read at once.
      await opened.waitForURL(address);
      await opened.close();
    }
    await drawer(page).getByRole('button', { name: text('main.inquery') }).click();
    // The whole list is compared, which also shows that the four links before it noted no mail.
    // The address is checked in its encoded form, with the spaces of the subject as %20.
    await expect
      .poll(() => openedMail(page))
      .toEqual([`mailto:support@penlark.example?subject=${encodeURIComponent(`${text('main.inquery')} [Version 1.0.0 (1)]`)}`]);
    await drawer(page).getByRole('button', { name: text('recommend.label') }).click();
    await page.getByRole('status').filter({ hasText: text('recommend.copied') }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text('recommend.message'));
  });

  it('opens the Japanese pages while the app speaks Japanese', async () => {
    const { context, page } = await openApp(journey.browser, served.cloud, { preferences: { ...TOURS_SEEN, locale: 'ja' } });
    journey.closeAfterTest(context);
    await context.route('https://penlark.example/**', (route) => route.fulfill({ body: 'page' }));
    const ja = (key: string): string => shippedTranslation('ja.json', key);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('button', { name: ja('drawer') }).last().click();
    await drawer(page).waitFor();
    // These two addresses carry a language part, /ja/ here and /en/ in the test above. The privacy
    // and terms addresses there have none.
    for (const [name, address] of [
      [ja('twitter'), 'https://penlark.example/ja/social'],
      [ja('main.faq'), 'https://penlark.example/ja/faq'],
    ] as const) {
      const [opened] = await Promise.all([context.waitForEvent('page'), drawer(page).getByRole('button', { name }).click()]);
      await opened.waitForURL(address);
      await opened.close();
    }
  });

  it('signs out from the settings tab, which then shows the default settings under a grey bar', async () => {
    const user = await signUpUser(served.cloud.url);
    // A font other than the default is stored, so that the return to the default after signing out
    // can be seen in the row.
    await user.client.setDocument(doc(`users/${user.uid}`), { initial_font: 'KaiseiDecol' }, { merge: true });
    await user.client.close();
    const page = await openSettings(user);
    const bar = settingsPage(page).locator('ion-toolbar');
    // The row shows the user's own font, so the settings have arrived from the cloud before the
    // bar's colour is checked.
    await expect.poll(() => subtitle(page, 'main.init_font').textContent()).toBe(text('feel.mystery'));
    await expect.poll(() => bar.getAttribute('class')).not.toContain('ion-color-medium');

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: text('main.logout') }).click();
    await page.getByRole('status').filter({ hasText: text('main.logout_msg') }).waitFor();
    // Signing out leaves the user on this tab, unlike removing the account, which ends on the
    // diary tab.
    await expect.poll(() => page.getByRole('tab', { name: text('set') }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => subtitle(page, 'main.init_font').textContent()).toBe(text('feel.usual'));
    // Ionic's medium colour is the grey one, and its class was absent while the user was signed
    // in.
    await expect.poll(() => bar.getAttribute('class')).toContain('ion-color-medium');
    await openDrawer(page);
    await drawer(page).getByText(text('main.login')).waitFor();
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the settings screens in %s mode', (mode, isDark) => {
  it('have no serious or critical accessibility fault', async () => {
    // One list is handed to each check and printed at the end, in the order in which the screens
    // were visited.
    const figures: string[] = [];
    const user = await signUpUser(served.cloud.url);
    await addTestPenName(user.client, user.uid);
    // With a muted name the dialog has a row and its button to scan, and not just the notice that
    // nobody is muted.
    await user.client.setDocument(doc(`users/${user.uid}`), { mute_pen_names: ['Crow'] }, { merge: true });
    await user.client.close();
    const page = await openSettings(user, { is_dark: isDark });
    await expectNoBlockingViolations(page, `${mode} settings tab`, figures);
    // Each dialog is closed before the next one opens, because openRow expects to find exactly
    // one.
    for (const titleKey of ['main.select_theme', 'main.display_contents', 'main.select_text_size', 'main.init_font', 'mute.action']) {
      await openRow(page, titleKey);
      await expectNoBlockingViolations(page, `${mode} ${titleKey} dialog`, figures);
      await tapOutside(page);
    }
    await row(page, 'sign_in.remove').click();
    await dialog(page).getByRole('button', { name: text('yes'), exact: true }).click();
    const keyword = dialog(page).getByRole('textbox', { name: text('sign_in.remove_emphasize') });
    // A wrong keyword is entered on purpose, so that the error text and its colours are part of
    // the scan.
    await keyword.fill('no');
    await dialog(page).getByRole('button', { name: text('next'), exact: true }).click();
    await dialog(page).locator('.error-text').waitFor();
    await expectNoBlockingViolations(page, `${mode} removal keyword with its error`, figures);
    // The dialog has to go first, since its backdrop would catch the tap on the drawer button.
    await tapOutside(page);

    await page.getByRole('button', { name: text('drawer') }).last().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await expectNoBlockingViolations(page, `${mode} drawer`, figures);
    await page.locator('ion-menu').getByRole('button', { name: text('lock.menu_title') }).click();
    await page.locator('.passcode-page').waitFor();
    await expectNoBlockingViolations(page, `${mode} passcode page`, figures);
    // Reached after the last scan, so a run that fails earlier prints no figures.
    console.log(figures.join('\n'));
  });
});
