/*
 * Runs the group service against a test cloud: creating, reading, editing, joining, leaving,
 * deleting and inviting. A group keeps each member as a uid and a pen name at the same index of
 * two lists, and many of the tests guard that pairing. An edit is saved together with the copy it
 * was made from, so that changes made by others in between survive. Where a state cannot be
 * reached through the service, such as a full group or two equal names, the test writes it
 * straight into the cloud's store.
 */
import { doc } from '@penlark/cloud/client';
import { describe, expect, it } from 'vitest';
import { createGroupService, GroupNotFoundError, type GroupService } from '../../src/data/group-service.js';
import { dateTimeOf } from '../../src/model/date-time.js';
import type { Group } from '../../src/model/group.js';
import type { TextToShare } from '../../src/platform/share.js';
import { cloudShortLinks } from '../../src/platform/short-links.js';
import { addTestPenName, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

const APP_ID = 'app.penlark.test';

describe.each(engines)('the group service on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // One signed-up user with a pen name and their own group service; shared collects the texts that
  // would have gone to the device's share dialog.
  interface Writer {
    readonly user: SignedUpUser;
    readonly penName: string;
    readonly groups: GroupService;
    readonly shared: TextToShare[];
  }

  const writer = async (): Promise<Writer> => {
    const user = await served.newUser();
    const penName = await addTestPenName(user.client, user.uid);
    const shared: TextToShare[] = [];
    const groups = createGroupService({
      client: user.client,
      shortLinks: cloudShortLinks(user.client),
      shareText: async (share) => {
        shared.push(share);
        return 'shared';
      },
      deepLinkPrefix: served.cloud.url,
      storeApplicationId: APP_ID,
      signedInUid: () => user.uid,
      // Gives back the key with its arguments, so a test can see which text was asked for and what
      // was put into it, whatever the language.
      translate: (key, args = []) => `${key}(${args.join('|')})`,
      log: () => undefined,
    });
    return { user, penName, groups, shared };
  };

  // A valid group with the given writer as sole owner and no editors. The changes are spread last
  // and win over the defaults, the fresh id included.
  const newGroup = (owner: Writer, changes: Partial<Group> = {}): Group => ({
    id: owner.groups.newGroupId(),
    name: 'Tuesday pages',
    note: 'We write on Tuesdays',
    owner_id: [owner.user.uid],
    owner: [owner.penName],
    editor_id: [],
    editor: [],
    is_public: false,
    create_date: dateTimeOf({ year: 2024, month: 5, day: 7, hour: 9 }),
    enable_base_date: false,
    base_date: null,
    base_date_type: null,
    ...changes,
  });

  const created = async (owner: Writer, changes: Partial<Group> = {}): Promise<Group> => {
    const group = newGroup(owner, changes);
    await owner.groups.saveGroup(group, null);
    // Returns the group as the cloud holds it, which is what a later edit must pass as its earlier
    // copy.
    return owner.groups.fetchGroup(group.id);
  };

  it('creates a group whole and reads it back', async () => {
    const owner = await writer();
    const base = dateTimeOf({ year: 1990, month: 4, day: 1 });
    const group = newGroup(owner, { enable_base_date: true, base_date: base, base_date_type: 'age' });
    await owner.groups.saveGroup(group, null);
    // The two dates are compared by their instant alone, while every other field must match
    // exactly.
    expect(await owner.groups.fetchGroup(group.id)).toEqual({ ...group, create_date: expect.objectContaining({ epochMillis: group.create_date.epochMillis }), base_date: expect.objectContaining({ epochMillis: base.epochMillis }) });
  });

  // Group ids can come from outside the app, so an id that could not even name a document has to
  // end in the same error as an unused one.
  it.each([
    ['an id never used', 'never-made'],
    ['an empty id', ''],
    ['a text that cannot name a document', 'a/b'],
    ['a reserved name', '__x__'],
  ])('finds no group for %s', async (_case, groupId) => {
    const reader = await writer();
    await expect(reader.groups.fetchGroup(groupId)).rejects.toBeInstanceOf(GroupNotFoundError);
  });

  it('joins at the end of the member lists, and answers a second join and an owner join as already listed', async () => {
    const owner = await writer();
    // The array elements are awaited one after the other, so the two users sign up in turn.
    const [first, second] = [await writer(), await writer()];
    const group = await created(owner);
    expect(await first.groups.joinGroup(group.id, first.penName)).toBe('joined');
    expect(await second.groups.joinGroup(group.id, second.penName)).toBe('joined');
    // Joining again must change nothing: the lists below still hold each member once, in the order
    // of joining.
    expect(await second.groups.joinGroup(group.id, second.penName)).toBe('already-listed');
    expect(await owner.groups.joinGroup(group.id, owner.penName)).toBe('already-listed');
    expect(await owner.groups.fetchGroup(group.id)).toMatchObject({
      owner_id: [owner.user.uid],
      editor_id: [first.user.uid, second.user.uid],
      editor: [first.penName, second.penName],
    });
  });

  it('answers a join of a full group as full and one of a deleted group as not found', async () => {
    const owner = await writer();
    const invited = await writer();
    const group = await created(owner);
    // Eighteen editors beside the one owner make the group full. The uids are invented, so they go
    // in through the store rather than by eighteen joins.
    const seats = Array.from({ length: 18 }, (_, index) => `seat-${index}`);
    await served.cloud.store.commit([{ op: 'update', path: `groups/${group.id}`, data: { editor_id: seats, editor: seats } }]);
    expect(await invited.groups.joinGroup(group.id, invited.penName)).toBe('full');
    await owner.groups.deleteGroup(group.id);
    // The same user who was told 'full' now hears 'not-found', so a deleted group is not judged by
    // its former lists.
    expect(await invited.groups.joinGroup(group.id, invited.penName)).toBe('not-found');
    await expect(invited.groups.fetchGroup(group.id)).rejects.toBeInstanceOf(GroupNotFoundError);
  });

  it('keeps a join made while the owner edited the group', async () => {
    const owner = await writer();
    const member = await writer();
    // This copy is read before the member joins, so its editor lists are empty and stay so through
    // the owner's edit.
    const read = await created(owner);
    expect(await member.groups.joinGroup(read.id, member.penName)).toBe('joined');
    // Only what differs between the two copies may be written, here the name and the note. Writing
    // the edited copy whole would put the empty lists back and drop the member.
    await owner.groups.saveGroup({ ...read, name: 'Wednesday pages', note: 'Moved a day' }, read);
    expect(await owner.groups.fetchGroup(read.id)).toMatchObject({
      name: 'Wednesday pages',
      note: 'Moved a day',
      editor_id: [member.user.uid],
      editor: [member.penName],
    });
  });

  // Pen names are one writer's each, but lists written before that rule may hold one name twice.
  const sharingOneName = async (owner: Writer, first: Writer, second: Writer): Promise<{ group: Group; shared: string }> => {
    // Starts from a normal group and then overwrites both editor lists through the store: first at
    // index 0, second at index 1, with the same name for both.
    const group = await created(owner);
    const shared = `Twin ${engine}`;
    await served.cloud.store.commit([
      { op: 'update', path: `groups/${group.id}`, data: { editor_id: [first.user.uid, second.user.uid], editor: [shared, shared] } },
    ]);
    return { group, shared };
  };

  it('renames a member at their own index even when another member shows the same name', async () => {
    const owner = await writer();
    const [first, second] = [await writer(), await writer()];
    const { group, shared } = await sharingOneName(owner, first, second);
    const read = await second.groups.fetchGroup(group.id);
    // The copies differ at index 1 alone. Looking the old name up in the list would find index 0
    // first and rename the wrong member.
    await second.groups.saveGroup({ ...read, editor: [shared, second.penName] }, read);
    expect((await owner.groups.fetchGroup(group.id)).editor).toEqual([shared, second.penName]);
  });

  it("renames the owner in the group through the owner's save", async () => {
    const owner = await writer();
    // A second pen name of the same owner, so the new name is one they hold.
    const other = await addTestPenName(owner.user.client, owner.user.uid);
    const read = await created(owner);
    await owner.groups.saveGroup({ ...read, owner: [other] }, read);
    expect((await owner.groups.fetchGroup(read.id)).owner).toEqual([other]);
  });

  it('withdraws the member at their index, leaving the other member of the same name', async () => {
    const owner = await writer();
    const [first, second] = [await writer(), await writer()];
    const { group, shared } = await sharingOneName(owner, first, second);
    // The member is named by uid, which gives the index to take out of both lists. Removing by
    // name would take both equal names and leave second with a uid and no name.
    await first.groups.removeGroupMember(group.id, first.user.uid);
    expect(await owner.groups.fetchGroup(group.id)).toMatchObject({ editor_id: [second.user.uid], editor: [shared] });
  });

  it('deletes a group without its entries, and its id names no group again', async () => {
    const owner = await writer();
    const group = await created(owner);
    const entryPath = `users/${owner.user.uid}/diary/e1`;
    // Posted by the owner before the group goes, to show afterwards that the entry still exists
    // and still carries the group's id.
    await owner.user.client.setDocument(doc(entryPath), { title: 'Posted', groupid: group.id });
    await owner.groups.deleteGroup(group.id);
    expect((await owner.user.client.getDocument(doc(entryPath))).data()).toMatchObject({ groupid: group.id });
    // Reusing the id is refused even to the former owner; otherwise a new group would take over
    // the entries that still point to it.
    await expect(owner.groups.saveGroup(newGroup(owner, { id: group.id }), null)).rejects.toMatchObject({ code: 'permission-denied' });
    // A fresh id works for the same user, so the refusal above is about the id and not about the
    // owner.
    await owner.groups.saveGroup(newGroup(owner), null);
  });

  it('shares an invitation whose short link leads to the group, with the group id beside it', async () => {
    const owner = await writer();
    const group = await created(owner);
    const link = await owner.groups.buildGroupInviteLink(group.id);
    expect(link.startsWith(`${served.cloud.url}/l/`)).toBe(true);
    // Redirects are not followed, because the status and the target are what is checked, not the
    // page behind them.
    const followed = await fetch(link, { redirect: 'manual' });
    expect(followed.status).toBe(302);
    expect(followed.headers.get('location')).toBe(`${served.cloud.url}/register-to-group?groupid=${group.id}`);

    expect(await owner.groups.shareGroupInvite(group.id)).toBe('shared');
    // The text carries the link built earlier in the test, so asking for a group's link again has
    // to give the same one. The id stands beside it for readers who enter it by hand.
    expect(owner.shared).toEqual([{ text: `group.invite_msg(${link}|${group.id})`, subject: 'group.invite_title()' }]);
  });
});
