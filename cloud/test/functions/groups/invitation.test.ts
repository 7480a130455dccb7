// An invitation from start to end as the app goes through it: the owner makes the short link,
// the invited writer follows it, reads the group and joins through "joinGroup"; once the group
// is deleted, the same link leads to a group that reads as absent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  createCloudFunctions,
  createShortLink,
  doc,
  INVITE_GROUP_PARAMETER,
  Timestamp,
  type CloudClient,
  type ShortLinkRequest,
  type WriteFailure,
} from '../../../src/client/index.js';
import { FUNCTIONS_REGION, functionRoute, type WireWrite } from '../../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../../src/testing.js';
import { signedIn } from '../../client/cloud-fixture.js';
import { groupData } from '../../rules/group-fixture.js';
import { call, ENGINES, newAccount } from '../../service-fixture/clouds.js';

/**
 * For prefix P and group g1 the link is P/register-to-group?groupid=g1. The id goes into the query
 * unescaped, so it must hold no character such as & or #.
 */
const inviteRequest = (prefix: string, groupId: string): ShortLinkRequest => ({
  uriPrefix: prefix,
  link: `${prefix}/register-to-group?groupid=${groupId}`,
  androidParameters: { packageName: 'app.penlark.diary', minimumVersion: 82 },
  iosParameters: { bundleId: 'app.penlark.diary', minimumVersion: '1.3.0' },
});

/** What the function call's promise settles to: its result, or the code it was refused with. */
const settled = (pending: Promise<unknown>): Promise<unknown> =>
  pending.then(
    (result) => ({ result }),
    (error: unknown) => ({ code: (error as { code?: unknown }).code }),
  );

describe.each(ENGINES)('group invitations on %s', (engine) => {
  let cloud: TestCloud;
  // Filled by "writer" and emptied by nobody until the end: afterAll closes these clients first
  // and the cloud after them, so no client outlives its server.
  const clients: CloudClient[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await cloud.close();
  });

  // Signs in a new user and, unless the pen name is null, stores it under that user, since a join
  // is refused for a name the caller does not hold. The engine is part of the document id: "Mae x"
  // on engine x is stored as "x-Mae x".
  const writer = async (penName: string | null) => {
    const user = await signedIn(cloud.url);
    clients.push(user.client);
    if (penName !== null) {
      await user.client.setDocument(doc(`users/${user.uid}/pen_names/${engine}-${penName}`), {
        name: penName,
        introduction: '',
        place: '',
        website: '',
        is_reader: false,
      });
      // "joinGroup" checks the pen name the cloud holds.
      await user.client.waitForPendingWrites();
    }
    return { ...user, functions: createCloudFunctions(user.client) };
  };

  it('lets the invited writer join once through the link, and shows the link of a deleted group as leading nowhere', async () => {
    const owner = await writer(`Olive ${engine}`);
    const groupRef = collection('groups').newDoc();
    // Ids and names are parallel arrays: owner[0] is the pen name of owner_id[0], and the editor
    // arrays pair up the same way.
    await owner.client.setDocument(groupRef, {
      name: 'Walkers',
      note: 'We walk',
      owner_id: [owner.uid],
      owner: [`Olive ${engine}`],
      editor_id: [],
      editor: [],
      is_public: false,
      create_date: Timestamp.fromDate(new Date('2024-05-01T00:00:00Z')),
      enable_base_date: false,
      base_date: null,
      base_date_type: null,
    });
    // The invited writer reads through another client, so the group has to be in the cloud before
    // the steps below.
    await owner.client.waitForPendingWrites();
    const shortLink = await createShortLink(owner.client, inviteRequest(cloud.url, groupRef.id));
    // Follows the short link by one hop only. With redirects followed automatically, the location
    // header that carries the group id would be gone from the final response. An answer without
    // that header gives null.
    const groupIdBehind = async (): Promise<string | null> => {
      const location = (await call(shortLink, '', { redirect: 'manual' })).headers.get('location');
      return location === null ? null : new URL(location).searchParams.get(INVITE_GROUP_PARAMETER);
    };

    const invited = await writer(`Mae ${engine}`);
    const groupId = await groupIdBehind();
    expect(groupId).toBe(groupRef.id);
    expect((await invited.client.getDocument(doc(`groups/${groupId}`))).get('owner')).toEqual([`Olive ${engine}`]);

    // Writing the group does not join it; the server function does, once.
    const refused = new Promise<WriteFailure>((resolve) => invited.client.onWriteFailure(resolve));
    // The listener above is registered before this update so that the refusal cannot slip by
    // unheard. The update's own promise resolves even though the cloud refuses the write; the
    // refusal arrives through onWriteFailure.
    await invited.client.updateDocument(doc(`groups/${groupId}`), { editor_id: [invited.uid], editor: [`Mae ${engine}`] });
    expect(await refused).toMatchObject({ error: { code: 'permission-denied' }, paths: [`groups/${groupId}`] });
    // A function and not a promise, because the same call is made three times with three outcomes:
    // joined, already a member, group gone. "settled" turns a refusal into a plain value, so each
    // outcome is compared with toEqual.
    const join = () => settled(invited.functions.call('joinGroup', { groupId: groupId as string, penName: `Mae ${engine}` }));
    // This refusal must leave the group untouched, or the join after it would answer
    // already-exists.
    expect(await settled(invited.functions.call('joinGroup', { groupId: groupId as string, penName: 'Not mine' }))).toEqual({ code: 'failed-precondition' });
    expect(await join()).toEqual({ result: {} });
    expect(await join()).toEqual({ code: 'already-exists' });
    // Finding the group by uid shows that the join stored the id, and the single name in "editor"
    // shows that the repeated join added nothing.
    const joined = await invited.client.getQuery(collection('groups').where('editor_id', 'array-contains', invited.uid));
    expect(joined.docs.map((d) => [d.id, d.get('editor')])).toEqual([[groupRef.id, [`Mae ${engine}`]]]);

    await owner.client.deleteDocument(groupRef);
    await owner.client.waitForPendingWrites();
    // The link keeps redirecting to the same id after the deletion; only reading the group or
    // joining it reveals that it is gone.
    expect(await groupIdBehind()).toBe(groupRef.id);
    // What the invitation screen reads: the group is absent, and joining it is not-found.
    expect((await invited.client.getDocument(doc(`groups/${groupId}`))).exists).toBe(false);
    expect(await join()).toEqual({ code: 'not-found' });
    expect((await invited.client.getDocument(doc('groups/never-made'))).exists).toBe(false);
    expect(await settled(invited.functions.call('joinGroup', { groupId: 'never-made', penName: `Mae ${engine}` }))).toEqual({ code: 'not-found' });
  });

  it('answers each refusal of joinGroup with its own HTTP status', async () => {
    const owner = await newAccount(cloud.url);
    const invited = await newAccount(cloud.url);
    const full = `full-${engine}`;
    // Gives m0 to m17, used both as ids and as names so the two editor arrays stay equal in
    // length. With these 18 editors and one owner the group counts as full.
    const members = Array.from({ length: 18 }, (_, i) => `m${i}`);
    const penName = (uid: string, name: string): WireWrite => ({
      op: 'set',
      path: `users/${uid}/pen_names/p1`,
      data: { name, introduction: '', place: '', website: '', is_reader: false },
    });
    // Goes straight to the store without a user's token, so the groups can be set up in one commit
    // with members that have no account.
    await cloud.store.commit([
      { op: 'set', path: `groups/${full}`, data: groupData({ owner_id: [owner.uid], owner: ['Oda'], editor_id: members, editor: members }) },
      { op: 'set', path: `groups/open-${engine}`, data: groupData({ owner_id: [owner.uid], owner: ['Oda'] }) },
      penName(owner.uid, `Oda ${engine}`),
      penName(invited.uid, `Ivy ${engine}`),
    ]);
    const status = async (token: string, data: Record<string, unknown>) =>
      (await call(cloud.url, functionRoute(FUNCTIONS_REGION, 'joinGroup'), { body: { data }, token })).status;
    expect(await status(invited.token, { groupId: full, penName: `Ivy ${engine}` })).toBe(413);
    expect(await status(invited.token, { groupId: `open-${engine}`, penName: 'Someone else' })).toBe(412);
    expect(await status(invited.token, { groupId: 'never-made', penName: `Ivy ${engine}` })).toBe(404);
    // An id with a slash would name a different path than a document in "groups", so it is refused
    // as malformed and not looked up as missing.
    expect(await status(invited.token, { groupId: 'a/b', penName: `Ivy ${engine}` })).toBe(400);
    // The owner is already a member of this same full group and gets 409, not 413: membership is
    // decided ahead of fullness.
    expect(await status(owner.token, { groupId: full, penName: `Oda ${engine}` })).toBe(409);
  });
});
