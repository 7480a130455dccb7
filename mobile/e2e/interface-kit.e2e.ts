/*
 * Drives a build of the app with its interface-kit page switched on, in real Chromium, and checks
 * the shared dialogs, drawer, overlay pages, snack bars, pickers and themes as a user meets them.
 * One build, one served test cloud and one browser serve the whole file, while a test gets a phone
 * context of its own that is closed after it. A test presses a kit button, then reads what shows
 * on screen and the result text the kit writes into `kit-outcome`. Expectations mostly poll,
 * because overlays animate in and out and their results arrive later than the tap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCloudClient, doc, type AuthSession, type CloudClient } from '@penlark/cloud/client';
import type { TestCloud } from '@penlark/cloud/testing';
import { WebSocket } from 'ws';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blockingViolations, scanPage } from './axe.js';
import { buildApp, launchChromium, newPhone, pressSystemBack, savePreferenceBeforeLoad, serveApp, shippedTranslation } from './harness.js';

/** Drags a reorder handle onto a row, letting go at `depth` (0 top, 1 bottom) of that row. */
const dragOnto = async (page: Page, handle: Locator, row: Locator, depth: number): Promise<void> => {
  // Both boxes are in viewport coordinates, which is also what `page.mouse` takes. `boundingBox`
  // gives null for an element that is not visible, and a drag to a guessed place would fail later
  // with a less clear message.
  const from = await handle.boundingBox();
  const to = await row.boundingBox();
  if (from === null || to === null) throw new Error('The handle and the row must be on screen.');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer keeps the handle's x, so the drag is purely vertical, and twelve steps give the
  // reorder gesture a run of moves instead of one jump. For a row at y 200 that is 50 high, a
  // depth of 0.9 lets go at y 245.
  await page.mouse.move(from.x + from.width / 2, to.y + to.height * depth, { steps: 12 });
  await page.mouse.up();
};

/**
 * Expected texts come from the translation the app ships, so rewording `en.json` does not break
 * the tests, while renaming a key does.
 */
const en = (key: string): string => shippedTranslation('en.json', key);
/**
 * Unset, the screenshot steps are skipped and the tests check behaviour alone.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;

/**
 * Set once in `beforeAll` and shared by the tests below. They stay undefined if the setup fails
 * before reaching them, whatever their types say.
 */
let appRoot: string;
let cloud: TestCloud;
let browser: Browser;
/**
 * The running test's phone, set by `openKit` or by the test itself. There is room for one: a
 * second `openKit` in the same test would drop the reference through which `afterEach` closes the
 * first.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  appRoot = mkdtempSync(join(tmpdir(), 'penlark-kit-'));
  // The kit needs its own build because the flag is passed at build time. The output goes to a
  // fresh temporary directory, which has to outlive the server that serves from it.
  const appDir = await buildApp(join(appRoot, 'app'), { VITE_PENLARK_INTERFACE_KIT: 'on' });
  cloud = await serveApp(appDir);
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it has a new phone does not make this hook close the
  // former one again.
  context = null;
});

afterAll(async () => {
  // The optional calls cover a setup that stopped halfway, for example a failed build that leaves
  // neither cloud nor browser. The build directory goes last, once nothing serves from it.
  await browser?.close();
  await cloud?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Opens a fresh phone on the kit page, optionally dark or with a stored session. The preferences
 * are put in place before the page exists, so the app finds them on its first load. `errors` is a
 * live array that goes on filling after the return, so a test compares it as its last step.
 */
const openKit = async (dark = false, session?: AuthSession): Promise<{ page: Page; errors: string[] }> => {
  context = await newPhone(browser);
  if (dark) await savePreferenceBeforeLoad(context, 'is_dark', 'true');
  if (session !== undefined) await savePreferenceBeforeLoad(context, 'cloud_session', JSON.stringify(session));
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that exceptions thrown while the app starts are caught too.
  // It records uncaught exceptions, not console messages.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${cloud.url}/interface-kit`);
  // The button shows that the kit has rendered. Without `exact`, the name would also match
  // "Content alert", since names otherwise match as case-insensitive substrings.
  await page.getByRole('button', { name: 'Alert', exact: true }).waitFor();
  return { page, errors };
};

/**
 * Holds the result of the latest kit action. Tests compare the whole text, so an action has to
 * replace the former result, not add to it.
 */
const outcome = (page: Page) => page.getByTestId('kit-outcome');
// The dialog role sits in the overlay's shadow tree; its text is in the overlay element.
const dialog = (page: Page) => page.locator('ion-modal.show-modal');
/**
 * Picks one modal by its text when several are up at once, such as an error dialog over the report
 * page. Plain `dialog` would then match more than one element and fail on reading.
 */
const dialogWith = (page: Page, text: string) => dialog(page).filter({ hasText: text });
/**
 * A point close to the top left corner of the screen, which the kit's dialogs leave uncovered, so
 * the click lands on the backdrop.
 */
const tapOutside = (page: Page) => page.mouse.click(8, 8);

describe('the interface kit', () => {
  it('alerts close by their button or a tap outside, unless told otherwise', async () => {
    const { page, errors } = await openKit();
    await page.getByRole('button', { name: 'Alert', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Alert message');
    await tapOutside(page);
    await expect.poll(() => outcome(page).textContent()).toBe('alert closed');
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Content alert' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Shown title');
    // The line before has already seen the shown title, so this cannot pass merely because the
    // dialog has not appeared yet.
    await expect.poll(() => dialog(page).textContent()).not.toContain('hidden title');
    await tapOutside(page);
    // The dialog must survive the tap. A count of 1 would be true straight after the tap even if
    // closing had begun, so the pause lets any closing finish before the count is read.
    await page.waitForTimeout(400);
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('content alert closed');
    expect(errors).toEqual([]);
  });

  it('the confirmation stays until answered and returns the answer', async () => {
    const { page } = await openKit();
    // Both answers are given on the same page, so the second round also shows that the
    // confirmation can be opened again. The two expected texts differ, so the first result cannot
    // satisfy the second check.
    for (const [answer, expected] of [
      [en('yes'), 'confirm: true'],
      [en('no'), 'confirm: false'],
    ] as const) {
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect.poll(() => dialog(page).textContent()).toContain('Keep going?');
      await expect.poll(() => dialog(page).textContent()).toContain(en('confirm'));
      await tapOutside(page);
      // As with the content alert, waiting first makes the count below mean that the tap was
      // ignored, not that the closing was still under way.
      await page.waitForTimeout(400);
      await expect.poll(() => dialog(page).count()).toBe(1);
      await dialog(page).getByRole('button', { name: answer, exact: true }).click();
      await expect.poll(() => outcome(page).textContent()).toBe(expected);
    }
  });

  it('the sign-in notice names the feature and the need to sign in', async () => {
    const { page } = await openKit();
    await page.getByRole('button', { name: 'Needs login' }).click();
    // The notice has to hold the three parts together: the app's title, the feature's caption and
    // the request to sign in.
    for (const part of [en('title'), en('label.caption'), en('main.needs_login')]) {
      await expect.poll(() => dialog(page).textContent()).toContain(part);
    }
    await dialog(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('login dialog closed');
  });

  it('names each dialog by its title, and the system back or the browser back closes it', async () => {
    const { page, errors } = await openKit();
    // Compared after each closing: going back must use up just the overlay and leave the address
    // where it was.
    const address = page.url();
    const cases = [
      { button: 'Alert', role: 'alertdialog', name: 'Alert title', outcome: 'alert closed' },
      { button: 'Content alert', role: 'alertdialog', name: 'Shown title', outcome: 'content alert closed' },
      // The confirmation has no answer then: it counts as no.
      { button: 'Confirm', role: 'alertdialog', name: en('confirm'), outcome: 'confirm: false' },
      { button: 'Needs login', role: 'alertdialog', name: en('title'), outcome: 'login dialog closed' },
      { button: 'Font', role: 'dialog', name: en('main.select_init_font'), outcome: 'font: null' },
    ] as const;
    // Ten openings run on one page, five dialogs for each kind of back. Neighbouring cases have
    // different outcomes, so a leftover text cannot pass for the next result, and a dialog that
    // upset the history would show up as a changed address in its own round or a later one.
    for (const back of ['system', 'browser'] as const) {
      for (const shown of cases) {
        await page.getByRole('button', { name: shown.button, exact: true }).click();
        // Finding the dialog by role and exact name is itself the check that its title is what
        // assistive technology announces.
        await page.getByRole(shown.role, { name: shown.name, exact: true }).waitFor();
        if (back === 'system') await pressSystemBack(page);
        else await page.goBack();
        await expect.poll(() => outcome(page).textContent()).toBe(shown.outcome);
        await expect.poll(() => dialog(page).count()).toBe(0);
        await expect.poll(() => page.url()).toBe(address);
      }
    }
    // Looked up by role, the button is found only if the page behind the dialogs is no longer
    // hidden from assistive technology.
    await expect.poll(() => page.getByRole('button', { name: 'Alert', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the report page and the reorder page close with the back, the drawer under the reorder page with the next', async () => {
    const { page } = await openKit();
    const address = page.url();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    // The named element lives in the overlay's shadow tree: the page's content is looked up beside it.
    const reportPage = page.getByRole('dialog', { name: en('report.action'), exact: true });
    // The report page is opened twice, once for each kind of back, and has to be gone before the
    // second opening.
    await reportPage.waitFor();
    await page.getByText(en('report.question')).waitFor();
    await page.goBack();
    await expect.poll(() => reportPage.count()).toBe(0);
    await expect.poll(() => page.url()).toBe(address);
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await page.getByText(en('report.question')).waitFor();
    await pressSystemBack(page);
    await expect.poll(() => reportPage.count()).toBe(0);
    // Leaving by the back sends nothing, so no report has been recorded after two visits.
    await expect.poll(() => page.getByTestId('kit-reports').textContent()).toBe('');

    await page.getByRole('button', { name: en('manage.title'), exact: true }).click();
    const drawerTitle = page.getByRole('heading', { name: en('manage.title') });
    await drawerTitle.waitFor();
    // Scoped to the drawer, so the button pressed is the drawer's own and not another one with the
    // same name.
    await page.locator('ion-menu').getByRole('button', { name: en('main.reorder') }).click();
    const reorderPage = page.getByRole('dialog', { name: en('main.reorder'), exact: true });
    await reorderPage.waitFor();
    await page.getByText(en('main.reorder_caption')).waitFor();
    await pressSystemBack(page);
    // One back takes just the topmost layer. The reorder page goes, and the drawer under it must
    // still be visible before the second back closes that.
    await expect.poll(() => reorderPage.count()).toBe(0);
    await expect.poll(() => drawerTitle.isVisible()).toBe(true);
    await pressSystemBack(page);
    // `isVisible` is false for a hidden element as well as a missing one, so the check holds
    // whether or not the closed drawer stays in the document.
    await expect.poll(() => drawerTitle.isVisible()).toBe(false);
    await expect.poll(() => page.url()).toBe(address);
  });

  it('a page over the kit goes when the app moves to another page under it', async () => {
    const { page } = await openKit();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    const reportPage = page.getByRole('dialog', { name: en('report.action'), exact: true });
    await reportPage.waitFor();
    // As a link opened from outside moves the router.
    await page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand for the router to notice the move.
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => reportPage.count()).toBe(0);
    // The check asks just that the kit's path has been left, so a further redirect from `/` does
    // not matter.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/interface-kit');
  });

  it('gives the app back when a question and the page it guarded leave together', async () => {
    // This test runs on the app's own start page, not the kit, so it makes its phone itself.
    // Storing it in the shared variable still lets `afterEach` close it.
    context = await newPhone(browser);
    // With the tutorials marked as done, none of them covers the buttons this test presses.
    for (const flag of ['did_initial_tutorial', 'did_login_tutorial', 'did_home_tutorial', 'did_new_diary_tutorial']) {
      await savePreferenceBeforeLoad(context, flag, 'true');
    }
    const page = await context.newPage();
    await page.goto(`${cloud.url}/`);
    // A locator is looked up when it is used, so this one says nothing about the page until the
    // wait near the end of the test.
    const diaryTab = page.getByRole('tab', { name: en('main.title') });
    await page.getByRole('button', { name: en('main.tip_for_add') }).click();
    const editor = page.getByRole('dialog', { name: en('edit_diary.new'), exact: true });
    await editor.waitFor();
    // The typed title gives the editor something to lose, which is what makes leaving ask for
    // confirmation.
    await page.getByRole('textbox', { name: en('edit_diary.title') }).fill('Half written');
    // The two ways of leaving are held as functions, so each runs in its own round. As bare calls,
    // both would start at once while the array was being built.
    for (const leave of [() => page.goBack(), () => page.getByRole('button', { name: en('close'), exact: true }).click()]) {
      await leave();
      await page.getByRole('alertdialog', { name: en('confirm'), exact: true }).waitFor();
      await page.getByRole('button', { name: en('no'), exact: true }).click();
      // The question must be gone, and the editor still there, before the next way of leaving is
      // tried. Otherwise the second round could find the first round's question.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await expect.poll(() => editor.isVisible()).toBe(true);
    }
    // This time the answer is yes, so the question and the editor under it close together, the
    // case the test is named for.
    await page.getByRole('button', { name: en('close'), exact: true }).click();
    await page.getByRole('button', { name: en('yes'), exact: true }).click();
    await expect.poll(() => editor.count()).toBe(0);
    // Found by its role only while the app is not hidden from assistive technology.
    await diaryTab.waitFor({ timeout: 3000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  it('a snack bar replaces the one showing, leaves after its time and goes when swiped down', async () => {
    const { page } = await openKit();
    // Requiring the message element inside keeps other status regions of the page out of the
    // match.
    const snackBar = page.getByRole('status').filter({ has: page.locator('.app-snack-bar__message') });
    await page.getByRole('button', { name: 'Long snack bar' }).click();
    await expect.poll(() => snackBar.textContent()).toBe(en('notification.done'));
    await page.getByRole('button', { name: 'Snack bar', exact: true }).click();
    await expect.poll(() => snackBar.textContent()).toBe(en('edit_diary.saved'));
    // The new text alone could also come from a second bar beside the first. The count shows that
    // the first was replaced.
    await expect.poll(() => snackBar.count()).toBe(1);
    // Nothing touches the bar here: it has to leave by itself within 3.5 seconds of this check
    // starting.
    await expect.poll(() => snackBar.count(), { timeout: 3500 }).toBe(0);

    await page.getByRole('button', { name: 'Long snack bar' }).click();
    const box = (await snackBar.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Sixty pixels straight down from the bar's middle, in six moves, so that the bar sees a swipe
    // and not a press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    // The short limit ties the leaving to the swipe: a bar that went by its own time after more
    // than a second would fail here.
    await expect.poll(() => snackBar.count(), { timeout: 1000 }).toBe(0);
  });

  it('the font picker lists the six feels in order, each in its own font, and returns the font key', async () => {
    const { page } = await openKit();
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    const feels = dialog(page).locator('.font-picker__feel');
    // The count comes first because the list reads below do not wait for elements and would return
    // an empty array from a picker still opening.
    await expect.poll(() => feels.count()).toBe(6);
    // Labels are trimmed because the raw text may carry white space around them. `map(en)` also
    // passes an index and the array, which this one-argument `en` ignores.
    await expect.poll(async () => (await feels.allTextContents()).map((label) => label.trim())).toEqual(
      ['feel.moist', 'feel.usual', 'feel.excited', 'feel.relaxed', 'feel.mystery', 'feel.disappointed'].map(en),
    );
    // Each in its own face, falling back to the generic family of its kind.
    await expect
      .poll(() => feels.evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).fontFamily)))
      .toEqual([
        '"Shippori Mincho B1", serif',
        '"Zen Kaku Gothic New", system-ui, sans-serif',
        '"Hachi Maru Pop", system-ui, sans-serif',
        '"Zen Maru Gothic", system-ui, sans-serif',
        '"Kaisei Decol", serif',
        '"New Tegomin", serif',
      ]);
    // The picker answers with a key, not the CSS family name: "excited" is the third feel, drawn
    // in "Hachi Maru Pop", and its key is `HachiMaruPop`.
    await dialog(page).getByRole('button', { name: en('feel.excited') }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('font: HachiMaruPop');
    await expect.poll(() => dialog(page).count()).toBe(0);
  });

  it('a report sent twice by a double tap is sent once; a failed one shows an error and the page stays', async () => {
    const { page } = await openKit();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await page.getByText(en('report.question')).waitFor();
    // The first write fails in the kit.
    await page.getByText(en('report.reason01')).dblclick();
    // The first write fails and a second would succeed, so a double tap that sent twice would also
    // leave the first reason recorded. The last check of this test would notice it.
    await expect.poll(() => dialogWith(page, en('report.error')).textContent()).toContain(en('report.error'));
    await dialogWith(page, en('report.error')).getByRole('button', { name: en('close') }).click();
    // After the failure the question is still there, so the user can choose again without
    // reopening the page.
    await expect.poll(() => page.getByText(en('report.question')).isVisible()).toBe(true);

    await page.getByText(en('report.reason02')).dblclick();
    const thanks = dialogWith(page, en('report.message'));
    await thanks.waitFor();
    await thanks.getByRole('button', { name: en('close') }).click();
    await expect.poll(() => page.getByText(en('report.question')).count()).toBe(0);
    // The whole text is compared, so anything recorded besides one copy of the second reason fails
    // the test.
    await expect.poll(() => page.getByTestId('kit-reports').textContent()).toBe(en('report.reason02'));
  });

  it('the shelf drawer switches shelves and its reorder page moves a shelf by dragging', async () => {
    const { page } = await openKit();
    // Needed twice, because choosing a shelf closes the drawer. The click waits until the button
    // can receive it, so the second opening also waits for the drawer to be out of the way.
    const openDrawer = async () => {
      await page.getByRole('button', { name: en('manage.title'), exact: true }).click();
      await page.getByRole('heading', { name: en('manage.title') }).waitFor();
    };
    await openDrawer();
    const menu = page.locator('ion-menu');
    const rowNames = () => menu.locator('ion-item .shelf-drawer__name').allTextContents();
    await expect.poll(() => rowNames()).toEqual(['Penlark', 'Travel', 'Recipes']);
    // The ids behind the names are `diary` for Penlark, `diary01` for Travel and `diary02` for
    // Recipes. The checks below use either form.
    await expect.poll(() => menu.locator('ion-item.shelf-drawer__row--current').getAttribute('data-shelf-id')).toBe('diary');
    await menu.getByRole('button', { name: 'Travel', exact: true }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('shelf: diary01');
    await expect.poll(() => page.getByTestId('kit-current-shelf').textContent()).toBe('Travel');

    await openDrawer();
    await expect.poll(() => menu.locator('ion-item.shelf-drawer__row--current').getAttribute('data-shelf-id')).toBe('diary01');
    // The rows share the same actions, so a button's label joins the action and the shelf's name,
    // which is how the right row is found.
    await menu.getByRole('button', { name: `${en('manage.edit')}: Recipes` }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('edit: diary02');
    await menu.getByRole('button', { name: `${en('main.export')}: Travel` }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('export: diary01');
    await menu.getByRole('button', { name: en('manage.new') }).click();
    await expect.poll(() => outcome(page).textContent()).toBe('add');

    await menu.getByRole('button', { name: en('main.reorder') }).click();
    const reorderPage = dialogWith(page, en('main.reorder_caption'));
    await reorderPage.getByText(en('main.reorder_caption')).waitFor();
    const handle = reorderPage.getByLabel(`${en('main.reorder')}: Penlark`);
    const last = reorderPage.locator('ion-item[data-shelf-id="diary02"]');
    // Letting go in the lower part of the last row puts the first shelf after it: `diary, diary01,
    // diary02` becomes `diary01, diary02, diary`.
    await dragOnto(page, handle, last, 0.9);
    // The new order is checked in three places: the value the kit is given, the rows of the
    // reorder page, and the drawer once that page has closed.
    await expect.poll(() => outcome(page).textContent()).toBe('order: diary01,diary02,diary');
    await expect
      .poll(() => reorderPage.locator('ion-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-shelf-id'))))
      .toEqual(['diary01', 'diary02', 'diary']);
    await reorderPage.getByRole('button', { name: en('close') }).click();
    await expect.poll(() => rowNames()).toEqual(['Travel', 'Recipes', 'Penlark']);
  });

  it('a link in a text opens outside the app, other schemes stay text, and a known background shows its picture', async () => {
    const { page } = await openKit();
    const text = page.locator('.linkified-text');
    // The full list of links is compared, so an address with another scheme that became a link
    // would show up as an extra entry.
    await expect.poll(() => text.getByRole('link').allTextContents()).toEqual(['https://penlark.example/faq']);
    await expect.poll(() => text.textContent()).toContain('First line\nSecond line');
    // The outside site, answered here: the phone has no network.
    await context?.route('https://penlark.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>FAQ</title>' }));
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // new page, and awaited here it would block the click it depends on.
    const opened = context?.waitForEvent('page');
    await text.getByRole('link', { name: 'https://penlark.example/faq' }).click();
    const outside = await opened;
    await expect.poll(() => outside?.url()).toBe('https://penlark.example/faq');
    await expect.poll(() => page.url()).toBe(`${cloud.url}/interface-kit`);

    const picture = page.getByTestId('kit-background').locator('img.screen-background__picture--shown');
    await picture.waitFor({ state: 'attached' });
    // `naturalWidth` stays 0 until the picture has really loaded, so this tells a working image
    // from an element with a broken source.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Asked after the known picture has loaded, so the missing image is not just a page that has
    // yet to draw its backgrounds.
    await expect.poll(() => page.getByTestId('kit-unknown-background').locator('img').count()).toBe(0);
  });

  it('a signed-in user\'s new shelf order is stored and still there after a reload', async () => {
    // An account made outside the app; the app finds its session where it keeps its own.
    let session: AuthSession | null = null;
    // `load` gives null, so the client starts signed out, and `save` hands the session from the
    // sign-up to the variable above. That is the session the phone is started with.
    const owner: CloudClient = createCloudClient({
      endpoint: cloud.url,
      WebSocket,
      sessionStore: { load: async () => null, save: async (saved) => void (session = saved) },
    });
    const { uid } = await owner.auth.signUp(`kit-${Date.now()}@example.org`, 'correct horse battery');
    // `diary_shelf` holds the order, and a shelf's name sits under its id plus `_setting`. `diary`
    // has no setting here, and the drawer shows the app's title for it.
    await owner.setDocument(doc(`users/${uid}`), {
      diary_shelf: ['diary', 's1', 's2'],
      s1_setting: { name: 'Work', enable_auth_by_device: false },
      s2_setting: { name: 'Dreams', enable_auth_by_device: false },
    });
    try {
      // TypeScript does not follow the assignment made inside the `save` callback and still takes
      // `session` for null, hence the cast through `unknown`.
      const { page } = await openKit(false, session as unknown as AuthSession);
      const menu = page.locator('ion-menu');
      const rowNames = () => menu.locator('ion-item .shelf-drawer__name').allTextContents();
      await page.getByRole('button', { name: en('manage.title'), exact: true }).click();
      await expect.poll(rowNames).toEqual([en('title'), 'Work', 'Dreams']);

      await menu.getByRole('button', { name: en('main.reorder') }).click();
      const reorderPage = dialogWith(page, en('main.reorder_caption'));
      const handle = reorderPage.getByLabel(`${en('main.reorder')}: Dreams`);
      const first = reorderPage.locator('ion-item[data-shelf-id="diary"]');
      // Letting go in the upper part of the first row puts Dreams before it: `diary, s1, s2`
      // becomes `s2, diary, s1`.
      await dragOnto(page, handle, first, 0.1);
      // Read through the separate client, so the order is known to have reached the cloud and not
      // just the phone's own state.
      await expect.poll(async () => (await owner.getDocument(doc(`users/${uid}`))).data()?.diary_shelf).toEqual(['s2', 'diary', 's1']);
      await reorderPage.getByRole('button', { name: en('close') }).click();
      await expect.poll(rowNames).toEqual(['Dreams', en('title'), 'Work']);

      // The reload drops what the page held in memory, so the order shown next has to come from
      // storage.
      await page.reload();
      await page.getByRole('button', { name: en('manage.title'), exact: true }).click();
      await expect.poll(rowNames).toEqual(['Dreams', en('title'), 'Work']);
    } finally {
      // The client is not part of the phone that `afterEach` closes, so it is closed here, even
      // when a check has failed.
      await owner.close();
    }
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws every element and icon in %s mode', async (mode, dark) => {
    const { page, errors } = await openKit(dark);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(dark);
    // Measured before the icon font is ready, an icon would still be its name in ordinary letters
    // and look too wide.
    await page.evaluate(() => document.fonts.ready);
    // Each icon draws a glyph of the shipped font, not its name as text.
    const wideIcons = async () =>
      (
        await page
          .locator('.kit-icons .app-icon')
          .evaluateAll((icons) => icons.map((icon) => [icon.getAttribute('data-glyph'), icon.scrollWidth] as const))
      ).filter(([, width]) => width > 30);
    // An icon wider than 30 pixels is listed with its glyph name and width, so a failure says
    // which one was drawn as text. A width of 24 passes and one of 80 is reported.
    await expect.poll(wideIcons).toEqual([]);
    // A photo still being resized is a placeholder, never a request.
    expect(requested.filter((url) => /Waiting/i.test(decodeURIComponent(url)))).toEqual([]);
    if (SCREENSHOTS) {
      // The page scrolls inside its content: a tall screen shows all of it at once.
      await page.setViewportSize({ width: 390, height: 2600 });
      // A screenshot takes whatever is on screen at that moment, so a fixed pause lets layout and
      // animations settle first.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SCREENSHOTS, `kit-${mode}.png`) });
      // Back to a phone's height before the overlays open, so that they are pictured at the size a
      // user sees.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole('button', { name: 'Font', exact: true }).click();
      await dialog(page).locator('.font-picker__feel').first().waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(SCREENSHOTS, `kit-font-${mode}.png`) });
      await tapOutside(page);
      await expect.poll(() => dialog(page).count()).toBe(0);
      await page.getByRole('button', { name: 'Long snack bar' }).click();
      await page.getByRole('button', { name: en('manage.title'), exact: true }).click();
      await page.getByRole('heading', { name: en('manage.title') }).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SCREENSHOTS, `kit-drawer-${mode}.png`) });
      await page.locator('ion-menu').getByRole('button', { name: en('main.reorder') }).click();
      await dialogWith(page, en('main.reorder_caption')).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SCREENSHOTS, `kit-reorder-${mode}.png`) });
    }
    // Compared last, so errors raised while the overlays were opened for the screenshots count as
    // well.
    expect(errors).toEqual([]);
  });
});

describe('the theme picker', () => {
  // A custom property comes back as the text written in the style sheet, possibly with a leading
  // space. Hence the trim, and the comparison with the hex form and not an `rgb()` value.
  const primary = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  const tile = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

  it.each([
    ['light', false],
    ['dark', true],
  ])('applies a tapped theme at once and after a reload, in %s mode', async (mode, dark) => {
    const { page, errors } = await openKit(dark);
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    // Nothing saved: the first theme, framed as the current one.
    await expect.poll(() => tile(page, 'sabionando').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => dialog(page).getByRole('heading').allTextContents()).toEqual([en('theme.Dusty'), en('theme.Pastel'), en('theme.Pastel Warm')]);
    // A scan during the fade would measure half-transparent colours and report contrast faults
    // that are gone a moment later.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // The scan is repeated until it comes back empty, and a single scan takes a while, so the
    // limit is longer than for the simple checks.
    await expect.poll(async () => blockingViolations(await scanPage(page)), { timeout: 10_000 }).toEqual([]);
    if (SCREENSHOTS) await page.screenshot({ path: join(SCREENSHOTS, `theme-picker-${mode}.png`) });

    await tile(page, 'pastel03').click();
    await expect.poll(() => tile(page, 'pastel03').getAttribute('aria-pressed')).toBe('true');
    // The mark has to move, not spread: the former theme loses it when the new one gains it.
    await expect.poll(() => tile(page, 'sabionando').getAttribute('aria-pressed')).toBe('false');
    // The bars take the palette's colour in both modes; the light theme's primary is the swatch's own.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--penlark-theme-colour').trim())).toBe('#FAF7ED');
    if (!dark) await expect.poll(() => primary(page)).toBe('#FAF7ED');
    // The pale palette still leaves the dialog's own buttons readable.
    await expect.poll(async () => blockingViolations(await scanPage(page)), { timeout: 10_000 }).toEqual([]);
    // A tap on a theme applies it and leaves the picker open, so the user can go on trying others
    // until they close it.
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).getByRole('button', { name: en('close') }).click();
    await expect.poll(() => outcome(page).textContent()).toContain('theme picker closed');

    // The test itself stored nothing but the dark setting, so the theme found after the reload is
    // the one the app saved.
    await page.reload();
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await expect.poll(() => tile(page, 'pastel03').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--penlark-theme-colour').trim())).toBe('#FAF7ED');
    expect(errors).toEqual([]);
  });
});
