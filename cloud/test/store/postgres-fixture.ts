/*
 * Opens short-lived connections to a configured PostgreSQL server and supplies the database tests
 * with unique schemas, polling and sample rows. Cleanup goes through the same connect, run and
 * disconnect path as other direct queries.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { StoredRow } from '../../src/store/engine.js';

/** PostgreSQL tests run only where a server is configured. */
export const databaseUrl = process.env.DATABASE_URL;

/** A schema name no other test file uses. */
export const freshSchema = (label: string): string => `t_${label}_${randomBytes(6).toString('hex')}`;

export async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  // IF EXISTS lets cleanup succeed even when setup failed before creating the schema.
  await withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
}

export async function waitFor(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition runs before the deadline check, so it is tried at least once.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A row under collection `parent` with the given id. */
export function row(parent: string, id: string, data: StoredRow['data'] = {}, time = 1_700_000_000_000_000): StoredRow {
  // Without a slash lastIndexOf gives -1, so 'users' stays whole, while 'users/u1/diary' gives
  // 'diary'.
  const collectionId = parent.slice(parent.lastIndexOf('/') + 1);
  return { path: `${parent}/${id}`, parent, collectionId, data, createTime: time, updateTime: time };
}
