// Journeys of the shelf editor, opened from the shelf drawer: a new shelf with its caption and cover,
// the checks before a save, deleting a shelf with its entries, leaving with unsaved edits, a base date.
import { join } from 'node:path';
import { doc, Timestamp, type WriteData } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectNoBlockingViolations, overlaysSettled } from './axe.js';
import { filled, openApp, pressSystemBack, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';
import { redPng } from './pictures.js';

/**
 * Expected texts come from the shipped English file, so an assertion follows a reworded
 * translation instead of failing on a hard-coded copy.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Pictures are optional: each screenshot step tests this against undefined, so an ordinary run
 * skips them and the assertions stay the same.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
/**
 * Preferences are stored as strings, hence 'true' in quotes. open() merges these into each start
 * so that no tour covers the buttons a journey presses.
 */
const TOURS_DONE = { did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();
/**
 * Filled by newWriter and emptied after each test.
 */
const writers: SignedUpUser[] = [];

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test does not
  // close them a second time.
  for (const writer of writers.splice(0)) await writer.client.close();
});

/**
 * The smallest shelf setting these journeys store. Fields given by the caller are spread last and
 * win over the defaults. The same map serves as the expected value when a journey proves that
 * nothing was saved.
 */
const shelfMap = (name: string, fields: WriteData = {}): WriteData => ({ name, enable_auth_by_device: false, ...fields });

/** A signed-up user whose user document and entries are already stored; their client stays open for the journey. */
const newWriter = async (userDocument: WriteData): Promise<SignedUpUser> => {
  const writer = await signUpUser(served.cloud.url);
  // Listed before the first write, so the client is still closed after the test if that write
  // fails.
  writers.push(writer);
  await writer.client.setDocument(doc(`users/${writer.uid}`), userDocument);
  return writer;
};

/**
 * A timestamp is built from microseconds while Date counts milliseconds, hence the factor 1000:
 * one second after the epoch is 1000 ms and becomes 1,000,000. The shelfid ties the entry to a
 * shelf, since entries of all shelves share one diary collection.
 */
const entryData = (shelfid: string, date: Date, title = 'Title'): WriteData => ({
  date: Timestamp.fromMicros(date.getTime() * 1000),
  title,
  content: `Text of ${title}`,
  font: 'NotoSansJP',
  shelfid,
});

/**
 * The id also goes into the texts: 'home' is stored with the title 'Title home' and the content
 * 'Text of Title home'.
 */
const writeEntry = (writer: SignedUpUser, id: string, shelfid: string, date: Date) =>
  writer.client.setDocument(doc(`users/${writer.uid}/diary/${id}`), entryData(shelfid, date, `Title ${id}`));

/**
 * A user document without data reads as an empty map, so a check on one field sees undefined
 * instead of throwing.
 */
const userDocumentOf = async (writer: SignedUpUser): Promise<Record<string, unknown>> =>
  (await writer.client.getDocument(doc(`users/${writer.uid}`))).data() ?? {};

/**
 * Starts the app signed in and returns once the home screen can be used. Preferences of the caller
 * override the finished tours, and deviceLocale is left out altogether when not given, rather than
 * passed as undefined.
 */
const open = async (writer: SignedUpUser, preferences: Record<string, string> = {}, deviceLocale?: string): Promise<Page> => {
  const opened = await openApp(journey.browser, served.cloud, {
    signedInAs: writer,
    preferences: { ...TOURS_DONE, ...preferences },
    ...(deviceLocale === undefined ? {} : { deviceLocale }),
  });
  // Handed over before the waits below, so the context is closed even if the home screen does not
  // appear.
  journey.closeAfterTest(opened.context);
  await opened.page.getByRole('tablist').waitFor();
  // Waiting for 'detached' also succeeds when the indicator is already gone, so a fast load does
  // not hang here.
  await opened.page.locator('.home-screen__body > .loading-indicator').waitFor({ state: 'detached' });
  return opened.page;
};

/**
 * These helpers return locators, which look the element up anew at each use. They can therefore be
 * called before the element exists and stay valid after the app redraws it.
 */
const drawer = (page: Page): Locator => page.locator('ion-menu[menu-id="shelf-drawer"]');
const editor = (page: Page): Locator => page.locator('.shelf-editor');
const editorHeading = (page: Page, key: 'manage.new' | 'manage.edit'): Locator => editor(page).getByRole('heading', { name: en(key) });
/**
 * With several dialogs in the page at once, the last one in document order is taken.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.app-dialog').last();
/**
 * Without exact, a name matches any button whose name merely contains it, ignoring case, and a
 * short word such as the one for 'no' could hit the wrong button. The click itself waits for the
 * dialog's button to appear.
 */
const answer = (page: Page, key: 'yes' | 'no' | 'close') => dialog(page).getByRole('button', { name: en(key), exact: true }).click();
const nameField = (page: Page): Locator => editor(page).getByRole('textbox', { name: en('manage.name') });
const switchOf = (page: Page, key: string): Locator => editor(page).getByRole('switch', { name: en(key) });
const saveButton = (page: Page): Locator => editor(page).getByRole('button', { name: en('save'), exact: true });
const appTitle = (page: Page): Locator => page.locator('.home-screen ion-title');

/**
 * isOpen() gives a promise, which evaluate awaits inside the page. Polling it until true keeps the
 * next click from landing on a drawer that is still sliding in.
 */
const openDrawer = async (page: Page): Promise<void> => {
  await page.getByRole('button', { name: en('main.tip_for_select') }).click();
  await expect.poll(() => drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
};

/**
 * Needs the drawer closed and the home screen in front, because it starts with the home screen's
 * button. Where the drawer is already open, the journeys press the row's edit button themselves.
 */
const editShelf = async (page: Page, name: string): Promise<void> => {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: `${en('manage.edit')}: ${name}`, exact: true }).click();
  await editorHeading(page, 'manage.edit').waitFor();
};

const shelfRow = (page: Page, id: string): Locator => drawer(page).locator(`ion-item[data-shelf-id="${id}"]`);

describe('a new shelf', () => {
  it('gets the next free id, is checked before it is saved, and once saved is selected with its caption and resized cover', async () => {
    // The ids leave a gap: 01 and 03 are taken, so the new shelf must become diary02, not diary04.
    const writer = await newWriter({ diary_shelf: ['diary', 'diary01', 'diary03'], diary01_setting: shelfMap('Work'), diary03_setting: shelfMap('Dreams') });
    const page = await open(writer);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: en('manage.new') }).click();
    await editorHeading(page, 'manage.new').waitFor();

    // An empty name is refused under the field.
    await saveButton(page).click();
    await expect.poll(() => editor(page).getByText(en('manage.name_msg')).count()).toBeGreaterThan(0);
    // A cover switched on needs a photo.
    await switchOf(page, 'manage.cover_photo_title').click();
    await saveButton(page).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('manage.cover_photo_error1'));
    await answer(page, 'close');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Both refused saves must have left the cloud alone: diary02 is the id the successful save
    // uses further down.
    expect((await userDocumentOf(writer)).diary02_setting).toBeUndefined();

    await nameField(page).fill('Travel');
    await switchOf(page, 'manage.caption_title').click();
    await editor(page).getByRole('textbox', { name: en('manage.caption') }).fill('Roads and rails');
    // The wait starts before the click and is awaited only after it. Started later, it could miss
    // the event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: en('manage.add_cover_photo') }).click();
    // A phone camera's size: the cloud keeps a copy small enough to show.
    await (await chooser).setFiles({ name: 'station.png', mimeType: 'image/png', buffer: redPng(3000, 2250) });
    // The picture in the editor shows that the chosen file was taken in; saving earlier could run
    // without it.
    await editor(page).locator('.shelf-cover img').waitFor();
    if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, 'shelf-editor-new-cover.png'), fullPage: true });

    await saveButton(page).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('manage.save_msg'));
    // With a cover chosen, the question carries a second text next to the usual one, so both are
    // looked for in the same dialog.
    await expect.poll(() => dialog(page).textContent()).toContain(en('manage.cover_photoo_warn'));
    if (SCREENSHOTS !== undefined) {
      await overlaysSettled(page);
      await page.screenshot({ path: join(SCREENSHOTS, 'shelf-editor-save-question.png') });
    }
    await answer(page, 'yes');
    await editor(page).waitFor({ state: 'detached' });

    // The gap decides the id but not the place: the new shelf goes to the end of the list, after
    // diary03.
    await expect.poll(async () => (await userDocumentOf(writer)).diary_shelf).toEqual(['diary', 'diary01', 'diary03', 'diary02']);
    const saved = (await userDocumentOf(writer)).diary02_setting as Record<string, unknown>;
    // toMatchObject ignores further fields, so the picture's address is checked on its own below.
    // The base date was not touched in this journey and is still stored, as an explicit false.
    expect(saved).toMatchObject({ name: 'Travel', enable_caption: true, caption: 'Roads and rails', enable_image: true, enable_base_date: false });
    expect(saved.image_url1).toEqual(expect.stringContaining('/__processed__/station.png/'));
    await expect.poll(() => appTitle(page).textContent()).toBe('Travel');

    // Its first entry brings the shelf's header onto the timeline.
    await writeEntry(writer, 'first-trip', 'diary02', new Date());
    const header = page.locator('.shelf-header');
    await expect.poll(() => header.locator('figcaption').textContent()).toBe('Roads and rails');
    const cover = header.locator('img');
    // The 3000 by 2250 picture is shown 2048 wide; at the same proportions that makes it 1536
    // high. naturalWidth is 0 until an image has loaded, so the poll waits for the download as
    // well.
    await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2048);
    // The timeline must use the stored address itself, which ties the picture measured above to
    // the saved shelf.
    await expect.poll(() => cover.getAttribute('src')).toBe(saved.image_url1);
    if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, 'shelf-timeline-header.png') });

    await openDrawer(page);
    await expect.poll(() => shelfRow(page, 'diary02').getAttribute('class')).toContain('shelf-drawer__row--current');
    // The default shelf is checked too, so that two rows marked as current would fail the journey.
    await expect.poll(() => shelfRow(page, 'diary').getAttribute('class')).not.toContain('shelf-drawer__row--current');
  });
});

describe('deleting a shelf', () => {
  it('is not offered for the default shelf; another shelf goes with its entries', async () => {
    const writer = await newWriter({ diary_shelf: ['diary', 'diary01'], diary_setting: shelfMap('Diary'), diary01_setting: shelfMap('Work') });
    // This one entry belongs to the default shelf and has to survive the delete.
    await writeEntry(writer, 'home', 'diary', new Date());
    // More entries than one delete commit takes: the page waits for every commit.
    const seed = writer.client.batch();
    // 3,600,000 ms is one hour, so entry i lies i hours back: the first one hour ago, the last
    // 1,201 hours, a little over 50 days.
    for (let i = 1; i <= 1_201; i += 1) seed.set(doc(`users/${writer.uid}/diary/work-${i}`), entryData('diary01', new Date(Date.now() - i * 3_600_000)));
    await seed.commit();
    // Entries of earlier days: on the cloud, not only queued on the test's client.
    await writer.client.waitForPendingWrites();
    const page = await open(writer);

    await editShelf(page, 'Diary');
    // editShelf has already waited for the heading, so the missing menu is judged on an editor
    // that is showing, not on a page still to come.
    await expect.poll(() => editor(page).getByRole('button', { name: en('manage.menu') }).count()).toBe(0);
    // Nothing changed: back leaves at once.
    await editor(page).getByRole('button', { name: en('close') }).click();
    await editor(page).waitFor({ state: 'detached' });

    // The drawer is still open beneath the closed editor, so the row's button is pressed directly.
    // editShelf would first reach for the home screen's button.
    await drawer(page).getByRole('button', { name: `${en('manage.edit')}: Work`, exact: true }).click();
    await editorHeading(page, 'manage.edit').waitFor();
    await editor(page).getByRole('button', { name: en('manage.menu') }).click();
    await page.locator('ion-popover').getByRole('button', { name: en('delete') }).click();
    // The shelf's name is filled into the message, so the question is known to be about Work and
    // not about the default shelf.
    await expect.poll(() => dialog(page).textContent()).toContain(filled(en('manage.delete_msg'), ['Work']));
    await answer(page, 'yes');
    await editor(page).waitFor({ state: 'detached' });

    // The page closed once the deletes were queued on the phone; they reach the cloud from there.
    const storedEntryIds = async () =>
      (await served.cloud.store.query({ parent: `users/${writer.uid}/diary`, where: [] })).map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1));
    // The ids are read from the cloud's own store, cut after the last slash of each path. An exact
    // list proves two things: all 1,201 entries of the shelf are gone, and 'home' was spared. The
    // longer timeout leaves room for that many deletes.
    await expect.poll(storedEntryIds, { timeout: 15_000 }).toEqual(['home']);
    await expect.poll(async () => (await userDocumentOf(writer)).diary_shelf).toEqual(['diary']);
    await expect.poll(() => shelfRow(page, 'diary01').count()).toBe(0);
    await expect.poll(() => shelfRow(page, 'diary').getAttribute('class')).toContain('shelf-drawer__row--current');
  });
});

describe('leaving the editor', () => {
  it('asks first once something was typed, by the back button and by the system back, and saves nothing', async () => {
    const writer = await newWriter({ diary_shelf: ['diary'], diary_setting: shelfMap('Diary') });
    const page = await open(writer);
    await editShelf(page, 'Diary');
    // The cursor goes to the end and one character is typed, as a user would do it. fill would
    // replace the whole name instead of turning 'Diary' into 'Diary!'.
    await nameField(page).press('End');
    await nameField(page).pressSequentially('!');
    await editor(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('manage.back_msg'));
    await answer(page, 'no');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Answering no must return to the editor with the edit intact; the system back below then
    // starts from the same unsaved state.
    await expect.poll(() => nameField(page).inputValue()).toBe('Diary!');

    await pressSystemBack(page);
    await expect.poll(() => dialog(page).textContent()).toContain(en('manage.back_msg'));
    await answer(page, 'yes');
    await editor(page).waitFor({ state: 'detached' });
    // toEqual admits no extra fields, so this rules out a changed name as well as any default the
    // editor might have added to the stored map.
    expect((await userDocumentOf(writer)).diary_setting).toEqual(shelfMap('Diary'));
  });
});

describe('a base date', () => {
  it('puts the age line under the month headers after it', async () => {
    // Taken once and used for every date below, so the journey keeps to one month even if the
    // clock passes into the next while it runs.
    const now = new Date();
    const writer = await newWriter({ diary_shelf: ['diary'], diary_setting: shelfMap('Diary') });
    await writeEntry(writer, 'this-month', 'diary', now);
    // In January the month becomes -1, which Date turns into December of the year before. The 15th
    // exists in every month, and noon on it is far from a month's edge in any time zone.
    await writeEntry(writer, 'last-month', 'diary', new Date(now.getFullYear(), now.getMonth() - 1, 15, 12));
    const page = await open(writer);
    // Both cards have to be there first; on an empty timeline the check for no age lines would
    // pass without proving anything.
    await expect.poll(() => page.locator('article.entry-card').count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('.month-separator__age').count()).toBe(0);

    await editShelf(page, 'Diary');
    await switchOf(page, 'manage.base_date_title').click();
    await editor(page).getByRole('button', { name: en('manage.pick_base_date') }).click();
    // getMonth() counts from 0 and the calendar's data-month from 1: in March getMonth() gives 2
    // and the button carries 3. The first of the month is today or earlier, whatever day the
    // journey runs.
    await dialog(page).locator('ion-datetime').locator(`button[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="1"]`).click();
    await dialog(page).getByRole('button', { name: en('apply'), exact: true }).click();
    const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const dayText = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(firstOfMonth);
    // textContent joins the label and the date without a separator, so the expected text has none
    // of its own either.
    await expect.poll(() => editor(page).locator('.base-date__text').textContent()).toBe(`${en('manage.base_date')}${dayText}`);
    // The journey does not touch this choice: age is what the editor selects by itself.
    await expect.poll(() => editor(page).getByRole('radio', { name: en('manage.base_date_age') }).getAttribute('aria-checked')).toBe('true');
    await saveButton(page).click();
    await answer(page, 'yes');
    await editor(page).waitFor({ state: 'detached' });

    // This month's header counts from the first; last month's lies before the base date.
    await expect.poll(() => page.locator('.month-separator__age').allTextContents()).toEqual([filled(en('manage.age'), ['0', '0'])]);
    if (SCREENSHOTS !== undefined) {
      // The drawer was left open under the editor and would cover the timeline in the picture.
      await drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).close());
      await overlaysSettled(page);
      await page.screenshot({ path: join(SCREENSHOTS, 'shelf-timeline-age.png') });
    }
    const stored = (await userDocumentOf(writer)).diary_setting as Record<string, unknown>;
    expect(stored).toMatchObject({ enable_base_date: true, base_date_type: 'age' });
    // The stored moment is local midnight at the start of the first, not the time of day at which
    // it was picked.
    expect((stored.base_date as Timestamp).toDate().getTime()).toBe(firstOfMonth.getTime());
  });
});

// Each row gives the word for the titles and file names, and the is_dark preference as the string
// the app stores.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the shelf editor in %s mode', (mode, isDark) => {
  it('has no serious or critical accessibility fault, with every section open and with its questions', async () => {
    // Caption and base date are switched on in the stored shelf, so the editor opens with those
    // sections unfolded. Months count from 0 here, so 3 is April. The cover section is opened
    // later, in the new shelf.
    const writer = await newWriter({
      diary_shelf: ['diary', 'diary01'],
      diary01_setting: shelfMap('Work', {
        enable_caption: true,
        caption: 'Meetings and notes',
        enable_base_date: true,
        base_date: Timestamp.fromMicros(new Date(2020, 3, 15).getTime() * 1000),
        base_date_type: 'term',
      }),
    });
    // Both languages open the same stored shelf. The English round declines every question that
    // would delete or save, so the Japanese round finds it unchanged. The accessibility checks run
    // in English only; the Japanese round waits for the editor and takes its picture.
    for (const [locale, deviceLocale] of [
      ['en', 'en-US'],
      ['ja', 'ja-JP'],
    ] as const) {
      const page = await open(writer, { is_dark: isDark }, deviceLocale);
      // openDrawer and editShelf look for English texts, so this loop repeats their steps with the
      // texts of the current language.
      const label = shippedTranslation(`${locale === 'ja' ? 'ja-JP' : 'en'}.json`, 'manage.edit');
      await page.getByRole('button', { name: shippedTranslation(`${locale === 'ja' ? 'ja-JP' : 'en'}.json`, 'main.tip_for_select') }).click();
      await expect.poll(() => drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
      await drawer(page).getByRole('button', { name: `${label}: Work`, exact: true }).click();
      await editor(page).getByRole('heading', { name: label }).waitFor();
      await editor(page).locator('.base-date__text').waitFor();
      if (locale === 'en') await expectNoBlockingViolations(page, `shelf editor (${mode})`);
      if (SCREENSHOTS !== undefined) {
        await overlaysSettled(page);
        await page.screenshot({ path: join(SCREENSHOTS, `shelf-editor-${locale}-${mode}.png`), fullPage: true });
      }
      if (locale === 'en') {
        await editor(page).getByRole('button', { name: en('manage.menu') }).click();
        await page.locator('ion-popover').getByRole('button', { name: en('delete') }).click();
        await expect.poll(() => dialog(page).textContent()).toContain(filled(en('manage.delete_msg'), ['Work']));
        await expectNoBlockingViolations(page, `delete question (${mode})`);
        await answer(page, 'no');
        await expect.poll(() => dialog(page).count()).toBe(0);
        // An emptied name brings up the message under the field, so the check below covers the
        // editor in its error state too.
        await nameField(page).fill('');
        await saveButton(page).click();
        await expect.poll(() => editor(page).getByText(en('manage.name_msg')).count()).toBeGreaterThan(0);
        await expectNoBlockingViolations(page, `shelf editor with its messages (${mode})`);
        if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `shelf-editor-errors-${mode}.png`) });
        // The old name is typed back, because the save question appears only once the name is
        // accepted.
        await nameField(page).fill('Work');
        await saveButton(page).click();
        await expect.poll(() => dialog(page).textContent()).toContain(en('manage.save_msg'));
        await expectNoBlockingViolations(page, `save question (${mode})`);
        await answer(page, 'no');
        await expect.poll(() => dialog(page).count()).toBe(0);
        await editor(page).getByRole('button', { name: en('close') }).click();
        // The name reads 'Work' again, as stored, yet leaving still asks: having typed in the
        // field is enough.
        await answer(page, 'yes');
        await editor(page).waitFor({ state: 'detached' });

        await drawer(page).getByRole('button', { name: en('manage.new') }).click();
        await editorHeading(page, 'manage.new').waitFor();
        await switchOf(page, 'manage.cover_photo_title').click();
        // This button belongs to the cover section, so its arrival shows that the section has
        // unfolded before the page is checked.
        await editor(page).getByRole('button', { name: en('manage.add_cover_photo') }).waitFor();
        await expectNoBlockingViolations(page, `new shelf (${mode})`);
        if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, `shelf-editor-new-${mode}.png`) });
      }
      // Closed within the loop, so that the two languages do not keep two signed-in apps open side
      // by side.
      await page.context().close();
    }
  });
});
