/*
 * Checks that PostgreSQL answers a narrow index range through the primary key instead of reading
 * the whole entry table. Setup fills a schema with documents and several entries for each, then
 * refreshes the planner's statistics; the tests read the plan and run the same range in both
 * directions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexEntry, IndexRange, StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { databaseUrl, dropSchema, freshSchema, row, withClient } from './postgres-fixture.js';

/**
 * High byte first, so comparing bytes gives numeric order: 1000 becomes 3, 232 and 1010 becomes 3,
 * 242.
 */
const key = (n: number): Uint8Array => Uint8Array.from([n >> 8, n & 0xff]);

describe.skipIf(!databaseUrl)('PostgreSQL scan plans', () => {
  const url = databaseUrl ?? '';
  const schema = freshSchema('plan');
  const documents = 2_000;
  const indexes = 10;
  let engine: StorageEngine;

  beforeAll(async () => {
    engine = await openPostgresEngine({ url, schema, poolSize: 2 });
    await engine.transaction(async (tx) => {
      const entries: IndexEntry[] = [];
      for (let d = 0; d < documents; d++) {
        await tx.putRows([row('plan/x/docs', `d${d}`, { n: d })]);
        // Ten entries per document make 20,000 in total, enough that reading them all for five
        // rows is clearly the worse plan.
        for (let i = 0; i < indexes; i++) entries.push({ indexId: `index_${i}`, key: key(d), path: `plan/x/docs/d${d}` });
      }
      await tx.putIndexEntries(entries);
      return { result: undefined, notices: [] };
    });
    await withClient(url, async (client) => {
      // Gives the planner current statistics after the bulk load. VACUUM cannot run inside a
      // transaction block, so it uses a plain client.
      await client.query(`VACUUM ANALYZE "${schema}".index_entries`);
      await client.query(`VACUUM ANALYZE "${schema}".documents`);
    });
  });
  afterAll(async () => {
    await engine?.close();
    await dropSchema(url, schema);
  });

  const narrow = (direction: IndexRange['direction']): IndexRange => ({
    indexId: 'index_3',
    lower: key(1000),
    lowerInclusive: true,
    upper: key(1010),
    upperInclusive: false,
    direction,
    limit: 5,
  });

  it.each(['asc', 'desc'] as const)('a narrow %s range walks the primary key of index_entries', async (direction) => {
    const plan = await engine.explainScan(narrow(direction));
    expect(plan).toMatch(/Index Scan (Backward )?using index_entries_pkey on index_entries/);
    expect(plan).not.toMatch(/Seq Scan on index_entries/);
    const rows = await engine.scanIndex(narrow(direction));
    // The range holds 1000 to 1009 and the limit is 5: ascending gives 1000 to 1004, descending
    // 1009 down to 1005.
    const expected = [1000, 1001, 1002, 1003, 1004].map((n) => (direction === 'asc' ? n : n + 5));
    expect(rows.map((r) => r.data['n'])).toEqual(direction === 'asc' ? expected : expected.reverse());
  });
});
