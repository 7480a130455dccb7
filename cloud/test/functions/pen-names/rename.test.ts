// Renaming on a real store: bounded commits, and documents changed between the read and the write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renameEntries } from '../../../src/functions/pen-names/rename-entries.js';
import { renamedNames, renameInGroups } from '../../../src/functions/pen-names/rename-in-groups.js';
import { isAbsent, type WireMap, type WireQuery, type WireWrite } from '../../../src/protocol.js';
import { openDocumentStore } from '../../../src/store/document-store.js';
import type { DocumentStore } from '../../../src/store/types.js';
import { engineCases } from '../../helpers/engines.js';

describe('renamedNames', () => {
  // The caller is always u1, renamed from A to Z. Ids and names are parallel lists, so an id's
  // index picks the name to replace; null stands for a list that needs no write.
  it.each<[string, string[], string[], string[] | null]>([
    ['the name at the caller\'s index', ['u1', 'u2'], ['A', 'B'], ['Z', 'B']],
    ['only the caller\'s index when another member has the same name', ['u2', 'u1', 'u3'], ['A', 'A', 'A'], ['A', 'Z', 'A']],
    ['nothing when the caller is shown under another name', ['u1'], ['B'], null],
    ['nothing when the caller is not listed', ['u2'], ['A'], null],
    ['nothing for an empty list', [], [], null],
  ])('%s', (_case, ids, names, expected) => {
    expect(renamedNames(ids, names, 'u1', 'A', 'Z')).toEqual(expected);
  });
});

// The tests below run once per engine that engineCases returns, each on newly opened storage.
describe.each(engineCases())('renaming on %s', ({ open }) => {
  let store: DocumentStore;
  /** Sizes of the commits the rename made. */
  let commits: number[];
  /** Another writer's change, made once the rename has run this many more queries, before its write. */
  let meanwhile: { afterQueries: number; change: () => Promise<unknown> } | null;
  // Handed to the code under test in place of the store. Tests seed, interfere and read back
  // through the plain store, so their own commits are not counted and their reads do not move the
  // countdown.
  let watched: DocumentStore;

  beforeEach(async () => {
    store = await openDocumentStore(await open());
    commits = [];
    meanwhile = null;
    watched = {
      ...store,
      // The result is taken before the change runs and returned after it, so the rename goes on
      // with data that is already out of date.
      async query(query: WireQuery) {
        const result = await store.query(query);
        // Counts down per query: with afterQueries 1 the change follows the first read, with 2 the
        // second.
        if (meanwhile !== null && --meanwhile.afterQueries === 0) {
          const { change } = meanwhile;
          // Cleared before the change is awaited, so it is made once and later rounds read
          // undisturbed.
          meanwhile = null;
          await change();
        }
        return result;
      },
      commit(writes, check) {
        // Recorded before the store answers, so a commit that is turned down counts as well.
        commits.push(writes.length);
        return store.commit(writes, check);
      },
    };
  });
  afterEach(() => store.close());

  const seed = (docs: Record<string, WireMap>) =>
    store.commit(Object.entries(docs).map(([path, data]): WireWrite => ({ op: 'set', path, data })));
  const dataOf = async (path: string): Promise<WireMap | null> => {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  const entries = (count: number, penName: string): Record<string, WireMap> =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`users/u1/diary/e${i}`, { date: { $timestamp: i }, pen_name: penName, title: `t${i}` }]));

  it('writes entries in commits of at most the batch size until none is left', async () => {
    // The entry of u2 has the same pen name and must stay as it is, which shows that the rename
    // keeps to one user.
    await seed({ ...entries(7, 'A'), 'users/u2/diary/e0': { date: { $timestamp: 0 }, pen_name: 'A' } });
    expect(await renameEntries(watched, 'u1', 'A', 'Z', 3)).toBe(7);
    // Seven entries in batches of at most three give 3, 3 and a last 1.
    expect(commits).toEqual([3, 3, 1]);
    expect(await dataOf('users/u1/diary/e6')).toEqual({ date: { $timestamp: 6 }, pen_name: 'Z', title: 't6' });
    expect(await dataOf('users/u2/diary/e0')).toMatchObject({ pen_name: 'A' });
  });

  it('keeps the name an owner gave an entry between the read and the write, and the entry the owner deleted', async () => {
    await seed(entries(4, 'A'));
    // The read finds e0 to e3 all named A; then e1 becomes B and e2 goes away before the write.
    meanwhile = {
      afterQueries: 1,
      change: () =>
        store.commit([
        { op: 'update', path: 'users/u1/diary/e1', data: { pen_name: 'B' } },
          { op: 'delete', path: 'users/u1/diary/e2' },
        ]),
    };
    // Only e0 and e3 still have the old name, so two of the four count as renamed.
    expect(await renameEntries(watched, 'u1', 'A', 'Z', 10)).toBe(2);
    expect(await dataOf('users/u1/diary/e1')).toMatchObject({ pen_name: 'B' });
    // A write based on the earlier read must not bring the deleted entry back.
    expect(await dataOf('users/u1/diary/e2')).toBeNull();
    expect(await dataOf('users/u1/diary/e3')).toMatchObject({ pen_name: 'Z' });
  });

  it('gives up with "unavailable" when the owner moves the entry between names on every round', async () => {
    await seed(entries(1, 'A'));
    const penNameOf = (name: string) => store.commit([{ op: 'update', path: 'users/u1/diary/e0', data: { pen_name: name } }]);
    // Each query sees A, but the entry is B again before the write, so no round can succeed.
    // Commits still pass through the watched store and are counted.
    const changing: DocumentStore = {
      ...watched,
      async query(query) {
        await penNameOf('A');
        const result = await store.query(query);
        await penNameOf('B');
        return result;
      },
    };
    await expect(renameEntries(changing, 'u1', 'A', 'Z', 10)).rejects.toMatchObject({ code: 'unavailable' });
    // One commit per round is tried: five in all, then the rename stops instead of looping
    // forever.
    expect(commits).toHaveLength(5);
    expect(await dataOf('users/u1/diary/e0')).toMatchObject({ pen_name: 'B' });
  });

  it('keeps what the owner edited meanwhile besides the pen name', async () => {
    await seed(entries(1, 'A'));
    meanwhile = { afterQueries: 1, change: () => store.commit([{ op: 'update', path: 'users/u1/diary/e0', data: { title: 'edited' } }]) };
    // The title changed, not the pen name, so the entry still counts; writing back the whole
    // document as read would lose the edit.
    expect(await renameEntries(watched, 'u1', 'A', 'Z', 10)).toBe(1);
    expect(await dataOf('users/u1/diary/e0')).toMatchObject({ pen_name: 'Z', title: 'edited' });
  });

  // Members are stored as pairs of parallel lists, ids beside names; a test overrides both lists
  // of a pair together to keep the indexes aligned.
  const group = (over: WireMap): WireMap => ({ name: 'G', create_date: { $timestamp: 1 }, owner_id: ['o'], owner: ['O'], editor_id: [], editor: [], ...over });

  it('renames the caller in groups in bounded commits, by index', async () => {
    const docs = Object.fromEntries(
      Array.from({ length: 5 }, (_, i) => [`groups/g${i}`, group({ editor_id: ['u2', 'u1'], editor: ['A', 'A'], create_date: { $timestamp: i } })]),
    );
    await seed({ ...docs, 'groups/own': group({ owner_id: ['u1'], owner: ['A'], editor_id: ['u2'], editor: ['A'] }) });
    // Five groups joined as editor plus one owned make six, hence three commits of two.
    expect(await renameInGroups(watched, 'u1', 'A', 'Z', 2)).toBe(6);
    expect(commits).toEqual([2, 2, 2]);
    expect(await dataOf('groups/g4')).toMatchObject({ editor_id: ['u2', 'u1'], editor: ['A', 'Z'] });
    // The other editor is also called A, so replacing by name instead of by index would fail here.
    expect(await dataOf('groups/own')).toMatchObject({ owner: ['Z'], editor: ['A'] });
  });

  it('reads a group again when a member left between the read and the write, and renames the right name', async () => {
    await seed({ 'groups/g': group({ editor_id: ['u2', 'u1', 'u3'], editor: ['A', 'A', 'C'] }) });
    // After both of the rename's reads (groups owned, groups joined).
    meanwhile = { afterQueries: 2, change: () => store.commit([{ op: 'update', path: 'groups/g', data: { editor_id: ['u1', 'u3'], editor: ['A', 'C'] } }]) };
    // In the first read u1 is at index 1; after u2 leaves, index 1 belongs to u3. Writing by the
    // old index would rename C, so the index has to come from a new read.
    expect(await renameInGroups(watched, 'u1', 'A', 'Z', 10)).toBe(1);
    expect(await dataOf('groups/g')).toMatchObject({ editor_id: ['u1', 'u3'], editor: ['Z', 'C'] });
  });
});
