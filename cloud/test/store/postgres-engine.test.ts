/*
 * Checks the PostgreSQL engine against a real database: which schema names it accepts, what rows,
 * listings, index scans and transactions give back, and how several engines open one schema. Only
 * the schema name tests run without a database URL. The tests of the main suite share one engine
 * and one schema, so they keep to parents, index ids and meta names of their own. Writes go
 * through `engine.transaction`, while most checks read through the engine afterwards and so see
 * committed state only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../../src/errors.js';
import type { WireMap } from '../../src/protocol.js';
import type { IndexEntry, StorageEngine, StoredRow } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { databaseUrl, dropSchema, freshSchema, row, withClient } from './postgres-fixture.js';

/**
 * Compares the UTF-8 bytes of two strings. The default sort of JavaScript compares UTF-16 units,
 * which gives another order for some characters outside the basic plane.
 */
const byteOrder = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));
/**
 * A transaction callback must return its result together with a list of notices. These tests have
 * none to send, so this wraps the bare result.
 */
const noNotices = <T>(result: T): { result: T; notices: [] } => ({ result, notices: [] });

describe('schema names', () => {
  // The port is closed: a name that got past the check would fail on connecting instead.
  const unreachable = 'postgres://nobody@127.0.0.1:1/none';
  // The names cover upper case, a leading digit, punctuation, a space, non-ASCII letters and the
  // empty string. The last one has 64 characters, one more than the 63 bytes PostgreSQL keeps of
  // an identifier.
  it.each(['Upper', '1st', 'has-dash', 'quo"te', 'semi;colon', 'space here', 'ünï', '', 'a'.repeat(64)])(
    'refuses %j before connecting',
    async (schema) => {
      // Both assertions below wait on this one promise, so they look at the same failed attempt.
      const opening = openPostgresEngine({ url: unreachable, schema });
      await expect(opening).rejects.toBeInstanceOf(CloudError);
      await expect(opening).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );
});

describe.skipIf(!databaseUrl)('PostgreSQL engine', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('engine');
  let engine: StorageEngine;

  beforeAll(async () => {
    engine = await openPostgresEngine({ url, schema, poolSize: 4 });
  });
  afterAll(async () => {
    // `engine` is unset when opening failed, and the schema is dropped in that case too.
    await engine?.close();
    await dropSchema(url, schema);
  });

  // Stores the rows one call at a time but in a single transaction, so a failure on one of them
  // keeps none.
  const put = (...rows: StoredRow[]): Promise<void> =>
    engine.transaction(async (tx) => {
      for (const r of rows) await tx.putRows([r]);
      return noNotices(undefined);
    });
  const putEntries = (entries: IndexEntry[]): Promise<void> =>
    engine.transaction(async (tx) => noNotices(await tx.putIndexEntries(entries)));
  const readMeta = (name: string): Promise<string | null> =>
    engine.transaction(async (tx) => noNotices(await tx.getMeta(name)));

  describe('rows', () => {
    // Values that a trip through JSON or a database number could change: both ends of the safe
    // integer range, the smallest and largest doubles, tagged values, and a map that is escaped
    // because its own key starts with a dollar sign. The `escapeLike` text holds a backslash
    // followed by "u0000" as plain characters, which must be kept although the real character
    // U+0000 is refused further down.
    const samples: [string, WireMap][] = [
      ['numbers', { half: 1.5, safeMax: 9007199254740991, safeMin: -9007199254740991, tiny: 5e-324, huge: 1.7976931348623157e308, e21: 1e21, tenth: -0.1 }],
      ['tagged', { one: { $double: 1 }, nan: { $double: 'NaN' }, negInf: { $double: '-Infinity' }, at: { $timestamp: 1_700_000_000_123_456 }, escaped: { $map: { $x: 1 } } }],
      ['nested', { list: [1, 'two', null, true, [3], { a: [] }], map: { z: { y: { x: 'deep' } } } }],
      ['text', { mixed: 'naïve 日記 😀', quotes: 'a "b" \\ c', escapeLike: '\\u0000 and \\ud800 are plain text here' }],
      ['key order', { b: 1, a: 2, aaa: 3, '': 4, 'é': 5 }],
      ['empty', {}],
    ];
    // The times differ from row to row and between the two fields, so a swapped column or a lost
    // last digit shows. The first row gets 1700000000000001 and 1799999999999999, both below 2^53
    // and therefore exact as numbers.
    const rows = samples.map(([name, data], i) => ({
      ...row('round/trip/docs', name.replace(' ', '_'), data),
      createTime: 1_700_000_000_000_001 + i,
      updateTime: 1_799_999_999_999_999 - i,
    }));

    it('give back the stored map, times and names exactly, inside and outside a transaction', async () => {
      await put(...rows);
      const paths = rows.map((r) => r.path);
      // Reads on the engine and reads on a transaction handle are separate calls, so the same rows
      // are fetched through both and held to the same result.
      const outside = await engine.getRows(paths);
      const inside = await engine.transaction(async (tx) => noNotices(await tx.getRows(paths)));
      for (const read of [outside, inside]) {
        expect(read.size).toBe(rows.length);
        for (const r of rows) expect(read.get(r.path)).toEqual(r);
      }
    });

    it('leave out paths with no document, and read nothing for no paths', async () => {
      await put(row('sparse/x/docs', 'here'));
      const read = await engine.getRows(['sparse/x/docs/here', 'sparse/x/docs/gone']);
      // A missing document has no key at all in the map, rather than a key with an empty value.
      expect([...read.keys()]).toEqual(['sparse/x/docs/here']);
      expect((await engine.getRows([])).size).toBe(0);
    });

    it('are replaced by a later put and removed by delete', async () => {
      const first = row('replace/x/docs', 'a', { v: 1 }, 10);
      // The new data has another field name, so a put that merged would leave `v` behind and fail
      // the comparison.
      const second = { ...first, data: { w: 2 }, updateTime: 20 };
      await put(first);
      await put(second);
      expect((await engine.getRows([first.path])).get(first.path)).toEqual(second);
      await engine.transaction(async (tx) => noNotices(await tx.deleteRows([first.path])));
      expect((await engine.getRows([first.path])).size).toBe(0);
    });

    // PostgreSQL text cannot hold U+0000, and an unpaired surrogate has no UTF-8 form. The cases
    // place them in a value, in a field name and inside a list, so the check has to reach nested
    // data and keys.
    it.each([
      ['U+0000 in a value', { s: 'a\u0000b' }],
      ['U+0000 in a field name', { 'a\u0000': 1 }],
      ['an unpaired high surrogate', { s: 'x\ud800' }],
      ['an unpaired low surrogate', { list: ['\udc00y'] }],
    ])('refuse %s as invalid-argument and keep nothing', async (_case, data) => {
      const bad = row('unstorable/x/docs', 'bad', data as WireMap);
      const writing = engine.transaction(async (tx) => {
        // This valid row goes in first, so finding it gone afterwards shows that the refusal
        // rolled back the whole transaction and not just the bad put.
        await tx.putRows([row('unstorable/x/docs', 'fine')]);
        await tx.putRows([bad]);
        return noNotices(undefined);
      });
      await expect(writing).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await engine.getRows(['unstorable/x/docs/fine', bad.path])).size).toBe(0);
    });
  });

  describe('collections', () => {
    // Chosen so that byte order differs from what a language-aware collation would give. By bytes
    // they sort as A, B, _, a, "a b", a0, b, z, ~, é.
    const ids = ['b', 'B', 'a', '_', 'é', 'z', 'a b', '~', 'a0', 'A'];

    beforeAll(async () => {
      // Besides the two `notes` collections this adds near misses: a sub-collection below a note,
      // and the parents `notes2` and `notesx`, which a plain prefix match on "lists/u1/notes"
      // would wrongly include.
      await put(
        ...ids.map((id) => row('lists/u1/notes', id)),
        ...ids.slice(0, 3).map((id) => row('lists/u2/notes', id)),
        row('lists/u1/notes/a/notes', 'sub'),
        row('lists/u1/notes2', 'other'),
        row('lists/u1/notesx/y/other', 'deeper'),
      );
    });

    it('list one collection in byte order of paths, without sub-collections', async () => {
      const listed = (await engine.listCollection('lists/u1/notes')).map((r) => r.path);
      expect(listed).toEqual(ids.map((id) => `lists/u1/notes/${id}`).sort(byteOrder));
    });

    it('list a collection group across parents in byte order of paths', async () => {
      const listed = (await engine.listCollectionGroup('notes')).map((r) => r.path);
      // Whole paths are sorted, not ids within a parent. The nested path "a/notes/sub" therefore
      // falls between "a b" and "a0", since space is 0x20, slash 0x2f and the digit 0x30.
      const expected = [
        ...ids.map((id) => `lists/u1/notes/${id}`),
        ...ids.slice(0, 3).map((id) => `lists/u2/notes/${id}`),
        'lists/u1/notes/a/notes/sub',
      ].sort(byteOrder);
      expect(listed).toEqual(expected);
    });

    it('order text by bytes whatever collation the database defaults to', async () => {
      // Asks the catalog for the collation of each text column in the schema's ordinary tables;
      // `attnum > 0` skips the system columns. Checking the columns themselves makes the result
      // independent of the default collation of the test database.
      const collations = await withClient(url, async (client) =>
        (
          await client.query<{ relname: string; attname: string; collname: string }>(
            `SELECT c.relname, a.attname, coll.collname FROM pg_attribute a
             JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
             JOIN pg_collation coll ON coll.oid = a.attcollation
             WHERE n.nspname = $1 AND c.relkind = 'r' AND a.attnum > 0 AND a.atttypid = 'text'::regtype`,
            [schema],
          )
        ).rows,
      );
      const keyColumns = collations.filter((c) => c.attname !== 'value');
      // The full list is compared, so a new text column fails here until it is added, unless it is
      // named `value`.
      expect(keyColumns.map((c) => `${c.relname}.${c.attname}`).sort()).toEqual([
        'commit_records.key',
        'documents.collection_id',
        'documents.parent',
        'documents.path',
        'index_entries.index_id',
        'index_entries.path',
        'meta.name',
        'search_entries.form',
        'search_entries.owner',
        'search_entries.path',
      ]);
      // The collation "C" compares bytes, which the listings above rely on.
      expect(new Set(keyColumns.map((c) => c.collname))).toEqual(new Set(['C']));
    });
  });

  describe('index scans', () => {
    // Listed in byte order, where a key comes before the longer keys it begins: 00, 00 01, 7f, 80,
    // ff, ff 00. The pair 7f and 80 catches a comparison of signed bytes, which would put 80
    // first.
    const keys: [string, number[]][] = [
      ['k00', [0x00]],
      ['k0001', [0x00, 0x01]],
      ['k7f', [0x7f]],
      ['k80', [0x80]],
      ['kff', [0xff]],
      ['kff00', [0xff, 0x00]],
    ];

    beforeAll(async () => {
      await put(...keys.map(([name]) => row('scan/x/docs', name, { name })));
      await putEntries([
        ...keys.map(([name, key]) => ({ indexId: 'by_name', key: Uint8Array.from(key), path: `scan/x/docs/${name}` })),
        // Same keys under another index must never show up.
        ...keys.map(([name, key]) => ({ indexId: 'by_name_2', key: Uint8Array.from([...key, 1]), path: `scan/x/docs/${name}` })),
      ]);
    });

    // An exclusive bound drops only the exact key: above 00 the scan still finds 00 01, while
    // below ff it loses both ff and ff 00, because the longer key sorts after the bound. With
    // `desc` the limit counts from the upper end, so 2 gives ff 00 and then ff. A limit of 0 and a
    // lower bound above the upper one both give an empty list, not an error.
    it.each([
      { lower: [0x00], li: true, upper: [0xff, 0x00], ui: true, dir: 'asc', limit: undefined, want: ['k00', 'k0001', 'k7f', 'k80', 'kff', 'kff00'] },
      { lower: [0x00], li: false, upper: [0xff, 0x00], ui: true, dir: 'asc', limit: undefined, want: ['k0001', 'k7f', 'k80', 'kff', 'kff00'] },
      { lower: [0x00], li: true, upper: [0xff], ui: false, dir: 'asc', limit: undefined, want: ['k00', 'k0001', 'k7f', 'k80'] },
      { lower: [0x7f], li: true, upper: [0x80], ui: true, dir: 'asc', limit: undefined, want: ['k7f', 'k80'] },
      { lower: [0x7f], li: false, upper: [0x80], ui: false, dir: 'asc', limit: undefined, want: [] },
      { lower: [0x00], li: true, upper: [0xff, 0x00], ui: true, dir: 'desc', limit: 2, want: ['kff00', 'kff'] },
      { lower: [0x00], li: false, upper: [0xff], ui: false, dir: 'desc', limit: undefined, want: ['k80', 'k7f', 'k0001'] },
      { lower: [0x80], li: true, upper: [0xff, 0xff], ui: true, dir: 'asc', limit: 2, want: ['k80', 'kff'] },
      { lower: [], li: true, upper: [0xff, 0xff], ui: true, dir: 'asc', limit: 0, want: [] },
      { lower: [0xff], li: true, upper: [0x00], ui: true, dir: 'asc', limit: undefined, want: [] },
    ] as const)('$li/$ui [$lower, $upper] $dir limit $limit', async ({ lower, li, upper, ui, dir, limit, want }) => {
      // Only an undefined limit leaves the property out; 0 is passed on and must mean no rows.
      const rows = await engine.scanIndex({
        indexId: 'by_name',
        lower: Uint8Array.from(lower),
        lowerInclusive: li,
        upper: Uint8Array.from(upper),
        upperInclusive: ui,
        direction: dir,
        ...(limit === undefined ? {} : { limit }),
      });
      expect(rows.map((r) => r.data['name'])).toEqual(want);
      // A scan returns whole stored documents, not just index entries.
      for (const r of rows) expect(r).toEqual(row('scan/x/docs', String(r.data['name']), r.data));
    });
  });

  describe('index entries', () => {
    // From the empty key up to ff ff, both included, which covers the one-byte keys used in these
    // tests.
    const all = { lower: new Uint8Array(), lowerInclusive: true, upper: Uint8Array.from([0xff, 0xff]), upperInclusive: true, direction: 'asc' } as const;
    const scanPaths = async (indexId: string): Promise<string[]> =>
      (await engine.scanIndex({ ...all, indexId })).map((r) => r.path);
    const entry = (indexId: string, key: number[], id: string): IndexEntry => ({ indexId, key: Uint8Array.from(key), path: `entries/x/docs/${id}` });

    beforeAll(async () => {
      // Scans give back documents, so the paths named by the entries need rows first.
      await put(...['a', 'b', 'c'].map((id) => row('entries/x/docs', id)));
    });

    it('put again under a key points that key at the last path given, also within one call', async () => {
      // Key 1 is given twice in this call, first for a and then for c. The later one wins, so the
      // scan gives c for key 1 and b for key 2.
      await putEntries([entry('repoint', [1], 'a'), entry('repoint', [2], 'b'), entry('repoint', [1], 'c')]);
      expect(await scanPaths('repoint')).toEqual(['entries/x/docs/c', 'entries/x/docs/b']);
      await putEntries([entry('repoint', [2], 'a')]);
      expect(await scanPaths('repoint')).toEqual(['entries/x/docs/c', 'entries/x/docs/a']);
    });

    it('delete removes just the entries given', async () => {
      await putEntries([entry('del', [1], 'a'), entry('del', [2], 'b'), entry('del', [3], 'c'), entry('del_other', [2], 'b')]);
      // The entry under key 9 was never stored, and asking to delete it must not fail. The same
      // key and path under `del_other` must stay, as the index id is part of what identifies an
      // entry.
      await engine.transaction(async (tx) => noNotices(await tx.deleteIndexEntries([entry('del', [2], 'b'), entry('del', [9], 'a')])));
      expect(await scanPaths('del')).toEqual(['entries/x/docs/a', 'entries/x/docs/c']);
      expect(await scanPaths('del_other')).toEqual(['entries/x/docs/b']);
    });

    it('dropIndex empties one index and leaves the others', async () => {
      await putEntries([entry('drop_me', [1], 'a'), entry('drop_me', [2], 'b'), entry('keep_me', [1], 'c')]);
      // Called on the engine itself, outside the transactions used for other writes.
      await engine.dropIndex('drop_me');
      expect(await scanPaths('drop_me')).toEqual([]);
      expect(await scanPaths('keep_me')).toEqual(['entries/x/docs/c']);
    });
  });

  describe('transactions', () => {
    // The tests below write keys 1 and 2 under this index id, and the range up to ff covers both.
    // They share the index, so each must leave it empty for the other.
    const probe = { indexId: 'tx_probe', lower: new Uint8Array(), lowerInclusive: true, upper: Uint8Array.from([0xff]), upperInclusive: true, direction: 'asc' } as const;
    // Collects the three kinds of data a transaction can write here, so that one comparison shows
    // whether a rollback missed any of them. It reads after the transaction has ended.
    const state = async (paths: string[], meta: string) => ({
      rows: [...(await engine.getRows(paths)).keys()].sort(),
      entries: (await engine.scanIndex(probe)).map((r) => r.path),
      meta: await readMeta(meta),
    });

    it('hand back the result of fn and keep meta values', async () => {
      // A name that was never set reads as null, which the rollback tests use to tell that a value
      // was not kept.
      expect(await readMeta('never-set')).toBeNull();
      const result = await engine.transaction(async (tx) => {
        await tx.setMeta('built', 'one');
        await tx.setMeta('built', 'two');
        return noNotices(42);
      });
      expect(result).toBe(42);
      expect(await readMeta('built')).toBe('two');
    });

    it('leave nothing behind when fn throws, and rethrow its error', async () => {
      const failure = new Error('boom');
      const doc = row('tx/fail/docs', 'a');
      const failing = engine.transaction(async (tx) => {
        await tx.putRows([doc]);
        await tx.putIndexEntries([{ indexId: probe.indexId, key: Uint8Array.from([1]), path: doc.path }]);
        await tx.setMeta('tx-fail', 'set');
        throw failure;
      });
      // `toBe` asks for the very same error object, so an engine that wrapped or copied it would
      // fail here.
      await expect(failing).rejects.toBe(failure);
      expect(await state([doc.path], 'tx-fail')).toEqual({ rows: [], entries: [], meta: null });
    });

    it('undo a failed savepoint alone, even after a statement the server refused', async () => {
      const [a, b, c] = ['a', 'b', 'c'].map((id) => row('tx/sp/docs', id));
      const outcome = await engine.transaction(async (tx) => {
        await tx.putRows([a!]);
        // Writes a row, an index entry and a meta value before the failing statement, so there is
        // something of each kind to undo.
        const inner = tx.savepoint(async () => {
          await tx.putRows([b!]);
          await tx.putIndexEntries([{ indexId: probe.indexId, key: Uint8Array.from([2]), path: b!.path }]);
          await tx.setMeta('tx-sp', 'inner');
          // A fractional bigint makes the server fail the statement and abort the transaction.
          await tx.putRows([{ ...row('tx/sp/docs', 'broken'), createTime: 1.5 }]);
        });
        // The error has to be caught inside fn, because letting it out would roll back row a as
        // well.
        await expect(inner).rejects.toThrow();
        // After a refused statement PostgreSQL rejects further work until the transaction returns
        // to a savepoint. This put can succeed only if the engine has rolled back to it.
        await tx.putRows([c!]);
        return noNotices('done');
      });
      expect(outcome).toBe('done');
      expect(await state([a!.path, b!.path, c!.path, 'tx/sp/docs/broken'], 'tx-sp')).toEqual({
        rows: [a!.path, c!.path],
        entries: [],
        meta: null,
      });
    });

    it('keep a savepoint that succeeds, with a failed savepoint nested in it undone', async () => {
      const [outer, inner] = ['outer', 'inner'].map((id) => row('tx/nested/docs', id));
      const value = await engine.transaction(async (tx) =>
        noNotices(
          await tx.savepoint(async () => {
            await tx.putRows([outer!]);
            await tx
              .savepoint(async () => {
                // This row is lost with the inner savepoint. Its error is caught before it reaches
                // the outer one, so that one still completes and keeps its own row.
                await tx.putRows([inner!]);
                throw new Error('inner fails');
              })
              .catch(() => undefined);
            return 'kept';
          }),
        ),
      );
      expect(value).toBe('kept');
      expect([...(await engine.getRows([outer!.path, inner!.path])).keys()]).toEqual([outer!.path]);
    });

    it('refuse work through a transaction handle after the transaction ended', async () => {
      // The type of the handle is taken from the signature of `transaction`: the first parameter
      // of the callback it accepts.
      let escaped: Parameters<Parameters<StorageEngine['transaction']>[0]>[0] | undefined;
      await engine.transaction(async (tx) => {
        escaped = tx;
        return noNotices(undefined);
      });
      // The late write must reject with an error that speaks of the ended transaction, and the
      // read after it confirms that no row was stored.
      await expect(escaped!.putRows([row('tx/late/docs', 'a')])).rejects.toThrow(/ended/);
      expect((await engine.getRows(['tx/late/docs/a'])).size).toBe(0);
    });
  });
});

describe.skipIf(!databaseUrl)('opening PostgreSQL engines', () => {
  const url = databaseUrl ?? '';
  // A schema of its own, not yet created by another suite, so the engines below really compete to
  // create it.
  const schema = freshSchema('open');
  afterAll(() => dropSchema(url, schema));

  it('lets several engines create the same schema at once and share it', async () => {
    // The three opens start together, so creating the schema and its tables must tolerate another
    // engine doing the same at that moment.
    const engines = await Promise.all([1, 2, 3].map(() => openPostgresEngine({ url, schema, poolSize: 1 })));
    try {
      // Written through the first engine and read through the third, which shows that both work on
      // the same tables.
      await engines[0]!.transaction(async (tx) => noNotices(await tx.putRows([row('shared/x/docs', 'a')])));
      expect((await engines[2]!.getRows(['shared/x/docs/a'])).size).toBe(1);
    } finally {
      await Promise.all(engines.map((e) => e.close()));
    }
  });
});
