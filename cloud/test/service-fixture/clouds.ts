// Test clouds on each storage engine, and plain HTTP calls to them as the app or the operator makes.
import { afterAll, beforeAll } from 'vitest';
import { ADMIN_ROUTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';

export const ENGINES: ReadonlyArray<'sqlite' | 'postgres'> = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function call(
  base: string,
  route: string,
  options: { method?: 'GET' | 'POST'; body?: unknown; token?: string | null; redirect?: 'follow' | 'manual' } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}${route}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    redirect: options.redirect ?? 'follow',
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** An operator command, authorized with the cloud's operator key. */
export const asOperator = (cloud: Pick<TestCloud, 'url'> & { config: { operatorKey: string } }, route: (typeof ADMIN_ROUTES)[keyof typeof ADMIN_ROUTES], body: unknown = {}): Promise<Answer> =>
  call(cloud.url, route, { body, token: cloud.config.operatorKey });

let accounts = 0;
/** Signs a new account up and returns its uid and access token. */
export async function newAccount(base: string): Promise<{ uid: string; token: string }> {
  const answer = await call(base, '/v1/auth:signUp', {
    body: { email: `service${++accounts}-${Date.now()}@example.org`, password: 'correct horse battery' },
  });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.status}`);
  return { uid: answer.body.uid as string, token: answer.body.accessToken as string };
}

/**
 * Two server instances on one PostgreSQL schema for the enclosing describe block: started
 * before its tests, closed after them.
 */
export function twoInstancesOnPostgres(): { first: TestCloud; second: TestCloud } {
  const pair = {} as { first: TestCloud; second: TestCloud };
  beforeAll(async () => {
    pair.first = await startTestCloud({ engine: 'postgres' });
    pair.second = await startTestCloud({ sharing: pair.first });
  });
  afterAll(async () => {
    await pair.second?.close();
    await pair.first?.close();
  });
  return pair;
}
