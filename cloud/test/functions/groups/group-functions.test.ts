// Joining, withdrawing, removing and renaming in groups, on the store as the server runs them,
// with a second store instance on the same data for commits that really race.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../../src/errors.js';
import { joinGroup, removeGroupMember, setGroupPenName } from '../../../src/functions/groups/group-functions.js';
import type { CloudFunction } from '../../../src/functions/registry.js';
import { isAbsent, type ErrorCode, type JsonMap, type WireMap, type WireWrite } from '../../../src/protocol.js';
import { withServerWrites, writeCheckFor } from '../../../src/rules/index.js';
import { openDocumentStore } from '../../../src/store/document-store.js';
import type { DocumentStore } from '../../../src/store/types.js';
import { sharedStorages, type SharedStorage } from '../../helpers/shared-storages.js';
import { groupData } from '../../rules/group-fixture.js';

/** A uid and the name it is shown under in the group. */
type Seat = [uid: string, name: string];
/**
 * Puts success and the error codes into one type, so a table row can name either as its expected
 * result.
 */
type Outcome = 'ok' | ErrorCode;

const OWNER: Seat = ['olga', 'Ol'];
/**
 * Gives the same list for the same arguments, so an expectation can call it again: seats(2) is m0
 * as "Name 0" and m1 as "Name 1".
 */
const seats = (n: number, prefix = 'm'): Seat[] => Array.from({ length: n }, (_, i) => [`${prefix}${i}`, `Name ${i}`]);

describe.each(sharedStorages('groups'))('group functions on $name', ({ make }) => {
  let storage: SharedStorage;
  let store: DocumentStore;
  let other: DocumentStore;

  beforeAll(async () => {
    storage = make();
    // Both stores are opened on one storage, so a race between them has to be settled in the
    // shared data and not in the memory of one instance.
    store = await openDocumentStore(await storage.open());
    other = await openDocumentStore(await storage.open());
  });
  afterAll(async () => {
    // Both stores are closed before the storage they share is disposed of.
    await other?.close();
    await store?.close();
    await storage?.dispose();
  });

  // These counters run across all tests of a storage, so no group or pen name is written over an
  // earlier one.
  let groups = 0;
  let penNames = 0;
  // Splits the seats into parallel lists: the uid at index i of editor_id is shown under the name
  // at index i of editor, and the same holds for owner_id and owner. The functions under test must
  // keep these lists in step.
  const seedGroup = async (members: Seat[], owners: Seat[] = [OWNER]): Promise<string> => {
    const id = `group-${++groups}`;
    const data = groupData({
      owner_id: owners.map(([uid]) => uid),
      owner: owners.map(([, name]) => name),
      editor_id: members.map(([uid]) => uid),
      editor: members.map(([, name]) => name),
    });
    await store.commit([{ op: 'set', path: `groups/${id}`, data }]);
    return id;
  };
  // Uses a new path with each call, so one uid can hold several pen names.
  const givePenName = (uid: string, name: string) =>
    store.commit([
      { op: 'set', path: `users/${uid}/pen_names/p${++penNames}`, data: { name, introduction: '', place: '', website: '', is_reader: false } },
    ]);
  // Calls the function directly with a context of its own, without HTTP or sign-in. The last
  // parameter picks the store instance, which is how the race tests put callers on different ones.
  const run = async (fn: CloudFunction, uid: string, data: JsonMap, on: DocumentStore = store): Promise<Outcome> => {
    try {
      await fn(data, { uid, store: on, origin: () => 'http://127.0.0.1' });
      return 'ok';
    } catch (error) {
      if (error instanceof CloudError) return error.code;
      // Anything other than a CloudError is a defect and must fail the test, not pass for a
      // refusal.
      throw error;
    }
  };
  const groupOf = async (id: string): Promise<WireMap | null> => {
    const [doc] = await store.get([`groups/${id}`]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  /** Each list of uids beside its list of names, as pairs: lists that drift apart show at once. */
  const seatsOf = async (id: string): Promise<{ owners: Seat[]; members: Seat[] }> => {
    // A missing group fails the test here, since the lists are then undefined and have no length.
    // Use groupOf where absence is expected.
    const data = (await groupOf(id)) ?? {};
    const pair = (ids: string, names: string): Seat[] => {
      const uids = data[ids] as string[];
      const shown = data[names] as string[];
      // The pairs are built by walking the uids, so without this check a surplus name would go
      // unnoticed.
      expect(shown).toHaveLength(uids.length);
      return uids.map((uid, i) => [uid, shown[i] as string]);
    };
    return { owners: pair('owner_id', 'owner'), members: pair('editor_id', 'editor') };
  };

  let callers = 0;
  /**
   * Seeds the group of a case whose caller is "me", under a uid of its own, holding the given pen
   * names; answers the group id and what turns the case's seats into stored ones.
   */
  const seedCase = async (owners: Seat[], members: Seat[], holds: string[]) => {
    // A new uid per case keeps pen names given in an earlier case from counting in this one.
    const uid = `me${++callers}`;
    // Replaces only the uid "me" and leaves the shown name alone, so ["me", "Me"] becomes, say,
    // ["me3", "Me"]. Expected lists have to go through the same function before they are compared.
    const stored = (list: Seat[]): Seat[] => list.map(([seat, name]) => [seat === 'me' ? uid : seat, name]);
    const id = await seedGroup(stored(members), stored(owners));
    for (const name of holds) await givePenName(uid, name);
    return { id, uid, stored };
  };

  describe('joinGroup', () => {
    // Two defaults keep the rows short: the caller holds the pen name asked for, and the members
    // afterwards are those from before. A refusal therefore also checks that nothing was written.
    // The limit is 18 members: with 17 the join passes, with 18 it gets resource-exhausted.
    it.each<{ name: string; owners?: Seat[]; members: Seat[]; penName: string; holds?: string[]; outcome: Outcome; after?: Seat[] }>([
      { name: 'appends the uid and the name at the end', members: [['bob', 'Bo']], penName: 'Me', outcome: 'ok', after: [['bob', 'Bo'], ['me', 'Me']] },
      {
        name: 'appends a name another member already shows',
        members: [['bob', 'Sam'], ['erin', 'Er']],
        penName: 'Sam',
        outcome: 'ok',
        after: [['bob', 'Sam'], ['erin', 'Er'], ['me', 'Sam']],
      },
      { name: 'takes the 18th member', members: seats(17), penName: 'Me', outcome: 'ok', after: [...seats(17), ['me', 'Me']] },
      { name: 'refuses the 19th member', members: seats(18), penName: 'Me', outcome: 'resource-exhausted' },
      { name: 'refuses a member joining again', members: [['me', 'Me']], penName: 'Me2', outcome: 'already-exists' },
      { name: "refuses the group's owner", owners: [['me', 'Me']], members: [], penName: 'Me', outcome: 'already-exists' },
      { name: 'refuses a pen name the caller does not hold', members: [['bob', 'Bo']], penName: 'Bo', holds: ['Me'], outcome: 'failed-precondition' },
      { name: 'refuses a caller without pen names', members: [], penName: 'Me', holds: [], outcome: 'failed-precondition' },
    ])('$name', async ({ owners = [OWNER], members, penName, holds = [penName], outcome, after = members }) => {
      const { id, uid, stored } = await seedCase(owners, members, holds);
      expect(await run(joinGroup, uid, { groupId: id, penName })).toBe(outcome);
      // The owners are compared as well, so a join that touched the owner lists would fail.
      expect(await seatsOf(id)).toEqual({ owners: stored(owners), members: stored(after) });
    });

    it('answers not-found for a group that does not exist or was deleted, and writes nothing', async () => {
      // With the pen name in place, the missing group is the one reason left to refuse.
      await givePenName('dana', 'Da');
      const deleted = await seedGroup([['bob', 'Bo']]);
      await store.commit(withServerWrites([{ op: 'delete', path: `groups/${deleted}` }]));
      // One id had a group and the other never did. Both must get the same answer, and a join must
      // not bring the deleted group back.
      for (const groupId of [deleted, 'never-made']) {
        expect(await run(joinGroup, 'dana', { groupId, penName: 'Da' })).toBe('not-found');
        expect(await groupOf(groupId)).toBeNull();
      }
    });

    // No group "g" is ever seeded, yet its rows expect invalid-argument and not not-found, so the
    // arguments have to be checked before the group is looked up.
    it.each<[string, JsonMap]>([
      ['a group id that is a path', { groupId: 'g/x/y', penName: 'Da' }],
      ['a reserved group id', { groupId: '__deleted_groups__', penName: 'Da' }],
      ['an empty group id', { groupId: '', penName: 'Da' }],
      ['no group id', { penName: 'Da' }],
      ['a group id that is a number', { groupId: 7, penName: 'Da' }],
      ['an empty pen name', { groupId: 'g', penName: '' }],
      ['a pen name that is a list', { groupId: 'g', penName: ['Da'] }],
      ['no pen name', { groupId: 'g' }],
    ])('refuses %s as invalid-argument', async (_case, data) => {
      expect(await run(joinGroup, 'dana', data)).toBe('invalid-argument');
    });
  });

  describe('removeGroupMember', () => {
    // Two members show the name "Sam", so a removal that searched by name could take the wrong
    // one. When erin leaves, index 1 goes from both lists and bob keeps his name.
    const members: Seat[] = [['bob', 'Sam'], ['erin', 'Sam'], ['finn', 'Fi']];
    // The answer depends on whom the caller names. An outsider who names someone else gets
    // permission-denied, but one who names herself gets not-found, as she has no seat. The owner
    // naming herself gets not-found too, since owners are not in the member lists.
    it.each<{ name: string; caller: string; memberId: string; outcome: Outcome; after?: Seat[] }>([
      { name: 'a member withdraws by index; the member showing the same name keeps it', caller: 'erin', memberId: 'erin', outcome: 'ok', after: [['bob', 'Sam'], ['finn', 'Fi']] },
      { name: 'the first of two members of one name withdraws', caller: 'bob', memberId: 'bob', outcome: 'ok', after: [['erin', 'Sam'], ['finn', 'Fi']] },
      { name: 'the owner removes a member', caller: 'olga', memberId: 'finn', outcome: 'ok', after: [['bob', 'Sam'], ['erin', 'Sam']] },
      { name: 'a member removes another member', caller: 'bob', memberId: 'erin', outcome: 'permission-denied' },
      { name: 'someone outside the group removes a member', caller: 'carol', memberId: 'bob', outcome: 'permission-denied' },
      { name: 'someone outside the group withdraws', caller: 'carol', memberId: 'carol', outcome: 'not-found' },
      { name: 'the owner withdraws as a member would', caller: 'olga', memberId: 'olga', outcome: 'not-found' },
    ])('$name', async ({ caller, memberId, outcome, after = members }) => {
      const id = await seedGroup(members);
      expect(await run(removeGroupMember, caller, { groupId: id, memberId })).toBe(outcome);
      expect(await seatsOf(id)).toEqual({ owners: [OWNER], members: after });
    });

    it('refuses arguments that name no group or no member', async () => {
      expect(await run(removeGroupMember, 'bob', { groupId: 'never-made', memberId: 'bob' })).toBe('not-found');
      // Group "g" does not exist either, so the missing memberId has to be noticed before the
      // lookup.
      expect(await run(removeGroupMember, 'bob', { groupId: 'g' })).toBe('invalid-argument');
      expect(await run(removeGroupMember, 'bob', { groupId: 'a/b', memberId: 'bob' })).toBe('invalid-argument');
    });
  });

  describe('setGroupPenName', () => {
    // In the first row three members show "Sam" and only index 1 may change. In the owner's row
    // bob shows the same name as the owner and must keep it. As above, the lists afterwards
    // default to those from before.
    it.each<{ name: string; owners?: Seat[]; members: Seat[]; penName: string; holds?: string[]; outcome: Outcome; ownersAfter?: Seat[]; after?: Seat[] }>([
      {
        name: "renames a member at the member's own index only",
        members: [['bob', 'Sam'], ['me', 'Sam'], ['erin', 'Sam']],
        penName: 'Mi',
        outcome: 'ok',
        after: [['bob', 'Sam'], ['me', 'Mi'], ['erin', 'Sam']],
      },
      { name: 'renames the owner in the owner list', owners: [['me', 'Me']], members: [['bob', 'Me']], penName: 'Mi', outcome: 'ok', ownersAfter: [['me', 'Mi']] },
      { name: 'keeps a name that is already shown', members: [['me', 'Me']], penName: 'Me', outcome: 'ok' },
      { name: 'refuses a pen name the caller does not hold', members: [['me', 'Me']], penName: 'Mi', holds: ['Me'], outcome: 'failed-precondition' },
      { name: 'refuses someone outside the group', members: [['bob', 'Bo']], penName: 'Me', outcome: 'permission-denied' },
    ])('$name', async ({ owners = [OWNER], members, penName, holds = [penName], outcome, ownersAfter = owners, after = members }) => {
      const { id, uid, stored } = await seedCase(owners, members, holds);
      // The outsider in the table does hold the pen name, so permission-denied comes from having
      // no seat in the group.
      expect(await run(setGroupPenName, uid, { groupId: id, penName })).toBe(outcome);
      expect(await seatsOf(id)).toEqual({ owners: stored(ownersAfter), members: stored(after) });
    });

    it('answers not-found for a group that does not exist', async () => {
      await givePenName('dora', 'Do');
      expect(await run(setGroupPenName, 'dora', { groupId: 'never-made', penName: 'Do' })).toBe('not-found');
    });
  });

  describe('under concurrent calls', () => {
    // Even positions use one store and odd ones the other, so with four joiners j1 and j3 meet
    // within an instance and also race with j2 and j4.
    const joinAll = (groupId: string, joiners: Seat[]) =>
      Promise.all(joiners.map(([uid, penName], i) => run(joinGroup, uid, { groupId, penName }, i % 2 === 0 ? store : other)));
    const givePenNames = async (joiners: Seat[]) => {
      // Done one after another before the race starts, so no join can fail for want of its pen
      // name.
      for (const [uid, name] of joiners) await givePenName(uid, name);
    };

    it('takes one of four joins that arrive together at 17 members', async () => {
      // Leaves a single free place below the limit of 18.
      const id = await seedGroup(seats(17));
      const joiners: Seat[] = [['j1', 'Jo'], ['j2', 'Jo'], ['j3', 'Ji'], ['j4', 'Ja']];
      await givePenNames(joiners);
      const results = await joinAll(id, joiners);
      expect(results.filter((r) => r === 'ok')).toHaveLength(1);
      expect(results.filter((r) => r === 'resource-exhausted')).toHaveLength(3);
      // Which caller wins is open. Promise.all keeps the order of the calls, so the position of
      // "ok" in the results is also that of the winner.
      const winner = joiners[results.indexOf('ok')] as Seat;
      expect((await seatsOf(id)).members).toEqual([...seats(17), winner]);
    });

    it('takes every join of a crowd arriving together, each name beside its own uid', async () => {
      const id = await seedGroup([['bob', 'Sam']]);
      // Names repeat while uids don't, so a name stored beside the wrong uid shows in the pairs.
      // Eight joiners and bob make nine members, well below the limit, so no refusal is justified.
      const joiners: Seat[] = ['Sam', 'Sam', 'Kai', 'Kai', 'Rio', 'Sam', 'Rio', 'Ode'].map((name, i) => [`crowd${i}`, name]);
      await givePenNames(joiners);
      // A join that loses a race must still end in success and not hand the conflict to its
      // caller.
      expect(await joinAll(id, joiners)).toEqual(joiners.map(() => 'ok'));
      const { members } = await seatsOf(id);
      expect(members[0]).toEqual(['bob', 'Sam']);
      // The order of arrival is open, so both sides are sorted, as copies because sort works in
      // place. Bob was there first and has to stay at index 0.
      expect([...members.slice(1)].sort()).toEqual([...joiners].sort());
    });

    it('keeps both a join and a withdrawal made at the same moment', async () => {
      const id = await seedGroup([['bob', 'Sam'], ['erin', 'Sam']]);
      await givePenName('gus', 'Sam');
      const results = await Promise.all([
        run(joinGroup, 'gus', { groupId: id, penName: 'Sam' }, store),
        run(removeGroupMember, 'bob', { groupId: id, memberId: 'bob' }, other),
      ]);
      expect(results).toEqual(['ok', 'ok']);
      // The result is the same whichever commit lands first: bob's index goes and gus is added at
      // the end. A write based on an outdated read would bring bob back or lose gus.
      expect((await seatsOf(id)).members).toEqual([['erin', 'Sam'], ['gus', 'Sam']]);
    });

    it("keeps joins made while the owner saves the group's own fields", async () => {
      const id = await seedGroup([]);
      const joiners = seats(4, 'late');
      await givePenNames(joiners);
      // Names just the group's own fields and leaves out the member lists, so it has nothing to
      // write over the joins with.
      const save: WireWrite = {
        op: 'update',
        path: `groups/${id}`,
        data: { name: 'Renamed', note: 'New note', enable_base_date: true, base_date: { $timestamp: 9_000 }, base_date_type: 'term' },
      };
      // The save runs on the other store under olga's write check, while the joins use the first
      // one. A refused save rejects the whole Promise.all and fails the test.
      const [saved, ...joined] = await Promise.all([
        other.commit([save], writeCheckFor({ uid: 'olga' })).then(() => 'ok'),
        ...joiners.map(([uid, penName]) => run(joinGroup, uid, { groupId: id, penName })),
      ]);
      expect([saved, ...joined]).toEqual(['ok', ...joiners.map(() => 'ok')]);
      expect(await groupOf(id)).toMatchObject({ name: 'Renamed', note: 'New note', base_date_type: 'term' });
      expect([...(await seatsOf(id)).members].sort()).toEqual([...joiners].sort());
    });
  });

  it('refuses an owner save that carries member lists from before a join, and changes nothing', async () => {
    const id = await seedGroup([['bob', 'Bo']]);
    // Read before the join, so its member lists hold bob alone.
    const opened = await groupOf(id);
    await givePenName('hal', 'Ha');
    expect(await run(joinGroup, 'hal', { groupId: id, penName: 'Ha' })).toBe('ok');
    // Sends the whole outdated document back with a new name. If it were accepted, hal would drop
    // out of both lists.
    const stale: WireWrite = { op: 'merge', path: `groups/${id}`, data: { ...opened, name: 'Walkers' } };
    await expect(store.commit([stale], writeCheckFor({ uid: 'olga' }))).rejects.toMatchObject({ code: 'permission-denied' });
    // The name is still the one from the fixture, so the refusal covers the whole write and not
    // just the lists.
    expect(await groupOf(id)).toMatchObject({ name: 'Circle', editor_id: ['bob', 'hal'], editor: ['Bo', 'Ha'] });
  });
});
