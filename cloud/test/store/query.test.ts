/*
 * Checks queries from validation through to results without a database. Raw input is first checked
 * and normalised, then either evaluated in memory over fixture documents or handed to the planner,
 * which picks an index, a listing of one collection, or an empty result, or fails. Other suites
 * cover which entries a document gets in each index and which index definitions are refused.
 * Several tests run the planner and the evaluator on the same query, because a plan must not
 * change the answer.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap, WireQuery } from '../../src/protocol.js';
import { checkIndexDefinitions, INDEX_DEFINITIONS, indexEntries, type IndexDefinition, type IndexedDocument, type IndexField } from '../../src/store/indexes.js';
import { planQuery } from '../../src/store/planner.js';
import { checkQuery } from '../../src/store/query-check.js';
import { evaluateQuery } from '../../src/shared/query-eval.js';
import { codeOf } from '../helpers/error-codes.js';
import { APP_QUERIES, day, FIXTURE } from './store-fixture.js';

const docs = Object.entries(FIXTURE).map(([path, data]) => ({ path, data }));
/**
 * Evaluates over the whole fixture, so the query itself has to leave out documents of other
 * collections. The returned paths keep result order, and the comparisons below depend on it.
 */
const run = (query: WireQuery): string[] => evaluateQuery(checkQuery(query), docs).map((d) => d.path);

describe('in-memory evaluation', () => {
  it.each(APP_QUERIES)('$name', ({ query, expected }) => {
    expect(run(query)).toEqual(expected);
  });

  // These rows fix the type rules: a range matches only values of its operand's type, 1 equals a
  // double 1.0, and a stored null is different from a field that is absent. Impossible conditions
  // give an empty list, not an error.
  it.each<[string, WireQuery, string[]]>([
    ['a range on text matches text dates only', { parent: 'users/u1/diary', where: [{ field: 'date', op: '>=', value: '' }] }, ['users/u1/diary/d7 text date']],
    ['a range on numbers matches numbers only', { parent: 'labels', where: [{ field: 'sort', op: '<', value: 100 }] }, ['labels/c2', 'labels/c3', 'labels/c1']],
    ['1 matches 1.0 on equality', { parent: 'labels', where: [{ field: 'sort', op: '==', value: { $double: 1 } }] }, ['labels/c2', 'labels/c3']],
    ['== null matches stored nulls only', { parent: 'users/u1/diary', where: [{ field: 'groupid', op: '==', value: null }] }, ['users/u1/diary/d2']],
    ['array-contains on a non-array field matches nothing', { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: 'array-contains', value: 'diary' }] }, []],
    ['contradicting equalities match nothing', { parent: 'groups_notice', where: [{ field: 'writer_id', op: '==', value: 'u1' }, { field: 'writer_id', op: '==', value: 'u2' }] }, []],
    ['a collection query stays in its collection', { parent: 'users/u2/diary', where: [{ field: 'is_shared', op: '==', value: true }] }, ['users/u2/diary/e1', 'users/u2/diary/e2', 'users/u2/diary/e3']],
  ])('%s', (_, query, expected) => {
    expect(run(query)).toEqual(expected);
  });
});

describe('planning', () => {
  it.each(APP_QUERIES)('an index serves: $name', ({ query }) => {
    // A query added to the application list without a matching index fails here, even though the
    // in-memory tests would still pass.
    expect(planQuery(checkQuery(query), INDEX_DEFINITIONS).kind).toBe('index');
  });

  it('makes one range per distinct array-contains-any value', () => {
    // The repeated 'a' must not cause a second scan, so four values give three ranges. Each range
    // keeps the full limit of 5, because all five results may come from a single label.
    const plan = planQuery(
      checkQuery({
        collectionGroup: 'diary',
        where: [{ field: 'is_shared', op: '==', value: true }, { field: 'labels', op: 'array-contains-any', value: ['a', 'b', 'a', 'c'] }],
        orderBy: { field: 'share_date', direction: 'desc' },
        limit: 5,
      }),
      INDEX_DEFINITIONS,
    );
    // The kind check narrows the plan type. Any other kind makes the expression false, which then
    // fails the comparison.
    expect(plan.kind === 'index' && plan.ranges.map((r) => [r.indexId, r.direction, r.limit])).toEqual([
      ['diary~is_shared.labels.share_date', 'desc', 5],
      ['diary~is_shared.labels.share_date', 'desc', 5],
      ['diary~is_shared.labels.share_date', 'desc', 5],
    ]);
  });

  it('needs the exact equality fields: an extra condition falls back to the collection', () => {
    // An index covers the shelfid condition but not title, so the planner lists the parent
    // collection instead of choosing an index that matches only part of the query.
    const query = checkQuery({ parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==', value: 'diary' }, { field: 'title', op: '==', value: 't' }] });
    expect(planQuery(query, INDEX_DEFINITIONS)).toEqual({ kind: 'collection', parent: 'users/u1/diary' });
  });

  it('fails a collection-group query without an index', () => {
    // Unlike the previous case there is no single parent to list, so lacking an index is an error
    // and not a slower plan.
    const query = checkQuery({ collectionGroup: 'diary', where: [{ field: 'title', op: '==', value: 't' }] });
    expect(codeOf(() => planQuery(query, INDEX_DEFINITIONS))).toBe('failed-precondition');
    expect(() => planQuery(query, INDEX_DEFINITIONS)).toThrow('The query requires an index.');
  });

  it.each<[string, WireQuery]>([
    ['contradicting equalities', { parent: 'groups_notice', where: [{ field: 'writer_id', op: '==', value: 'a' }, { field: 'writer_id', op: '==', value: 'b' }] }],
    ['an empty date range', { parent: 'users/u1/diary', where: [{ field: 'date', op: '>', value: day(3) }, { field: 'date', op: '<=', value: day(3) }] }],
    ['range bounds of different types', { parent: 'users/u1/diary', where: [{ field: 'date', op: '>', value: day(3) }, { field: 'date', op: '<', value: 'x' }] }],
  ])('skips the scan for %s', (_, query) => {
    // The planner sees from the conditions alone that nothing can match: a date cannot be both
    // after day 3 and no later than day 3. The evaluator must agree that the result is empty.
    expect(planQuery(checkQuery(query), INDEX_DEFINITIONS)).toEqual({ kind: 'empty' });
    expect(run(query)).toEqual([]);
  });
});

describe('sparse library indexes', () => {
  // Starts from a private entry in which every indexed field is present, though some are null, and
  // lets the caller override fields through the later spread. An index left out is therefore due
  // to a value, not to an absent field.
  const entryOf = (data: WireMap): IndexedDocument => ({
    path: 'users/u1/diary/d1',
    parent: 'users/u1/diary',
    collectionId: 'diary',
    data: { shelfid: 'diary', date: day(1), labels: ['L1'], locale: 'en', pen_name: null, groupid: null, share_date: null, is_shared: false, ...data },
  });
  // Reduces the entries to distinct ids, since an index on array elements can hold several entries
  // for one document.
  const indexIdsOf = (data: WireMap) => [...new Set(indexEntries(INDEX_DEFINITIONS, entryOf(data)).map((e) => e.indexId))].sort();

  it('give a private entry outside any group only its timeline entries', () => {
    // Neither shared nor in a group, the entry is kept out of the library and group indexes, so
    // writing it costs only two index ids.
    expect(indexIdsOf({})).toEqual(['diary.date', 'diary.shelfid.date']);
  });

  it('take an entry into the library and group indexes once it is shared or in a group', () => {
    const shared = indexIdsOf({ is_shared: true, share_date: day(2), pen_name: 'Pen' });
    expect(shared).toEqual(expect.arrayContaining(['diary.is_shared.pen_name.date', 'diary~is_shared.share_date', 'diary~is_shared.labels.share_date']));
    // Sharing alone leaves groupid null, so the group index must still skip the entry. The next
    // line sets the group without sharing to show the two conditions work separately.
    expect(shared).not.toContain('diary~groupid.date');
    expect(indexIdsOf({ groupid: 'G1' })).toContain('diary~groupid.date');
  });

  it.each<[string, WireQuery, string]>([
    ['unshared entries of the whole group', { collectionGroup: 'diary', where: [{ field: 'is_shared', op: '==', value: false }], orderBy: { field: 'share_date', direction: 'desc' } }, 'failed-precondition'],
    ['entries of no group, group-wide', { collectionGroup: 'diary', where: [{ field: 'groupid', op: '==', value: null }], orderBy: { field: 'date', direction: 'desc' } }, 'failed-precondition'],
  ])('serve no query for what they leave out: %s', (_, query, code) => {
    // Documents with these values have no entries in the sparse indexes, so using one would
    // silently return too little. With no parent to list either, the planner has to refuse.
    expect(codeOf(() => planQuery(checkQuery(query), INDEX_DEFINITIONS))).toBe(code);
  });

  it('leave a collection query for what they leave out to the collection listing, which still answers it', () => {
    const query: WireQuery = {
      parent: 'users/u1/diary',
      where: [{ field: 'is_shared', op: '==', value: false }, { field: 'pen_name', op: '==', value: null }],
      orderBy: { field: 'date', direction: 'desc' },
    };
    // The same gap is harmless when the query names a parent, because listing the collection reads
    // documents whether or not an index holds them.
    expect(planQuery(checkQuery(query), INDEX_DEFINITIONS)).toEqual({ kind: 'collection', parent: 'users/u1/diary' });
    expect(run(query)).toEqual(['users/u1/diary/d2']);
  });

  it.each<[string, IndexField[]]>([
    ['on its last field', [{ field: 'a', kind: 'value' }, { field: 'b', kind: 'value', only: 'set' }]],
    ['on a contains field', [{ field: 'a', kind: 'contains', only: 'set' }, { field: 'b', kind: 'value' }]],
  ])('are refused when sparse %s', (_, fields) => {
    // A definition marked to hold only set values is refused when the marked field comes last or
    // indexes array elements. The check runs on the definition itself, before any document or
    // query is involved.
    expect(codeOf(() => checkIndexDefinitions([{ id: 'x', collectionId: 'x', scope: 'collection', fields }]))).toBe('invalid-argument');
  });
});

describe('optional trailing fields', () => {
  // Leaves date out unless the caller passes it, so a document lacking the field can be compared
  // with one that stores null.
  const shelf = (shelfid: string, id: string, data: WireMap = {}): IndexedDocument => ({
    path: `users/u1/diary/${id}`,
    parent: 'users/u1/diary',
    collectionId: 'diary',
    data: { shelfid, ...data },
  });
  // Looks only at the index whose date field is optional. A document without a date must still
  // yield one key here.
  const keysOf = (doc: IndexedDocument) => indexEntries(INDEX_DEFINITIONS, doc).filter((e) => e.indexId === 'diary.shelfid.date').map((e) => e.key);

  it('keep an entry for a document lacking the field, below the entries of every value', () => {
    // The ids run against the expected order: the document without a date is 'b' and the one with
    // null is 'a'. The key order therefore has to come from the field, not from the path.
    const [absent] = keysOf(shelf('diary', 'b'));
    const [nullDate] = keysOf(shelf('diary', 'a', { date: null }));
    // 'diarz' sorts directly after 'diary' by its last letter, which shows that the shorter key
    // still stays below the next shelf.
    const [otherShelf] = keysOf(shelf('diarz', 'a'));
    expect(absent && nullDate && otherShelf).toBeTruthy();
    // Buffer.compare works byte by byte on unsigned values, so a negative result means the first
    // key sorts earlier.
    expect(Buffer.compare(Buffer.from(absent!), Buffer.from(nullDate!))).toBeLessThan(0);
    expect(Buffer.compare(Buffer.from(absent!), Buffer.from(otherShelf!))).toBeLessThan(0);
  });

  it('let one index serve the unordered prefix query too, read whole and sorted by path', () => {
    // The limit of 2 is the point of this test: whether it may be passed on to the index scan
    // depends on whether the index order is the result order.
    const byShelf = { parent: 'users/u1/diary', where: [{ field: 'shelfid', op: '==' as const, value: 'diary' }], limit: 2 };
    const plan = planQuery(checkQuery(byShelf), INDEX_DEFINITIONS);
    // Without orderBy the results are sorted by path, but this index runs by date. The range must
    // be read whole, hence no limit on it, and cut only after sorting; stopping after two entries
    // could drop the documents with the lowest paths.
    expect(plan.kind === 'index' && [plan.index.id, plan.sortInMemory, plan.ranges.map((r) => r.limit)]).toEqual(['diary.shelfid.date', true, [undefined]]);
    const ordered = planQuery(checkQuery({ ...byShelf, orderBy: { field: 'date', direction: 'desc' } }), INDEX_DEFINITIONS);
    // Here the index order is already the requested one, so no sort is needed and the scan can
    // stop after two entries.
    expect(ordered.kind === 'index' && [ordered.index.id, ordered.sortInMemory, ordered.ranges.map((r) => r.limit)]).toEqual(['diary.shelfid.date', false, [2]]);
  });

  // The first row is refused as redundant: with b optional, the longer index also keeps documents
  // lacking b and so can serve queries on a alone. The other rows allow optional fields only at
  // the end, never first and never on array elements.
  it.each<[string, IndexDefinition[]]>([
    [
      'an index whose fields begin another one',
      [
        { id: 'a.b', collectionId: 'x', scope: 'collection', fields: [{ field: 'a', kind: 'value' }, { field: 'b', kind: 'value', optional: true }] },
        { id: 'a', collectionId: 'x', scope: 'collection', fields: [{ field: 'a', kind: 'value' }] },
      ],
    ],
    ['an optional first field', [{ id: 'x', collectionId: 'x', scope: 'collection', fields: [{ field: 'a', kind: 'value', optional: true }] }]],
    [
      'a required field after an optional one',
      [{ id: 'x', collectionId: 'x', scope: 'collection', fields: [{ field: 'a', kind: 'value' }, { field: 'b', kind: 'value', optional: true }, { field: 'c', kind: 'value' }] }],
    ],
    ['an optional contains field', [{ id: 'x', collectionId: 'x', scope: 'collection', fields: [{ field: 'a', kind: 'value' }, { field: 'b', kind: 'contains', optional: true }] }]],
  ])('are refused in %s', (_, definitions) => {
    expect(codeOf(() => checkIndexDefinitions(definitions))).toBe('invalid-argument');
  });

  it('allow the same fields in another scope or collection', () => {
    // Builds definitions that all begin with field a, so only the scope, the collection or the
    // extra fields differ.
    const a = (id: string, collectionId: string, scope: 'collection' | 'group', more: IndexField[] = []): IndexDefinition => ({
      id,
      collectionId,
      scope,
      fields: [{ field: 'a', kind: 'value' }, ...more],
    });
    // The second and third definitions would each be a prefix of the first if scope and collection
    // were ignored. Both are accepted, so prefixes are compared only within the same scope and
    // collection.
    expect(() => checkIndexDefinitions([a('1', 'x', 'collection', [{ field: 'b', kind: 'value' }]), a('2', 'x', 'group'), a('3', 'y', 'collection')])).not.toThrow();
    // The application's own definitions have to pass the same check that refuses the ones above.
    expect(() => checkIndexDefinitions(INDEX_DEFINITIONS)).not.toThrow();
  });
});

describe('checkQuery', () => {
  // A valid condition by itself, so the row that uses it is refused only because where is not a
  // list.
  const eq = { field: 'a', op: '==', value: 1 };
  // Typed as unknown because checkQuery has to cope with input of any shape. Each row breaks a
  // rule and keeps the rest plain; 31 values and a limit of 10,001 sit just past the largest
  // accepted sizes.
  it.each<[string, unknown]>([
    ['not an object', 'users'],
    ['neither parent nor group', { where: [] }],
    ['both parent and group', { parent: 'users', collectionGroup: 'diary', where: [] }],
    ['a document path as parent', { parent: 'users/u1', where: [] }],
    ['a path as group', { collectionGroup: 'users/u1/diary', where: [] }],
    ['a reserved collection', { parent: '__accounts__', where: [] }],
    ['where not a list', { parent: 'users', where: eq }],
    ['unknown operator', { parent: 'users', where: [{ field: 'a', op: '!=', value: 1 }] }],
    ['missing field', { parent: 'users', where: [{ op: '==', value: 1 }] }],
    ['malformed value', { parent: 'users', where: [{ field: 'a', op: '==', value: { $nope: 1 } }] }],
    ['array-contains-any without a list', { parent: 'users', where: [{ field: 'a', op: 'array-contains-any', value: 'x' }] }],
    ['array-contains-any with no values', { parent: 'users', where: [{ field: 'a', op: 'array-contains-any', value: [] }] }],
    ['array-contains-any with 31 values', { parent: 'users', where: [{ field: 'a', op: 'array-contains-any', value: Array.from({ length: 31 }, (_, i) => i) }] }],
    ['two array-contains-any', { parent: 'users', where: [{ field: 'a', op: 'array-contains-any', value: [1] }, { field: 'b', op: 'array-contains-any', value: [1] }] }],
    ['array-contains with array-contains-any', { parent: 'users', where: [{ field: 'a', op: 'array-contains', value: 1 }, { field: 'b', op: 'array-contains-any', value: [1] }] }],
    ['ranges on two fields', { parent: 'users', where: [{ field: 'a', op: '<', value: 1 }, { field: 'b', op: '>', value: 1 }] }],
    ['a range on another field than the order', { parent: 'users', where: [{ field: 'a', op: '<', value: 1 }], orderBy: { field: 'b', direction: 'asc' } }],
    ['a range against null', { parent: 'users', where: [{ field: 'a', op: '<', value: null }] }],
    ['a range against NaN', { parent: 'users', where: [{ field: 'a', op: '>', value: { $double: 'NaN' } }] }],
    ['orderBy without direction', { parent: 'users', where: [], orderBy: { field: 'a' } }],
    ['limit 0', { parent: 'users', where: [], limit: 0 }],
    ['limit 1.5', { parent: 'users', where: [], limit: 1.5 }],
    ['limit over 10,000', { parent: 'users', where: [], limit: 10_001 }],
    ['limit as text', { parent: 'users', where: [], limit: '5' }],
  ])('rejects %s', (_, input) => {
    // All malformed input shares this code, which keeps it distinct from 'failed-precondition',
    // used for a valid query that lacks an index.
    expect(codeOf(() => checkQuery(input))).toBe('invalid-argument');
  });

  it('accepts 30 array-contains-any values, limit 10,000 and a field name holding SQL', () => {
    // The accepted side of both bounds, 30 values and 10,000 results. The field name is treated as
    // plain data and has to come back unchanged, quotes and all.
    const query = {
      parent: 'users',
      where: [{ field: "a'; DROP TABLE documents;--", op: 'array-contains-any', value: Array.from({ length: 30 }, (_, i) => i) }],
      limit: 10_000,
    };
    // Comparing the whole object shows that the check neither drops nor adds keys when the input
    // is already in canonical form.
    expect(checkQuery(query)).toEqual(query);
  });

  it('brings values to canonical form', () => {
    // A wrapped double that a plain number can express is unwrapped, so later steps see 2.5 and
    // not an object.
    expect(checkQuery({ parent: 'users', where: [{ field: 'a', op: '==', value: { $double: 2.5 } }] }).where[0]?.value).toBe(2.5);
  });
});
