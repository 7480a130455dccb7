// Ids and paths that could lend someone else's rules: deleted groups and collections that pass for entries.
import { describe, expect, it } from 'vitest';
import { ROUTES, type WireQuery } from '../../src/protocol.js';
import { cloudWithAliceAndBob, ENGINES, entry, feedQuery, post, signUp, ts } from './wire.js';

describe.each(ENGINES)('ids and paths on %s', (engine) => {
  // One world serves both cases of an engine, so each case uses ids and paths of its own.
  const world = cloudWithAliceAndBob(engine);
  const commitAs = (token: string, writes: unknown[]) => post(world.cloud.url, ROUTES.commit, { writes }, token);
  // Builds the data of a group with one owner. The editor names run parallel to editor_id, one for
  // each member, so two members give ['Member', 'Member'] and no members give two empty lists.
  const group = (owner: string, members: string[]) => ({
    name: 'circle',
    note: '',
    owner_id: [owner],
    owner: ['Owner'],
    editor_id: members,
    editor: members.map(() => 'Member'),
    is_public: false,
    create_date: ts(1),
    enable_base_date: false,
  });

  it('never lets a deleted group id name a new group, so its entries stay their writer\'s', async () => {
    const id = `gone-${engine}`;
    const carol = await signUp(world.cloud.url, `carol-${engine}@example.com`);
    const entryPath = `users/${world.alice.uid}/diary/in-gone`;
    // Set up through the store, without a user's token. Bob is an editor of the group and the
    // entry names the group in groupid, which is his only link to an entry that lies under Alice's
    // own path.
    await world.cloud.store.commit([
      { op: 'set', path: `groups/${id}`, data: group(world.alice.uid, [world.bob.uid]) },
      { op: 'set', path: entryPath, data: entry({ groupid: id }) },
    ]);
    const read = (token: string) => post(world.cloud.url, ROUTES.get, { paths: [entryPath] }, token);
    // Bob has to be able to read the entry first; otherwise the refusal after the deletion would
    // not show that the deletion ended his access.
    expect((await read(world.bob.accessToken)).status).toBe(200);

    expect((await commitAs(world.alice.accessToken, [{ op: 'delete', path: `groups/${id}` }])).status).toBe(200);
    // Tried by a former member and by a stranger, each naming themselves as owner. If either could
    // create the group again under the old id, the entry's groupid would point to a group of
    // theirs.
    for (const who of [world.bob, carol]) {
      const again = await commitAs(who.accessToken, [{ op: 'set', path: `groups/${id}`, data: group(who.uid, []) }]);
      expect(again.body.error?.code, 'creation of a deleted id').toBe('permission-denied');
    }
    expect((await read(world.bob.accessToken)).body.error?.code).toBe('permission-denied');
    const groupTab: WireQuery = { collectionGroup: 'diary', where: [{ field: 'groupid', op: '==', value: id }] };
    // The same entry must not be reachable by a query on the group id either. The query is refused
    // outright and does not come back as an empty list.
    expect((await post(world.cloud.url, ROUTES.query, { query: groupTab }, world.bob.accessToken)).body.error?.code).toBe('permission-denied');
    // Alice keeps her access without the group, since the entry lies in her own tree.
    expect((await read(world.alice.accessToken)).status).toBe(200);
    // Deleting a group that does not exist marks nothing: the id stays free.
    const unused = `never-${engine}`;
    expect((await commitAs(carol.accessToken, [{ op: 'delete', path: `groups/${unused}` }])).body.error?.code).toBe('permission-denied');
    // The same id that Carol just failed to delete is accepted for a new group, so the refusals
    // above come from the earlier deletion and not from a general ban on creating groups.
    expect((await commitAs(carol.accessToken, [{ op: 'set', path: `groups/${unused}`, data: group(carol.uid, []) }])).status).toBe(200);
  });

  it('refuses a collection named "diary" anywhere but right under a user, so the library feed never shows one', async () => {
    const nested = `users/${world.alice.uid}/x/y/diary/fake`;
    // The forged entry claims to be shared, with a share date and a high flower count, so its
    // contents give the feed no reason to leave it out. Only its place in the tree is wrong.
    const forged = entry({ is_shared: true, share_date: ts(9), rcv_flower: 9999, snd_flower_userid: [world.bob.uid] });
    const refused = await commitAs(world.alice.accessToken, [{ op: 'set', path: nested, data: forged }]);
    expect(refused.body.error?.code).toBe('permission-denied');
    // Sent without a token, as a reader who is not signed in would ask for the feed.
    const shown = await post(world.cloud.url, ROUTES.query, { query: feedQuery });
    expect(shown.status).toBe(200);
    expect(shown.body.documents?.map((d) => d.path)).not.toContain(nested);
    // The entries themselves, and other collections of the user's own tree, are written as before.
    expect((await commitAs(world.alice.accessToken, [{ op: 'set', path: `users/${world.alice.uid}/diary/real`, data: entry() }])).status).toBe(200);
    // This path is the beginning of the refused one: the document y may be written, but a
    // collection named diary below it may not.
    expect((await commitAs(world.alice.accessToken, [{ op: 'set', path: `users/${world.alice.uid}/x/y`, data: { a: 1 } }])).status).toBe(200);
  });
});
