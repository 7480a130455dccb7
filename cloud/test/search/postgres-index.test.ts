// How PostgreSQL answers a search: each key's entries newest first through its B-tree
// index, and rare words through the trigram index, never by reading the whole table.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireWrite } from '../../src/protocol.js';
import { queryWords } from '../../src/search/index-form.js';
import { PROBE, searchPaths } from '../../src/search/postgres-index.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { SearchScope } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import type { DocumentStore } from '../../src/store/types.js';
import { databaseUrl, dropSchema, freshSchema, withClient } from '../store/postgres-fixture.js';

describe.skipIf(!databaseUrl)('PostgreSQL search plans', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('search_plan');
  const table = `"${schema}".search_entries`;
  // 20 owners with 300 entries each make 6000 rows. perOwner has to stay below PROBE, because the
  // rare-word test expects a single statement to cover everything one owner has.
  const owners = 20;
  const perOwner = 300;
  let store: DocumentStore;

  beforeAll(async () => {
    store = await openDocumentStore(await openPostgresEngine({ url, schema, poolSize: 2 }));
    const writes: WireWrite[] = [];
    for (let o = 0; o < owners; o++) {
      for (let i = 0; i < perOwner; i++) {
        // Numbers run on across owners: entry 5 of owner3 is 3 * 300 + 5 = 905. Dates grow by an
        // hour with n, so a higher number is newer in the whole table. Number 17, the only one
        // with the rare word, belongs to owner0 and is private, since 17 % 3 is 2.
        const n = o * perOwner + i;
        // 紫陽花 is common, 向日葵 rare: the two ways a search goes.
        const content = `${n % 7 === 0 ? '紫陽花' : '朝顔'}の日記 ${n === 17 ? '向日葵' : ''} walked home`;
        writes.push({
          op: 'set',
          path: `users/owner${o}/diary/n${String(n).padStart(5, '0')}`,
          data: { title: `日記 ${n}`, content, date: { $timestamp: (Date.UTC(2020, 0, 1) + n * 3_600_000) * 1000 }, is_shared: n % 3 === 0 },
        });
      }
    }
    await store.commit(writes);
    // Refreshes the planner's statistics after the bulk load. Without them PostgreSQL may choose
    // plans from rough guesses, and the checks on index names would not be dependable.
    await withClient(url, (client) => client.query(`VACUUM ANALYZE ${table}`));
  });
  afterAll(async () => {
    // The store is still undefined if beforeAll failed while opening it; the schema is dropped
    // even then.
    await store?.close();
    await dropSchema(url, schema);
  });

  /** Runs a search through a client that keeps each statement, and gives their plans. */
  async function plansOf(query: string, scope: SearchScope): Promise<{ paths: string[]; plans: string[] }> {
    return withClient(url, async (client) => {
      const statements: { text: string; values: unknown[] }[] = [];
      // Offers only the query method, hence the cast. Statements are kept in the order they ran,
      // so plans[0] belongs to the first one and the last plan to the last one.
      const recording = {
        query: (config: { text: string; values: unknown[] }) => {
          statements.push(config);
          return client.query(config);
        },
      } as unknown as Pick<pg.ClientBase, 'query'>;
      const paths = await searchPaths(recording, table, { scope, forms: queryWords(query).map((word) => word.form), limit: 20 });
      const plans: string[] = [];
      for (const { text, values } of statements) {
        // EXPLAIN gets the same values as the real run, since the plan can depend on them, and it
        // plans the statement without running it.
        const { rows } = await client.query<{ 'QUERY PLAN': string }>({ text: `EXPLAIN ${text}`, values });
        plans.push(rows.map((row) => row['QUERY PLAN']).join('\n'));
      }
      return { paths, plans };
    });
  }

  // Each case has more than the 20 matches asked for: owner3 holds numbers 900 to 1199, of which
  // 43 are multiples of 7.
  it.each([
    ['a common word of one owner', '紫陽花', { kind: 'owner', owner: 'owner3' }, /Index Scan (Backward )?using search_entries_owner|Bitmap Index Scan on search_entries_owner/],
    ['a common word of the library', '紫陽花', { kind: 'shared' }, /Index Scan Backward using search_entries_shared/],
    ['an English word of the library', 'walk', { kind: 'shared' }, /Index Scan Backward using search_entries_shared/],
  ] as const)('reads %s from its index', async (_name, query, scope, index) => {
    const { paths, plans } = await plansOf(query, scope);
    expect(paths).toHaveLength(20);
    expect(plans[0]).toMatch(index);
    for (const plan of plans) expect(plan).not.toMatch(/Seq Scan/);
  });

  it('asks the trigram index for a rare word once the newest entries lack it', async () => {
    const { paths, plans } = await plansOf('向日葵', { kind: 'owner', owner: 'owner0' });
    expect(paths).toEqual(['users/owner0/diary/n00017']);
    expect(perOwner).toBeLessThan(PROBE);
    expect(plans).toHaveLength(1);
    // The only entry with the rare word is private, so the library has no match and the newest
    // shared entries cannot fill the limit. The last statement must then go through the trigram
    // index.
    const library = await plansOf('向日葵 日記', { kind: 'shared' });
    expect(library.paths).toEqual([]);
    expect(library.plans.at(-1)).toMatch(/Bitmap Index Scan on search_entries_form/);
    for (const plan of library.plans) expect(plan).not.toMatch(/Seq Scan/);
  });
});
