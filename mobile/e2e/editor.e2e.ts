// Journeys of the entry editor: writing, auto-save, leaving, the share checks, deleting, a photo and labels.
import { collection } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addTestPenName, filled, openApp, shippedTranslation, signUpUser, TUTORIALS_DONE, type OpenedApp } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';
import { redPng } from './pictures.js';

const en = (key: string): string => shippedTranslation('en.json', key);
const pt = (key: string): string => shippedTranslation('pt.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();
/**
 * The app opened last, kept so that a test can read its errors and its browser context while the
 * helpers return just the page.
 */
let opened: OpenedApp | null = null;

// Cleared so that a test cannot read the errors of the phone before it.
afterEach(() => {
  opened = null;
});

// A phone past its first-run aids, so they do not cover the journeys.
const open = async (options: Parameters<typeof openApp>[2] = {}): Promise<Page> => {
  // The caller's preferences are spread last and win over the tutorial flags. Spreading them
  // inside the object matters: passing options alone would replace the flags as a whole.
  opened = await openApp(journey.browser, served.cloud, { ...options, preferences: { ...TUTORIALS_DONE, ...options?.preferences } });
  journey.closeAfterTest(opened.context);
  return opened.page;
};

/**
 * The account is made before the app opens, so the app starts signed in. The user is handed back
 * because its client can read the cloud without going through the screen.
 */
const signedInPhone = async (options: Parameters<typeof openApp>[2] = {}) => {
  const user = await signUpUser(served.cloud.url);
  const page = await open({ ...options, signedInAs: user });
  return { user, page };
};

/** The editor of a new entry, opened from the home's add button. */
const openNewEntry = async (page: Page, tip = en('main.tip_for_add')): Promise<void> => {
  // The tip is a parameter because the button's name follows the app language; the Portuguese
  // journey passes its own.
  await page.getByRole('button', { name: tip }).click();
  // The editor's heading starts with a bracketed word, which tells it from the other headings
  // without naming the mode or language.
  await page.getByRole('heading', { name: /^\[/ }).waitFor();
};

const editorHeading = (page: Page): Locator => page.getByRole('heading', { name: /^\[/ });
const titleField = (page: Page): Locator => page.getByRole('textbox', { name: en('edit_diary.title') });
const bodyField = (page: Page): Locator => page.getByRole('textbox', { name: en('edit_diary.content') });
/**
 * Exact, because names otherwise match by substring: the photo's button is named with the word for
 * delete, a colon and more, and would answer to plain "delete" as well.
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** A card's button, named by its date and then its title. */
const card = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(` ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
/** The whole card of an entry, its header included. */
const cardArticle = (page: Page, title: string): Locator => page.locator('article[data-entry-id]').filter({ has: card(page, title) });
/**
 * Dialogs can lie on top of each other, and the last in the document is taken as the top one. The
 * locator is looked up again at each use, so it follows whichever dialog is last then.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.app-dialog').last();

/** Waits for the alert on top to show the message, then closes it. */
const closeAlertShowing = async (page: Page, message: string): Promise<void> => {
  const top = dialog(page);
  await expect.poll(() => top.textContent()).toContain(message);
  await top.getByRole('button', { name: en('close'), exact: true }).click();
  // A closing dialog stays in the document for a moment. Waiting until none is left keeps the next
  // dialog() from finding this one.
  await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
};

/**
 * Answers the question on top and returns once no dialog is left, so the caller can go straight on
 * with the screen below.
 */
const answer = async (page: Page, choice: 'yes' | 'no'): Promise<void> => {
  await dialog(page).getByRole('button', { name: en(choice), exact: true }).click();
  await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
};

/** Writes an entry and saves it with the save button; the editor then closes. */
const writeAndSave = async (page: Page, title: string, body: string): Promise<void> => {
  await openNewEntry(page);
  // An empty title leaves the field untouched, as a user who skips it does.
  if (title !== '') await titleField(page).fill(title);
  await bodyField(page).fill(body);
  await button(page, en('save')).click();
  // Waiting for the heading to go makes it certain that the save was accepted: a refused one
  // leaves the editor open and fails here.
  await editorHeading(page).waitFor({ state: 'detached' });
};

/** Opens a stored entry from its card. */
const openEntry = async (page: Page, title: string): Promise<void> => {
  await card(page, title).click();
  // The card leads to a view of the entry first; its edit button opens the editor.
  await page.getByRole('button', { name: en('edit_diary.edit'), exact: true }).click();
  // The word for edit in the brackets tells this editor from that of a new entry.
  await page.getByRole('heading', { name: new RegExp(`^\\[${en('edit_diary.edit')}\\]`) }).waitFor();
};

/**
 * Returns once the status message confirms the switch, so no auto-save is to be expected in the
 * steps that follow. The name is trimmed because accessible names carry no outer spaces.
 */
const turnAutoSaveOff = async (page: Page): Promise<void> => {
  await page.getByRole('switch', { name: en('edit_diary.auto_save').trim() }).click();
  await page.getByRole('status').filter({ hasText: en('edit_diary.auto_save_stop') }).waitFor();
};

/** Shares the open entry to the library under the pen name "Lark", through the visibility dialog and the share page. */
const shareToLibrary = async (page: Page, duration: 'moment' | 'eternal'): Promise<void> => {
  await button(page, en('share_range.title')).click();
  // Matched from the start only, since the button's name may go on after the label with a
  // description. The same holds for the duration radio below.
  await dialog(page).getByRole('button', { name: new RegExp(`^${en('share_range.public')}`) }).click();
  // The share page is an overlay of its own, so its controls are looked up inside it and not in
  // the visibility dialog.
  const sharePage = page.locator('ion-modal.share-to-library-overlay');
  await sharePage.getByRole('radio', { name: new RegExp(`^${en(`share.${duration}`)}`) }).click();
  await sharePage.getByRole('radio', { name: 'Lark', exact: true }).click();
  await sharePage.getByRole('button', { name: en('apply'), exact: true }).click();
  // Both layers have to be gone before the editor's fields and save button can be reached again.
  await sharePage.waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
};

/**
 * Reads the user's entries straight from the cloud with the user's own client. The cloud may lag
 * behind the screen, so callers poll it.
 */
const storedEntries = async (user: Awaited<ReturnType<typeof signUpUser>>) =>
  (await user.client.getQuery(collection(`users/${user.uid}/diary`))).docs.map((d) => d.data() as Record<string, unknown>);

describe('writing signed out', () => {
  it('auto-saves after 10 s, leaves without a question and shows the local card under its month', async () => {
    const page = await open();
    // Installed before the editor opens, so the timers the editor starts belong to the fake clock
    // and can be run forward.
    await page.clock.install();
    await openNewEntry(page);
    const lastSave = page.locator('.last-save-line time');
    // The dashes stand until the first save; their going away is how the tests notice an
    // auto-save.
    await expect.poll(() => lastSave.textContent()).toBe('--:--:--');
    await titleField(page).fill('Morning walk');
    await bodyField(page).fill('By the river, with a cup of tea afterwards.');
    // Ten seconds of page time pass at once and the timers due in them fire, without a real wait.
    await page.clock.runFor(10_000);
    await expect.poll(() => lastSave.textContent()).not.toBe('--:--:--');

    await button(page, en('close')).click();
    await editorHeading(page).waitFor({ state: 'detached' });
    // No dialog may be left: what was written is already saved, so closing has nothing to ask.
    await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
    const entry = cardArticle(page, 'Morning walk');
    await entry.waitFor();
    // The picture with this name marks an entry that is on the phone and not in the cloud.
    await expect.poll(() => entry.getByRole('img', { name: en('not_cloud') }).count()).toBe(1);
    const month = page.getByRole('heading', { level: 2 }).first();
    // Compares the top edges: the first month heading has to lie higher on the page than the card.
    // A box is null for an element that is not shown, which is why the card is waited for first.
    await expect.poll(async () => (await month.boundingBox())!.y < (await entry.boundingBox())!.y).toBe(true);
    expect(opened!.errors).toEqual([]);
  });

  it('auto-saves at once when the page is hidden or reloaded, without waiting for the timer', async () => {
    const page = await open();
    // The timer never fires here: only hiding and leaving the page save.
    await page.clock.install();
    await openNewEntry(page);
    const lastSave = page.locator('.last-save-line time');
    await titleField(page).fill('Kept on hide');
    await bodyField(page).fill('Written before the phone went dark.');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((next) => {
        // The browser offers no way to set the visibility, so the property is overridden. It has
        // to be configurable, or the second call, back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
        // Overriding the property fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => lastSave.textContent()).not.toBe('--:--:--');
    // Back in view before the next change, so that the last line is saved by leaving the page and
    // not by this hiding.
    await setVisibility('visible');

    // Text typed after the save on hide; finding it after the reload shows that leaving the page
    // saved once more.
    await bodyField(page).fill('Written before the phone went dark, and a last line.');
    await page.reload();
    await openEntry(page, 'Kept on hide');
    await expect.poll(() => bodyField(page).inputValue()).toBe('Written before the phone went dark, and a last line.');
    expect(opened!.errors).toEqual([]);
  });

  it('keeps the entries written in two tabs, each tab showing the other one\'s', async () => {
    const first = await open();
    // A page of the same context shares its storage, which makes it a second tab and not a second
    // phone.
    const second = await opened!.context.newPage();
    await second.goto(served.cloud.url);
    await second.getByRole('button', { name: en('main.tip_for_add') }).waitFor();

    // Each tab is written in while the user looks at it.
    await first.bringToFront();
    await writeAndSave(first, 'From the first tab', 'Written in one tab.');
    // The other tab has to show the card without a reload, and likewise in the other direction
    // below.
    await card(second, 'From the first tab').waitFor();
    await second.bringToFront();
    await writeAndSave(second, 'From the second tab', 'Written in the other.');
    await card(first, 'From the second tab').waitFor();

    // A reload reads the entries from storage again. Had one tab's save overwritten the other's, a
    // card would be missing here although both were on screen before.
    for (const page of [first, second]) {
      await page.bringToFront();
      await page.reload();
      await card(page, 'From the first tab').waitFor();
      await card(page, 'From the second tab').waitFor();
    }
    expect(opened!.errors).toEqual([]);
  });

  it('asks before leaving with changes: no stays, yes leaves and nothing is stored', async () => {
    const page = await open();
    await openNewEntry(page);
    // A title alone, without a body, already counts as a change worth asking about.
    await titleField(page).fill('Never kept');
    await button(page, en('close')).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('edit_diary.back_msg'));
    await answer(page, 'no');
    // After "no" the editor is still open with its text untouched.
    await expect.poll(() => titleField(page).inputValue()).toBe('Never kept');

    await button(page, en('close')).click();
    await answer(page, 'yes');
    await editorHeading(page).waitFor({ state: 'detached' });
    await page.reload();
    // The home has to be drawn before the cards are counted: a count of 0 would also hold on a
    // page still loading.
    await page.getByRole('button', { name: en('main.tip_for_add') }).waitFor();
    await expect.poll(() => card(page, 'Never kept').count()).toBe(0);
  });

  it('deletes a local entry', async () => {
    const page = await open();
    await writeAndSave(page, 'Gone soon', 'A note to delete.');
    await openEntry(page, 'Gone soon');
    await button(page, en('delete')).click();
    // The question names the entry, so the title is filled into the translated message before
    // comparing.
    await expect.poll(() => dialog(page).textContent()).toContain(filled(en('edit_diary.delete_msg'), ['Gone soon']));
    await answer(page, 'yes');
    await editorHeading(page).waitFor({ state: 'detached' });
    await expect.poll(() => card(page, 'Gone soon').count()).toBe(0);
    // The card is gone from the screen already; the reload checks that it is gone from storage
    // too.
    await page.reload();
    await page.getByRole('button', { name: en('main.tip_for_add') }).waitFor();
    await expect.poll(() => card(page, 'Gone soon').count()).toBe(0);
  });

  it('moves the entry to a picked day, keeping its time of day', async () => {
    // The locale is fixed because the day is read from the button's text, where US English writes
    // it in front of a comma.
    const page = await open({ deviceLocale: 'en-US' });
    await openNewEntry(page);
    const dateButton = page.locator('[data-coach-mark="DateLabel"]');
    const timeBefore = await page.locator('.entry-editor__time').textContent();
    // Takes the digits directly before a comma: "March 14, 2024" gives 14, and the year has no
    // comma after it.
    const dayBefore = Number(/\d+(?=,)/.exec((await dateButton.textContent()) ?? '')?.[0]);
    // Day 1, or day 2 when today is the 1st: a different day from today's, and one that every
    // month has.
    const picked = dayBefore === 1 ? 2 : 1;
    await dateButton.click();
    // Anchored at both ends, so that 1 does not match 10 or 21.
    await dialog(page).locator('ion-datetime').locator('button', { hasText: new RegExp(`^${picked}$`) }).first().click();
    await dialog(page).getByRole('button', { name: en('apply'), exact: true }).click();
    await expect.poll(() => dateButton.textContent()).toMatch(new RegExp(`\\b${picked},`));
    // The picker returns a day; the hour shown before must survive it.
    await expect.poll(() => page.locator('.entry-editor__time').textContent()).toBe(timeBefore);
    await button(page, en('close')).click();
    // Moving the date is a change like typing, so closing asks before it is lost.
    await expect.poll(() => dialog(page).textContent()).toContain(en('edit_diary.back_msg'));
  });

  it('offers no photo, asks to sign in for labels and warns that the entry stays on the phone', async () => {
    const page = await open();
    await openNewEntry(page);
    // Waiting for the warning also makes sure the editor is drawn before the missing photo button
    // is counted.
    await expect.poll(() => page.getByRole('note').filter({ hasText: en('edit_diary.warning') }).count()).toBe(1);
    await expect.poll(() => button(page, en('edit_diary.attach_image')).count()).toBe(0);
    await button(page, en('label.title')).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.needs_login'));
  });
});

describe('writing signed in', () => {
  it('saves an untitled entry: the snack shows, the editor closes, the card is first', async () => {
    const { page } = await signedInPhone();
    // Written first so that the untitled entry has another one to come before.
    await writeAndSave(page, 'Older', 'An earlier entry.');
    await writeAndSave(page, '', 'No title for this one.');
    await page.getByRole('status').filter({ hasText: en('edit_diary.saved') }).waitFor();
    await card(page, en('edit_diary.untitled')).waitFor();
    const first = page.locator('article[data-entry-id]').first();
    // The card shows the translated word for untitled as its heading, and the button's name below
    // ends in it as well.
    await expect.poll(() => first.locator('h3').textContent()).toBe(en('edit_diary.untitled'));
    await expect.poll(() => first.getByRole('button', { name: new RegExp(` ${en('edit_diary.untitled')}$`) }).count()).toBe(1);
    expect(opened!.errors).toEqual([]);
  });

  it('refuses entries that may not be shared as they stand, and saves one that may', async () => {
    const { page, user } = await signedInPhone();
    // The share page offers the user's pen names, so "Lark" has to exist before it is opened.
    await addTestPenName(user.client, user.uid, 'Lark');
    await openNewEntry(page);
    // With auto-save off, the save button is the one thing that triggers the checks, and each
    // refusal follows from the step just before it.
    await turnAutoSaveOff(page);
    await shareToLibrary(page, 'moment');

    // One character short: 35 are written and the message asks for 36.
    await bodyField(page).fill('x'.repeat(35));
    await button(page, en('save')).click();
    await closeAlertShowing(page, filled(en('edit_diary.share_error_msg'), ['36']));

    // 19 letters and 21 spaces make 40 characters, enough for the length check, but more than half
    // of them are spaces.
    await bodyField(page).fill(`${'a'.repeat(19)}${' '.repeat(21)}`);
    await button(page, en('save')).click();
    await closeAlertShowing(page, en('share.too_mach_spaces'));

    await shareToLibrary(page, 'eternal');
    // 36 characters without a space pass the two checks above, so the refusal can come only from
    // the eternal choice.
    await bodyField(page).fill('a'.repeat(36));
    await button(page, en('save')).click();
    await closeAlertShowing(page, en('share.eternal_error'));

    // The body stays at 36 letters; going back to "moment" is what makes the entry acceptable. The
    // length stored below is 36 as well, so the title's characters are not counted in it.
    await shareToLibrary(page, 'moment');
    await titleField(page).fill('Shared at last');
    await button(page, en('save')).click();
    await editorHeading(page).waitFor({ state: 'detached' });
    await card(page, 'Shared at last').waitFor();
    // The save is done once queued on the phone; the cloud has it a moment later.
    await expect
      .poll(() => storedEntries(user))
      .toEqual([expect.objectContaining({ title: 'Shared at last', is_shared: true, is_eternal: false, pen_name: 'Lark', length: 36 })]);
  });

  it('deletes a cloud entry', async () => {
    const { page, user } = await signedInPhone();
    await writeAndSave(page, 'Cloud note', 'Kept in the cloud, for now.');
    await openEntry(page, 'Cloud note');
    await button(page, en('delete')).click();
    await answer(page, 'yes');
    await editorHeading(page).waitFor({ state: 'detached' });
    await expect.poll(() => card(page, 'Cloud note').count()).toBe(0);
    // The card can vanish before the cloud has followed, so the deletion is checked there too.
    await expect.poll(() => storedEntries(user)).toEqual([]);
  });

  it('shows a picked photo as being prepared, then the processed photo on the card', async () => {
    const { page } = await signedInPhone();
    // A placeholder that does nothing, so that the variable has a value before the promise below
    // puts its resolve function here.
    let releaseUpload = (): void => undefined;
    const uploadHeld = new Promise<void>((resolve) => {
      releaseUpload = resolve;
    });
    // Holds every upload until the test releases it, which keeps the photo in its preparing state
    // for as long as the checks need. It is set up before a photo is picked, so no upload can slip
    // past.
    await page.route('**/v1/files/upload/**', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    const photo = redPng(64, 48);

    await openNewEntry(page);
    await titleField(page).fill('With a photo');
    await bodyField(page).fill('The red door.');
    // Listening starts before the click; the promise is awaited afterwards. Started after the
    // click, it could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await button(page, en('edit_diary.attach_image')).click();
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: photo });
    // The picked photo shows in the editor while its upload is still held back.
    await page.locator('.entry-editor__photo img').waitFor();
    await button(page, en('save')).click();
    // The editor closes although the upload has not finished, so saving does not wait for it.
    await editorHeading(page).waitFor({ state: 'detached' });

    const entry = cardArticle(page, 'With a photo');
    await entry.getByText(en('edit_diary.preparing')).waitFor();
    // Reopened meanwhile, the photo cannot be removed while it is being prepared.
    await openEntry(page, 'With a photo');
    // Looked up inside the editor, because the card behind it shows the same words.
    await page.locator('.entry-editor').getByText(en('edit_diary.preparing')).waitFor();
    // The photo's remove button is named by the two translations joined with a colon. It is
    // counted after the preparing text is there, when the photo area has been drawn.
    await expect.poll(() => button(page, `${en('delete')}: ${en('edit_diary.attach_image')}`).count()).toBe(0);
    await button(page, en('close')).click();
    await editorHeading(page).waitFor({ state: 'detached' });
    // Released once the checks on the preparing state are done; from here on the processed photo
    // may arrive at any time.
    releaseUpload();
    await entry.locator('img').first().waitFor();
    await expect.poll(() => entry.getByText(en('edit_diary.preparing')).count()).toBe(0);
    await expect
      .poll(() => entry.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });
});

describe('choosing labels', () => {
  // One more than the ten labels the journey clicks from these categories, numbered 01 to 11.
  const EXTRA = 11;
  beforeAll(async () => {
    // Categories of one label each, open from the start, after the shipped ones.
    await served.cloud.store.commit(
      Array.from({ length: EXTRA }, (_, i) => {
        // Padded to two digits: i = 0 gives "01" and i = 10 gives "11".
        const n = String(i + 1).padStart(2, '0');
        // One name for each of six languages, so the chips can show that the app picks the one it
        // is set to.
        const names = { name_ja: `分類${n}`, name_en: `Group ${n}`, name_es: `Grupo ${n}`, name_pt: `Grupo pt ${n}`, name_ru: `Группа ${n}`, name_uk: `Група ${n}` };
        return {
          op: 'set' as const,
          path: `labels/extra${n}`,
          data: {
            ...names,
            sort: 100 + i,
            isExpanded: true,
            labels_map: [{ id: `extra${n}`, name_ja: `ラベル${n}`, name_en: `Label ${n}`, name_es: `Etiqueta ${n}`, name_pt: `Rótulo ${n}`, name_ru: `Метка ${n}`, name_uk: `Мітка ${n}` }],
          },
        };
      }),
    );
  });

  it('replaces a pick in the same category, refuses an eleventh and shows the chips in the app language', async () => {
    // Portuguese is set as a preference, so the names looked for below are the Portuguese ones.
    const { page } = await signedInPhone({ preferences: { locale: 'pt' } });
    await openNewEntry(page, pt('main.tip_for_add'));
    await page.getByRole('button', { name: pt('label.title'), exact: true }).click();
    const labelsPage = page.locator('ion-modal.app-page-dialog');
    await labelsPage.getByRole('button', { name: 'Sentimentos', exact: true }).click();
    await labelsPage.getByRole('button', { name: 'Feliz', exact: true }).click();
    // Both belong to "Sentimentos", which holds one pick: choosing the second releases the first.
    await labelsPage.getByRole('button', { name: 'Calmo', exact: true }).click();
    await expect.poll(() => labelsPage.getByRole('button', { name: 'Feliz', exact: true }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => labelsPage.getByRole('region', { name: 'Sentimentos' }).textContent()).toContain('Calmo');

    // Each of these sits in a category of its own, so none replaces another: "Calmo" and nine more
    // make ten.
    for (let i = 1; i <= 9; i += 1) await labelsPage.getByRole('button', { name: `Rótulo ${String(i).padStart(2, '0')}`, exact: true }).click();
    // The eleventh pick, in a category that is still empty, so it cannot pass as a replacement.
    await labelsPage.getByRole('button', { name: 'Rótulo 10', exact: true }).click();
    const alert = dialog(page);
    await alert.getByText(filled(pt('label.caption_max'), ['10'])).waitFor();
    await alert.getByRole('button', { name: pt('close'), exact: true }).click();
    // The refused label stays unpressed and the ten before it are kept, as the chips show at the
    // end.
    await expect.poll(() => labelsPage.getByRole('button', { name: 'Rótulo 10', exact: true }).getAttribute('aria-pressed')).toBe('false');

    await labelsPage.getByRole('button', { name: pt('apply'), exact: true }).click();
    await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
    // The chips follow the order of picking. The plain 0 in front of the number works because it
    // runs from 1 to 9.
    await expect.poll(() => page.locator('.entry-editor .label-chips li').allTextContents()).toEqual(['Calmo', ...Array.from({ length: 9 }, (_, i) => `Rótulo 0${i + 1}`)]);
  });
});
