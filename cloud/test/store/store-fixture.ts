// A small world of documents and the app's query shapes over it, each with the
// documents it must return in order.
import type { WireMap, WireQuery, WireValue } from '../../src/protocol.js';

/** Midnight UTC of a day in March 2024, plus hours, as a stored timestamp. */
export const day = (d: number, hours = 0): WireValue => ({ $timestamp: Date.UTC(2024, 2, d, hours) * 1000 });

/**
 * Fills in the title, content and font that the queries here do not filter on. The given fields
 * are spread last and win over these defaults. Nothing is filled in for shelfid, date or
 * share_date, so an entry that omits one really lacks it. That differs from storing null: d2 has a
 * null share_date, while e3 has none at all.
 */
const entry = (fields: WireMap): WireMap => ({ title: 't', content: 'c', font: 'NotoSansJP', ...fields });

/**
 * Keys are full document paths: the last segment is the id and the rest is the collection. A group
 * query on diary therefore reaches the entries of both u1 and u2, and p1 can exist under each
 * user. Many rows miss a query by one detail: d5 sits on another shelf, d7 has text as its date,
 * and e3 is shared without a share_date. Cases share these rows, so a new one can change several
 * expected lists. Another shared diary entry with a share_date, for example, would enter the
 * library feed. The day(0) of g3 is 29 February, which puts it first by create_date.
 */
export const FIXTURE: Record<string, WireMap> = {
  'users/u1': { reader_name: 'Reader1' },
  'users/u2': { reader_name: 'Shared' },
  'users/u3': { reader_name: 'Shared' },
  'users/u1/diary/d1': entry({ shelfid: 'diary', date: day(1), is_shared: true, share_date: day(10), locale: 'ja', labels: ['L1', 'L2'], groupid: 'G1', pen_name: 'Pen A' }),
  'users/u1/diary/d2': entry({ shelfid: 'diary', date: day(2), is_shared: false, share_date: null, labels: [], groupid: null, pen_name: null }),
  'users/u1/diary/d3': entry({ shelfid: 'diary', date: day(3), is_shared: true, share_date: day(12), locale: 'en', labels: ['L2', 'L3'], groupid: 'G1', pen_name: 'Pen A' }),
  // Ties with d3 on date and share_date: the document path breaks the tie.
  'users/u1/diary/2024-03-03 21:07:44.123456': entry({ shelfid: 'diary', date: day(3), is_shared: true, share_date: day(12), locale: 'ja', labels: ['L3'], groupid: '', pen_name: 'Pen B' }),
  'users/u1/diary/d5': entry({ shelfid: 's2', date: day(4), is_shared: false }),
  'users/u1/diary/d6 no date': entry({ shelfid: 'diary', is_shared: false }),
  'users/u1/diary/d7 text date': entry({ shelfid: 'diary', date: '2024-03-05', is_shared: false }),
  'users/u2/diary/e1': entry({ shelfid: 'diary', date: day(5), is_shared: true, share_date: day(11), locale: 'ja', labels: ['L1'], groupid: 'G1', pen_name: 'Pen C' }),
  'users/u2/diary/e2': entry({ shelfid: 'diary', date: day(6), is_shared: true, share_date: day(13), locale: 'es', labels: ['L1', 'L3'], pen_name: 'Pen C' }),
  'users/u2/diary/e3': entry({ shelfid: 'diary', date: day(7), is_shared: true, locale: 'ja', labels: ['L1'], pen_name: 'Pen C' }),
  'users/u1/pen_names/p1': { name: 'Pen A', introduction: 'i', place: 'p', is_reader: true },
  'users/u1/pen_names/p2': { name: 'Pen B', introduction: 'i', place: 'p' },
  'users/u2/pen_names/p1': { name: 'Pen C', introduction: 'i', place: 'p' },
  'groups/g1': { name: 'One', owner_id: ['u1'], owner: ['Pen A'], editor_id: ['u2', 'u3'], editor: ['Pen C', 'X'], create_date: day(1) },
  'groups/g2': { name: 'Two', owner_id: ['u2'], owner: ['Pen C'], editor_id: ['u1'], editor: ['Pen A'], create_date: day(2) },
  'groups/g3': { name: 'Three', owner_id: ['u3'], owner: ['X'], editor_id: ['u1'], editor: ['Pen B'], create_date: day(0) },
  'groups/g4': { name: 'Four', owner_id: ['u1'], owner: ['Pen A'], editor_id: [], editor: [], create_date: day(5) },
  'groups_notice/n1': { group_id: 'G1', writer_id: 'u1', reader_ids: ['u2'] },
  'groups_notice/n2': { group_id: 'G1', writer_id: 'u2', reader_ids: ['u1'] },
  'groups_notice/n3': { group_id: 'G2', writer_id: 'u1', reader_ids: [] },
  'labels/c1': { sort: 2, name_en: 'c1' },
  'labels/c2': { sort: 1, name_en: 'c2' },
  'labels/c3': { sort: { $double: 1 }, name_en: 'c3' },
  'labels/c4': { name_en: 'no sort' },
  'notifications/m1': { date: day(1), title: 'old' },
  'notifications/m2': { date: day(8), title: 'mid' },
  'notifications/m3': { date: day(9), title: 'new' },
  'notifications_en/m1': { date: day(9), title: 'en' },
};

/**
 * Must match the fixture key character for character, including the space and colons in its id. It
 * shares date and share_date with d3, so the path decides between them, and '2' sorts before 'd'.
 * Ascending results therefore list it before d3, as in the calendar case, and descending results
 * list it after d3, as in the timeline. The tie-break follows the direction of the sort.
 */
const TIE = 'users/u1/diary/2024-03-03 21:07:44.123456';

/**
 * Pairs one query with its full answer over the fixture. Take the label page: L1 or L3 on shared
 * entries matches e2 (day 13), d3 and the tied entry (day 12), e1 (day 11) and d1 (day 10). Entry
 * e2 carries both labels and the query names L1 twice, yet e2 appears once. The limit of 4 then
 * cuts d1. Entry e3 has L1 as well but no share_date to sort by, so it is left out.
 */
export interface QueryCase {
  /**
   * Says which rule the case pins down as well as the query shape, such as an excluded bound or a
   * missing sort field. Keep it in step with the query and the expected list, since those alone do
   * not show why a document is absent.
   */
  name: string;
  /**
   * Names either one collection through parent or all collections of a name through
   * collectionGroup. All conditions must hold and their order does not matter: one label case puts
   * locale first and is_shared last. Without orderBy, a range condition sorts by its own field
   * ascending, as in the calendar month, and with equality alone the results come by path, as in
   * the shelf deletion. A limit counts the sorted, merged results: the first timeline case has
   * four matches and keeps three, so d1 drops out.
   */
  query: WireQuery;
  /**
   * Full paths in the exact order the query must return them, so comparing them as a set would
   * lose half the check. A document without the orderBy field is missing even when it meets the
   * conditions: d6 is in the shelf deletion list but not in the export, which sorts by date.
   * Values of different types still have an order, so the text date of d7 leads that descending
   * export. Numbers compare by value: c2 with 1 and c3 with a double 1 tie and go by path, c1 with
   * 2 follows, and c4 has no sort field and is left out.
   */
  expected: string[];
}

/** Every query shape the app makes; each must be served by an index. */
export const APP_QUERIES: QueryCase[] = [
  {
    name: 'timeline page: shelfid == X, date < bound, order date desc',
    query: { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }, { field: 'date', op: '<', value: day(4) }], orderBy: { field: 'date', direction: 'desc' }, limit: 3 },
    expected: ['users/u1/diary/d3', TIE, 'users/u1/diary/d2'],
  },
  {
    name: 'timeline with the bound on a date: the entry at the bound is left out',
    query: { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }, { field: 'date', op: '<', value: day(3) }], orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
    expected: ['users/u1/diary/d2', 'users/u1/diary/d1'],
  },
  {
    name: 'past entries: shelfid == X, from <= date <= to, order date desc, limit 7',
    query: {
      parent: 'users/u1/diary',
      where: [{ field: 'shelfid', op: '==', value: 'diary' }, { field: 'date', op: '<=', value: day(3) }, { field: 'date', op: '>=', value: day(2) }],
      orderBy: { field: 'date', direction: 'desc' },
      limit: 7,
    },
    expected: ['users/u1/diary/d3', TIE, 'users/u1/diary/d2'],
  },
  {
    name: 'export: shelfid == X order date desc; text dates sort above timestamps, missing dates are left out',
    query: { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }], orderBy: { field: 'date', direction: 'desc' } },
    expected: ['users/u1/diary/d7 text date', 'users/u1/diary/d3', TIE, 'users/u1/diary/d2', 'users/u1/diary/d1'],
  },
  {
    name: 'shelf deletion: shelfid == X alone, by path',
    query: { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }] },
    expected: [TIE, 'users/u1/diary/d1', 'users/u1/diary/d2', 'users/u1/diary/d3', 'users/u1/diary/d6 no date', 'users/u1/diary/d7 text date'],
  },
  {
    name: 'calendar month: from <= date < to, no order: ascending date',
    query: { parent: 'users/u1/diary', where: [{ field: 'date', op: '>=', value: day(2) }, { field: 'date', op: '<', value: day(4) }] },
    expected: ['users/u1/diary/d2', TIE, 'users/u1/diary/d3'],
  },
  {
    name: 'library feed: group diary, is_shared == true, order share_date desc',
    query: { collectionGroup: 'diary', where: [{ field: 'is_shared', op: '==', value: true }], orderBy: { field: 'share_date', direction: 'desc' }, limit: 15 },
    expected: ['users/u2/diary/e2', 'users/u1/diary/d3', TIE, 'users/u2/diary/e1', 'users/u1/diary/d1'],
  },
  {
    name: 'library feed in one language: + locale ==',
    query: {
      collectionGroup: 'diary',
      where: [{ field: 'is_shared', op: '==', value: true }, { field: 'locale', op: '==', value: 'ja' }],
      orderBy: { field: 'share_date', direction: 'desc' },
      limit: 15,
    },
    expected: [TIE, 'users/u2/diary/e1', 'users/u1/diary/d1'],
  },
  {
    name: 'label page: is_shared == true, labels array-contains-any, order share_date desc; duplicates merged, limit cut',
    query: {
      collectionGroup: 'diary',
      where: [{ field: 'is_shared', op: '==', value: true }, { field: 'labels', op: 'array-contains-any', value: ['L1', 'L3', 'L1'] }],
      orderBy: { field: 'share_date', direction: 'desc' },
      limit: 4,
    },
    expected: ['users/u2/diary/e2', 'users/u1/diary/d3', TIE, 'users/u2/diary/e1'],
  },
  {
    name: 'label page in one language: + locale == (conditions in another order)',
    query: {
      collectionGroup: 'diary',
      where: [{ field: 'locale', op: '==', value: 'ja' }, { field: 'labels', op: 'array-contains-any', value: ['L1', 'L2', 'L3'] }, { field: 'is_shared', op: '==', value: true }],
      orderBy: { field: 'share_date', direction: 'desc' },
      limit: 10,
    },
    expected: [TIE, 'users/u2/diary/e1', 'users/u1/diary/d1'],
  },
  {
    name: 'group tab: group diary, groupid == G order date desc',
    query: { collectionGroup: 'diary', where: [{ field: 'groupid', op: '==', value: 'G1' }], orderBy: { field: 'date', direction: 'desc' }, limit: 10 },
    expected: ['users/u2/diary/e1', 'users/u1/diary/d3', 'users/u1/diary/d1'],
  },
  {
    name: 'writer page: is_shared == true, pen_name == P, order date desc',
    query: {
      parent: 'users/u1/diary',
      where: [{ field: 'is_shared', op: '==', value: true }, { field: 'pen_name', op: '==', value: 'Pen A' }],
      orderBy: { field: 'date', direction: 'desc' },
    },
    expected: ['users/u1/diary/d3', 'users/u1/diary/d1'],
  },
  {
    name: 'pen-name availability: group pen_names, name ==',
    query: { collectionGroup: 'pen_names', where: [{ field: 'name', op: '==', value: 'Pen C' }] },
    expected: ['users/u2/pen_names/p1'],
  },
  {
    name: 'pen-name profile: users/<uid>/pen_names name ==',
    query: { parent: 'users/u1/pen_names', where: [{ field: 'name', op: '==', value: 'Pen B' }] },
    expected: ['users/u1/pen_names/p2'],
  },
  {
    name: 'reader names: users reader_name ==',
    query: { parent: 'users', where: [{ field: 'reader_name', op: '==', value: 'Shared' }] },
    expected: ['users/u2', 'users/u3'],
  },
  {
    name: "pen-name rename: one user's entries under a pen name, order date",
    query: { parent: 'users/u1/diary', where: [{ field: 'pen_name', op: '==', value: 'Pen A' }], orderBy: { field: 'date', direction: 'asc' }, limit: 100 },
    expected: ['users/u1/diary/d1', 'users/u1/diary/d3'],
  },
  {
    name: 'owned groups: owner_id array-contains, order create_date asc',
    query: { parent: 'groups', where: [{ field: 'owner_id', op: 'array-contains', value: 'u1' }], orderBy: { field: 'create_date', direction: 'asc' } },
    expected: ['groups/g1', 'groups/g4'],
  },
  {
    name: 'joined groups: editor_id array-contains, order create_date asc',
    query: { parent: 'groups', where: [{ field: 'editor_id', op: 'array-contains', value: 'u1' }], orderBy: { field: 'create_date', direction: 'asc' } },
    expected: ['groups/g3', 'groups/g2'],
  },
  {
    name: 'group notice: group_id == and writer_id ==',
    query: { parent: 'groups_notice', where: [{ field: 'writer_id', op: '==', value: 'u1' }, { field: 'group_id', op: '==', value: 'G1' }] },
    expected: ['groups_notice/n1'],
  },
  {
    name: 'notices of a writer: writer_id ==',
    query: { parent: 'groups_notice', where: [{ field: 'writer_id', op: '==', value: 'u1' }] },
    expected: ['groups_notice/n1', 'groups_notice/n3'],
  },
  {
    name: 'label categories: order sort asc; 1 equals 1.0, ties by path, missing sort left out',
    query: { parent: 'labels', where: [], orderBy: { field: 'sort', direction: 'asc' } },
    expected: ['labels/c2', 'labels/c3', 'labels/c1'],
  },
  {
    name: 'notices: notifications date > t order date desc',
    query: { parent: 'notifications', where: [{ field: 'date', op: '>', value: day(1) }], orderBy: { field: 'date', direction: 'desc' } },
    expected: ['notifications/m3', 'notifications/m2'],
  },
  {
    name: 'English notices: notifications_en date > t order date desc',
    query: { parent: 'notifications_en', where: [{ field: 'date', op: '>', value: day(1) }], orderBy: { field: 'date', direction: 'desc' } },
    expected: ['notifications_en/m1'],
  },
];
