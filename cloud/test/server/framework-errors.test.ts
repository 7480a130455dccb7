// Requests that fastify itself refuses, before any route runs, still answer in the
// server's error shape and never echo the request back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_ROUTES, ROUTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';

/**
 * Each case carries this marker in its URL or its body, so a reply that repeats either of them is
 * caught by one search.
 */
const SECRET = 'tok3nthatmustnotshow';

/**
 * fetch leaves a broken percent sequence such as %zz or a cut-off %2 as it is, so it reaches the
 * server undecoded. The row for an unknown route expects 400 as well and not 404, because a path
 * that cannot be decoded cannot be looked up.
 */
const cases: Array<[string, string, RequestInit]> = [
  ['a bad percent-encoding in a file path', `${FILE_ROUTES.download}users/u1/diary/e%zz/p.jpg?token=${SECRET}`, { method: 'GET' }],
  ['a truncated percent-encoding', `${FILE_ROUTES.metadata}users/u1/p%2?token=${SECRET}`, { method: 'GET' }],
  ['a bad percent-encoding on a document route', `/v1/documents%zz:get?${SECRET}`, { method: 'POST', body: '{}' }],
  ['a bad percent-encoding on an unknown route', `/nowhere/%E0%A4%A?${SECRET}`, { method: 'GET' }],
  ['malformed JSON', ROUTES.get, { method: 'POST', body: `{"paths": ["${SECRET}"`, headers: { 'content-type': 'application/json' } }],
  ['an unsupported content type', ROUTES.get, { method: 'POST', body: SECRET, headers: { 'content-type': 'application/x-penlark' } }],
  ['a body that is text, not JSON', ROUTES.commit, { method: 'POST', body: SECRET, headers: { 'content-type': 'text/plain' } }],
];

describe('errors raised by the HTTP framework', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine: 'sqlite' });
  });
  afterAll(() => cloud?.close());

  it.each(cases)('%s: 400 invalid-argument in the error shape', async (_name, route, init) => {
    const response = await fetch(`${cloud.url}${route}`, init);
    // A response body can be read just once, and the raw text is needed twice: parsed for its
    // shape and searched for the marker.
    const text = await response.text();
    expect(response.status).toBe(400);
    // toEqual also fails on additional properties, so details added by the framework, such as a
    // status code or a stack, would show up here.
    expect(JSON.parse(text)).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    expect(text).not.toContain(SECRET);
  });
});
