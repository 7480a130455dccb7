// The rules against the after-state that the real store computes from transforms
// (increment, array union and remove), inside its commit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/errors.js';
import { isAbsent, type ErrorCode, type WireMap, type WireWrite } from '../../src/protocol.js';
import { writeCheckFor } from '../../src/rules/index.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';
import type { DocumentStore } from '../../src/store/types.js';
import { dropSchema, freshSchema } from '../store/postgres-fixture.js';
import { groupData } from './group-fixture.js';

/**
 * What the suite needs from a database. `open` is called twice on one backend, by the outer setup
 * and by the concurrency block, and both engines must reach the same data. `dispose` comes after
 * the stores on it are closed.
 */
interface Backend {
  name: string;
  open(): Promise<StorageEngine>;
  dispose(): Promise<void>;
}

/**
 * The directory is made when the factory runs, not in `open`, so both calls of `open` get the same
 * `cloud.db`. With `force`, `dispose` does not fail if the directory is already gone.
 */
function sqliteBackend(): Backend {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-rules-'));
  return {
    name: 'SQLite',
    open: async () => openSqliteEngine({ file: join(dir, 'cloud.db') }),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The schema is taken once per backend and kept in the closure, so both engines work in it and
 * `dispose` drops that same one.
 */
function postgresBackend(url: string): Backend {
  const schema = freshSchema('rules');
  return {
    name: 'PostgreSQL',
    open: () => openPostgresEngine({ url, schema }),
    dispose: () => dropSchema(url, schema),
  };
}

/**
 * The list holds factories instead of backends, so the suite body can make a backend of its own,
 * with its own directory or schema.
 */
const backends: Array<() => Backend> = [sqliteBackend];
// Without DATABASE_URL the suite runs on SQLite alone; with it, every test below runs a second
// time on PostgreSQL.
if (process.env.DATABASE_URL) backends.push(() => postgresBackend(process.env.DATABASE_URL as string));

const ts = (micros: number): WireMap[string] => ({ $timestamp: micros });

/** A new pen name as the app writes it: one set with merge of its five fields. */
const addPenName = (uid: string, id: string, name: string): WireWrite[] => [
  { op: 'merge', path: `users/${uid}/pen_names/${id}`, data: { name, introduction: 'Hi', place: 'Kyoto', website: '', is_reader: false } },
];
/**
 * The merge carries the name alone, so the other four fields of a stored pen name keep their
 * values. It relies on the document being there already, from an earlier commit or from an earlier
 * write in the same batch.
 */
const renamePenName = (uid: string, id: string, to: string): WireWrite[] => [{ op: 'merge', path: `users/${uid}/pen_names/${id}`, data: { name: to } }];
/**
 * Searches the pen names of all users at once and returns full paths, so a test sees both how many
 * documents hold a name and whose they are.
 */
const holdersOf = async (store: DocumentStore, name: string): Promise<string[]> =>
  (await store.query({ collectionGroup: 'pen_names', where: [{ field: 'name', op: '==', value: name }] })).map((doc) => doc.path);

// Each row pairs a name for the `%s` in the title with its factory. The body runs while tests are
// being collected, so it only makes the backend; the database is opened later, in `beforeAll`. The
// tests of one backend share one store, which is why they use different users, groups and entries
// to stay apart.
describe.each(backends.map((make) => [make().name, make] as const))('rules inside commits on %s', (_name, make) => {
  const backend = make();
  let store: DocumentStore;

  beforeAll(async () => {
    store = await openDocumentStore(await backend.open());
  });
  // The store closes before its file or schema is removed. If opening failed, `store` is still
  // undefined; the `?.` skips the close, and `dispose` still cleans up.
  afterAll(async () => {
    await store?.close();
    await backend.dispose();
  });

  // Commits as the given user: the check built for that uid is handed to the store along with the
  // writes.
  const as = (uid: string, writes: WireWrite[]) => store.commit(writes, writeCheckFor({ uid }));
  // Turns a refusal into its error code, so tests can compare it like a value. An error that is
  // not a CloudError is thrown on, so a broken engine fails the test instead of passing for a
  // refusal.
  const outcome = async (uid: string, writes: WireWrite[]): Promise<ErrorCode | 'committed'> => {
    try {
      await as(uid, writes);
      return 'committed';
    } catch (error) {
      if (error instanceof CloudError) return error.code;
      throw error;
    }
  };
  // Gives null both when nothing comes back and when the store reports the document as absent, so
  // a test can assert with `toBeNull` that nothing was written.
  const dataOf = async (path: string): Promise<WireMap | null> => {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  // Commits without a write check, so the starting state of a test does not depend on what the
  // rules would let a user write.
  const seed = (path: string, data: WireMap) => store.commit([{ op: 'set', path, data }]);

  it('takes flowers sent as increments and array unions, up to 36 per reader', async () => {
    const path = 'users/alice/diary/e1';
    await seed(path, { owner: 'alice', title: 'Rain', is_shared: true, rcv_flower: 40, rcv_flower_carol: 34, snd_flower: ['Ca'], snd_flower_userid: ['carol'] });
    const flower: WireWrite = {
      op: 'update',
      path,
      data: {
        rcv_flower: { $increment: 1 },
        snd_flower: { $arrayUnion: ['Ca'] },
        snd_flower_userid: { $arrayUnion: ['carol'] },
        rcv_flower_carol: { $increment: 1 },
      },
    };
    // Carol's counter starts at 34: the first two commits take it to 35 and 36, and the third
    // would make it 37 and is refused.
    expect(await outcome('carol', [flower])).toBe('committed');
    expect(await outcome('carol', [flower])).toBe('committed');
    expect(await outcome('carol', [flower])).toBe('permission-denied');
    // The total grew from 40 to 42, so the refused commit left nothing behind. The arrays are
    // unchanged because a union with a value already listed adds nothing.
    expect(await dataOf(path)).toMatchObject({ rcv_flower: 42, rcv_flower_carol: 36, snd_flower: ['Ca'], snd_flower_userid: ['carol'] });
  });

  it('refuses a flower batch as a whole when one part is foreign', async () => {
    const path = 'users/alice/diary/e2';
    await seed(path, { owner: 'alice', title: 'Sun', is_shared: true });
    const flower: WireWrite = { op: 'update', path, data: { rcv_flower: { $increment: 1 }, rcv_flower_dan: { $increment: 1 } } };
    const sneak: WireWrite = { op: 'merge', path: 'users/alice', data: { reader_name: 'Dan' } };
    expect(await outcome('dan', [flower, sneak])).toBe('permission-denied');
    // `toEqual` is needed here: with `toMatchObject`, an `rcv_flower` left over from the refused
    // batch would go unnoticed.
    expect(await dataOf(path)).toEqual({ owner: 'alice', title: 'Sun', is_shared: true });
    expect(await dataOf('users/alice')).toBeNull();
  });

  it('lets a user create one group, checked inside the commit', async () => {
    const create = (id: string): WireWrite => ({
      op: 'merge',
      path: `groups/${id}`,
      data: groupData({ owner_id: ['dave'], owner: ['Da'] }),
    });
    expect(await outcome('dave', [create('dave-1')])).toBe('committed');
    // A different id makes this a second group while dave still owns `dave-1`. Once that one is
    // deleted below, the same write goes through.
    expect(await outcome('dave', [create('dave-2')])).toBe('permission-denied');
    // Saving the owned group again is an update, not a second group.
    expect(await outcome('dave', [create('dave-1')])).toBe('committed');
    expect(await outcome('dave', [{ op: 'delete', path: 'groups/dave-1' }])).toBe('committed');
    expect(await outcome('dave', [create('dave-2')])).toBe('committed');
  });

  it('hands a name to one user at a time: taken, refused to another, freed by a rename or a deletion', async () => {
    expect(await outcome('hana', addPenName('hana', 'p1', 'Hoshi'))).toBe('committed');
    expect(await outcome('ivo', addPenName('ivo', 'p1', 'Hoshi'))).toBe('permission-denied');
    // The name is taken by a rename inside the batch, after an add that is free by itself. The
    // whole commit is refused, so ivo still has no `p1` when he adds it two steps later.
    expect(await outcome('ivo', [...addPenName('ivo', 'p1', 'Sora'), ...renamePenName('ivo', 'p1', 'Hoshi')])).toBe('permission-denied');
    // The rename gives up Hoshi, which is what lets ivo's next commit take it.
    expect(await outcome('hana', renamePenName('hana', 'p1', 'Tsuki'))).toBe('committed');
    expect(await outcome('ivo', addPenName('ivo', 'p1', 'Hoshi'))).toBe('committed');
    expect(await holdersOf(store, 'Hoshi')).toEqual(['users/ivo/pen_names/p1']);
    expect(await outcome('ivo', [{ op: 'delete', path: 'users/ivo/pen_names/p1' }])).toBe('committed');
    // Hana now has two pen names: `p1`, called Tsuki since the rename, and `p2`, called Hoshi.
    expect(await outcome('hana', addPenName('hana', 'p2', 'Hoshi'))).toBe('committed');
    // A reader flag cleared as the app does it: a merge of that field alone.
    expect(await outcome('hana', [{ op: 'merge', path: 'users/hana/pen_names/p1', data: { is_reader: false } }])).toBe('committed');
    // The same merge on a pen name deleted meanwhile would leave a document without a name.
    expect(await outcome('hana', [{ op: 'merge', path: 'users/hana/pen_names/gone', data: { is_reader: false } }])).toBe('permission-denied');
  });

  it('shares an entry only under a pen name of its owner, judged on the stored result of a merge', async () => {
    await seed('users/jun/diary/e1', { owner: 'jun', title: 'Rain', is_shared: false, pen_name: null });
    const share = (penName: string): WireWrite => ({ op: 'merge', path: 'users/jun/diary/e1', data: { is_shared: true, pen_name: penName } });
    expect(await outcome('jun', [share('Kumo')])).toBe('permission-denied');
    // The pen name and the entry that uses it arrive in one commit, so the check has to count the
    // name added by the same batch.
    expect(await outcome('jun', [...addPenName('jun', 'p1', 'Kumo'), share('Kumo')])).toBe('committed');
    // This write names neither `is_shared` nor `pen_name`. It passes because the merged entry is
    // still shared under Kumo, which jun owns.
    expect(await outcome('jun', [{ op: 'merge', path: 'users/jun/diary/e1', data: { title: 'Rain again' } }])).toBe('committed');
    // Hoshi does exist by now, but as hana's pen name from the test before; a name held by
    // somebody else does not count.
    expect(await outcome('jun', [share('Hoshi')])).toBe('permission-denied');
  });

  describe('under concurrent commits', () => {
    let other: DocumentStore;
    beforeAll(async () => {
      // A second instance on the same database: its commits run in transactions of their own.
      other = await openDocumentStore(await backend.open());
    });
    // Hooks of an inner block finish before the outer `afterAll`, so this store is closed before
    // the backend is disposed of.
    afterAll(async () => {
      await other?.close();
    });

    // Starts all commits before waiting for any of them. Results keep the order of the input, so
    // an index leads back to its user. An unexpected error is returned as a value, so it shows up
    // in the failed comparison instead of hiding the other results.
    const outcomes = (commits: Array<[DocumentStore, string, WireWrite[]]>) =>
      Promise.all(
        commits.map(([on, uid, writes]) =>
          on.commit(writes, writeCheckFor({ uid })).then(
            () => 'committed',
            (error: unknown) => (error instanceof CloudError ? error.code : error),
          ),
        ),
      );
    // The ids differ between commits, so they never meet on the same document; the owner is all
    // they have in common.
    const creation = (uid: string, id: string): WireWrite => ({
      op: 'set',
      path: `groups/${id}`,
      data: groupData({ owner_id: [uid], owner: ['Pi'] }),
    });

    // Two commits go through each store, so the limit is tried both within one instance and
    // between two.
    it('lets only one of a user\'s simultaneous group creations through', async () => {
      const results = await outcomes([
        [store, 'pia', [creation('pia', 'pia-1')]],
        [store, 'pia', [creation('pia', 'pia-2')]],
        [other, 'pia', [creation('pia', 'pia-3')]],
        [other, 'pia', [creation('pia', 'pia-4')]],
      ]);
      expect(results.filter((r) => r === 'committed')).toHaveLength(1);
      expect(results.filter((r) => r === 'permission-denied')).toHaveLength(3);
      // Counts the stored groups as well, since the reported outcomes alone would not show a group
      // written by a refused commit.
      const owned = await store.query({ parent: 'groups', where: [{ field: 'owner_id', op: 'array-contains', value: 'pia' }] });
      expect(owned).toHaveLength(1);
    });

    // The counterpart to the test above: holding one user to a single group must not turn away
    // another who creates at the same moment.
    it('lets different users create their groups at the same time', async () => {
      const results = await outcomes([
        [store, 'quin', [creation('quin', 'quin-1')]],
        [other, 'rosa', [creation('rosa', 'rosa-1')]],
      ]);
      expect(results).toEqual(['committed', 'committed']);
    });

    it('gives a name claimed by several users at once to exactly one', async () => {
      const results = await outcomes([
        [store, 'kai', addPenName('kai', 'p1', 'Yoru')],
        [store, 'lia', addPenName('lia', 'p1', 'Yoru')],
        [other, 'max', addPenName('max', 'p1', 'Yoru')],
        [other, 'noa', addPenName('noa', 'p1', 'Yoru')],
      ]);
      expect(results.filter((r) => r === 'committed')).toHaveLength(1);
      expect(results.filter((r) => r === 'permission-denied')).toHaveLength(3);
      // Positions in `results` match the order of the commits: if the third one committed, the
      // index is 2 and the winner is `max`.
      const winner = ['kai', 'lia', 'max', 'noa'][results.indexOf('committed')];
      expect(await holdersOf(store, 'Yoru')).toEqual([`users/${winner}/pen_names/p1`]);
    });

    it('gives a name one user renames to while another adds it to exactly one', async () => {
      expect(await outcome('ora', addPenName('ora', 'p1', 'Asa'))).toBe('committed');
      const results = await outcomes([
        [store, 'ora', renamePenName('ora', 'p1', 'Hiru')],
        [other, 'pim', addPenName('pim', 'p1', 'Hiru')],
      ]);
      expect(results.filter((r) => r === 'committed')).toHaveLength(1);
      expect(await holdersOf(store, 'Hiru')).toHaveLength(1);
    });

    // With `p1` and `p2` stored, one more makes three. Each of the four additions would fit if
    // judged alone, so the commits must take account of one another.
    it('lets a user who has two pen names add only one more when additions arrive together', async () => {
      expect(await outcome('quy', [...addPenName('quy', 'p1', 'Q1'), ...addPenName('quy', 'p2', 'Q2')])).toBe('committed');
      const results = await outcomes([
        [store, 'quy', addPenName('quy', 'p3', 'Q3')],
        [store, 'quy', addPenName('quy', 'p4', 'Q4')],
        [other, 'quy', addPenName('quy', 'p5', 'Q5')],
        [other, 'quy', addPenName('quy', 'p6', 'Q6')],
      ]);
      expect(results.filter((r) => r === 'committed')).toHaveLength(1);
      expect(await store.query({ parent: 'users/quy/pen_names', where: [] })).toHaveLength(3);
    });

    it("takes one notice per writer and group when a writer's saves post together", async () => {
      await seed('groups/Twice', groupData({ editor_id: ['tia'], editor: ['Ti'] }));
      // The notices differ in their id alone; group and writer are the same, and that pair is what
      // may be taken once.
      const notice = (id: string): WireWrite => ({
        op: 'set',
        path: `groups_notice/${id}`,
        data: { group_id: 'Twice', group_name: 'Circle', title: 'Hi', writer_id: 'tia', writer_name: 'Ti', post_date: ts(5), reader_ids: ['olga'] },
      });
      const results = await outcomes([
        [store, 'tia', [notice('t1')]],
        [store, 'tia', [notice('t2')]],
        [other, 'tia', [notice('t3')]],
        [other, 'tia', [notice('t4')]],
      ]);
      expect(results.filter((r) => r === 'committed')).toHaveLength(1);
      const posted = await store.query({ parent: 'groups_notice', where: [{ field: 'group_id', op: '==', value: 'Twice' }] });
      expect(posted).toHaveLength(1);
    });

    // Joins go through "joinGroup"; written by clients, even all at once, none gets in.
    it('refuses joins written as array unions, also when they arrive together', async () => {
      // Seventeen distinct ids, `m0` to `m16`, serve as both ids and names, so the two lists start
      // out equally long.
      const members = Array.from({ length: 17 }, (_, i) => `m${i}`);
      await seed('groups/Full', groupData({ editor_id: members, editor: members }));
      const join = (uid: string): WireWrite => ({
        op: 'update',
        path: 'groups/Full',
        data: { editor_id: { $arrayUnion: [uid] }, editor: { $arrayUnion: [uid] } },
      });
      const results = await outcomes([
        [store, 'j1', [join('j1')]],
        [store, 'j2', [join('j2')]],
        [other, 'j3', [join('j3')]],
        [other, 'j4', [join('j4')]],
      ]);
      expect(results).toEqual(['permission-denied', 'permission-denied', 'permission-denied', 'permission-denied']);
      expect(((await dataOf('groups/Full'))?.editor_id as string[]).length).toBe(17);
    });
  });

  it('keeps member lists parallel when clients send array transforms', async () => {
    await seed('groups/G', groupData({ editor_id: ['bob'], editor: ['Sam'] }));
    const join = (uid: string, name: string): WireWrite => ({
      op: 'update',
      path: 'groups/G',
      data: { editor_id: { $arrayUnion: [uid] }, editor: { $arrayUnion: [name] } },
    });
    // A union drops a name already listed, which would shift every later name onto the wrong member.
    expect(await outcome('erin', [join('erin', 'Sam')])).toBe('permission-denied');
    // Er is not listed yet, so both unions would add one item and the lists would stay parallel;
    // the join is refused all the same.
    expect(await outcome('erin', [join('erin', 'Er')])).toBe('permission-denied');
    expect(await dataOf('groups/G')).toMatchObject({ editor_id: ['bob'], editor: ['Sam'] });

    await seed('groups/H', groupData({ editor_id: ['bob', 'erin'], editor: ['Sam', 'Sam'] }));
    // Removing a value takes out every copy of it: the ids would become `['erin']`, but the names
    // would become empty, because both members are called Sam.
    const removeBob: WireWrite = { op: 'update', path: 'groups/H', data: { editor_id: { $arrayRemove: ['bob'] }, editor: { $arrayRemove: ['Sam'] } } };
    expect(await outcome('bob', [removeBob])).toBe('permission-denied');
    // Sending the finished lists instead of transforms removes exactly one Sam, so erin keeps her
    // name. Bob takes out only himself.
    const withdrawBob: WireWrite = { op: 'update', path: 'groups/H', data: { editor_id: ['erin'], editor: ['Sam'] } };
    expect(await outcome('bob', [withdrawBob])).toBe('committed');
    expect(await dataOf('groups/H')).toMatchObject({ editor_id: ['erin'], editor: ['Sam'] });
  });

  it('takes a group notice and the last_save of its member', async () => {
    await seed('groups/N', groupData({ editor_id: ['bob'], editor: ['Bo'] }));
    const notice = (writer: string): WireWrite => ({
      op: 'set',
      path: `groups_notice/${writer}-1`,
      data: { group_id: 'N', group_name: 'Circle', title: 'Hi', writer_id: writer, writer_name: 'Bo', post_date: ts(5), reader_ids: ['olga'] },
    });
    // Bob is an editor of the group, and his commit carries the new `last_save` and the notice
    // together, both with the same time.
    expect(await outcome('bob', [{ op: 'update', path: 'groups/N', data: { last_save: ts(5) } }, notice('bob')])).toBe('committed');
    // Carol is neither owner nor editor of this group. Her notice gets an id of its own,
    // `carol-1`, so it does not collide with bob's.
    expect(await outcome('carol', [notice('carol')])).toBe('permission-denied');
  });

  it('takes a report once', async () => {
    // The path is fixed, so sending the report again would merge into the stored document. That is
    // refused even though the data and the reporter are the same.
    const report: WireWrite = { op: 'merge', path: 'report/2024-05-01 10:00:00.000', data: { id: 'e1', userId: 'alice', reason: 'spam', reporter: 'carol' } };
    expect(await outcome('carol', [report])).toBe('committed');
    expect(await outcome('carol', [report])).toBe('permission-denied');
  });
});
