/*
 * Calls the access rules directly, with no server or engine behind them, and checks who may read,
 * query or write what. A large table of cases names a caller, an operation and the expected
 * verdict; one runner turns each operation into a call of the read, query or write check. The
 * document being judged comes from the case itself, while anything the rules look up comes from a
 * fixed in-memory set of documents. Permission shows as a promise that resolves to undefined,
 * refusal as a permission error. A second table covers the fields of a pen name, length by length
 * and address by address.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../src/errors.js';
import type { WireMap, WireQuery } from '../../src/protocol.js';
import { checkQuery, checkRead, writeCheckFor } from '../../src/rules/index.js';
import { matchesQuery } from '../../src/shared/query-eval.js';
import type { DocChange, QueryInTx, ReadInTx, StoredDoc } from '../../src/store/types.js';
import { groupData } from './group-fixture.js';

/**
 * Builds the wire form of a timestamp from microseconds, so ts(5_000) is { $timestamp: 5000 }. A
 * plain text in such a field is a different type, which the cases with 'yesterday' and 'now'
 * expect to be refused.
 */
const ts = (micros: number): WireMap[string] => ({ $timestamp: micros });

/**
 * Both times are fixed at 1 because no case here varies them; a verdict has to come from the path,
 * the data and the caller.
 */
const stored = (path: string, data: WireMap): StoredDoc => ({ path, data, createTime: 1, updateTime: 1 });

/** G1: alice owns it, bob and erin are members. */
const group = (over: WireMap = {}): WireMap =>
  groupData({ owner_id: ['alice'], owner: ['Al'], editor_id: ['bob', 'erin'], editor: ['Bo', 'Er'], ...over });

/**
 * Uids counted from m0: crowd(3) is m0, m1, m2. Used with a names list of the same length, since a
 * group's editor_id and editor lists are matched by index.
 */
const crowd = (n: number): string[] => Array.from({ length: n }, (_, i) => `m${i}`);
/**
 * Index i here belongs to uid m<i> of crowd, so m4 shows "Name 4". Passing different lengths for
 * one group would leave an id without a name, or a name without an id.
 */
const names = (n: number): string[] => Array.from({ length: n }, (_, i) => `Name ${i}`);

/** A pen name as the editor saves it. */
const pen = (name: string, over: WireMap = {}): WireMap => ({ name, introduction: 'Hello', place: 'Kyoto', website: '', is_reader: false, ...over });
/**
 * Gives the path twice, as the map key and inside the document, because read looks up by key while
 * query tests the path held in the document. The data has the full set of pen-name fields, so such
 * a record is also valid as the state before a rewrite.
 */
const penDoc = (path: string, name: string): [string, StoredDoc] => [path, stored(path, pen(name))];

/**
 * The documents the rules may look up: groups by id; pen names (alice goes by "Al", bob by
 * "Bo", tess by three names; "Twin" of uma and vic dates from before names were unique).
 */
const world = new Map<string, StoredDoc>([
  penDoc('users/alice/pen_names/p1', 'Al'),
  penDoc('users/bob/pen_names/p1', 'Bo'),
  ...['T1', 'T2', 'T3'].map((name, i) => penDoc(`users/tess/pen_names/p${i}`, name)),
  penDoc('users/uma/pen_names/p1', 'Twin'),
  penDoc('users/vic/pen_names/p1', 'Twin'),
  ['groups/G1', stored('groups/G1', group())],
  ['groups/G17', stored('groups/G17', group({ owner_id: ['olga'], owner: ['Ol'], editor_id: crowd(17), editor: names(17) }))],
  ['groups/G18', stored('groups/G18', group({ owner_id: ['olga'], owner: ['Ol'], editor_id: crowd(18), editor: names(18) }))],
  ['__deleted_groups__/GONE', stored('__deleted_groups__/GONE', {})],
  ['groups_notice/old', stored('groups_notice/old', { group_id: 'G1', writer_id: 'erin', title: 'First' })],
]);
/**
 * Answers null for a path that isn't in world, which is how a case gets a missing group:
 * groups/nope and groups/G9 are simply not there. GONE exists only as a mark under
 * __deleted_groups__, so groups/GONE is null too. The map never takes in the writes of a case, so
 * lookups show the state before the commit, and a rule about the state after it has to add the
 * batch's changes itself.
 */
const read: ReadInTx = async (path) => world.get(path) ?? null;
/**
 * The second kind of lookup, used by write checks for questions one path can't answer, such as who
 * else holds a pen name or whether the caller already owns a group.
 */
const inTx: QueryInTx = {
  // Does nothing, as each case runs against a map that no one else writes. Whether the checks take
  // their locks, and in which order, is therefore not tested here.
  lock: async () => undefined,
  // Scans all of world and keeps what the query matches, in the order the map was filled; a sort
  // order in the query has no effect on this list. Because the batch is not part of world, two new
  // groups by dave each find no group of his, yet the case expects a refusal: the check has to
  // count the groups inside the batch as well.
  query: async (query) => [...world.values()].filter((d) => matchesQuery(query, d.path, d.data)),
};

/**
 * A shared entry of alice that bob has flowered twice. The flower fields agree with each other:
 * the total rcv_flower is 2, bob's own counter rcv_flower_bob is 2, and he is listed once by name
 * and once by uid. Keep that balance when changing the numbers, as the flower cases are steps from
 * this state. Overrides are spread last, so a case can replace any field or add one such as
 * rcv_flower_alice.
 */
const entry = (over: WireMap = {}): WireMap => ({
  owner: 'alice',
  date: ts(5_000),
  title: 'Morning',
  content: 'Rain',
  font: 'NotoSansJP',
  shelfid: 'diary',
  length: 4,
  groupid: null,
  pen_name: 'Al',
  is_shared: true,
  is_eternal: false,
  share_date: ts(6_000),
  labels: [],
  is_sensitive: false,
  rcv_flower: 2,
  rcv_flower_bob: 2,
  snd_flower: ['Bo'],
  snd_flower_userid: ['bob'],
  ...over,
});
/**
 * Clears is_shared and share_date together and leaves the flower fields in place. Overrides still
 * win over both, so a caller passing is_shared: true would get a shared entry back.
 */
const privateEntry = (over: WireMap = {}): WireMap => entry({ is_shared: false, share_date: null, ...over });
/** An entry as its first save writes it: no flower fields yet. */
const newEntry = (): WireMap => {
  // The four flower fields are named only to keep them out of rest. The owner may create an entry
  // without them, while the same entry with rcv_flower: 500 is refused, so building this from
  // entry() unchanged would spoil the creation cases.
  const { rcv_flower, rcv_flower_bob, snd_flower, snd_flower_userid, ...rest } = privateEntry();
  return rest;
};
/**
 * Not shared, but tied to G1. Access by someone other than alice can then come only from
 * membership: bob and erin are in the group's editor_id and may read it, carol is not and may not.
 */
const groupEntry = (over: WireMap = {}): WireMap => privateEntry({ groupid: 'G1', ...over });

/** Carol's first flower on an entry that bob has flowered twice. */
const carolFlower = (over: WireMap = {}): WireMap =>
  entry({ rcv_flower: 3, rcv_flower_carol: 1, snd_flower: ['Bo', 'Ca'], snd_flower_userid: ['bob', 'carol'], ...over });

/**
 * The path makes alice the owner. The entry is not in world, so its state is whatever a case
 * passes as doc or before. One that writes here with before: null is thus a creation, or for a
 * reader's flower, a flower on an entry that doesn't exist.
 */
const ENTRY = 'users/alice/diary/e1';

/** A batch part: the pen name at path goes from one state to another. */
const penWrite = (path: string, before: WireMap | null, after: WireMap | null) => ({ path, before, after });

/**
 * The four shapes share no property name, and run tells them apart by asking which one is present.
 * In a single write, leaving out before means the document is new, and leaving out after would
 * mean a deletion, since both turn into null. A batch has to spell out both sides for each part.
 * It is needed wherever the verdict depends on writes made together, such as deleting G1 and
 * marking __deleted_groups__/G1 in one commit, which is allowed, while marking G17 beside that
 * deletion is not.
 */
type Op =
  | { get: string; doc?: WireMap | null }
  | { query: WireQuery }
  | { write: string; before?: WireMap | null; after?: WireMap | null }
  | { batch: Array<{ path: string; before: WireMap | null; after: WireMap | null }> };

/**
 * One row of the table: a caller, one operation and the verdict. The rows don't depend on each
 * other, because neither the runner nor the lookups change world, so they can be reordered or run
 * alone.
 */
interface Case {
  name: string;
  /**
   * The caller's uid, or null for someone signed out. A uid needs no account record to be used
   * here; dave and carol own nothing in world, which is what makes them useful for creating groups
   * and pen names.
   */
  as: string | null;
  op: Op;
  /**
   * False means refused for lack of permission and nothing else: a check that fails with a
   * different error makes the case fail as well.
   */
  allowed: boolean;
}

/**
 * Builds a query over one collection or over all collections of one name, never both, because the
 * target type offers one or the other. The case that sets both at once writes its query by hand
 * for that reason. With no conditions given, where is an empty list, which is how 'all groups'
 * asks for everything.
 */
const q = (target: { parent: string } | { collectionGroup: string }, ...where: WireQuery['where']): WireQuery => ({
  ...target,
  where,
});
/**
 * The value keeps its type, and the rules depend on that: is_shared == true opens the library feed
 * to a caller who is signed out, while is_shared == 'true' proves nothing and is refused.
 */
const eq = (field: string, value: WireMap[string]) => ({ field, op: '==' as const, value });
/**
 * For list fields such as owner_id and editor_id. Alice may ask for groups whose owner_id contains
 * 'alice'; carol asking the same is refused, so the value has to be the caller's own uid.
 */
const contains = (field: string, value: string) => ({ field, op: 'array-contains' as const, value });

/**
 * Refused rows mostly differ from an allowed one in a single respect, so a wrong verdict points at
 * one rule. Flowers show the pattern: carol's first flower takes rcv_flower from 2 to 3 and sets
 * rcv_flower_carol to 1, and passes. Raising both by two, raising only her own counter, or also
 * editing the title fails. The cap per reader lies between two rows: bob going from 35 to 36
 * passes, from 36 to 37 doesn't. When adding a rule, add its nearest allowed neighbour too.
 */
const cases: Case[] = [
  // Reserved collections: nobody, not even the uid they are named after.
  { name: 'reserved account record, its own uid', as: 'alice', op: { get: '__accounts__/alice', doc: {} }, allowed: false },
  { name: 'reserved segment inside own tree', as: 'alice', op: { get: 'users/alice/__x__/y', doc: {} }, allowed: false },
  { name: 'other collection inside own tree', as: 'alice', op: { get: 'users/alice/notes/y', doc: {} }, allowed: true },
  { name: 'write to reserved e-mail index', as: 'alice', op: { write: '__emails__/x', after: { uid: 'alice' } }, allowed: false },
  { name: 'query on a reserved collection', as: 'alice', op: { query: q({ parent: '__refresh__' }) }, allowed: false },
  { name: 'collection-group query on a reserved name', as: 'alice', op: { query: q({ collectionGroup: '__accounts__' }) }, allowed: false },

  // Entries: owner, public library, group members.
  { name: 'own private entry', as: 'alice', op: { get: ENTRY, doc: privateEntry() }, allowed: true },
  { name: 'private entry of another user', as: 'carol', op: { get: ENTRY, doc: privateEntry() }, allowed: false },
  { name: 'shared entry, signed out', as: null, op: { get: ENTRY, doc: entry() }, allowed: true },
  { name: 'private entry, signed out', as: null, op: { get: ENTRY, doc: privateEntry() }, allowed: false },
  { name: 'group entry, by a member', as: 'bob', op: { get: ENTRY, doc: groupEntry() }, allowed: true },
  { name: 'group entry, by a non-member', as: 'carol', op: { get: ENTRY, doc: groupEntry() }, allowed: false },
  { name: 'group entry naming a missing group', as: 'bob', op: { get: ENTRY, doc: groupEntry({ groupid: 'nope' }) }, allowed: false },
  { name: 'group entry whose group id is a path', as: 'bob', op: { get: ENTRY, doc: groupEntry({ groupid: 'G1/x/y' }) }, allowed: false },
  { name: 'entry of a deleted group, by a former member', as: 'bob', op: { get: ENTRY, doc: groupEntry({ groupid: 'GONE' }) }, allowed: false },
  { name: 'entry of a deleted group, by its writer', as: 'alice', op: { get: ENTRY, doc: groupEntry({ groupid: 'GONE' }) }, allowed: true },
  { name: 'own missing entry', as: 'alice', op: { get: ENTRY, doc: null }, allowed: true },
  { name: "another user's missing entry", as: 'carol', op: { get: ENTRY, doc: null }, allowed: false },
  { name: 'pen name, signed out', as: null, op: { get: 'users/alice/pen_names/p1', doc: { name: 'Al' } }, allowed: true },
  { name: 'own user document', as: 'alice', op: { get: 'users/alice', doc: { reader_name: 'Al' } }, allowed: true },
  { name: "another user's user document", as: 'bob', op: { get: 'users/alice', doc: { reader_name: 'Al' } }, allowed: false },

  // Entry queries must prove what they return.
  { name: 'library feed with is_shared == true, signed out', as: null, op: { query: q({ collectionGroup: 'diary' }, eq('is_shared', true), eq('locale', 'en')) }, allowed: true },
  { name: 'collection-group entries without a proof', as: 'carol', op: { query: q({ collectionGroup: 'diary' }, eq('locale', 'en')) }, allowed: false },
  { name: 'collection-group is_shared == "true" (a text)', as: 'carol', op: { query: q({ collectionGroup: 'diary' }, eq('is_shared', 'true')) }, allowed: false },
  { name: 'collection-group own entries by "owner" (a stored field proves nothing)', as: 'alice', op: { query: q({ collectionGroup: 'diary' }, eq('owner', 'alice')) }, allowed: false },
  { name: 'group tab query by a member', as: 'bob', op: { query: q({ collectionGroup: 'diary' }, eq('groupid', 'G1')) }, allowed: true },
  { name: 'group tab query by a non-member', as: 'carol', op: { query: q({ collectionGroup: 'diary' }, eq('groupid', 'G1')) }, allowed: false },
  { name: 'group tab query signed out', as: null, op: { query: q({ collectionGroup: 'diary' }, eq('groupid', 'G1')) }, allowed: false },
  { name: "writer page: one user's shared entries", as: 'carol', op: { query: q({ parent: 'users/alice/diary' }, eq('is_shared', true), eq('pen_name', 'Al')) }, allowed: true },
  { name: "one user's entries by shelf, by another user", as: 'carol', op: { query: q({ parent: 'users/alice/diary' }, eq('shelfid', 'diary')) }, allowed: false },
  { name: 'own entries by shelf', as: 'alice', op: { query: q({ parent: 'users/alice/diary' }, eq('shelfid', 'diary')) }, allowed: true },
  { name: 'own other collection', as: 'alice', op: { query: q({ parent: 'users/alice/notes' }) }, allowed: true },
  // Collection-group queries read every "diary" and "pen_names": only the ones right under a user may exist.
  { name: 'entry-like document deeper in own tree', as: 'alice', op: { write: 'users/alice/x/y/diary/e1', after: { is_shared: true, rcv_flower: 9999 } }, allowed: false },
  { name: 'entry-like document deeper in own tree, read', as: 'alice', op: { get: 'users/alice/x/y/diary/e1', doc: {} }, allowed: false },
  { name: 'entry-like collection deeper in own tree, queried', as: 'alice', op: { query: q({ parent: 'users/alice/x/y/diary' }) }, allowed: false },
  { name: 'pen-name-like document deeper in own tree', as: 'alice', op: { write: 'users/alice/diary/e1/pen_names/p1', after: { name: 'Bo' } }, allowed: false },
  { name: 'other collection inside an entry', as: 'alice', op: { write: 'users/alice/diary/e1/notes/n1', after: { text: 'x' } }, allowed: true },
  { name: "another user's other collection", as: 'bob', op: { query: q({ parent: 'users/alice/notes' }) }, allowed: false },

  // Pen names are public profiles; whether a name is free is the server's to say.
  { name: 'pen names of everyone by name, signed out', as: null, op: { query: q({ collectionGroup: 'pen_names' }, eq('name', 'Al')) }, allowed: true },
  { name: "one user's pen names by name", as: 'carol', op: { query: q({ parent: 'users/alice/pen_names' }, eq('name', 'Al')) }, allowed: true },
  { name: "one user's pen names by name, signed out", as: null, op: { query: q({ parent: 'users/alice/pen_names' }, eq('name', 'Al')) }, allowed: true },
  { name: 'collection-group query on another name', as: 'carol', op: { query: q({ collectionGroup: 'reads' }) }, allowed: false },
  { name: 'users by reader_name, signed in', as: 'carol', op: { query: q({ parent: 'users' }, eq('reader_name', 'Al')) }, allowed: false },
  { name: 'users by reader_name, signed out', as: null, op: { query: q({ parent: 'users' }, eq('reader_name', 'Al')) }, allowed: false },
  { name: 'users by reader_name, ordered by another field', as: 'carol', op: { query: { ...q({ parent: 'users' }, eq('reader_name', 'Al')), orderBy: { field: 'token', direction: 'asc' } } }, allowed: false },
  { name: 'users by reader_name and another field', as: 'carol', op: { query: q({ parent: 'users' }, eq('reader_name', 'Al'), eq('locale', 'ja')) }, allowed: false },
  { name: 'users by another field', as: 'carol', op: { query: q({ parent: 'users' }, eq('token', 'x')) }, allowed: false },

  // Flowers from readers.
  { name: 'first flower from a reader', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower() }, allowed: true },
  { name: 'flower counted twice', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ rcv_flower: 4, rcv_flower_carol: 2 }) }, allowed: false },
  { name: 'flower without the total rising', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ rcv_flower: 2 }) }, allowed: false },
  { name: 'flower counted as a double', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ rcv_flower: 3.5 }) }, allowed: false },
  { name: "36th flower of one reader", as: 'bob', op: { write: ENTRY, before: entry({ rcv_flower: 35, rcv_flower_bob: 35 }), after: entry({ rcv_flower: 36, rcv_flower_bob: 36 }) }, allowed: true },
  { name: "37th flower of one reader", as: 'bob', op: { write: ENTRY, before: entry({ rcv_flower: 36, rcv_flower_bob: 36 }), after: entry({ rcv_flower: 37, rcv_flower_bob: 37 }) }, allowed: false },
  { name: 'flower on own entry', as: 'alice', op: { write: ENTRY, before: entry(), after: entry({ rcv_flower: 3, rcv_flower_alice: 1 }) }, allowed: false },
  { name: 'owner rewrites an entry with its flower fields unchanged', as: 'alice', op: { write: ENTRY, before: entry(), after: entry({ title: 'Evening' }) }, allowed: true },
  { name: 'owner resets the flower senders', as: 'alice', op: { write: ENTRY, before: entry(), after: entry({ snd_flower: [] }) }, allowed: false },
  { name: 'owner creates an entry', as: 'alice', op: { write: ENTRY, before: null, after: newEntry() }, allowed: true },
  { name: 'owner creates an entry with flowers', as: 'alice', op: { write: 'users/alice/diary/e2', before: null, after: { ...newEntry(), rcv_flower: 500 } }, allowed: false },
  { name: 'flower removing a sender name', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ snd_flower: ['Ca'] }) }, allowed: false },
  { name: 'flower listing an already-listed name again', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ snd_flower: ['Bo', 'Bo'] }) }, allowed: false },
  { name: 'owner hands the group to another uid', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ owner_id: ['carol'] }) }, allowed: false },
  { name: 'flower adding two names', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ snd_flower: ['Bo', 'Ca', 'Cb'] }) }, allowed: false },
  { name: "flower adding another reader's uid", as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ snd_flower_userid: ['bob', 'dave'] }) }, allowed: false },
  { name: "flower raising another reader's count", as: 'carol', op: { write: ENTRY, before: entry(), after: entry({ rcv_flower: 3, rcv_flower_bob: 3 }) }, allowed: false },
  { name: 'flower that also edits the title', as: 'carol', op: { write: ENTRY, before: entry(), after: carolFlower({ title: 'Mine now' }) }, allowed: false },
  { name: 'repeat flower whose name and uid are already listed', as: 'bob', op: { write: ENTRY, before: entry(), after: entry({ rcv_flower: 3, rcv_flower_bob: 3 }) }, allowed: true },
  { name: 'flower on an entry with flowers but no uid list: name only', as: 'carol', op: { write: ENTRY, before: entry({ snd_flower_userid: [] }), after: carolFlower({ snd_flower_userid: [] }) }, allowed: true },
  { name: 'flower on a private entry', as: 'carol', op: { write: ENTRY, before: privateEntry(), after: carolFlower({ is_shared: false, share_date: null }) }, allowed: false },
  { name: 'flower on a group entry by a member', as: 'erin', op: { write: ENTRY, before: groupEntry(), after: groupEntry({ rcv_flower: 3, rcv_flower_erin: 1, snd_flower: ['Bo', 'Er'], snd_flower_userid: ['bob', 'erin'] }) }, allowed: true },
  { name: 'flower on a group entry by a non-member', as: 'carol', op: { write: ENTRY, before: groupEntry(), after: groupEntry({ rcv_flower: 3, rcv_flower_carol: 1, snd_flower: ['Bo', 'Ca'], snd_flower_userid: ['bob', 'carol'] }) }, allowed: false },
  { name: 'flower signed out', as: null, op: { write: ENTRY, before: entry(), after: carolFlower() }, allowed: false },
  { name: 'flower on a missing entry', as: 'carol', op: { write: ENTRY, before: null, after: carolFlower() }, allowed: false },
  { name: 'owner deletes an entry', as: 'alice', op: { write: ENTRY, before: entry(), after: null }, allowed: true },
  { name: "reader deletes another user's entry", as: 'carol', op: { write: ENTRY, before: entry(), after: null }, allowed: false },

  // The user's own tree.
  { name: 'own user document write', as: 'alice', op: { write: 'users/alice', after: { last_save: ts(1) } }, allowed: true },
  { name: "another user's user document write", as: 'bob', op: { write: 'users/alice', after: { last_save: ts(1) } }, allowed: false },
  { name: 'own pen name write', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: pen('Al', { place: 'Nara' }) }, allowed: true },
  { name: "another user's pen name write", as: 'bob', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: pen('Al', { place: 'Nara' }) }, allowed: false },
  { name: 'pen name with only a name', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: { name: 'Al' } }, allowed: false },

  // Pen names: one holder per name, at most three per user.
  { name: 'new pen name under a free name', as: 'carol', op: { write: 'users/carol/pen_names/p1', before: null, after: pen('Ca') }, allowed: true },
  { name: "new pen name under another user's name", as: 'carol', op: { write: 'users/carol/pen_names/p1', before: null, after: pen('Bo') }, allowed: false },
  { name: 'new pen name under a name the caller already uses', as: 'alice', op: { write: 'users/alice/pen_names/p2', before: null, after: pen('Al') }, allowed: false },
  { name: 'two new pen names under one name in one commit', as: 'carol', op: { batch: [penWrite('users/carol/pen_names/p1', null, pen('Ca')), penWrite('users/carol/pen_names/p2', null, pen('Ca'))] }, allowed: false },
  { name: 'third pen name', as: 'alice', op: { batch: [penWrite('users/alice/pen_names/p2', null, pen('Al2')), penWrite('users/alice/pen_names/p3', null, pen('Al3'))] }, allowed: true },
  { name: 'fourth pen name', as: 'tess', op: { write: 'users/tess/pen_names/p4', before: null, after: pen('T4') }, allowed: false },
  { name: 'fourth pen name in place of a deleted one', as: 'tess', op: { batch: [penWrite('users/tess/pen_names/p0', pen('T1'), null), penWrite('users/tess/pen_names/p4', null, pen('T4'))] }, allowed: true },
  { name: 'rename to a free name', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: pen('Alicia') }, allowed: true },
  { name: "rename to another user's name", as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: pen('Bo') }, allowed: false },
  { name: 'rename to a name one of two older holders has', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: pen('Twin') }, allowed: false },
  { name: 'two pen names swapping names in one commit', as: 'tess', op: { batch: [penWrite('users/tess/pen_names/p0', pen('T1'), pen('T2')), penWrite('users/tess/pen_names/p1', pen('T2'), pen('T1'))] }, allowed: true },
  { name: 'rename to a name another pen name of the caller gives up in the same commit', as: 'tess', op: { batch: [penWrite('users/tess/pen_names/p0', pen('T1'), pen('T9')), penWrite('users/tess/pen_names/p1', pen('T2'), pen('T1'))] }, allowed: true },
  { name: 'pen name saved again under a name an older one shares', as: 'uma', op: { write: 'users/uma/pen_names/p1', before: pen('Twin'), after: pen('Twin', { place: 'Nara' }) }, allowed: true },
  { name: 'reader flag cleared alone', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al', { is_reader: true }), after: pen('Al') }, allowed: true },
  { name: 'pen name deleted', as: 'alice', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: null }, allowed: true },
  { name: "another user's pen name deleted", as: 'carol', op: { write: 'users/alice/pen_names/p1', before: pen('Al'), after: null }, allowed: false },

  // Shared entries carry one of their owner's pen names.
  { name: 'entry shared under an own pen name', as: 'alice', op: { write: ENTRY, before: privateEntry(), after: entry() }, allowed: true },
  { name: "entry shared under another user's pen name", as: 'alice', op: { write: ENTRY, before: privateEntry(), after: entry({ pen_name: 'Bo' }) }, allowed: false },
  { name: 'entry shared without a pen name', as: 'alice', op: { write: ENTRY, before: privateEntry(), after: entry({ pen_name: null }) }, allowed: false },
  { name: 'new entry shared at once under an own pen name', as: 'alice', op: { write: 'users/alice/diary/e2', before: null, after: { ...newEntry(), is_shared: true } }, allowed: true },
  { name: 'entry shared under a pen name added in the same commit', as: 'alice', op: { batch: [penWrite('users/alice/pen_names/p2', null, pen('Al2')), { path: ENTRY, before: privateEntry(), after: entry({ pen_name: 'Al2' }) }] }, allowed: true },
  { name: 'entry shared under a pen name deleted in the same commit', as: 'alice', op: { batch: [penWrite('users/alice/pen_names/p1', pen('Al'), null), { path: ENTRY, before: privateEntry(), after: entry() }] }, allowed: false },
  { name: 'shared entry moved to a pen name the owner lacks', as: 'alice', op: { write: ENTRY, before: entry(), after: entry({ pen_name: 'Alicia' }) }, allowed: false },
  { name: 'shared entry saved again under a name renamed meanwhile', as: 'alice', op: { write: ENTRY, before: entry({ pen_name: 'Old' }), after: entry({ pen_name: 'Old', title: 'Evening' }) }, allowed: true },
  { name: 'private entry keeping a pen name the owner lacks', as: 'alice', op: { write: ENTRY, before: entry(), after: privateEntry({ pen_name: 'Old' }) }, allowed: true },
  { name: 'group entry under a pen name the owner lacks', as: 'alice', op: { write: ENTRY, before: privateEntry(), after: groupEntry({ pen_name: 'Old' }) }, allowed: true },

  // Groups: reads and queries.
  { name: 'one group by id, signed in non-member', as: 'carol', op: { get: 'groups/G1', doc: group() }, allowed: true },
  { name: 'one group by id, signed out', as: null, op: { get: 'groups/G1', doc: group() }, allowed: false },
  // The invitation screen tells a deleted or unknown group by its absence.
  { name: 'a deleted group by id, read as absent', as: 'carol', op: { get: 'groups/GONE', doc: null }, allowed: true },
  { name: 'groups the caller owns', as: 'alice', op: { query: { ...q({ parent: 'groups' }, contains('owner_id', 'alice')), orderBy: { field: 'create_date', direction: 'asc' } } }, allowed: true },
  { name: 'groups another user owns', as: 'carol', op: { query: q({ parent: 'groups' }, contains('owner_id', 'alice')) }, allowed: false },
  { name: 'groups the caller is a member of', as: 'bob', op: { query: q({ parent: 'groups' }, contains('editor_id', 'bob')) }, allowed: true },
  { name: 'all groups', as: 'bob', op: { query: q({ parent: 'groups' }) }, allowed: false },

  // Groups: creation.
  { name: 'new group by a user who owns none', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave'], owner: ['Da'], editor_id: [], editor: [] }) }, allowed: true },
  { name: 'new group by a user who already owns one', as: 'alice', op: { write: 'groups/N', before: null, after: group({ editor_id: [], editor: [] }) }, allowed: false },
  { name: 'new group with members already in it', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave'], owner: ['Da'] }) }, allowed: false },
  { name: 'new group owned by someone else', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['carol'], owner: ['Ca'], editor_id: [], editor: [] }) }, allowed: false },
  { name: 'new group with a second owner', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave', 'carol'], owner: ['Da', 'Ca'], editor_id: [], editor: [] }) }, allowed: false },
  { name: 'new group without owner names', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave'], owner: [], editor_id: [], editor: [] }) }, allowed: false },
  { name: 'new group without a name', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave'], owner: ['Da'], editor_id: [], editor: [], name: undefined as never }) }, allowed: false },
  { name: 'new group with the id of a deleted group', as: 'dave', op: { write: 'groups/GONE', before: null, after: group({ owner_id: ['dave'], owner: ['Da'], editor_id: [], editor: [] }) }, allowed: false },
  { name: 'owner deletes the group and the server marks its id', as: 'alice', op: { batch: [{ path: 'groups/G1', before: group(), after: null }, { path: '__deleted_groups__/G1', before: null, after: {} }] }, allowed: true },
  { name: 'a deleted-group mark without the deletion', as: 'alice', op: { batch: [{ path: '__deleted_groups__/G9', before: null, after: {} }] }, allowed: false },
  { name: 'a deleted-group mark for another group than the one deleted', as: 'alice', op: { batch: [{ path: 'groups/G1', before: group(), after: null }, { path: '__deleted_groups__/G17', before: null, after: {} }] }, allowed: false },
  { name: 'new group with a field of the wrong type', as: 'dave', op: { write: 'groups/N', before: null, after: group({ owner_id: ['dave'], owner: ['Da'], editor_id: [], editor: [], create_date: 'yesterday' }) }, allowed: false },
  {
    name: 'two new groups in one batch',
    as: 'dave',
    op: {
      batch: ['groups/N1', 'groups/N2'].map((path) => ({ path, before: null, after: group({ owner_id: ['dave'], owner: ['Da'], editor_id: [], editor: [] }) })),
    },
    allowed: false,
  },

  // Groups: owners.
  { name: 'owner saves name, note and base date', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ name: 'New', note: 'N', enable_base_date: true, base_date: ts(9), base_date_type: 'age' }) }, allowed: true },
  { name: 'owner turns the group public', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ is_public: true }) }, allowed: false },
  { name: 'owner changes the own owner name', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ owner: ['Alicia'] }) }, allowed: true },
  { name: 'owner adds a second owner', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ owner_id: ['alice', 'carol'], owner: ['Al', 'Ca'] }) }, allowed: false },
  { name: "owner renames a member", as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ editor: ['Bobby', 'Er'] }) }, allowed: false },
  // Member lists are the server's to change for owners ("removeGroupMember"): a save from an older copy would undo a join.
  { name: 'owner removes a member by writing the lists', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['erin'], editor: ['Er'] }) }, allowed: false },
  { name: 'owner saves whole lists from before a join', as: 'alice', op: { write: 'groups/G1', before: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }), after: group({ name: 'New' }) }, allowed: false },
  { name: 'owner saves whole lists from before a withdrawal', as: 'alice', op: { write: 'groups/G1', before: group({ editor_id: ['erin'], editor: ['Er'] }), after: group({ name: 'New' }) }, allowed: false },
  { name: 'owner removes a member id but not the name', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['erin'], editor: ['Bo'] }) }, allowed: false },
  { name: 'owner adds a member', as: 'alice', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }) }, allowed: false },
  { name: 'owner deletes the group', as: 'alice', op: { write: 'groups/G1', before: group(), after: null }, allowed: true },
  { name: 'member deletes the group', as: 'bob', op: { write: 'groups/G1', before: group(), after: null }, allowed: false },

  // Groups: members.
  { name: 'member saves the group with a new own name', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor: ['Bobby', 'Er'] }) }, allowed: true },
  { name: "member renames another member", as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor: ['Bo', 'Erika'] }) }, allowed: false },
  { name: 'member renames the group', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ name: 'Ours' }) }, allowed: false },
  { name: 'member writes last_save after posting', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ last_save: ts(7) }) }, allowed: true },
  { name: 'member writes last_save as a text', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ last_save: 'now' }) }, allowed: false },
  { name: 'non-member writes last_save', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ last_save: ts(7) }) }, allowed: false },
  { name: 'member withdraws', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['erin'], editor: ['Er'] }) }, allowed: true },
  { name: 'member withdraws another member', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob'], editor: ['Bo'] }) }, allowed: false },
  { name: 'member withdraws removing the name at another index', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['erin'], editor: ['Bo'] }) }, allowed: false },
  { name: 'member withdraws when another member shows the same name', as: 'erin', op: { write: 'groups/G1', before: group({ editor: ['Sam', 'Sam'] }), after: group({ editor_id: ['bob'], editor: ['Sam'] }) }, allowed: true },
  { name: 'member renames at the own index when another member shows the same name', as: 'erin', op: { write: 'groups/G1', before: group({ editor: ['Sam', 'Sam'] }), after: group({ editor: ['Sam', 'Eri'] }) }, allowed: true },
  { name: 'member renames the namesake at the other index', as: 'erin', op: { write: 'groups/G1', before: group({ editor: ['Sam', 'Sam'] }), after: group({ editor: ['Eri', 'Sam'] }) }, allowed: false },
  { name: 'member renames from a copy older than a join', as: 'bob', op: { write: 'groups/G1', before: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }), after: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bobby', 'Er'] }) }, allowed: false },

  // Groups: joining goes through "joinGroup", which checks the limit and the pen name; no write of the group joins.
  { name: 'join by appending own uid and one name', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }) }, allowed: false },
  { name: 'join appending another uid', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'dave'], editor: ['Bo', 'Er', 'Da'] }) }, allowed: false },
  { name: 'join without a name', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'carol'] }) }, allowed: false },
  { name: 'join while renaming the group', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ name: 'Mine', editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }) }, allowed: false },
  { name: 'join at the front of the list', as: 'carol', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['carol', 'bob', 'erin'], editor: ['Ca', 'Bo', 'Er'] }) }, allowed: false },
  { name: 'member joins a second time', as: 'bob', op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'bob'], editor: ['Bo', 'Er', 'Bo2'] }) }, allowed: false },
  { name: 'join as the 18th member', as: 'carol', op: { write: 'groups/G17', before: world.get('groups/G17')!.data, after: { ...world.get('groups/G17')!.data, editor_id: [...crowd(17), 'carol'], editor: [...names(17), 'Ca'] } }, allowed: false },
  { name: 'join as the 19th member', as: 'carol', op: { write: 'groups/G18', before: world.get('groups/G18')!.data, after: { ...world.get('groups/G18')!.data, editor_id: [...crowd(18), 'carol'], editor: [...names(18), 'Ca'] } }, allowed: false },
  { name: 'join signed out', as: null, op: { write: 'groups/G1', before: group(), after: group({ editor_id: ['bob', 'erin', 'carol'], editor: ['Bo', 'Er', 'Ca'] }) }, allowed: false },

  // Group notices.
  { name: 'notice by a member as the writer', as: 'bob', op: { write: 'groups_notice/n1', before: null, after: { group_id: 'G1', writer_id: 'bob', title: 'x' } }, allowed: true },
  { name: 'notice by a member naming another writer', as: 'bob', op: { write: 'groups_notice/n1', before: null, after: { group_id: 'G1', writer_id: 'erin', title: 'x' } }, allowed: false },
  { name: 'notice by a non-member', as: 'carol', op: { write: 'groups_notice/n1', before: null, after: { group_id: 'G1', writer_id: 'carol', title: 'x' } }, allowed: false },
  { name: 'notice for a missing group', as: 'bob', op: { write: 'groups_notice/n1', before: null, after: { group_id: 'G9', writer_id: 'bob' } }, allowed: false },
  { name: 'notice for a deleted group', as: 'bob', op: { write: 'groups_notice/n1', before: null, after: { group_id: 'GONE', writer_id: 'bob' } }, allowed: false },
  { name: 'second notice of one writer in one group', as: 'erin', op: { write: 'groups_notice/n2', before: null, after: { group_id: 'G1', writer_id: 'erin', title: 'again' } }, allowed: false },
  {
    name: 'two notices in one batch',
    as: 'bob',
    op: { batch: ['groups_notice/n3', 'groups_notice/n4'].map((path) => ({ path, before: null, after: { group_id: 'G1', writer_id: 'bob', title: 'x' } })) },
    allowed: false,
  },
  { name: 'notice rewritten by its writer', as: 'bob', op: { write: 'groups_notice/n1', before: { group_id: 'G1', writer_id: 'bob' }, after: { group_id: 'G1', writer_id: 'bob', title: 'y' } }, allowed: false },
  { name: "notices of one group by the caller's writer id", as: 'bob', op: { query: q({ parent: 'groups_notice' }, eq('group_id', 'G1'), eq('writer_id', 'bob')) }, allowed: true },
  { name: "notices by another writer's id", as: 'bob', op: { query: q({ parent: 'groups_notice' }, eq('group_id', 'G1'), eq('writer_id', 'erin')) }, allowed: false },
  { name: 'own notice by path', as: 'bob', op: { get: 'groups_notice/n1', doc: { group_id: 'G1', writer_id: 'bob' } }, allowed: true },
  { name: "another writer's notice by path", as: 'erin', op: { get: 'groups_notice/n1', doc: { group_id: 'G1', writer_id: 'bob' } }, allowed: false },

  // Reports.
  { name: 'report as oneself', as: 'carol', op: { write: 'report/r1', before: null, after: { id: 'e1', userId: 'alice', reason: 'spam', reporter: 'carol' } }, allowed: true },
  { name: 'report overwriting an existing one', as: 'carol', op: { write: 'report/r1', before: { reporter: 'dave' }, after: { reporter: 'carol' } }, allowed: false },
  { name: 'report naming another reporter', as: 'carol', op: { write: 'report/r1', before: null, after: { id: 'e1', reporter: 'dave' } }, allowed: false },
  { name: 'report signed out', as: null, op: { write: 'report/r1', before: null, after: { id: 'e1', reporter: null } }, allowed: false },
  { name: 'report read back by its reporter', as: 'carol', op: { get: 'report/r1', doc: { reporter: 'carol' } }, allowed: false },

  // Operator notices and labels.
  { name: 'labels ordered by sort, signed out', as: null, op: { query: { ...q({ parent: 'labels' }), orderBy: { field: 'sort', direction: 'asc' } } }, allowed: true },
  { name: 'notices since a date', as: 'alice', op: { query: q({ parent: 'notifications_en' }, { field: 'date', op: '>', value: ts(1) }) }, allowed: true },
  { name: 'one label category, signed out', as: null, op: { get: 'labels/l1', doc: { sort: 1 } }, allowed: true },
  { name: 'label written by a user', as: 'alice', op: { write: 'labels/l1', before: null, after: { sort: 1 } }, allowed: false },
  { name: 'notice written by a user', as: 'alice', op: { write: 'notifications/n1', before: null, after: { title: 'x' } }, allowed: false },

  // Read records.
  { name: 'own read record', as: 'alice', op: { get: 'reads/alice', doc: { read_record: [] } }, allowed: true },
  { name: "another user's read record", as: 'bob', op: { get: 'reads/alice', doc: { read_record: [] } }, allowed: false },
  { name: 'own read record written', as: 'alice', op: { write: 'reads/alice', after: { id: null, read_record: ['n1'] } }, allowed: true },
  { name: "another user's read record written", as: 'bob', op: { write: 'reads/alice', after: { id: null, read_record: ['n1'] } }, allowed: false },
  { name: 'read records listed', as: 'alice', op: { query: q({ parent: 'reads' }) }, allowed: false },

  // Anything else.
  { name: 'unknown collection', as: 'alice', op: { get: 'secrets/x', doc: {} }, allowed: false },
  { name: 'unknown collection write', as: 'alice', op: { write: 'secrets/x', after: {} }, allowed: false },
  { name: 'path with an empty segment', as: 'alice', op: { get: 'users//alice', doc: {} }, allowed: false },
  { name: 'query with both a parent and a collection group', as: null, op: { query: { parent: 'labels', collectionGroup: 'diary', where: [eq('is_shared', true)] } }, allowed: false },
];

/**
 * Null on the left is a creation, null on the right a deletion, and two documents are a rewrite.
 * Null is kept as null and not wrapped, because a stored document with empty data would count as
 * existing: a report with before: null may be filed, but one that overwrites an existing report
 * may not.
 */
const change = (path: string, before: WireMap | null, after: WireMap | null): DocChange => ({
  path,
  before: before === null ? null : stored(path, before),
  after: after === null ? null : stored(path, after),
});

/** Drops the fields a case sets to undefined, as a stored document would not hold them. */
const clean = (data: WireMap | null | undefined): WireMap | null =>
  data == null ? null : (JSON.parse(JSON.stringify(data)) as WireMap);

/**
 * Resolves to undefined when the check lets the operation through and rejects when it refuses.
 * Being async, it also turns an error thrown directly by a check into a rejection, so the caller
 * has one way to look at the outcome.
 */
async function run(c: Case): Promise<void> {
  const caller = { uid: c.as };
  const { op } = c;
  // The order of these tests doesn't matter, as an operation has just one of the properties; after
  // the read and query branches return, what is left is a write or a batch.
  if ('get' in op) {
    // A doc that is null or left out stands for a read that found nothing. Otherwise this is a
    // fresh copy, so a check that changed its argument could not reach the case or the fixtures
    // behind it.
    const doc = clean(op.doc);
    // The check gets the document already found and uses read for others it needs. For bob on a
    // group entry, the groupid 'G1' leads to groups/G1, whose editor_id lists him, so he may read;
    // with groupid 'nope' the lookup gives null and he may not. A missing document is judged too:
    // alice may learn that her own entry is absent, while carol is refused on the same path.
    return checkRead(caller, op.get, doc === null ? null : stored(op.get, doc), read);
  }
  // No query is run here: the check decides from the conditions alone, so they have to prove that
  // everything they could return is readable. For all "diary" collections, groupid == 'G1' is
  // enough for bob, because read finds him in that group, and not enough for carol. A condition on
  // the stored owner field is refused even when alice names herself. Inside users/alice/diary the
  // path is the proof, so she may filter by shelf there.
  if ('query' in op) return checkQuery(caller, op.query, read);
  // A single write becomes a list of one, so both forms go through the same check. Judging a batch
  // as a whole matters for tess, who has three pen names, the most allowed: adding p4 alone is
  // refused, but adding it while p0 is deleted leaves three and passes. Her swap of T1 and T2
  // between two documents passes as well, though each new name is still taken in world.
  const changes =
    'write' in op
      ? [change(op.write, clean(op.before), clean(op.after))]
      : op.batch.map((w) => change(w.path, clean(w.before), clean(w.after)));
  // The whole list goes in at once, along with both lookups. For group writes the before and after
  // states are compared index by index: bob is at index 0 of ['bob', 'erin'], so he may withdraw
  // by leaving ['erin'] with ['Er'], but not ['erin'] with ['Bo'], which would give erin his name.
  // Erin, at index 1, may rename herself even when both members show 'Sam', since the position
  // decides and not the name.
  return writeCheckFor(caller)(changes, read, inTx);
}

describe('access rules', () => {
  // Name and verdict go into the test title, so a failing row can be found in the table by its
  // text.
  it.each(cases)('$name → allowed: $allowed', async (c) => {
    const outcome = run(c);
    // The resolved value is checked and not just the absence of an error. On the other side, the
    // class and the code are both checked: a TypeError from a broken check, or a CloudError with
    // another code, must not pass for a refusal.
    if (c.allowed) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toSatisfy((e) => e instanceof CloudError && e.code === 'permission-denied');
  });

  it('judges every document of a batch: one foreign write fails the whole commit', async () => {
    // One check serves both calls below. It is bound to the caller only; the changes and lookups
    // are passed in each time.
    const check = writeCheckFor({ uid: 'alice' });
    const own = change('users/alice', null, { last_save: ts(1) });
    const foreign = change('users/bob', null, { last_save: ts(1) });
    // Shows that alice's own write is acceptable by itself, so the refusal on the next line can
    // only come from the part that writes to bob.
    await expect(check([own], read, inTx)).resolves.toBeUndefined();
    // The permitted change stands first on purpose to the result: a check that stopped after the
    // first document would let this batch through.
    await expect(check([own, foreign], read, inTx)).rejects.toThrow(CloudError);
  });
});

// Carol has no pen name in world, and none of the names tried here is held by anyone. The rules on
// unique names and on three per user are therefore met in each row, and the fields alone decide.
describe('pen-name fields, as a new pen name of carol', () => {
  const url = (length: number): string => `https://example.com/${'a'.repeat(length - 'https://example.com/'.length)}`;
  // Removes the key itself instead of setting it to undefined. These rows go to the check without
  // the clean step the large table uses, so an undefined value would still be there as a key.
  const without = (field: string): WireMap => Object.fromEntries(Object.entries(pen('Ca')).filter(([key]) => key !== field));
  // Lengths are counted in UTF-16 code units: 'あ' is one and an emoji such as 😀 is two, so nine
  // emoji make 18 and fit, and one more letter makes 19 and doesn't. The introduction row adds up
  // to 35 + 1 + 36 = 72, so the line break counts too. Limits come in pairs, the last accepted
  // value and the first refused one: 18 and 19, 72 and 73, 100 and 101. A website may be left out,
  // but null is refused.
  it.each<[string, WireMap, boolean]>([
    ['a name of 18 code units', pen('あ'.repeat(18)), true],
    ['a name of 19 code units', pen('あ'.repeat(19)), false],
    ['a name of 9 emoji, 18 code units', pen('😀'.repeat(9)), true],
    ['a name of 9 emoji and a letter, 19 code units', pen(`${'😀'.repeat(9)}a`), false],
    ['an empty name', pen(''), false],
    ['a name of spaces only', pen('   '), false],
    ['a name with a space after it', pen('Ca '), false],
    ['a name that is a number', { ...pen('Ca'), name: 7 }, false],
    ['an introduction of 72 code units over lines', pen('Ca', { introduction: `${'x'.repeat(35)}\n${'y'.repeat(36)}` }), true],
    ['an introduction of 73 code units', pen('Ca', { introduction: 'x'.repeat(73) }), false],
    ['no introduction', without('introduction'), false],
    ['a place of 18 code units', pen('Ca', { place: 'p'.repeat(18) }), true],
    ['a place of 19 code units', pen('Ca', { place: 'p'.repeat(19) }), false],
    ['no place', without('place'), false],
    ['no website', without('website'), true],
    ['an https website', pen('Ca', { website: 'https://example.com/me?x=1#top' }), true],
    ['an http website', pen('Ca', { website: 'http://example.com' }), true],
    ['a website in capitals', pen('Ca', { website: 'HTTPS://EXAMPLE.COM' }), true],
    ['a website of 100 code units', pen('Ca', { website: url(100) }), true],
    ['a website of 101 code units', pen('Ca', { website: url(101) }), false],
    ['a script link', pen('Ca', { website: 'javascript:alert(1)' }), false],
    ['a script link dressed as a web address', pen('Ca', { website: 'javascript://example.com/%0Aalert(1)' }), false],
    ['a data address', pen('Ca', { website: 'data:text/html,<script>alert(1)</script>' }), false],
    ['an ftp address', pen('Ca', { website: 'ftp://example.com' }), false],
    ['an address without a scheme', pen('Ca', { website: 'example.com' }), false],
    ['an address without a host', pen('Ca', { website: 'https://' }), false],
    ['an address with a space', pen('Ca', { website: 'https://exa mple.com' }), false],
    ['an address with a space before it', pen('Ca', { website: ' https://example.com' }), false],
    ['an address with a line break', pen('Ca', { website: 'https://example.com/\n' }), false],
    ['a null website', pen('Ca', { website: null }), false],
    ['the reader flag set', pen('Ca', { is_reader: true }), true],
    ['the reader flag as a text', pen('Ca', { is_reader: 'yes' }), false],
    ['a field of its own', pen('Ca', { token: 'x' }), false],
  ])('%s → allowed: %s', async (_case, data, allowed) => {
    // A creation, with null as the state before, so the whole document is judged as new. The data
    // goes in just as the row has it, including a number as the name and null as the website.
    const outcome = writeCheckFor({ uid: 'carol' })([change('users/carol/pen_names/p1', null, data)], read, inTx);
    // The same two-sided check as in the large table, so a row that breaks the check with an
    // unrelated error fails instead of counting as refused.
    if (allowed) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toSatisfy((e) => e instanceof CloudError && e.code === 'permission-denied');
  });

  // Creation and rewrite are separate cases for the rules, since a pen name keeping its name needs
  // no new holder check. The limits on its fields have to apply to both, or a profile accepted
  // once could later be changed to anything.
  it('refuses the same fields when a pen name is rewritten under its own name', async () => {
    // Before and after are both named 'Al' and the path is alice's own p1, as in world, so
    // ownership and uniqueness are settled and only the changed field can lead to a refusal.
    const rewrite = (after: WireMap) => writeCheckFor({ uid: 'alice' })([change('users/alice/pen_names/p1', pen('Al'), after)], read, inTx);
    // The accepted rewrite comes first as a control: without it, the two refusals below could also
    // mean that this helper can't produce a valid rewrite at all.
    await expect(rewrite(pen('Al', { website: 'https://example.com' }))).resolves.toBeUndefined();
    await expect(rewrite(pen('Al', { website: 'javascript:alert(1)' }))).rejects.toThrow(CloudError);
    // One code unit above the limit of 18, with the website back at its valid empty value, so the
    // place alone is at fault.
    await expect(rewrite(pen('Al', { place: 'p'.repeat(19) }))).rejects.toThrow(CloudError);
  });
});
