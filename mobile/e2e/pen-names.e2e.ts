// Journeys of pen names and sharing: the pen-name page and editor, the share range dialog and the library share page.
import { collection, doc, Timestamp } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoBlockingViolations, overlaysSettled } from './axe.js';
import { addTestPenName, filled, pressSystemBack, shippedTranslation, signUpUser, type SignedUpUser } from './harness.js';
import { useCheckedPhones, useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Expected wording is looked up by key in the shipped English file, so a reworded text needs no
 * change here, while a renamed key does.
 */
const en = (key: string): string => shippedTranslation('en.json', key);

const journey = useJourneyBrowser();
const served = useTestCloud();
/**
 * Takes both values declared above it, so it has to stay below them.
 */
const phones = useCheckedPhones(journey, served);

/**
 * One counter for the whole file, never reset, so equal stems still give different names: if the
 * first test runs first, its names come out as Taken1, Hoshi2, Kumo3, Sora4, Kumori5 and Ame6.
 */
let names = 0;
/** Pen names are unique across all users of the cloud. */
const unique = (stem: string): string => `${stem}${++names}`;

const phoneOf = phones.openPastAids;

/** The pen-name page, opened by its address. */
const openPenNamePage = async (page: Page): Promise<void> => {
  await page.goto(`${served.cloud.url}/pen-names`);
  // The address being loaded does not mean the page is drawn, so the heading is what tells the
  // caller that it can go on.
  await page.getByRole('heading', { name: en('profile.penname_title') }).waitFor();
};

/**
 * Playwright matches a plain name as a substring unless told otherwise; exact matching keeps a
 * short label from also finding a button whose longer name contains it.
 */
const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
/**
 * A locator is looked up anew at each use, so this means whichever dialog comes last at that
 * moment: the alert while it is open, and the editor or range dialog below it once the alert has
 * gone.
 */
const topDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog').last();
/**
 * Found by its own class rather than as the last dialog, so it still means the editor while an
 * alert or a question lies over it.
 */
const editorDialog = (page: Page): Locator => page.locator('ion-modal.pen-name-editor-dialog');
/**
 * The exact match matters because the names end in a counter: a loose search for Hoshi1 would also
 * find Hoshi12.
 */
const penNameCard = (page: Page, name: string): Locator => page.getByRole('group', { name, exact: true });
/**
 * The editor and each card have such a switch, so callers pass the one they mean; a search over
 * the whole page could match several, which Playwright refuses to act on.
 */
const readerSwitch = (scope: Page | Locator): Locator => scope.getByRole('switch', { name: en('share.use_for_reader') });
const addButton = (page: Page): Locator => button(page, `${en('manage.new')}: ${en('share.penname')}`);
/**
 * Polls because a closing dialog stays in the document for a while. It hands back the promise, so
 * a caller that forgets to await it checks nothing.
 */
const dialogsGone = (page: Page) => expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);

/** A tap beside the dialog on top, once it has come in: one still coming in lets it through. */
const tapOutside = async (page: Page): Promise<void> => {
  await overlaysSettled(page);
  // The point is counted from the top left corner of the viewport, so this works for dialogs that
  // leave that corner uncovered.
  await page.mouse.click(8, 8);
};

/** Waits for the alert on top to show the message, then closes it. */
const closeAlertShowing = async (page: Page, message: string): Promise<void> => {
  const alert = topDialog(page);
  await alert.getByText(message, { exact: true }).waitFor();
  await button(alert, en('close')).click();
  // Waits for the message to go, not the dialog: after the alert closes, `alert` resolves to the
  // dialog below it, and waiting for that one to detach would time out.
  await alert.getByText(message, { exact: true }).waitFor({ state: 'detached' });
};

/**
 * The choice is also the translation key of the button, so 'yes' presses whatever the English file
 * says under that key. As with the alerts, the question's text going away marks the end, since
 * another dialog may lie below.
 */
const answer = async (page: Page, question: string, choice: 'yes' | 'no'): Promise<void> => {
  const confirm = topDialog(page);
  await confirm.getByText(question, { exact: true }).waitFor();
  await button(confirm, en(choice)).click();
  await confirm.getByText(question, { exact: true }).waitFor({ state: 'detached' });
};

/**
 * A field left out is not touched in the editor, which is different from an empty text or a
 * `reader` of false: those are set.
 */
interface PenNameInput {
  readonly name?: string;
  readonly introduction?: string;
  readonly place?: string;
  readonly website?: string;
  readonly reader?: boolean;
}

/**
 * Needs the editor to be open already and does not save, so callers can fill it in several rounds
 * and press save or cancel themselves.
 */
const fillEditor = async (page: Page, input: PenNameInput): Promise<void> => {
  const editor = editorDialog(page);
  const fields: [keyof PenNameInput, string][] = [
    ['name', 'share.penname'],
    ['introduction', 'share.introduce'],
    ['place', 'share.place'],
    ['website', 'share.website'],
  ];
  for (const [field, label] of fields) {
    const value = input[field];
    // The type check skips fields that were left out but lets an empty string through, which
    // clears the field.
    if (typeof value === 'string') await editor.getByRole('textbox', { name: en(label) }).fill(value);
  }
  // A click only flips the switch, so its state is read first: asking for true on a switch that is
  // already on clicks nothing, where a blind click would turn it off.
  if (input.reader !== undefined && (await readerSwitch(editor).isChecked()) !== input.reader) await readerSwitch(editor).click();
};

/** Adds a pen name through the add button and waits for its card. */
const addPenName = async (page: Page, input: PenNameInput & { readonly name: string }): Promise<void> => {
  await addButton(page).click();
  await editorDialog(page).waitFor();
  await fillEditor(page, input);
  await button(editorDialog(page), en('save')).click();
  // The editor goes away only after an accepted save, so input that the form refuses makes this
  // wait time out instead of passing unnoticed.
  await editorDialog(page).waitFor({ state: 'detached' });
  await penNameCard(page, input.name.trim()).waitFor();
};

const openEditorOf = async (page: Page, name: string): Promise<void> => {
  await button(penNameCard(page, name), en('manage.edit')).click();
  await editorDialog(page).waitFor();
};

/**
 * Reads just the switches of the names given and retries until all agree. A card that is not named
 * in `expected` goes unchecked, so name every card whose state matters.
 */
const expectReaderSwitches = (page: Page, expected: Record<string, boolean>) =>
  expect.poll(async () => Object.fromEntries(await Promise.all(Object.keys(expected).map(async (name) => [name, await readerSwitch(penNameCard(page, name)).isChecked()])))).toEqual(expected);

/**
 * Reads the flags from the cloud instead of the screen, keyed by pen name. A missing `is_reader`
 * counts as false, and since callers compare the whole record, a pen name too many or too few
 * fails as well.
 */
const storedReaderFlags = async (user: SignedUpUser): Promise<Record<string, boolean>> =>
  Object.fromEntries(
    (await user.client.getQuery(collection(`users/${user.uid}/pen_names`))).docs.map((d) => {
      const data = d.data() as Record<string, unknown>;
      return [data['name'] as string, data['is_reader'] === true];
    }),
  );

/**
 * Gives undefined while there is no such document, which is why the callers read its fields with
 * `?.`.
 */
const storedEntry = async (user: SignedUpUser, id: string): Promise<Record<string, unknown> | undefined> =>
  (await user.client.getDocument(doc(`users/${user.uid}/diary/${id}`))).data() as Record<string, unknown> | undefined;

describe('the pen-name page', () => {
  // One long journey in which each step builds on the state left by the one before: the number of
  // pen names, who holds the reader mark and which names exist. A step moved or removed changes
  // what the later ones must expect.
  it('adds three pen names, refuses a fourth, renames one through its entries and moves the reader name', async () => {
    const user = await signUpUser(served.cloud.url);
    const someoneElse = await signUpUser(served.cloud.url);
    // Held by a second user from the start, so that the rename further down can run into a name
    // that is not among the user's own.
    const taken = await addTestPenName(someoneElse.client, someoneElse.uid, unique('Taken'));
    const [hoshi, kumo, sora, kumori] = [unique('Hoshi'), unique('Kumo'), unique('Sora'), unique('Kumori')];
    const page = await phoneOf(user);
    await openPenNamePage(page);
    // Waiting for the empty state first shows that the list has loaded and that this user begins
    // with no pen names.
    await page.getByText(en('share.no_data'), { exact: true }).waitFor();

    // The form's rules, then the first pen name, the reader name.
    await addButton(page).click();
    await button(editorDialog(page), en('save')).click();
    await editorDialog(page).getByText(en('share.name_msg')).waitFor();
    // The name now passes and the address, lacking its scheme, is the one thing left to refuse.
    await fillEditor(page, { name: `  ${hoshi}  `, website: 'hoshi.example', reader: true });
    await button(editorDialog(page), en('save')).click();
    await editorDialog(page).getByText(en('share.invalid_url')).waitFor();
    // Only the address is filled again; the name and the switch keep what the refused attempt left
    // in the open editor.
    await fillEditor(page, { website: 'https://hoshi.example/' });
    await button(editorDialog(page), en('save')).click();
    await editorDialog(page).waitFor({ state: 'detached' });
    const hoshiCard = penNameCard(page, hoshi);
    await hoshiCard.getByRole('link', { name: 'https://hoshi.example/' }).waitFor();
    // Introduction and place were both left out, yet one placeholder is expected, since a card
    // shows its introduction as a text box.
    await expect.poll(() => hoshiCard.getByText(en('share.no_data'), { exact: true }).count()).toBe(1);

    // A plain second pen name leaves the reader name where it was.
    await addPenName(page, { name: kumo, introduction: 'Clouds, mostly.', place: 'Sendai' });
    await expectReaderSwitches(page, { [hoshi]: true, [kumo]: false });
    // The name was typed with two spaces on either side but is expected here without them, so this
    // also checks that it is stored trimmed.
    await expect.poll(() => storedReaderFlags(user)).toEqual({ [hoshi]: true, [kumo]: false });

    // Another phone of the same user opens a new pen name meanwhile.
    const otherPhone = await phoneOf(user);
    await openPenNamePage(otherPhone);
    // This editor has to open while there are two pen names. With three the add button is gone,
    // and the refusal at saving could no longer be reached.
    await addButton(otherPhone).click();
    await editorDialog(otherPhone).waitFor();
    await fillEditor(otherPhone, { name: unique('Ame') });

    // The third, now the reader name: the mark leaves the first; no fourth can be added.
    await addPenName(page, { name: sora, reader: true });
    await expectReaderSwitches(page, { [hoshi]: false, [kumo]: false, [sora]: true });
    await expect.poll(() => addButton(page).count()).toBe(0);
    await button(editorDialog(otherPhone), en('save')).click();
    // The limit goes into the message as an argument, so a different maximum needs a change here
    // and in the count of three below.
    await closeAlertShowing(otherPhone, filled(en('share.penname_alert'), ['3']));
    await button(editorDialog(otherPhone), en('cancel')).click();
    // The refused name is still typed in, so cancelling asks before it is dropped.
    await answer(otherPhone, en('manage.back_msg'), 'yes');
    await editorDialog(otherPhone).waitFor({ state: 'detached' });
    // Counts all groups on the page without naming them: three cards mean that the refused name
    // was not added, and that the third one reached this phone too.
    await expect.poll(() => otherPhone.getByRole('group').count()).toBe(3);

    // A rename asks first, is refused onto a name someone holds, and reaches the user's entries.
    const date = Timestamp.fromMicros(Date.now() * 1000);
    // One shared and one private entry carry the old name, so the check after the rename shows
    // that it reaches both kinds.
    await user.client.setDocument(doc(`users/${user.uid}/diary/shared`), { date, title: 'Shared', content: 'x'.repeat(40), shelfid: 'diary', is_shared: true, pen_name: kumo });
    await user.client.setDocument(doc(`users/${user.uid}/diary/private`), { date, title: 'Private', content: 'Kept.', shelfid: 'diary', is_shared: false, pen_name: kumo });
    await openEditorOf(page, kumo);
    await fillEditor(page, { name: taken });
    await button(editorDialog(page), en('save')).click();
    // The question comes before the name is found to be taken, so the refused attempt has to be
    // confirmed just like the one that succeeds.
    await answer(page, en('share.confirm_msg2'), 'yes');
    await closeAlertShowing(page, en('share.duplicate_msg'));
    // The refusal leaves the editor open, so the next name can be typed without opening it again.
    await fillEditor(page, { name: kumori });
    await button(editorDialog(page), en('save')).click();
    await answer(page, en('share.confirm_msg2'), 'yes');
    await editorDialog(page).waitFor({ state: 'detached' });
    await penNameCard(page, kumori).waitFor();
    await expect.poll(() => penNameCard(page, kumo).count()).toBe(0);
    // Polled apart from the card, since the card may show the new name before both entries have
    // it.
    await expect.poll(async () => [(await storedEntry(user, 'shared'))?.['pen_name'], (await storedEntry(user, 'private'))?.['pen_name']]).toEqual([kumori, kumori]);

    // Only the reader switch, then cancel: no question, nothing saved. Then the first becomes the reader name again.
    await openEditorOf(page, hoshi);
    await fillEditor(page, { reader: true });
    await button(editorDialog(page), en('cancel')).click();
    // This is also the check that no question came: an open question would keep the editor in
    // place and the wait would time out.
    await editorDialog(page).waitFor({ state: 'detached' });
    await expectReaderSwitches(page, { [hoshi]: false, [sora]: true });
    await openEditorOf(page, hoshi);
    await fillEditor(page, { reader: true });
    await button(editorDialog(page), en('save')).click();
    await editorDialog(page).waitFor({ state: 'detached' });
    // Switching one name on has to switch the former reader name off, so all three cards are named
    // here, and the cloud is asked for the same result next.
    await expectReaderSwitches(page, { [hoshi]: true, [kumori]: false, [sora]: false });
    await expect.poll(() => storedReaderFlags(user)).toEqual({ [hoshi]: true, [kumori]: false, [sora]: false });

    // The reader name's help, closed by a tap outside.
    await button(hoshiCard, `${en('share.use_for_reader')}: ${en('info')}`).click();
    await topDialog(page).getByText(en('main.readername_help')).waitFor();
    await tapOutside(page);
    await dialogsGone(page);
  });

  it('saves the introduction typed into a card', async () => {
    const user = await signUpUser(served.cloud.url);
    const name = await addTestPenName(user.client, user.uid, unique('Nami'));
    const page = await phoneOf(user);
    await openPenNamePage(page);
    const introduction = penNameCard(page, name).getByRole('textbox', { name: en('share.introduce') });
    await introduction.fill('Waves and the people who watch them.');
    // The card has no save step in this journey: leaving the field is what should store the text,
    // and filling alone does not leave it.
    await introduction.blur();
    await expect
      .poll(async () => ((await user.client.getQuery(collection(`users/${user.uid}/pen_names`))).docs[0]?.data() as Record<string, unknown>)['introduction'])
      .toBe('Waves and the people who watch them.');
    // After a reload the text has to come from what was stored, not from what was left standing in
    // the field.
    await page.reload();
    await expect.poll(() => penNameCard(page, name).getByRole('textbox', { name: en('share.introduce') }).inputValue()).toBe('Waves and the people who watch them.');
  });
});

const bodyField = (page: Page): Locator => page.getByRole('textbox', { name: en('edit_diary.content') });
/**
 * The entry editor is recognised by a heading that begins with a square bracket, so a change to
 * that heading breaks the waits for opening and closing it.
 */
const editorHeading = (page: Page): Locator => page.getByRole('heading', { name: /^\[/ });
const sharePage = (page: Page): Locator => page.locator('ion-modal.share-to-library-overlay');
/**
 * Matches the beginning of the row's name, which may go on after the label. The label goes into
 * the pattern unescaped, so one with characters special to regular expressions would need
 * escaping.
 */
const rangeRow = (page: Page, key: string): Locator => topDialog(page).getByRole('button', { name: new RegExp(`^${en(key)}`) });
const entryCard = (page: Page, title: string): Locator => page.getByRole('button', { name: new RegExp(` ${title}$`) });

const openShareRange = async (page: Page): Promise<void> => {
  await button(page, en('share_range.title')).click();
  await topDialog(page).getByText(en('share_range.caption')).waitFor();
};

/**
 * Needs an open entry editor. The share page comes up over the range dialog, which stays open
 * below it.
 */
const openSharePage = async (page: Page): Promise<void> => {
  await openShareRange(page);
  await rangeRow(page, 'share_range.public').click();
  await sharePage(page).getByText(en('share.penname_caption')).waitFor();
};

describe('sharing to the library', () => {
  it('shares an entry for good under a new pen name, then makes it private again', async () => {
    const user = await signUpUser(served.cloud.url);
    const lark = unique('Lark');
    const page = await phoneOf(user);
    await button(page, en('main.tip_for_add')).click();
    await editorHeading(page).waitFor();
    await page.getByRole('textbox', { name: en('edit_diary.title') }).fill('Harbour at dusk');
    await bodyField(page).fill('The boats came in one by one as the lights went on.');
    await button(page, en('label.title')).click();
    const labels = page.locator('ion-modal.app-page-dialog');
    await button(labels, 'Feelings').click();
    await button(labels, 'Calm').click();
    await button(labels, en('apply')).click();
    // The chip in the editor shows that the chosen label was taken over before the sharing steps
    // begin.
    await page.locator('.entry-editor .label-chips').getByText('Calm').waitFor();

    // Applying without a pen name is refused; the back asks first, and no stays.
    await openSharePage(page);
    await button(sharePage(page), en('apply')).click();
    await closeAlertShowing(page, en('share.alert_msg'));
    await pressSystemBack(page);
    await answer(page, en('share.confirm_msg'), 'no');
    await sharePage(page).getByText(en('share.penname_caption')).waitFor();

    // A pen name added from the chooser, picked, for good.
    await addPenName(page, { name: lark, place: 'Hakodate' });
    // This match is not exact, so the radio's name may hold more than the pen name itself.
    await sharePage(page).getByRole('radio', { name: lark }).click();
    await sharePage(page).getByRole('radio', { name: new RegExp(`^${en('share.eternal')}`) }).click();
    await button(sharePage(page), en('apply')).click();
    await sharePage(page).waitFor({ state: 'detached' });
    // Applying closes the range dialog below along with the share page, so nothing covers the
    // editor's save button.
    await dialogsGone(page);
    await button(page, en('save')).click();
    await editorHeading(page).waitFor({ state: 'detached' });
    // A function rather than a value, so each poll reads anew. The journey writes a single entry,
    // hence the first document; before it arrives the result is undefined, which simply fails that
    // attempt.
    const shared = async () => (await user.client.getQuery(collection(`users/${user.uid}/diary`))).docs.map((d) => d.data() as Record<string, unknown>)[0];
    await expect.poll(shared).toMatchObject({ title: 'Harbour at dusk', is_shared: true, is_eternal: true, pen_name: lark, groupid: null });

    // Back to only me: the dialog shows the library as current; the pen name stays with the entry.
    await entryCard(page, 'Harbour at dusk').click();
    await button(page, en('manage.edit')).click();
    await editorHeading(page).waitFor();
    await openShareRange(page);
    await expect.poll(() => rangeRow(page, 'share_range.public').getAttribute('aria-pressed')).toBe('true');
    // Leaving the share page with a yes keeps the dialog open and the entry as it was.
    await rangeRow(page, 'share_range.public').click();
    await sharePage(page).getByText(en('share.penname_caption')).waitFor();
    await button(sharePage(page), en('close')).click();
    await answer(page, en('share.confirm_msg'), 'yes');
    await sharePage(page).waitFor({ state: 'detached' });
    // The row is looked up in the last dialog, so the share page must have gone first, as the line
    // above makes sure.
    await expect.poll(() => rangeRow(page, 'share_range.public').getAttribute('aria-pressed')).toBe('true');
    await rangeRow(page, 'share_range.private').click();
    await dialogsGone(page);
    await button(page, en('save')).click();
    await editorHeading(page).waitFor({ state: 'detached' });
    // Both sharing flags fall together, while the pen name is expected to remain.
    await expect.poll(shared).toMatchObject({ is_shared: false, is_eternal: false, pen_name: lark, groupid: null });
  });

  it('asks a signed-out writer to sign in before a group or the library', async () => {
    const page = await phoneOf(null);
    await button(page, en('main.tip_for_add')).click();
    await editorHeading(page).waitFor();
    // Both rows run in the same open editor, so each round has to end with no dialog left, or the
    // next press on the share button would be covered.
    for (const [row, title] of [
      ['share_range.group', 'group.nav_title'],
      ['share_range.public', 'share.share_diary'],
    ] as const) {
      await openShareRange(page);
      await rangeRow(page, row).click();
      await topDialog(page).getByText(en(title), { exact: true }).waitFor();
      await topDialog(page).getByText(en('main.needs_login')).waitFor();
      await button(topDialog(page), en('close')).click();
      // The range dialog stays, and goes with a tap outside.
      await topDialog(page).getByText(en('share_range.caption')).waitFor();
      await tapOutside(page);
      await dialogsGone(page);
    }
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the pen-name and share screens in %s mode', (_, isDark) => {
  it('have no serious or critical accessibility fault', async () => {
    const user = await signUpUser(served.cloud.url);
    const first = await addTestPenName(user.client, user.uid, unique('Mori'));
    // A second pen name with every field filled and the reader mark set, so that the scan also
    // covers a complete card.
    await user.client.setDocument(
      doc(`users/${user.uid}/pen_names/reader`),
      { name: unique('Yama'), introduction: 'Mountains.', place: 'Nagano', website: 'https://yama.example', is_reader: true },
      { merge: true },
    );
    const page = await phoneOf(user, { is_dark: isDark });
    await openPenNamePage(page);
    await penNameCard(page, first).waitFor();
    await expectNoBlockingViolations(page, 'pen-name page');

    await openEditorOf(page, first);
    // A blank name and an address without a scheme break two rules at once, so the editor is
    // scanned while it shows errors.
    await fillEditor(page, { name: ' ', website: 'mori' });
    await button(editorDialog(page), en('save')).click();
    await editorDialog(page).getByText(en('share.invalid_url')).waitFor();
    await expectNoBlockingViolations(page, 'pen-name editor');
    await button(editorDialog(page), en('cancel')).click();
    await answer(page, en('manage.back_msg'), 'yes');

    await button(penNameCard(page, first), `${en('share.use_for_reader')}: ${en('info')}`).click();
    await topDialog(page).getByText(en('main.readername_help')).waitFor();
    await expectNoBlockingViolations(page, 'reader-name help');
    await tapOutside(page);
    await dialogsGone(page);

    await page.goto(served.cloud.url);
    await button(page, en('main.tip_for_add')).click();
    await editorHeading(page).waitFor();
    await openShareRange(page);
    await expectNoBlockingViolations(page, 'share range dialog');
    await rangeRow(page, 'share_range.public').click();
    // Waits for a pen name in the chooser, so that the scan sees the loaded list and not an empty
    // page.
    await sharePage(page).getByRole('radio', { name: first }).waitFor();
    await expectNoBlockingViolations(page, 'library share page');
  });
});
