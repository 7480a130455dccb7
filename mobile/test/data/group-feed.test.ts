/*
 * Checks the live list of a group's posts: its order, its paging, its updates and who may read it.
 * Each test builds a group through the group service, lets a member join and post, and then
 * watches the feed as the owner or as a stranger. The feed is a stream of entry lists, and it
 * remembers its page size and group between calls. Posts get their place from the minute in their
 * date, so a test picks the order by picking minutes.
 */
import { doc, Timestamp } from '@penlark/cloud/client';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createGroupFeed } from '../../src/data/group-feed.js';
import { createGroupService } from '../../src/data/group-service.js';
import { dateTimeOf, dateTimeToMicros } from '../../src/model/date-time.js';
import { documentReader } from '../../src/platform/documents.js';
import { addTestPenName, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('the group feed on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // The service is used here just to make a group and join it; links and sharing are stubs because
  // no test invites anybody.
  const groupsOf = (user: SignedUpUser) =>
    createGroupService({
      client: user.client,
      shortLinks: async () => '',
      shareText: async () => 'shared',
      deepLinkPrefix: served.cloud.url,
      storeApplicationId: 'app.penlark.test',
      signedInUid: () => user.uid,
      translate: (key) => key,
      log: () => undefined,
    });

  const feedOf = (user: SignedUpUser, log: string[] = []) =>
    createGroupFeed({ listenQuery: (query) => documentReader(user.client).listenQuery(query), log: (line) => log.push(line) });

  // The extra fields are spread last, so they add to the defaults or override them. Without a
  // groupid the entry belongs to no group.
  const post = (writer: SignedUpUser, id: string, minute: number, fields: Record<string, unknown>) =>
    writer.client.setDocument(doc(`users/${writer.uid}/diary/${id}`), {
      date: Timestamp.fromMicros(dateTimeToMicros(dateTimeOf({ year: 2024, month: 2, day: 3, minute }))),
      title: id,
      content: 'text',
      font: 'NotoSansJP',
      shelfid: 'diary',
      is_shared: false,
      owner: writer.uid,
      ...fields,
    });

  /** An owner and a member of one group, with 12 entries the member posted to it and one kept private. */
  const groupWithEntries = async () => {
    const owner = await served.newUser();
    const member = await served.newUser();
    const ownerName = await addTestPenName(owner.client, owner.uid);
    const memberName = await addTestPenName(member.client, member.uid);
    const groupId = groupsOf(owner).newGroupId();
    // Saving with null as the earlier copy creates the group, which must exist before the member
    // can join it.
    await groupsOf(owner).saveGroup(
      {
        id: groupId,
        name: 'Feed',
        note: 'Entries',
        owner_id: [owner.uid],
        owner: [ownerName],
        editor_id: [],
        editor: [],
        is_public: false,
        create_date: dateTimeOf({ year: 2024, month: 1, day: 1 }),
        enable_base_date: false,
        base_date: null,
        base_date_type: null,
      },
      null,
    );
    // The join comes before the posts, which go out under the member's pen name in that group.
    await groupsOf(member).joinGroup(groupId, memberName);
    // The minute is both the title's number and the age: g11 is the newest post and g0 the oldest.
    for (let minute = 0; minute < 12; minute += 1) await post(member, `g${minute}`, minute, { groupid: groupId, pen_name: memberName });
    // Newer than every group post, so it would head the feed if entries without the group's id got
    // in.
    await post(member, 'private', 30, {});
    // The member's phone has queued them; the owner's feed sees them once they are on the cloud.
    await member.client.waitForPendingWrites();
    return { owner, member, memberName, groupId };
  };

  it('reads the newest 10 posts of the group, 10 more after a load-more, and a fresh query starts at 10 again', async () => {
    const { owner, groupId } = await groupWithEntries();
    const log: string[] = [];
    const feed = feedOf(owner, log);
    // Takes the first list of the stream and lets go of it. Leaving out the id asks for the group
    // of the earlier call, so the calls have to share one feed.
    const titles = async (loadMore: boolean, id?: string) => (await firstValueFrom(feed.getGroupDiary(id, loadMore))).map((entry) => entry.data['title']);
    expect(await titles(false, groupId)).toEqual(['g11', 'g10', 'g9', 'g8', 'g7', 'g6', 'g5', 'g4', 'g3', 'g2']);
    // The limit is now 20, but the group has 12 posts, so the list ends at g0.
    expect(await titles(true)).toEqual(['g11', 'g10', 'g9', 'g8', 'g7', 'g6', 'g5', 'g4', 'g3', 'g2', 'g1', 'g0']);
    expect(feed.pageSize).toBe(20);
    // A call without load-more resets the limit from 20 to 10.
    expect(await titles(false)).toHaveLength(10);
    expect(log).toEqual(['INFO:getGroupDiary LIMIT:10, LABEL:', 'INFO:getGroupDiary LIMIT:20, LABEL:', 'INFO:getGroupDiary LIMIT:10, LABEL:']);
  });

  it('shows a new post to the group live', async () => {
    const { owner, member, memberName, groupId } = await groupWithEntries();
    const stream = feedOf(owner).getGroupDiary(groupId);
    // Subscribes at once, before the post below is written. The filter skips the lists that arrive
    // without the new post, so the promise settles on the first one that has it on top.
    const withNewPost = firstValueFrom(stream.pipe(filter((entries) => entries[0]?.data['title'] === 'newest')));
    // Minute 50 is later than the 11 of g11, which puts the post first.
    await post(member, 'newest', 50, { groupid: groupId, pen_name: memberName });
    expect((await withNewPost).map((entry) => entry.data['title']).slice(0, 2)).toEqual(['newest', 'g11']);
  });

  it('refuses the group to a reader outside it', async () => {
    const { groupId } = await groupWithEntries();
    const stranger = await served.newUser();
    // The refusal arrives as an error of the stream, not as an empty list.
    await expect(firstValueFrom(feedOf(stranger).getGroupDiary(groupId))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
