/*
 * Calls server functions by name, first over plain HTTP and then through the app's client, and
 * checks how results, refusals and crashes reach the caller. Two functions that throw are
 * registered on the cloud before the tests; "echo" is already there and gives back the caller's
 * uid and arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudClientError, createCloudClient, createCloudFunctions } from '../../src/client/index.js';
import { CloudError } from '../../src/errors.js';
import { functionRoute } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { PASSWORD, newEmail } from '../client/cloud-fixture.js';
import { call, ENGINES, newAccount } from '../service-fixture/clouds.js';

describe.each(ENGINES)('server functions on %s', (engine) => {
  let cloud: TestCloud;
  let account: { uid: string; token: string };
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    cloud.functions.register('refuses', async () => {
      // A CloudError is meant for the caller: its code sets the HTTP status, and the client test
      // below expects code and message unchanged.
      throw new CloudError('failed-precondition', 'The shelf is already being exported.');
    });
    cloud.functions.register('breaks', async () => {
      // The message holds a document path, so a leak can be searched for in the answer.
      throw new Error('secret detail users/u1/diary/d1');
    });
    account = await newAccount(cloud.url);
  });
  afterAll(() => cloud.close());

  // The default token is read at call time, after beforeAll has set the account. Null does not
  // trigger the default, so it really sends no sign-in.
  const invoke = (name: string, body: unknown, token: string | null = account.token, region = 'asia-northeast1') =>
    call(cloud.url, functionRoute(region, name), { body, token });

  it('runs a function by name with its arguments as the signed-in caller', async () => {
    const answer = await invoke('echo', { data: { text: 'こんにちは', n: 2, nested: { list: [true, null] } } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ result: { uid: account.uid, data: { text: 'こんにちは', n: 2, nested: { list: [true, null] } } } });
  });

  // The table is built before beforeAll runs, when there is no account yet. SIGNED_IN therefore
  // marks the rows whose token is filled in inside the test.
  it.each([
    ['nobody signed in', 'echo', { data: {} }, null, 'asia-northeast1', 401, 'unauthenticated'],
    ['a forged token', 'echo', { data: {} }, 'forged', 'asia-northeast1', 401, 'unauthenticated'],
    ['an unknown function', 'noSuchFunction', { data: {} }, 'SIGNED_IN', 'asia-northeast1', 404, 'not-found'],
    ['another region', 'echo', { data: {} }, 'SIGNED_IN', 'us-central1', 404, 'not-found'],
    ['arguments that are not a map', 'echo', { data: ['a'] }, 'SIGNED_IN', 'asia-northeast1', 400, 'invalid-argument'],
    ['no arguments at all', 'echo', {}, 'SIGNED_IN', 'asia-northeast1', 400, 'invalid-argument'],
    ['a function that refuses', 'refuses', { data: {} }, 'SIGNED_IN', 'asia-northeast1', 412, 'failed-precondition'],
  ])('answers %s with a clear error', async (_case, name, body, token, region, status, code) => {
    const answer = await invoke(name, body, token === 'SIGNED_IN' ? account.token : token, region);
    expect(answer.status).toBe(status);
    expect((answer.body.error as { code: string }).code).toBe(code);
  });

  it('answers a function that breaks with a generic error that leaks nothing', async () => {
    const answer = await invoke('breaks', { data: {} });
    expect(answer.status).toBe(500);
    expect(JSON.stringify(answer.body)).not.toContain('users/u1');
  });

  it('is called by the app through its client in the region asia-northeast1', async () => {
    const client = createCloudClient({ endpoint: cloud.url, WebSocket });
    const functions = createCloudFunctions(client);
    expect(functions.region).toBe('asia-northeast1');
    // Has to come before signUp: the same client carries the new user's sign-in afterwards.
    await expect(functions.call('echo', {})).rejects.toMatchObject({ code: 'unauthenticated' });
    const user = await client.auth.signUp(newEmail(), PASSWORD);
    expect(await functions.call('echo', { shelfid: 'diary' })).toEqual({ uid: user.uid, data: { shelfid: 'diary' } });
    // Turns the rejection into a value, so its class and its fields can both be checked. A call
    // that succeeded would fail the instanceof check.
    const refused = await functions.call('refuses').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CloudClientError);
    expect(refused).toMatchObject({ code: 'failed-precondition', message: 'The shelf is already being exported.' });
    await client.close();
  });

  it('refuses a second function under a name already taken', () => {
    // register throws at once and not through a promise, so the call is wrapped in a function for
    // expect.
    expect(() => cloud.functions.register('echo', async () => null)).toThrow(/twice/);
  });
});
