/*
 * Starts the built app on simulated phones and checks what a start leaves behind: the local
 * database, a silent console, the right language and a kept session. Most journeys go through
 * `openHome`, which waits for the label of the first tab and hands back the page, that label and
 * the errors collected so far. The last group serves another build and opens it directly,
 * expecting an alert in place of the home screen. One browser serves the whole file, while each
 * group has a back end of its own.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, shippedTranslation, signUpUser } from './harness.js';
import { useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

const journey = useJourneyBrowser();

// The first-run walkthrough and the coach-mark tours done, so the screens themselves are in front.
const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true' };

describe('the phone build against the real back end', () => {
  const served = useTestCloud();

  // With no `savedLocale` the `locale` key is left out altogether, so the app sees a phone on
  // which no language was ever chosen, not one with an empty choice.
  const openHome = async (deviceLocale: string, savedLocale?: string) => {
    const opened = await openApp(journey.browser, served.cloud, {
      deviceLocale,
      preferences: { ...TOURS_DONE, ...(savedLocale === undefined ? {} : { locale: savedLocale }) },
    });
    journey.closeAfterTest(opened.context);
    // The label of the home's first tab, the diary.
    const line = opened.page.getByRole('tablist').getByRole('tab').first().locator('.main-tabs__label');
    await line.waitFor();
    return { page: opened.page, line, errors: opened.errors };
  };

  it('creates the local database in IndexedDB at start-up and keeps it across a reload', async () => {
    const { page } = await openHome('en-US');
    // The SQLite file header: its magic text and the schema version at bytes 60 to 63.
    const storedFile = () =>
      page.evaluate(
        () =>
          new Promise<{ magic: string; version: number } | null>((resolve, reject) => {
            const open = indexedDB.open('penlark-sqlite');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('files').objectStore('files').get('diary_db.db');
              get.onerror = () => reject(get.error);
              get.onsuccess = () => {
                const bytes = get.result as Uint8Array | undefined;
                // The bytes are already in memory here, so the connection can go; left open, it
                // could block a later upgrade or deletion of the database.
                open.result.close();
                // A missing file gives null, which makes the poll try again. The magic text is 15
                // characters, and the zero byte that ends it in the header is left out by
                // `slice(0, 15)`. `getUint32` reads big-endian by default, as the header is
                // written: bytes 00 00 00 01 give version 1. `byteOffset` matters because the
                // array may start inside a larger buffer.
                resolve(
                  bytes === undefined
                    ? null
                    : { magic: new TextDecoder().decode(bytes.slice(0, 15)), version: new DataView(bytes.buffer, bytes.byteOffset).getUint32(60) },
                );
              };
            };
          }),
      );
    await expect.poll(storedFile).toEqual({ magic: 'SQLite format 3', version: 1 });
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => storedFile()).toEqual({ magic: 'SQLite format 3', version: 1 });
  });

  it('writes no debug log in a build, from the first start line to a saved entry', async () => {
    const { page } = await openHome('en-US');
    const printed: string[] = [];
    // The listener is attached to a page that has already started, so the reload below is what
    // gives it a whole start to listen to. Warnings and errors are not collected.
    page.on('console', (message) => {
      if (['log', 'info', 'debug'].includes(message.type())) printed.push(message.text());
    });
    await page.reload();
    const en = (key: string) => shippedTranslation('en.json', key);
    await page.getByRole('button', { name: en('main.tip_for_add') }).click();
    // The editor's heading is recognised by its opening bracket alone, which keeps the test
    // independent of the date or text that follows.
    const editor = page.getByRole('heading', { name: /^\[/ });
    await editor.waitFor();
    await page.getByRole('textbox', { name: en('edit_diary.title') }).fill('A private title');
    await page.getByRole('button', { name: en('save'), exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    // The new card, its button named by its date and then its title.
    await page.getByRole('button', { name: / A private title$/ }).waitFor();
    // Checked only once the new card shows, so messages printed while saving are in the list as
    // well.
    expect(printed).toEqual([]);
  });

  // Each row gives the test title, the device locale, the saved locale, the translation file
  // expected and the `lang` expected on the document. In the third row the phone is `ja-JP` but
  // `es` is saved, so the title must come from `es.json`; in the last, `fr-FR` with nothing saved
  // must fall back to `en.json`.
  it.each([
    ['English on an English phone', 'en-GB', undefined, 'en.json', 'en'],
    ['Japanese when ja is saved', 'en-US', 'ja', 'ja.json', 'ja'],
    ['the saved locale over the device one', 'ja-JP', 'es', 'es.json', 'es'],
    ['ja_JP on a Japanese phone with nothing saved', 'ja-JP', undefined, 'ja-JP.json', 'ja-JP'],
    ['English for a locale it does not speak', 'fr-FR', undefined, 'en.json', 'en'],
  ])('shows the home screen in %s', async (_, deviceLocale, savedLocale, file, lang) => {
    const { page, line, errors } = await openHome(deviceLocale, savedLocale);
    await expect.poll(() => line.textContent()).toBe(shippedTranslation(file, 'main.title'));
    await expect.poll(() => page.title()).toBe('Penlark');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(errors).toEqual([]);
  });
});

describe('a phone that starts signed in', () => {
  const served = useTestCloud();

  it('reaches the home screen and keeps its session', async () => {
    const user = await signUpUser(served.cloud.url);
    await user.client.close();
    const opened = await openApp(journey.browser, served.cloud, { signedInAs: user });
    journey.closeAfterTest(opened.context);
    await opened.page.getByRole('tablist').waitFor();
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix. A
    // missing key becomes the text `null`, which parses to null, so the poll fails to match and
    // retries instead of throwing on a missing value.
    const kept = () => opened.page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cloud_session') ?? 'null') as unknown);
    await expect.poll(kept).toMatchObject({ uid: user.uid });
    expect(opened.errors).toEqual([]);
  });
});

describe('a plain browser build', () => {
  const served = useTestCloud('webAppDir');

  it('is refused at start-up with the unsupported-platform error', async () => {
    // Opens a bare phone instead of using `openApp`, and loads the served address itself, since
    // this build is not expected to reach a home screen.
    const context = journey.closeAfterTest(await newPhone(journey.browser));
    const page = await context.newPage();
    await page.goto(served.cloud.url);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await expect.poll(() => alert.textContent()).toContain('DefaultCloudOptions are not supported for this platform.');
    // The alert is awaited first; a count of 0 before it could merely mean that the app had not
    // started.
    await expect.poll(() => page.getByRole('tablist').count()).toBe(0);
  });
});
