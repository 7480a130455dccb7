// Journeys of groups: invitations and joining, the group list, the group editor and the group tab.
import { collection, createCloudFunctions, createShortLink, doc, FUNCTIONS_REGION, Timestamp, type CloudClient } from '@penlark/cloud/client';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsFinished, expectNoBlockingViolationsOnceStill } from './axe.js';
import { addTestPenName, filled, openLibraryTab, shippedTranslation, signUpUser, TEST_PASSWORD, type SignedUpUser } from './harness.js';
import { useCheckedPhones, useJourneyBrowser, useTestCloud } from './journey-lifecycle.js';

/**
 * Expected labels and messages are looked up by key in the shipped English texts, so a reworded
 * translation needs no change in the journeys, but a renamed key does.
 */
const en = (key: string): string => shippedTranslation('en.json', key);

/**
 * The phones are built on both the browser and the cloud, so these two handles must exist before
 * the third line. They are shared by the whole file, which is why the journeys sign up fresh users
 * and store their own groups.
 */
const journey = useJourneyBrowser();
const served = useTestCloud();
const phones = useCheckedPhones(journey, served);

/**
 * Never reset between journeys: in a run that starts with the first one, the names come out as
 * Oda1, Ivy2, Ivo3, and a later journey goes on from there.
 */
let names = 0;
/** Pen names are unique across all users of the cloud. */
const unique = (stem: string): string => `${stem}${++names}`;

const phoneOf = phones.openPastAids;

/**
 * A signed-up user together with a pen name already stored for them. The user's client is signed
 * in, so a journey can prepare and read cloud data as that person while the phone shows the app.
 */
interface Writer {
  readonly user: SignedUpUser;
  readonly penName: string;
}

/**
 * The sign-up has to finish first, since the pen name is stored through the new user's own client
 * and under their uid.
 */
const writer = async (stem: string): Promise<Writer> => {
  const user = await signUpUser(served.cloud.url);
  return { user, penName: await addTestPenName(user.client, user.uid, unique(stem)) };
};

/**
 * Joined with the process id to form the group id: the second group stored by process 4242 is
 * journey-4242-2, so test processes running side by side do not overwrite each other's groups.
 */
let groups = 0;
/** A group of `owner` stored through the back end, as the editor stores one. */
const storedGroup = async (owner: Writer, name: string): Promise<string> => {
  const groupId = `journey-${process.pid}-${++groups}`;
  // Ids and names are parallel lists: the name at a position of owner or editor belongs to the uid
  // at the same position of owner_id or editor_id. The time is given in microseconds, so the
  // milliseconds of Date.UTC are multiplied by 1000; month 0 is January, which makes this 7
  // January 2024.
  await owner.user.client.setDocument(doc(`groups/${groupId}`), {
    name,
    note: 'We write on Sundays.',
    owner_id: [owner.user.uid],
    owner: [owner.penName],
    editor_id: [],
    editor: [],
    is_public: false,
    create_date: Timestamp.fromMicros(Date.UTC(2024, 0, 7) * 1000),
    enable_base_date: false,
    base_date: null,
    base_date_type: null,
  });
  // On the cloud, not only queued on the test's client: phones and functions read it there.
  await owner.user.client.waitForPendingWrites();
  return groupId;
};

/**
 * Wraps the app's join address, with the group id in its query, in a short link. Whoever opens the
 * short link is redirected to that address.
 */
const inviteLink = (client: CloudClient, groupId: string): Promise<string> => {
  // The test cloud's own address serves for the short link and for its target, so opening an
  // invitation never leaves the test set-up.
  const prefix = served.cloud.url;
  return createShortLink(client, {
    uriPrefix: prefix,
    link: `${prefix}/register-to-group?groupid=${groupId}`,
    androidParameters: { packageName: 'app.penlark.diary', minimumVersion: 82 },
    iosParameters: { bundleId: 'app.penlark.diary', minimumVersion: '1.3.0' },
  });
};

/**
 * Takes the first group that lists the owner's uid. With no match docs[0] is undefined and becomes
 * null, which the deletion check at the end of a journey relies on.
 */
const ownedGroupId = async (owner: Writer): Promise<string | null> =>
  (await owner.user.client.getQuery(collection('groups').where('owner_id', 'array-contains', owner.user.uid))).docs[0]?.id ?? null;

/**
 * Callers read fields with ?. because there is no data when the document does not exist.
 */
const storedGroupData = async (client: CloudClient, groupId: string) => (await client.getDocument(doc(`groups/${groupId}`))).data();

/**
 * Without exact, Playwright accepts any accessible name that contains the text, whatever its case,
 * so a short label could also match a longer one.
 */
const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });
/**
 * Dialogs can be stacked, and the last shown one in the page counts as the top. The locator is
 * resolved anew at each use: once an alert closes, the same expression means the dialog beneath
 * it.
 */
const topDialog = (page: Page): Locator => page.locator('ion-modal.app-dialog.show-modal').last();
const invitation = (page: Page): Locator => page.locator('[data-testid="group-invitation-screen"]').last();
/**
 * Ionic can keep a page in the DOM and only mark it hidden, so the hidden ones are left out.
 * Waiting for this locator to detach therefore also succeeds when the page is merely hidden.
 */
const signInPage = (page: Page): Locator => page.locator('.sign-in-page:not(.ion-page-hidden)');
/**
 * Not narrowed to the last match, so a step on it fails under Playwright's strict mode if two
 * choosers are open at once.
 */
const chooser = (page: Page): Locator => page.locator('ion-modal.pen-name-chooser-dialog');

/** Waits for the alert on top to show the message, then closes it. */
const closeAlertShowing = async (page: Page, message: string): Promise<void> => {
  // Another dialog may still be on top when this runs. Waiting for the message first makes sure
  // that the close button pressed is the alert's, not that of the dialog below.
  const alert = topDialog(page);
  await alert.getByText(message, { exact: true }).waitFor();
  // Returns right after the click without waiting for the alert to go; callers wait for whatever
  // should come next.
  await button(alert, en('close')).click();
};

/** Join, pick the pen name, apply: the alert that answers. */
const joinUnder = async (page: Page, penName: string): Promise<void> => {
  // The invitation must already be on screen. The answering alert is left open, so each caller
  // closes it with the message it expects, be it success or refusal.
  await button(invitation(page), en('group.join')).click();
  await chooser(page).getByRole('radio', { name: penName }).click();
  await button(chooser(page), en('apply')).click();
};

const sheet = (page: Page): Locator => page.locator('ion-modal.bottom-sheet');
const groupEditor = (page: Page): Locator => page.locator('ion-modal.group-editor-overlay');
/**
 * A row's accessible name goes on after the group's name, so only its start is matched. The anchor
 * also keeps out the settings button, whose label ends with the group's name. The name enters the
 * pattern unescaped, so group names here keep to letters and spaces.
 */
const groupRow = (page: Page, name: string): Locator => sheet(page).getByRole('button', { name: new RegExp(`^${name}`) });

/** Answers the question on top and waits for it to go. */
const answer = async (page: Page, question: string, choice: 'yes' | 'no'): Promise<void> => {
  // The choice doubles as the translation key of the button.
  const confirm = topDialog(page);
  await confirm.getByText(question, { exact: true }).waitFor();
  await button(confirm, en(choice)).click();
  // By now the locator may point at the dialog beneath; the question is not found there either,
  // which counts as detached. Without this wait the next step could meet the closing question.
  await confirm.getByText(question, { exact: true }).waitFor({ state: 'detached' });
};

/** From the home screen: a new entry's share range, its group road, and the group list. */
const openGroupListFromEditor = async (page: Page): Promise<void> => {
  // Works only from the home screen, where the button for a new entry is. It leaves three layers
  // open: the entry editor, the share range dialog and, on top, the group list.
  await button(page, en('main.tip_for_add')).click();
  await button(page, en('share_range.title')).click();
  await topDialog(page).getByRole('button', { name: new RegExp(`^${en('share_range.group')}`) }).click();
  await sheet(page).getByRole('heading', { name: en('group.title') }).waitFor();
};

/** Texts the page shares, caught where the browser's share sheet would open. */
const catchShares = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // The same array is held by the replaced share function and by window, so a later evaluate can
    // read it. A full page load discards both, so call this after the last goto and before the
    // share. The replacement resolves at once, which the app takes as a completed share.
    const caught: unknown[] = [];
    Object.assign(window, { caughtShares: caught });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void caught.push(data) });
  });
/**
 * Each call returns a copy of what has been caught so far, so callers poll it until the share has
 * arrived.
 */
const caughtShares = (page: Page): Promise<{ title: string; text: string }[]> =>
  page.evaluate(() => (window as unknown as { caughtShares: { title: string; text: string }[] }).caughtShares);

const libraryTab = (page: Page, name: string): Locator => page.locator('.library-tabs').getByRole('tab', { name, exact: true });
/**
 * The index counts from zero: the group page is the third library page in the DOM.
 */
const groupPage = (page: Page): Locator => page.locator('.library-page').nth(2);
const groupButton = (page: Page): Locator => groupPage(page).getByRole('button', { name: en('group.title'), exact: true });

/** The library's group tab, from the bottom bar. */
const openGroupTab = async (page: Page, label: string): Promise<void> => {
  // The label differs with the state: the general group title while no group is shown, and the
  // group's own name once there is one. Passing the name therefore also checks that the tab has
  // taken it over.
  await openLibraryTab(page);
  await libraryTab(page, label).click();
};

/** Closes the group list with a tap above it. */
const closeSheet = async (page: Page): Promise<void> => {
  // A click at bare coordinates does not wait for anything to settle, as a locator click does, so
  // the sheet has to stop moving first.
  await animationsFinished(page);
  // The point is in CSS pixels from the top left corner and must lie above the sheet; a taller
  // sheet or a narrower screen would need another one.
  await page.mouse.click(195, 40);
  await expect.poll(() => sheet(page).count()).toBe(0);
};

/** Opens the menu of the group editor and chooses an entry. */
const chooseInEditorMenu = async (page: Page, entry: string): Promise<void> => {
  // The menu opens as a popover outside the editor's own element, so its entries are looked up on
  // the whole page.
  await button(groupEditor(page), en('group.menu')).click();
  await page.locator('ion-popover').getByRole('button', { name: entry }).click();
};

describe('an invitation to a group', () => {
  it('leads a signed-out writer through sign-in to the group, joins under the chosen pen name, and refuses a second join', async () => {
    const owner = await writer('Oda');
    const invited = await writer('Ivy');
    // The second pen name serves twice: as the choice that is changed before applying, and as the
    // name for the second attempt, which shows that the refusal goes by user and not by pen name.
    const other = await addTestPenName(invited.user.client, invited.user.uid, unique('Ivo'));
    const groupId = await storedGroup(owner, 'Sunday pages');
    const link = await inviteLink(owner.user.client, groupId);

    // The second join is refused by the cloud (409), which the browser logs.
    const page = await phoneOf(null, {}, /status of 409/);
    // Nobody is signed in on this phone, so the redirected address first leads to the sign-in
    // page. The group must survive that detour for the caption below to appear.
    await page.goto(link);
    await signInPage(page).getByLabel('Email').fill(invited.user.email);
    await signInPage(page).getByLabel('Password').fill(TEST_PASSWORD);
    await signInPage(page).locator('form').getByRole('button', { name: en('sign_in.sign_in'), exact: true }).click();
    // A test account never confirmed its address: the app says so, then lets the writer in.
    await closeAlertShowing(page, en('sign_in.register_warn'));
    await signInPage(page).waitFor({ state: 'detached' });

    await invitation(page).getByText(`${filled(en('regist.caption'), ['Sunday pages'])}🎊`).waitFor();
    await invitation(page).getByText('We write on Sundays.').waitFor();
    await invitation(page).getByText(`${en('group.owner')} ${owner.penName}`).waitFor();

    // Applying with no pen name asks for one; the later of two choices is the one that joins.
    await button(invitation(page), en('group.join')).click();
    await chooser(page).getByText(en('group.editor_select')).waitFor();
    await button(chooser(page), en('apply')).click();
    await closeAlertShowing(page, en('share.alert_msg'));
    await chooser(page).getByRole('radio', { name: other }).click();
    await chooser(page).getByRole('radio', { name: invited.penName }).click();
    await button(chooser(page), en('apply')).click();
    await closeAlertShowing(page, en('group.joined'));
    await expect.poll(() => invitation(page).isVisible()).toBe(false);
    // Only the path is compared, so a query left in the address would not fail this.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await button(page, en('main.tip_for_add')).waitFor();
    // Read with the owner's client, so it shows what the cloud holds and not what the phone
    // believes. toMatchObject compares arrays in full: one id and one name, with the first-picked
    // name absent.
    expect(await storedGroupData(owner.user.client, groupId)).toMatchObject({ editor_id: [invited.user.uid], editor: [invited.penName] });

    await page.goto(link);
    await invitation(page).getByText(`${filled(en('regist.caption'), ['Sunday pages'])}🎊`).waitFor();
    // The phone is signed in by now, so the link opens the invitation directly.
    await joinUnder(page, other);
    await closeAlertShowing(page, en('group.join_error'));
    // Refused, the chooser stays for another try or a cancel.
    await button(chooser(page), en('cancel')).click();
    await expect.poll(() => chooser(page).count()).toBe(0);
    expect(await storedGroupData(owner.user.client, groupId)).toMatchObject({ editor_id: [invited.user.uid], editor: [invited.penName] });
  });

  it('tells that a full group takes nobody more, and that a deleted or unknown group is no invitation', async () => {
    const owner = await writer('Oto');
    const invited = await writer('Ina');
    const groupId = await storedGroup(owner, 'Full house');
    // The owner is not among these 18: the limit named in the message is reached by editors alone.
    const seats = Array.from({ length: 18 }, (_, index) => `seat-${index}`);
    // Written straight into the store, so the seats need not belong to signed-up users. Both lists
    // get the same length to keep ids and names paired.
    await served.cloud.store.commit([{ op: 'update', path: `groups/${groupId}`, data: { editor_id: seats, editor: seats } }]);

    const page = await phoneOf(invited.user);
    await page.goto(await inviteLink(owner.user.client, groupId));
    await button(invitation(page), en('group.join')).click();
    // Two texts joined by a line break. Playwright folds whitespace when it matches text, so it
    // does not matter whether the page shows a break or a space.
    await closeAlertShowing(page, `${filled(en('group.err_max_member'), ['18'])}\n${en('group.contact_owner')}`);
    // The refusal comes on pressing join, before any pen name is asked for.
    await expect.poll(() => chooser(page).count()).toBe(0);

    const formerOwner = await writer('Fumi');
    const deleted = await storedGroup(formerOwner, 'Gone');
    // Made while the group still exists. Deleting the group document does not touch the link, so
    // it still redirects to a group id that no longer leads anywhere.
    const deletedLink = await inviteLink(formerOwner.user.client, deleted);
    await formerOwner.user.client.deleteDocument(doc(`groups/${deleted}`));
    // The deletion must have reached the cloud, or the phone could still find the group and show a
    // valid invitation.
    await formerOwner.user.client.waitForPendingWrites();
    // Three ways to have no group: an id that once existed, an id that never did, and no id in the
    // address at all. All end in the same message.
    for (const address of [deletedLink, `${served.cloud.url}/register-to-group?groupid=never-made`, `${served.cloud.url}/register-to-group`]) {
      await page.goto(address);
      await invitation(page).getByText(en('group.invalid_id')).waitFor();
    }
    await button(invitation(page), 'Close').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});

describe('the group list and the group editor', () => {
  it('creates a group under the chosen owner name, invites with the short link and the id, and owns no second group', async () => {
    const owner = await writer('Mio');
    const other = await addTestPenName(owner.user.client, owner.user.uid, unique('Mika'));
    const page = await phoneOf(owner.user);
    await openGroupListFromEditor(page);
    await sheet(page).getByText(en('group.no_data')).waitFor();

    // Cancelling the owner chooser of a new group leaves the editor at once.
    await button(sheet(page), en('group.new')).click();
    await chooser(page).getByText(en('group.owner_select')).waitFor();
    await button(chooser(page), en('cancel')).click();
    await expect.poll(() => groupEditor(page).count()).toBe(0);

    // Applying without a choice only raises the alert; the chooser stays open behind it, so the
    // picks that follow go to the same chooser.
    await button(sheet(page), en('group.new')).click();
    await button(chooser(page), en('apply')).click();
    await closeAlertShowing(page, en('share.alert_msg'));
    await chooser(page).getByRole('radio', { name: owner.penName }).click();
    await chooser(page).getByRole('radio', { name: other }).click();
    await button(chooser(page), en('apply')).click();
    await groupEditor(page).getByText(other, { exact: true }).waitFor();

    // With both fields empty, saving shows the two messages together and asks no question.
    await button(groupEditor(page), en('save')).click();
    await groupEditor(page).getByText(en('group.name_msg')).waitFor();
    await groupEditor(page).getByText(en('group.note_msg')).waitFor();
    await groupEditor(page).getByLabel(en('group.name')).fill('Evening notes');
    await groupEditor(page).getByLabel(en('group.note')).fill('A page before bed.');
    // An invitation needs a stored group, so it is refused even though the fields are now filled
    // in.
    await button(groupEditor(page), en('group.invite')).click();
    await closeAlertShowing(page, en('group.need_save'));
    await button(groupEditor(page), en('close')).click();
    // Answering no keeps the editor open with its input, which the save on the next line then
    // stores.
    await answer(page, en('manage.back_msg'), 'no');
    await button(groupEditor(page), en('save')).click();
    await answer(page, en('group.save_msg'), 'yes');
    await expect.poll(() => groupEditor(page).count()).toBe(0);

    await groupRow(page, 'Evening notes').getByText(other).waitFor();
    // Queried by owner, since the app chose the id itself. The owner name expected below is the
    // second one picked in the chooser.
    const [stored] = (await owner.user.client.getQuery(collection('groups').where('owner_id', 'array-contains', owner.user.uid))).docs;
    expect(stored?.data()).toMatchObject({ name: 'Evening notes', note: 'A page before bed.', owner_id: [owner.user.uid], owner: [other], editor_id: [], editor: [] });
    // The check above already fails when nothing was stored, so the fallback is there only for the
    // type.
    const groupId = stored?.id ?? '';

    // The limit is checked before the owner chooser opens: one owned group is enough for the
    // alert.
    await button(sheet(page), en('group.new')).click();
    await closeAlertShowing(page, filled(en('group.err_max_msg'), ['1']));

    await catchShares(page);
    await button(sheet(page), `${en('group.settings')}: Evening notes`).click();
    await groupEditor(page).getByText(`- ID -\n${groupId}`).waitFor();
    await button(groupEditor(page), en('group.invite')).click();
    await expect.poll(() => caughtShares(page)).toHaveLength(1);
    const [invite] = await caughtShares(page);
    // Cuts the first address with an /l/ part out of the shared text. The whole message is then
    // rebuilt from that link and the id, so any other difference in the text fails the comparison.
    const shortLink = /https?:\/\/\S+\/l\/\w+/.exec(invite?.text ?? '')?.[0] ?? '';
    expect(invite).toEqual({ title: en('group.invite_title'), text: filled(en('group.invite_msg'), [shortLink, groupId]) });
    // Following the redirect would load the app and hide the target; with manual, the redirect's
    // own Location header can be read.
    expect((await fetch(shortLink, { redirect: 'manual' })).headers.get('location')).toBe(`${served.cloud.url}/register-to-group?groupid=${groupId}`);
    // The editor is used again only after its loading overlay has gone.
    await expect.poll(() => groupEditor(page).locator('.loading-overlay').count()).toBe(0);

    // Left unchanged, the editor closes at once; the group row then posts the entry to the group.
    await button(groupEditor(page), en('close')).click();
    await expect.poll(() => groupEditor(page).count()).toBe(0);
    await groupRow(page, 'Evening notes').click();
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  it("lets a member only read the group's fields and save a new pen name in it, once chosen", async () => {
    const owner = await writer('Taki');
    const member = await writer('Nagi');
    const renamed = await addTestPenName(member.user.client, member.user.uid, unique('Nami'));
    const groupId = await storedGroup(owner, 'Tide tables');
    // Joins without the screens, by calling the cloud function with the member's client, so the
    // member is the caller. The journey can then start from an existing membership.
    await createCloudFunctions(member.user.client, { region: FUNCTIONS_REGION }).call('joinGroup', { groupId, penName: member.penName });

    const page = await phoneOf(member.user);
    await openGroupListFromEditor(page);
    await button(sheet(page), `${en('group.settings')}: Tide tables`).click();
    await groupEditor(page).getByText(member.penName, { exact: true }).waitFor();
    // Save stays disabled until a different pen name has been applied; further down the same
    // button is clicked.
    await expect.poll(() => button(groupEditor(page), en('save')).isDisabled()).toBe(true);
    await expect.poll(() => button(groupEditor(page), en('group.invite')).isDisabled()).toBe(true);
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // test is against null and not for a truthy value.
    await expect.poll(() => groupEditor(page).getByLabel(en('group.name')).getAttribute('readonly')).not.toBeNull();

    await button(groupEditor(page), en('group.edit_pen_name')).click();
    await chooser(page).getByText(en('group.editor_select')).waitFor();
    await chooser(page).getByRole('radio', { name: renamed }).click();
    await button(chooser(page), en('apply')).click();
    await groupEditor(page).getByText(renamed, { exact: true }).waitFor();
    await button(groupEditor(page), en('save')).click();
    await answer(page, en('group.save_msg'), 'yes');
    await expect.poll(() => groupEditor(page).count()).toBe(0);
    // Polled, because a closed editor does not prove that the write has arrived. Once the new name
    // is there, the remaining fields are read a single time to show that the member's save left
    // them alone.
    await expect.poll(async () => (await storedGroupData(owner.user.client, groupId))?.['editor']).toEqual([renamed]);
    expect(await storedGroupData(owner.user.client, groupId)).toMatchObject({ name: 'Tide tables', editor_id: [member.user.uid], owner: [owner.penName] });
  });
});

describe('a group from creation to deletion', () => {
  it('is created and shown on the group tab, joined through its invitation, read by the member, left and deleted', async () => {
    const owner = await writer('Rin');
    const member = await writer('Sora');
    const ownerPage = await phoneOf(owner.user);
    await openGroupTab(ownerPage, en('group.title'));
    // With no group yet, the tab shows a sample page under this title; the same text marks the
    // return to that state after leaving.
    await groupPage(ownerPage).getByText(en('group.nav_title')).waitFor();

    await groupButton(ownerPage).click();
    await button(sheet(ownerPage), en('group.new')).click();
    await chooser(ownerPage).getByRole('radio', { name: owner.penName }).click();
    await button(chooser(ownerPage), en('apply')).click();
    await groupEditor(ownerPage).getByLabel(en('group.name')).fill('Harbour letters');
    await groupEditor(ownerPage).getByLabel(en('group.note')).fill('Letters from the coast.');
    await button(groupEditor(ownerPage), en('save')).click();
    await answer(ownerPage, en('group.save_msg'), 'yes');
    // Created, the group is the one the tab reads, and names the tab.
    await libraryTab(ownerPage, 'Harbour letters').waitFor();
    await expect.poll(() => sheet(ownerPage).count()).toBe(0);

    // The owner's page is not loaded anew between here and the invitation, so the replaced share
    // function is still in place when it is needed.
    await catchShares(ownerPage);
    await groupButton(ownerPage).click();
    await groupRow(ownerPage, 'Harbour letters').waitFor();
    // aria-current marks the row of the group that the tab is showing.
    await expect.poll(() => groupRow(ownerPage, 'Harbour letters').getAttribute('aria-current')).toBe('true');
    await button(sheet(ownerPage), `${en('group.settings')}: Harbour letters`).click();
    await button(groupEditor(ownerPage), en('group.invite')).click();
    await expect.poll(() => caughtShares(ownerPage)).toHaveLength(1);
    const [invite] = await caughtShares(ownerPage);
    const shortLink = /https?:\/\/\S+\/l\/\w+/.exec(invite?.text ?? '')?.[0] ?? '';
    await button(groupEditor(ownerPage), en('close')).click();
    await expect.poll(() => groupEditor(ownerPage).count()).toBe(0);
    await closeSheet(ownerPage);

    const memberPage = await phoneOf(member.user);
    // Uses the link exactly as the owner shared it, so the invitation text, the short link and the
    // join are tested as one chain.
    await memberPage.goto(shortLink);
    await joinUnder(memberPage, member.penName);
    await closeAlertShowing(memberPage, en('group.joined'));
    await button(memberPage, en('main.tip_for_add')).waitFor();

    // The owner posts an entry to the group through the editor's share range.
    await ownerPage.locator('nav.main-tabs__nav').getByRole('tab').nth(0).click();
    await button(ownerPage, en('main.tip_for_add')).click();
    await ownerPage.getByRole('textbox', { name: en('edit_diary.title') }).fill('Gulls at noon');
    await ownerPage.getByRole('textbox', { name: en('edit_diary.content') }).fill('The gulls followed the ferry all the way out past the breakwater today.');
    await button(ownerPage, en('share_range.title')).click();
    await topDialog(ownerPage).getByRole('button', { name: new RegExp(`^${en('share_range.group')}`) }).click();
    await groupRow(ownerPage, 'Harbour letters').click();
    await expect.poll(() => sheet(ownerPage).count()).toBe(0);
    await button(ownerPage, en('save')).click();
    // The entry is taken as saved once the heading starting with a square bracket has gone from
    // the owner's page.
    await ownerPage.getByRole('heading', { name: /^\[/ }).waitFor({ state: 'detached' });

    await openGroupTab(memberPage, 'Harbour letters');
    await groupPage(memberPage).locator('article.entry-card').getByText('Gulls at noon').waitFor();

    // The member leaves: the group goes from the member's list and the tab shows the sample again.
    await groupButton(memberPage).click();
    await button(sheet(memberPage), `${en('group.settings')}: Harbour letters`).click();
    await chooseInEditorMenu(memberPage, en('group.withdraw'));
    await answer(memberPage, filled(en('group.withdraw_msg'), ['Harbour letters']), 'yes');
    await sheet(memberPage).getByText(en('group.no_data')).waitFor();
    await closeSheet(memberPage);
    await libraryTab(memberPage, en('group.title')).waitFor();
    await groupPage(memberPage).getByText(en('group.nav_title')).waitFor();
    // The group itself must still be found under its owner; only the list of editors has become
    // empty.
    await expect.poll(async () => (await storedGroupData(owner.user.client, (await ownedGroupId(owner)) ?? ''))?.['editor_id']).toEqual([]);

    // The owner deletes it; the entry posted to it stays the owner's.
    await openGroupTab(ownerPage, 'Harbour letters');
    await groupButton(ownerPage).click();
    await button(sheet(ownerPage), `${en('group.settings')}: Harbour letters`).click();
    await chooseInEditorMenu(ownerPage, en('delete'));
    await answer(ownerPage, filled(en('group.delete_msg'), ['Harbour letters']), 'yes');
    await sheet(ownerPage).getByText(en('group.no_data')).waitFor();
    await closeSheet(ownerPage);
    await libraryTab(ownerPage, en('group.title')).waitFor();
    expect(await ownedGroupId(owner)).toBeNull();
    // Entries lie under their writer's own path and refer to the group by id, so deleting the
    // group document does not remove them.
    const posts = await owner.user.client.getQuery(collection(`users/${owner.user.uid}/diary`));
    expect(posts.docs.map((post) => post.data()?.['title'])).toEqual(['Gulls at noon']);
  });
});

describe('joining by a group ID', () => {
  it('looks the typed ID up without its spaces, joins over the group list, and lists the group there', async () => {
    const owner = await writer('Aki');
    const member = await writer('Hana');
    const groupId = await storedGroup(owner, 'Pressed flowers');
    const page = await phoneOf(member.user);
    await openGroupTab(page, en('group.title'));
    await groupButton(page).click();
    await sheet(page).getByText(en('group.no_data')).waitFor();
    await button(sheet(page), en('group.join_by_id')).click();
    // The first press comes with the field still empty and must give the error; the dialog stays
    // open for the typed id.
    await button(topDialog(page), en('group.join')).click();
    await topDialog(page).getByText(en('group.join_id_error')).waitFor();
    // Two spaces before and one after: the id is found only if they are removed before the lookup.
    await topDialog(page).getByRole('textbox', { name: en('group.join_id') }).fill(`  ${groupId} `);
    await button(topDialog(page), en('group.join')).click();

    await joinUnder(page, member.penName);
    await closeAlertShowing(page, en('group.joined'));
    // The invitation and the dialog close; the list beneath now holds the group.
    await groupRow(page, 'Pressed flowers').waitFor();
    await expect.poll(() => invitation(page).count()).toBe(0);
    await expect.poll(() => page.locator('ion-modal.app-dialog').count()).toBe(0);
    await groupRow(page, 'Pressed flowers').click();
    await libraryTab(page, 'Pressed flowers').waitFor();
  });
});

describe('the group tab', () => {
  it('reads 10 entries, 10 more after load more, and keeps them when the group itself changes', async () => {
    const owner = await writer('Kai');
    const groupId = await storedGroup(owner, 'Long letters');
    // Twelve entries against pages of ten. The newest come first, so the first read holds days 12
    // to 3 and load more adds days 2 and 1.
    for (let day = 1; day <= 12; day += 1) {
      await owner.user.client.setDocument(doc(`users/${owner.user.uid}/diary/l${day}`), {
        date: Timestamp.fromMicros(Date.UTC(2024, 2, day) * 1000),
        title: `Day ${day}`,
        content: 'A letter from the coast.',
        font: 'NotoSansJP',
        shelfid: 'diary',
        is_shared: false,
        owner: owner.user.uid,
        groupid: groupId,
        pen_name: owner.penName,
      });
    }
    await owner.user.client.waitForPendingWrites();
    const page = await phoneOf(owner.user);
    await openGroupTab(page, 'Long letters');
    const list = groupPage(page).locator('.shared-entry-list');
    // An attribute is text, so the count is compared with a string.
    await expect.poll(() => list.getAttribute('data-row-count')).toBe('10');
    await groupPage(page).getByText('Day 12').waitFor();
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await button(groupPage(page), en('main.more')).click();
    // Allows more time than the one second that Vitest's poll waits by default, as another read
    // from the cloud is involved.
    await expect.poll(() => list.getAttribute('data-row-count'), { timeout: 5000 }).toBe('12');

    // A change of the group's own fields (its name, from another phone) names the tab anew but reads no fresh first page.
    await owner.user.client.updateDocument(doc(`groups/${groupId}`), { name: 'Longer letters' });
    // The new name on the tab proves that the change has reached the phone; only then does the row
    // count say anything. A fresh first page would bring it back to 10.
    await libraryTab(page, 'Longer letters').waitFor();
    await expect.poll(() => list.getAttribute('data-row-count')).toBe('12');
    // Choosing the group shown again only closes the list.
    await groupButton(page).click();
    await groupRow(page, 'Longer letters').click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => list.getAttribute('data-row-count')).toBe('12');
  });
});

// The first value only fills the title. The second is the stored setting, which is kept as text
// and not as a boolean.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
])('the invitation screens in %s mode', (_, isDark) => {
  it('have no serious or critical accessibility fault', async () => {
    const owner = await writer('Ayu');
    const invited = await writer('Emi');
    const groupId = await storedGroup(owner, 'Quiet readers');
    const page = await phoneOf(invited.user, { is_dark: isDark });
    await page.goto(`${served.cloud.url}/register-to-group?groupid=${groupId}`);
    await invitation(page).getByText(`${filled(en('regist.caption'), ['Quiet readers'])}🎊`).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'invitation');
    await button(invitation(page), en('group.join')).click();
    // Waits for a pen name to be listed, so the check covers the filled chooser and not an empty
    // dialog.
    await chooser(page).getByRole('radio', { name: invited.penName }).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'pen-name chooser');
    await button(chooser(page), en('cancel')).click();
    await page.goto(`${served.cloud.url}/register-to-group?groupid=nothing-here`);
    await invitation(page).getByText(en('group.invalid_id')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'invalid invitation');
  });

  it('have no serious or critical accessibility fault on the group tab, the group list and the editor', async () => {
    const owner = await writer('Yuki');
    await storedGroup(owner, 'Night shift');
    const page = await phoneOf(owner.user, { is_dark: isDark });
    await openGroupTab(page, 'Night shift');
    await groupPage(page).getByText(en('group.nav_title')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'group tab');
    await groupButton(page).click();
    await groupRow(page, 'Night shift').waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'group list');
    await button(sheet(page), en('group.join_by_id')).click();
    // Pressed with no id so that the check also covers the dialog's error state.
    await button(topDialog(page), en('group.join')).click();
    await topDialog(page).getByText(en('group.join_id_error')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'join by ID');
    // The dialog lies over the group list, so it has to go before the list's settings button can
    // be pressed.
    await button(topDialog(page), en('cancel')).click();
    await button(sheet(page), `${en('group.settings')}: Night shift`).click();
    await groupEditor(page).getByText(en('group.invite')).waitFor();
    await expectNoBlockingViolationsOnceStill(page, 'group editor');
  });
});
