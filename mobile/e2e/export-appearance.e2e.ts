// Journeys of the export page (text, PDF, the EPUB the server builds) and of the background and
// display dialogs of the home's display menu, with an axe scan of each in light and dark.
import { readFileSync } from 'node:fs';
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfFonts, pdfInfo, pdfText } from '../test/support/poppler.js';
import { expectNoBlockingViolations } from './axe.js';
import { openApp, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Preferences are stored as text, so the flags are strings. With them set, no tour covers the
 * screens under test.
 */
const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true' };

const journey = useJourneyBrowser();
const served = useTestCloud();

/**
 * A Date counts milliseconds and the timestamp microseconds. Today's values stay far below the
 * largest exact integer, so nothing is rounded.
 */
const at = (date: Date) => Timestamp.fromMicros(date.getTime() * 1000);
/**
 * Counts back in local calendar days at a full hour. A day below 1 rolls into the month before: on
 * 1 March of a common year, two days ago is day -1, which is 27 February.
 */
const daysAgo = (days: number, hour = 12): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
};

/**
 * Writes straight to the cloud, past the editor, with a chosen id by which a test can find the
 * card again.
 */
const writeEntry = (client: CloudClient, uid: string, id: string, date: Date, title: string, content: string) =>
  client.setDocument(doc(`users/${uid}/diary/${id}`), { date: at(date), title, content, font: 'NotoSansJP', shelfid: 'diary' });

/**
 * The export page is a modal of the same class as the dialogs over it, so the last one is taken as
 * the top.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();
const noDialog = (page: Page) => expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
/**
 * A point near the corner of the window, which closes the modal on top and no more.
 */
const tapOutside = (page: Page) => page.mouse.click(8, 8);

const signedIn = async (user: SignedUpUser, isDark = 'false'): Promise<Page> => {
  const { context, page } = await openApp(journey.browser, served.cloud, { signedInAs: user, preferences: { ...TOURS_DONE, is_dark: isDark } });
  journey.closeAfterTest(context);
  // The home's menu button is there once the app has started, so callers can begin at once.
  await page.locator('.home-screen').getByRole('button', { name: en('main.display_menu') }).waitFor();
  return page;
};

/**
 * Told apart by what it contains, since a result dialog on top of it has the same class. This
 * still finds the page when dialog() finds the result.
 */
const exportPage = (page: Page): Locator => page.locator('ion-modal.show-modal').filter({ has: page.locator('.export-page__column') });

/** Opens the export page from the shelf's row of the shelf drawer. */
const openExportPage = async (page: Page, shelfName: string): Promise<Locator> => {
  await page.getByRole('button', { name: en('main.tip_for_select') }).click();
  // Each shelf has its own export button, named by the action and the shelf.
  await page.locator('ion-menu.show-menu').getByRole('button', { name: `${en('main.export')}: ${shelfName}` }).click();
  const opened = exportPage(page);
  // The page slides in; its EPUB heading shows that the content is there.
  await opened.getByRole('heading', { name: en('main.epub') }).waitFor();
  return opened;
};

const epubStatus = (page: Page) => exportPage(page).locator('.export-page__epub-status');
const epubDownload = (page: Page) => exportPage(page).getByRole('button', { name: en('main.epub_download') });

/** Runs an export from its button; once it is done, opens the file and hands back what was downloaded. */
const exportAndOpen = async (page: Page, buttonKey: string): Promise<{ path: string; bytes: Buffer; name: string }> => {
  // The steps that text and PDF share: start the export, wait for the done message, read the path
  // shown, then open the file. In the browser, opening it comes out as a download.
  await exportPage(page).getByRole('button', { name: en(buttonKey) }).click();
  await expect.poll(() => dialog(page).textContent()).toContain(en('main.export_comp_msg'));
  const path = (await dialog(page).locator('.export-result__path').textContent()) ?? '';
  // The wait for the download and the click start together, so a download that begins at once is
  // not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog(page).getByRole('button', { name: en('open') }).click()]);
  // Opening leaves the dialog in place.
  await expect.poll(() => dialog(page).textContent()).toContain(en('main.export_comp_msg'));
  // The bytes are read right away, since the downloaded file is removed when its context closes.
  return { path, bytes: readFileSync(await download.path()), name: download.suggestedFilename() };
};

describe('the export page', () => {
  it('writes the shelf as text and as a PDF, and asks the server for its EPUB, whose state the page follows', async () => {
    const user = await signUpUser(served.cloud.url);
    await writeEntry(user.client, user.uid, 'old', daysAgo(2, 21), 'Walk, then home', 'Rain all day');
    // The two entries hold what a comma-separated file must quote: quotation marks and a line
    // break here, a comma in the title above.
    await writeEntry(user.client, user.uid, 'new', daysAgo(1, 9), 'Quote "this"', 'Line one\nLine two');
    const page = await signedIn(user);
    await openExportPage(page, 'Penlark');
    // No book has been built yet, so the status says so and there is nothing to download.
    await expect.poll(() => epubStatus(page).textContent()).toBe(en('main.no_export'));
    await expect.poll(() => epubDownload(page).isDisabled()).toBe(true);

    const text = await exportAndOpen(page, 'main.txt_export');
    expect(text.path).toMatch(/\/diary\.txt$/);
    expect(text.name).toBe('diary.txt');
    const newest = daysAgo(1, 9);
    const oldest = daysAgo(2, 21);
    // Builds the expected date text from local parts. The minutes and below are plain zeros
    // because daysAgo sets a full hour: 9 o'clock gives "09:00:00.000".
    const stamp = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:00:00.000`;
    // The newest entry comes first. Quotes inside a field are doubled, a field with a comma, quote
    // or line break is wrapped in quotes, and plain text stays bare. Lines are joined with CR LF,
    // with none after the last.
    expect(text.bytes.toString('utf8')).toBe(`${stamp(newest)},"Quote ""this""","Line one\nLine two"\r\n${stamp(oldest)},"Walk, then home",Rain all day`);
    await tapOutside(page);
    // One modal left: the tap closed the result and kept the export page below it.
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1);

    const pdf = await exportAndOpen(page, 'main.pdf_export');
    expect(pdf.path).toMatch(/\/diary\.pdf$/);
    // A PDF file starts with these five characters.
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await dialog(page).getByRole('button', { name: en('open') }).waitFor();
    await tapOutside(page);
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1);

    // The request returns with a message to wait; the book itself is built by the server
    // afterwards, so the dialog is closed and the page watched.
    await exportPage(page).getByRole('button', { name: en('main.epub_export') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.epub_please_wait'));
    await dialog(page).getByRole('button', { name: en('close'), exact: true }).click();
    // The server writes the book's address and date into the shelf's settings; the page shows them.
    await expect.poll(() => epubDownload(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    // Four digits in a row are the year of the book's date, whatever way the date is written.
    await expect.poll(() => epubStatus(page).textContent()).toMatch(/\d{4}/);
    const settings = (await user.client.getDocument(doc(`users/${user.uid}`))).get('diary_setting') as Record<string, unknown>;
    // Fetches the book from the stored address, to see that it leads to a file and not just to a
    // setting.
    const book = await fetch(settings['epub_url'] as string);
    // An EPUB is a zip archive, and these are the letters "PK" that a zip file begins with.
    expect(new Uint8Array(await book.arrayBuffer()).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));

    // A build that is running again: the table says so and nothing more is asked of the server.
    await user.client.setDocument(doc(`users/${user.uid}`), { diary_setting: { epub_inprogress: true } }, { merge: true });
    // The document was changed from outside the page, and the page shows it without a reload.
    await expect.poll(() => epubStatus(page).textContent()).toBe(en('main.epub_inprogress'));
    await expect.poll(() => epubDownload(page).isDisabled()).toBe(true);
    await exportPage(page).getByRole('button', { name: en('main.epub_export') }).click();
    // Asking again while a build runs gives another message than the first request did.
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.epub_inprogress_msg'));
    await dialog(page).getByRole('button', { name: en('close'), exact: true }).click();
    await expect.poll(() => epubStatus(page).textContent()).toBe(en('main.epub_inprogress'));
    await user.client.close();
  });

  it('shows the progress of a 1,000-entry shelf and finishes its PDF, with the shelf\'s pages and Japanese font', async () => {
    const user = await signUpUser(served.cloud.url);
    // The entries are written in one batch, which is far quicker than a thousand single writes.
    const batch = user.client.batch();
    // One entry a day from 1 January 2022. Days past the month's end roll over, so n = 999 falls
    // on 26 September 2024 and is the newest.
    for (let n = 0; n < 1000; n += 1) {
      batch.set(doc(`users/${user.uid}/diary/e${n}`), {
        date: at(new Date(2022, 0, 1 + n, 21)),
        title: `${n} 日目`,
        content: '今日は朝から雨が降っていたので、家で本を読みながら静かに過ごしました。\nA long walk by the river, then tea.',
        font: 'ShipporiMinchoB1',
        shelfid: 'diary',
      });
    }
    await batch.commit();
    const page = await signedIn(user);
    await openExportPage(page, 'Penlark');
    await exportPage(page).getByRole('button', { name: en('main.pdf_export') }).click();
    // While the pages are laid out the dialog counts the entries done.
    await dialog(page).getByText(/ of 1000 entries done$/).waitFor({ timeout: 20_000 });
    // Laying out a thousand entries takes longer than the default wait allows for.
    await expect.poll(() => dialog(page).textContent(), { timeout: 30_000 }).toContain(en('main.export_comp_msg'));
    // The dialog would add this notice if the PDF had been made with a substitute font.
    await expect.poll(() => dialog(page).textContent()).not.toContain(en('main.pdf_font_fallback'));
    const [download] = await Promise.all([page.waitForEvent('download'), dialog(page).getByRole('button', { name: en('open') }).click()]);
    const file = await download.path();
    // The page count depends on the layout, so it is only held above 100 and not to a fixed
    // number.
    expect(pdfInfo(file)).toMatchObject({ pageWidth: 421, pageHeight: 595, pages: expect.toSatisfy((pages: number) => pages > 100) });
    // The file has to hold one font, and embedded. Its name is matched in part because an embedded
    // subset carries a prefix before the font's name.
    expect(pdfFonts(file)).toEqual([expect.objectContaining({ name: expect.stringContaining('ShipporiMinchoB1'), embedded: true })]);
    // Newest first: the last entry written opens the book.
    expect(pdfText(file).slice(0, 400)).toContain('999 日目');
    await user.client.close();
  });
});

/**
 * Opens the home's display menu, picks the entry with this translated name and hands back the
 * dialog that appears.
 */
const chooseFromDisplayMenu = async (page: Page, key: string): Promise<Locator> => {
  await page.locator('.home-screen').getByRole('button', { name: en('main.display_menu') }).click();
  await page.locator('ion-popover').getByRole('button', { name: en(key) }).click();
  // The locator is resolved at each use, so after another dialog has opened on top it would point
  // to that one.
  const opened = dialog(page);
  await opened.waitFor();
  return opened;
};

/** Moves a range's knob by `steps` with the keyboard, as a user of the arrow keys does. */
const moveSlider = async (slider: Locator, steps: number): Promise<void> => {
  // Key presses go to the focused element, so the knob needs the focus first.
  await slider.focus();
  // The sign gives the direction and the size the number of presses: -2 presses the left arrow
  // twice, 0 presses nothing.
  for (let step = 0; step < Math.abs(steps); step += 1) await slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
};

/**
 * The opacity is read from the card's computed background colour: a see-through one ends in its
 * alpha, as in "rgba(…, 0.4)", and an opaque one is written as "rgb(…)" without it.
 */
const cardOpacity = (page: Page): Promise<string> =>
  page.locator('article.entry-card[data-entry-id="walk"]').evaluate((card) => getComputedStyle(card).backgroundColor);

describe('the background dialog', () => {
  it('stores the chosen picture and opacity, which the timeline shows after a reload', async () => {
    const user = await signUpUser(served.cloud.url);
    await writeEntry(user.client, user.uid, 'walk', daysAgo(1), 'Walk', 'Rain all day');
    const page = await signedIn(user);
    await page.locator('article.entry-card[data-entry-id="walk"]').waitFor();
    // No opacity stored yet: the cards are drawn at 0.4.
    await expect.poll(() => cardOpacity(page)).toMatch(/, 0\.4\)$/);

    const opened = await chooseFromDisplayMenu(page, 'main.image_and_opacity');
    // The choices are drawn once this button is there.
    await opened.getByRole('button', { name: 'None' }).waitFor();
    await opened.getByRole('button', { name: `${en('image_opacity.image')} 7` }).click();
    // The preview shows the pick before anything is stored, and tells which file the seventh
    // picture is.
    await expect.poll(() => opened.locator('.background-page__preview img').getAttribute('src')).toContain('winter_02.png');
    const slider = opened.getByRole('slider', { name: en('image_opacity.opacity') });
    // The knob counts steps of a fifth: position 2 is the 0.4 the cards are drawn at, and three
    // steps more, position 5, is 1.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('2');
    await moveSlider(slider, 3);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('5');
    // The choice is stored by this button, after which the dialog closes.
    await opened.getByRole('button', { name: en('set'), exact: true }).click();
    await noDialog(page);
    const stored = (await user.client.getDocument(doc(`users/${user.uid}`))).data() ?? {};
    // What is stored is the picture's bare name, without the file ending, and the opacity itself
    // instead of the knob's position.
    expect([stored['bg_image'], stored['bg_opacity']]).toEqual(['winter_02', 1]);

    await page.reload();
    // After the reload the picture can come only from the stored settings.
    const picture = page.locator('.home-screen .screen-background img');
    await expect.poll(() => picture.getAttribute('src')).toContain('winter_02.png');
    // An opaque colour is normally written as "rgb(" without an alpha, so both spellings are
    // accepted.
    await expect.poll(() => cardOpacity(page)).toMatch(/^rgb\(|, 1\)$/);

    // "None" takes the picture away; the dialog opens at the stored opacity.
    const again = await chooseFromDisplayMenu(page, 'main.image_and_opacity');
    await expect.poll(() => again.getByRole('slider', { name: en('image_opacity.opacity') }).getAttribute('aria-valuenow')).toBe('5');
    await again.getByRole('button', { name: 'None' }).click();
    await expect.poll(() => again.locator('.background-page__preview img').count()).toBe(0);
    await again.getByRole('button', { name: en('set'), exact: true }).click();
    await noDialog(page);
    // Gone from the home as well as from the preview, so the "None" choice was applied.
    await expect.poll(() => page.locator('.home-screen .screen-background img').count()).toBe(0);
    await user.client.close();
  });
});

describe('the display dialog', () => {
  it('changes the timeline at once: past years, dates, titles and the lines shown', async () => {
    const user = await signUpUser(served.cloud.url);
    // Twelve lines, more than the 3 and the 10 rows tried below, so both limits cut the text.
    await writeEntry(user.client, user.uid, 'long', daysAgo(1), 'Many lines', Array.from({ length: 12 }, (_, n) => `Line ${n + 1}`).join('\n'));
    const lastYear = new Date();
    // The same day one year back, which is what the strip of past years looks for. From 29
    // February it becomes 1 March.
    lastYear.setFullYear(lastYear.getFullYear() - 1);
    await writeEntry(user.client, user.uid, 'past', lastYear, 'A year ago', 'Then.');
    // Merged, so the other settings of the user's document are kept.
    await user.client.setDocument(doc(`users/${user.uid}`), { display_rows: 3 }, { merge: true });
    const page = await signedIn(user);
    const card = page.locator('article.entry-card[data-entry-id="long"]');
    await card.waitFor();
    // The strip has to be there first, or its absence after the switch would show nothing.
    await page.locator('.past-strip__button').first().waitFor();

    const opened = await chooseFromDisplayMenu(page, 'main.display_setting');
    await opened.getByRole('switch', { name: en('display.visible_date') }).click();
    // The card changes while the dialog is still open; there is no button to confirm.
    await expect.poll(() => card.locator('.entry-card__date').count()).toBe(0);
    await opened.getByRole('switch', { name: en('display.visible_title') }).click();
    await expect.poll(() => card.getByText('Many lines').count()).toBe(0);
    await opened.getByRole('switch', { name: en('display.visible_memory') }).click();
    await expect.poll(() => page.locator('.past-strip__button').count()).toBe(0);

    const rows = opened.getByRole('slider', { name: en('display.display_rows') });
    // The knob counts positions and not rows: position 0 is the stored 3 rows, position 2 is 10.
    await expect.poll(() => rows.getAttribute('aria-valuenow')).toBe('0');
    // The limit is applied as a line clamp, so the computed style tells how many rows are shown.
    await expect.poll(() => card.locator('.entry-card__clamped').evaluate((box) => getComputedStyle(box).webkitLineClamp)).toBe('3');
    await moveSlider(rows, 2);
    await expect.poll(() => card.locator('.entry-card__clamped').evaluate((box) => getComputedStyle(box).webkitLineClamp)).toBe('10');
    await expect.poll(() => opened.locator('.display-settings__rows-label').textContent()).toBe(en('display.10row'));
    // The last position takes the limit away: the card loses its clamped box, and the stored
    // number of rows becomes 0.
    await moveSlider(rows, 1);
    await expect.poll(() => card.locator('.entry-card__clamped').count()).toBe(0);
    await expect.poll(() => card.textContent()).toContain('Line 12');
    // Tapping outside just closes the dialog; the switches and the knob have taken effect already.
    await tapOutside(page);
    await noDialog(page);
    const stored = (await user.client.getDocument(doc(`users/${user.uid}`))).data() ?? {};
    // Read from the cloud, to see that the changes were stored and not just drawn.
    expect([stored['visible_date'], stored['visible_title'], stored['visible_memory'], stored['display_rows']]).toEqual([false, false, false, 0]);
    await user.client.close();
  });
});

// Both rows run the same scan; the second value is the dark preference, as text like the other
// preferences.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the export and appearance screens in %s mode', (mode, isDark) => {
  it('have no serious or critical accessibility fault', async () => {
    const user = await signUpUser(served.cloud.url);
    await writeEntry(user.client, user.uid, 'walk', daysAgo(1), 'Walk', 'Rain all day');
    // A book's address and date are stored by hand, which enables the download button without
    // waiting for a build. The address is not opened here, so it need not lead to a book.
    await user.client.setDocument(
      doc(`users/${user.uid}`),
      { diary_setting: { name: 'Penlark', enable_auth_by_device: false, epub_url: `${served.cloud.url}/missing.epub`, epub_date: at(daysAgo(3)) } },
      { merge: true },
    );
    const page = await signedIn(user, isDark);
    // Gathers what each scan reports, to be printed together at the end.
    const figures: string[] = [];
    await page.locator('article.entry-card').first().waitFor();

    await chooseFromDisplayMenu(page, 'main.image_and_opacity');
    // The scan looks at the page as it stands, so the picture tiles are waited for first.
    await dialog(page).locator('.background-tile img').first().waitFor();
    await expectNoBlockingViolations(page, `${mode} background dialog`, figures);
    // Each dialog is closed before the next is opened, so a scan does not take in what is left of
    // the one before.
    await tapOutside(page);
    await noDialog(page);

    await chooseFromDisplayMenu(page, 'main.display_setting');
    await expectNoBlockingViolations(page, `${mode} display dialog`, figures);
    await tapOutside(page);
    await noDialog(page);

    await openExportPage(page, 'Penlark');
    // An enabled button is scanned in its normal colours; a disabled one would be exempt from the
    // contrast rule.
    await expect.poll(() => epubDownload(page).isEnabled()).toBe(true);
    await expectNoBlockingViolations(page, `${mode} export page`, figures);
    // The text export is run for its result dialog, which is scanned with the export page still
    // open below it.
    await exportPage(page).getByRole('button', { name: en('main.txt_export') }).click();
    await expect.poll(() => dialog(page).textContent()).toContain(en('main.export_comp_msg'));
    await expectNoBlockingViolations(page, `${mode} export result`, figures);
    console.log(figures.join('\n'));
    await user.client.close();
  });
});
