// Reading together in the library: flowers sent live and capped, who sent them, a reader without a
// reader name, the writer's own card, and entries translated into the reader's language.
import { join } from 'node:path';
import { arrayUnion, doc, increment, newDocumentId, Timestamp } from '@penlark/cloud/client';
import { startTestCloud, startTestTranslationProvider, testTranslationOf, type TestTranslationProvider } from '@penlark/cloud/testing';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { expectNoBlockingViolationsOnceStill } from './axe.js';
import {
  addTestPenName,
  openApp,
  openLibraryTab,
  pastAidsPhone,
  pressSystemBack,
  shippedTranslation,
  signUpUser,
  TUTORIALS_DONE,
  type PhoneLook,
  type SignedUpUser,
  type TestCloud,
} from './harness.js';
import { useJourneyBrowser } from './journey-lifecycle.js';

/**
 * Fills the numbered places of a shipped text in order: the first argument replaces {{0}}, the
 * second {{1}}. Each replaces only the first occurrence, so a text that repeats a place would keep
 * the second one.
 */
const text = (file: string, key: string, ...args: string[]): string =>
  args.reduce((line, arg, index) => line.replace(`{{${index}}}`, arg), shippedTranslation(file, key));
const en = (key: string, ...args: string[]): string => text('en.json', key, ...args);
const ja = (key: string, ...args: string[]): string => text('ja-JP.json', key, ...args);
/**
 * When this is not set, the journeys run the same but take no screenshots.
 */
const SCREENSHOTS = process.env.PENLARK_SCREENSHOT_DIR;
const journey = useJourneyBrowser();
/**
 * Both are assigned in `beforeAll`, so they can be used inside hooks and tests but not while the
 * `describe` bodies are being read.
 */
let provider: TestTranslationProvider;
let cloud: TestCloud;

beforeAll(async () => {
  // The provider has to start first, because the cloud is given its environment when it starts.
  provider = await startTestTranslationProvider();
  cloud = await startTestCloud({ appDir: inject('phoneAppDir'), env: provider.env });
});
afterAll(async () => {
  // Closes in the reverse order, so the cloud stops before the provider it calls. The optional
  // calls cover a start that failed and left one of them undefined.
  await cloud?.close();
  await provider?.close();
});

/**
 * The clock counts milliseconds and the timestamp microseconds: two hours are 7,200,000 ms,
 * subtracted first, and the result is then multiplied by 1000.
 */
const hoursAgo = (hours: number) => Timestamp.fromMicros((Date.now() - hours * 3_600_000) * 1000);

/**
 * The ampersand and the quotation marks are there on purpose: they would show up as entities if a
 * text were escaped once too often on its way to the screen.
 */
const RAIN = {
  id: 'rain',
  title: "雨の日 & 'お茶'",
  content: '朝から雨が降っていて、散歩には行けなかった。窓辺でお茶を飲みながら & 本を読んだ。"静か"な一日だった。',
  locale: 'ja',
};
const SEA = { id: 'sea', title: 'Morning by the sea', content: 'The boats came in one by one as the lights went on.', locale: 'en' };
/** The same kind of entry by the writer of the translation journeys. */
const SHORE = { ...SEA, id: 'shore' };
const HARBOUR = { id: 'harbour', title: 'Harbour lights', content: 'A quiet evening on the pier, the water still as glass.', locale: 'en' };

/**
 * Writes the entry through the writer's own client instead of the app's editor. It sets no flower
 * fields, so a fresh entry also tests that a missing count is shown as 0.
 */
const shareEntry = async (writer: SignedUpUser, penName: string, entry: typeof RAIN, sharedHoursAgo: number): Promise<void> => {
  const at = hoursAgo(sharedHoursAgo);
  await writer.client.setDocument(doc(`users/${writer.uid}/diary/${entry.id}`), {
    date: at,
    share_date: at,
    title: entry.title,
    content: entry.content,
    font: 'NotoSansJP',
    shelfid: 'diary',
    owner: writer.uid,
    locale: entry.locale,
    is_shared: true,
    pen_name: penName,
  });
};

let names = 0;
/**
 * Signs up a reader who always has one pen name; `readerName` decides whether that name is marked
 * as the reader name. The counter keeps names apart when a stem is used again, as Swan is for each
 * row of the accessibility table.
 */
const readerNamed = async (stem: string, options: { readonly readerName: boolean; readonly allLanguages?: boolean }) => {
  const reader = await signUpUser(cloud.url);
  const name = `${stem}${++names}`;
  await reader.client.setDocument(doc(`users/${reader.uid}/pen_names/${newDocumentId()}`), {
    name,
    introduction: '',
    place: '',
    website: '',
    is_reader: options.readerName,
  });
  // Merged, so that setting the language choice leaves the other fields of the user's document
  // alone.
  if (options.allLanguages === true) await reader.client.setDocument(doc(`users/${reader.uid}`), { global_mode: true }, { merge: true });
  return { reader, name };
};

const openLibrary = async (user: SignedUpUser | null, look: PhoneLook = {}) => {
  const opened = await openApp(journey.browser, cloud, pastAidsPhone(user, look));
  // Registered before the library tab is opened, so the context is still closed if that step
  // fails.
  journey.closeAfterTest(opened.context);
  await openLibraryTab(opened.page);
  return opened;
};

/**
 * Looks for the entry in the second library page only, counting from 0; the group journey below
 * reads its card from the third.
 */
const feedCard = (page: Page, id: string): Locator => page.locator('.library-page').nth(1).locator(`article[data-entry-id="${id}"]`);
const footerOf = (card: Locator): Locator => card.locator('footer.shared-footer');
/**
 * Exact matching applies to plain strings; a regular expression already says for itself how much
 * has to match.
 */
const button = (scope: Page | Locator, name: string | RegExp): Locator =>
  scope.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const flowerCount = (card: Locator): Locator => footerOf(card).locator('.shared-footer__count');
const topDialog = (page: Page): Locator => page.locator('ion-modal.show-modal').last();
/**
 * Counts only modals that carry the shown class, so one that stays in the document without it does
 * not hold up the wait.
 */
const dialogsGone = (page: Page) => expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);

/**
 * Reads with the writer's client, so the tests see what arrived in the writer's entry and not what
 * the reader's phone believes it sent.
 */
const storedEntry = async (writer: SignedUpUser, id: string) =>
  (await writer.client.getDocument(doc(`users/${writer.uid}/diary/${id}`))).data() as Record<string, unknown>;

describe('flowers', () => {
  let writer: SignedUpUser;
  let writerPenName: string;

  // All tests of this group share these two entries. The first test expects the sea entry to start
  // at 0 flowers, and the limit test has the harbour entry to itself, so a new test that sends
  // flowers should bring its own entry.
  beforeAll(async () => {
    writer = await signUpUser(cloud.url);
    writerPenName = await addTestPenName(writer.client, writer.uid);
    await shareEntry(writer, writerPenName, SEA, 2);
    await shareEntry(writer, writerPenName, HARBOUR, 3);
  });

  it("sends a flower that counts at once, and lists the sender's reader name linking to their profile", async () => {
    const { reader, name } = await readerNamed('Wren', { readerName: true });
    const { page, errors } = await openLibrary(reader);
    const card = feedCard(page, SEA.id);
    await expect.poll(() => footerOf(card).locator('.shared-footer__line').first().textContent()).toBe(writerPenName);
    // The second line of the footer joins the label and the age; the 2 comes from the two hours
    // given when the entry was shared above.
    await expect.poll(() => footerOf(card).locator('.shared-footer__line').nth(1).textContent()).toBe(`${en('library.share_date')}${en('library.hour_ago', '2')}`);
    await expect.poll(() => flowerCount(card).textContent()).toBe('0');

    await button(footerOf(card), en('library.send_flower')).click();
    await expect.poll(() => flowerCount(card).textContent()).toBe('1');
    // One flower changes four fields: the total, the count kept for this reader, and the lists of
    // sender names and ids.
    await expect.poll(() => storedEntry(writer, SEA.id)).toMatchObject({
      rcv_flower: 1,
      [`rcv_flower_${reader.uid}`]: 1,
      snd_flower: [name],
      snd_flower_userid: [reader.uid],
    });

    // The count is itself something to press: it opens the list of senders.
    await flowerCount(card).click();
    await topDialog(page).getByText(en('library.from')).waitFor();
    await button(topDialog(page), name).click();
    // Ionic keeps the page left behind in the document and marks it hidden, so only a profile on a
    // visible page counts.
    await page.locator('.ion-page:not(.ion-page-hidden) .writer-profile').waitFor();
    // Both values are encoded as the app should encode them, so a name or id with special
    // characters would still compare correctly.
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe(
      `/writer?uid=${encodeURIComponent(reader.uid)}&pen_name=${encodeURIComponent(name)}`,
    );
    await dialogsGone(page);
    expect(errors).toEqual([]);
  });

  it('leads a reader without a reader name to the pen-name page, sending nothing', async () => {
    const { reader } = await readerNamed('Tern', { readerName: false });
    const { page, errors } = await openLibrary(reader);
    const card = feedCard(page, SEA.id);
    await flowerCount(card).waitFor();
    // Taken after earlier tests may have changed the entry, and compared as a whole at the end, so
    // the result does not depend on how many flowers it already has.
    const before = await storedEntry(writer, SEA.id);
    await button(footerOf(card), en('library.send_flower')).click();
    await topDialog(page).getByText(en('main.need_readername')).waitFor();
    await topDialog(page).getByText(en('library.flower_caption')).waitFor();
    await button(topDialog(page), en('main.move_to_setting')).click();
    await page.getByRole('heading', { name: en('profile.penname_title') }).waitFor();
    await dialogsGone(page);
    expect(await storedEntry(writer, SEA.id)).toEqual(before);
    expect(errors).toEqual([]);
  });

  it("disables the flower on the writer's own card and asks a signed-out reader to sign in", async () => {
    // The writer's button is polled until it is disabled, while the signed-out reader below can
    // press theirs and is told to sign in instead.
    const own = await openLibrary(writer);
    await expect.poll(() => button(footerOf(feedCard(own.page, SEA.id)), en('library.send_flower')).isDisabled()).toBe(true);

    const signedOut = await openLibrary(null);
    const card = feedCard(signedOut.page, SEA.id);
    await button(footerOf(card), en('library.send_flower')).click();
    await topDialog(signedOut.page).getByText(en('main.needs_login')).waitFor();
    await topDialog(signedOut.page).getByText(en('library.flower_caption')).waitFor();
    expect([...own.errors, ...signedOut.errors]).toEqual([]);
  });

  it('shows the limit once a reader has sent 36, writing nothing more', async () => {
    const { reader, name } = await readerNamed('Gull', { readerName: true });
    const path = doc(`users/${writer.uid}/diary/${HARBOUR.id}`);
    // Sends the flowers straight through the reader's client, one after the other. The increments
    // add up to 36, while `arrayUnion` adds a value only once, so the reader's name and id are
    // listed a single time.
    for (let sent = 0; sent < 36; sent += 1) {
      await reader.client.updateDocument(path, {
        rcv_flower: increment(1),
        snd_flower: arrayUnion(name),
        snd_flower_userid: arrayUnion(reader.uid),
        [`rcv_flower_${reader.uid}`]: increment(1),
      });
    }
    const { page, errors } = await openLibrary(reader);
    const card = feedCard(page, HARBOUR.id);
    // The phone has to show all 36 before the press, so that the limit is tested against a count
    // it has already received.
    await expect.poll(() => flowerCount(card).textContent()).toBe('36');
    await button(footerOf(card), en('library.send_flower')).click();
    await topDialog(page).getByText(en('library.max_flower', '36')).waitFor();
    await button(topDialog(page), en('close')).click();
    await dialogsGone(page);
    await expect.poll(() => flowerCount(card).textContent()).toBe('36');
    // Both the total and the reader's own count must still be 36, which shows that the press after
    // the limit reached neither.
    expect(await storedEntry(writer, HARBOUR.id)).toMatchObject({ rcv_flower: 36, [`rcv_flower_${reader.uid}`]: 36 });
    expect(errors).toEqual([]);
  });
});

describe('translation', () => {
  // This writer is separate from the one of the flower tests, and the English entry has its own
  // id, so that a card looked up by id matches one article even though both writers share the same
  // feed.
  let writer: SignedUpUser;

  beforeAll(async () => {
    writer = await signUpUser(cloud.url);
    const penName = await addTestPenName(writer.client, writer.uid);
    // Shared 80 hours ago, which is 3 days and 8 hours, so the footer is expected to say 3 days.
    await shareEntry(writer, penName, RAIN, 80);
    await shareEntry(writer, penName, SHORE, 1);
  });
  beforeEach(() => {
    // Empties the provider's own list in place, so each test sees only its own requests; the check
    // that nothing was sent depends on it.
    provider.received.length = 0;
  });

  it('translates a Japanese entry for an English reader, its characters shown as they are', async () => {
    // The reader's device is English and the entry Japanese, so this account takes all languages;
    // the test with the English entry does without that.
    const { reader } = await readerNamed('Ibis', { readerName: true, allLanguages: true });
    const { page, errors } = await openLibrary(reader);
    const card = feedCard(page, RAIN.id);
    await expect.poll(() => footerOf(card).locator('.shared-footer__line').nth(1).textContent()).toBe(`${en('library.share_date')}${en('library.day_ago', '3')}`);
    await button(footerOf(card), en('share.translate')).click();
    const result = page.locator('ion-modal.translation-result.show-modal');
    // The expected text is computed by the same helper as the provider's answers and compared
    // exactly, so an ampersand or quotation mark shown as an entity fails.
    await expect.poll(() => result.locator('.translation-result__title').textContent()).toBe(testTranslationOf(RAIN.title, 'en'));
    await expect.poll(() => result.locator('.translation-result__content').textContent()).toBe(testTranslationOf(RAIN.content, 'en'));
    // Title and content may arrive in either order, and further requests are allowed; only these
    // two have to be among them.
    expect(provider.received.map((request) => [request.text, request.target])).toEqual(
      expect.arrayContaining([
        [RAIN.title, 'en'],
        [RAIN.content, 'en'],
      ]),
    );
    // The system back leaves the result, and the button is there for the next press.
    await pressSystemBack(page);
    await dialogsGone(page);
    await expect.poll(() => button(footerOf(card), en('share.translate')).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('tells an English reader an English entry is in their language, sending nothing', async () => {
    const { reader } = await readerNamed('Kite', { readerName: true });
    const { page, errors } = await openLibrary(reader);
    await button(footerOf(feedCard(page, SHORE.id)), en('share.translate')).click();
    await topDialog(page).getByText(en('share.translation_error_samelang')).waitFor();
    await topDialog(page).getByText(en('share.translation_error')).waitFor();
    // Checked after the message has appeared, when the press has already been dealt with, so an
    // empty list means that the refusal needed no request.
    expect(provider.received).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the translation error when the translation service fails', async () => {
    const { reader } = await readerNamed('Rook', { readerName: true, allLanguages: true });
    const { page } = await openLibrary(reader);
    // The provider is shared by all tests in this file, so the failure is undone in `finally`;
    // otherwise a message that never came would make the later translations fail as well.
    provider.failWith(503);
    try {
      await button(footerOf(feedCard(page, RAIN.id)), en('share.translate')).click();
      await topDialog(page).getByText(en('share.translation_error_msg')).waitFor();
    } finally {
      provider.failWith(200);
    }
    await button(topDialog(page), en('close')).click();
    await dialogsGone(page);
    await expect.poll(() => button(footerOf(feedCard(page, RAIN.id)), en('share.translate')).isEnabled()).toBe(true);
  });

  it.each([
    ['English', 'en-US', 'light', false],
    ['English', 'en-US', 'dark', true],
    ['Japanese', 'ja-JP', 'light', false],
    ['Japanese', 'ja-JP', 'dark', true],
  ])('has no serious or critical accessibility fault on the footer and its dialogs, %s (%s), %s', async (_language, deviceLocale, mode, dark) => {
    // Without a reader name, pressing the flower brings up the dialog that asks for one, which is
    // one of the screens to scan.
    const { reader } = await readerNamed('Swan', { readerName: false, allLanguages: true });
    const { page } = await openLibrary(reader, { deviceLocale, dark });
    const t = deviceLocale === 'ja-JP' ? ja : en;
    // Gives undefined when no directory is set, which the callers can await all the same. A file
    // is called, for example, footer-feed-ja-JP-dark.png.
    const shot = (name: string) => (SCREENSHOTS ? page.screenshot({ path: join(SCREENSHOTS, `footer-${name}-${deviceLocale}-${mode}.png`) }) : undefined);
    // Picks the entry that is not in the device's language, English for a Japanese phone and
    // Japanese for an English one, since an entry in the reader's own language brings up a refusal
    // and no translation.
    const card = feedCard(page, deviceLocale === 'ja-JP' ? SHORE.id : RAIN.id);
    await flowerCount(card).waitFor();
    await expectNoBlockingViolationsOnceStill(page, `${mode} feed`);
    await shot('feed');

    await flowerCount(card).click();
    // No test sends a flower to these two entries, so the list of senders is scanned in its empty
    // state.
    await topDialog(page).getByText(t('library.nodata')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, `${mode} senders`);
    await shot('senders');
    await button(topDialog(page), t('close')).click();
    await dialogsGone(page);

    await button(footerOf(card), t('library.send_flower')).click();
    await topDialog(page).getByText(t('main.need_readername')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, `${mode} reader name`);
    await shot('reader-name');
    await button(topDialog(page), t('close')).click();
    await dialogsGone(page);

    await button(footerOf(card), t('share.translate')).click();
    await page.locator('ion-modal.translation-result.show-modal .translation-result__content').waitFor();
    await expectNoBlockingViolationsOnceStill(page, `${mode} translation`);
    await shot('translation');
  });
});

describe('flowers in a group', () => {
  it("names the writer as the group does and takes a member's flower; the writer's timeline names the group", async () => {
    const owner = await signUpUser(cloud.url);
    const ownerName = await addTestPenName(owner.client, owner.uid);
    const { reader: member, name: memberName } = await readerNamed('Heron', { readerName: true });
    const groupId = `reading-together-${process.pid}`;
    const groupName = 'Harbour letters';
    // The ids and names of owners and editors are kept in separate lists, here with the owner as
    // the first entry of both; the member is added to the editor lists further down.
    await owner.client.setDocument(doc(`groups/${groupId}`), {
      name: groupName,
      note: '',
      owner_id: [owner.uid],
      owner: [ownerName],
      editor_id: [],
      editor: [],
      is_public: false,
      create_date: hoursAgo(48),
      enable_base_date: false,
      base_date: null,
      base_date_type: null,
    });
    // The client's write is done once queued: the group must reach the cloud before the store updates it.
    await owner.client.waitForPendingWrites();
    // The member as a join leaves them, written past the rules as the join function does.
    await cloud.store.commit([{ op: 'update', path: `groups/${groupId}`, data: { editor_id: [member.uid], editor: [memberName] } }]);
    const posted = hoursAgo(5);
    // An entry for a group carries the group's id and stays unshared with the library, and it has
    // no pen name: the name on its card has to come from the group.
    await owner.client.setDocument(doc(`users/${owner.uid}/diary/gulls`), {
      date: posted,
      share_date: posted,
      title: 'Gulls at noon',
      content: 'The gulls followed the ferry all the way out past the breakwater today.',
      font: 'NotoSansJP',
      shelfid: 'diary',
      owner: owner.uid,
      groupid: groupId,
      is_shared: false,
    });
    await owner.client.waitForPendingWrites();

    const { page, errors } = await openLibrary(member);
    // The tab must be chosen first: the card is then looked up in the third library page, the one
    // for this group.
    await page.locator('.library-tabs').getByRole('tab', { name: groupName, exact: true }).click();
    const card = page.locator('.library-page').nth(2).locator('article[data-entry-id="gulls"]');
    await expect.poll(() => footerOf(card).locator('.shared-footer__line').first().textContent()).toBe(ownerName);
    // Only the label and some text directly after it are checked, so the way the time is worded
    // here is left open.
    await expect.poll(() => footerOf(card).locator('.shared-footer__line').nth(1).textContent()).toMatch(new RegExp(`^${en('library.share_date')}\\S`));
    // Polled to 0 after the footer's lines have appeared, so a button missing merely because the
    // footer was not drawn yet cannot pass for the result.
    await expect.poll(() => footerOf(card).getByRole('button', { name: en('share.translate') }).count()).toBe(0);
    await button(footerOf(card), en('library.send_flower')).click();
    await expect.poll(() => flowerCount(card).textContent()).toBe('1');
    await expect.poll(() => storedEntry(owner, 'gulls')).toMatchObject({ rcv_flower: 1, snd_flower: [memberName], snd_flower_userid: [member.uid] });
    expect(errors).toEqual([]);

    const own = await openApp(journey.browser, cloud, { signedInAs: owner, preferences: TUTORIALS_DONE });
    journey.closeAfterTest(own.context);
    const timelineCard = own.page.locator('article[data-entry-id="gulls"]');
    // On the writer's own timeline the first line names the group the entry went to, where the
    // member's card names the writer.
    await expect.poll(() => footerOf(timelineCard).locator('.shared-footer__line').first().textContent()).toBe(`${en('group.target')} ${groupName}`);
    await expect.poll(() => flowerCount(timelineCard).textContent()).toBe('1');
    // The writer sees the member's flower counted but cannot send one, the same rule as on their
    // own card in the library.
    await expect.poll(() => button(footerOf(timelineCard), en('library.send_flower')).isDisabled()).toBe(true);
    if (SCREENSHOTS) await own.page.screenshot({ path: join(SCREENSHOTS, 'footer-timeline-en-US-light.png') });
    expect(own.errors).toEqual([]);
  });
});
