/*
 * Runs the operator's set route and the public read route of the remote configuration against a
 * test cloud, once per engine. Each engine gets one cloud for its whole suite, and the stored
 * values carry over from test to test. The check for the defaults therefore has to come first, and
 * later tests compare with a snapshot, with keys they set themselves, or with the greeting, which
 * no accepted write changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteValuesFetcher } from '../../src/client/index.js';
import { ADMIN_ROUTES, REMOTE_CONFIG_ROUTE } from '../../src/protocol.js';
import { REMOTE_DEFAULTS } from '../../src/remote-config/keys.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { asOperator, call, ENGINES } from '../service-fixture/clouds.js';

describe.each(ENGINES)('remote configuration on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud.close());

  it('serves the defaults of every key to anyone, signed in or not', async () => {
    const answer = await call(cloud.url, REMOTE_CONFIG_ROUTE);
    expect(answer.status).toBe(200);
    // Holds only while nothing has been set on this cloud; a test that stores a value has to stand
    // after this one.
    expect(answer.body.values).toEqual(REMOTE_DEFAULTS);
    expect(Object.keys(answer.body.values as object).sort()).toEqual(
      ['diary_control', 'force_update_app_version', 'greeting', 'under_maintenance', 'under_maintenance_message'],
    );
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('serves what the operator sets, in the form it is stored', async () => {
    // The answer shows the stored form, not the sent one: 'TRUE' goes in and 'true' comes back,
    // which the fetcher below then reads as well.
    expect((await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, { key: 'under_maintenance', value: 'TRUE' })).body).toEqual({
      key: 'under_maintenance',
      value: 'true',
    });
    await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, { key: 'under_maintenance_message', value: 'Back at noon' });
    const values = await createRemoteValuesFetcher({ endpoint: cloud.url })();
    expect(values).toMatchObject({ under_maintenance: 'true', under_maintenance_message: 'Back at noon', greeting: REMOTE_DEFAULTS.greeting });
    // Only the flag goes back to 'false'. The message stays 'Back at noon' for the tests that
    // follow, so they can't expect the full defaults.
    await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, { key: 'under_maintenance', value: 'false' });
  });

  it.each([
    ['an unknown key', { key: 'greting', value: 'hi' }],
    ['a flag that is not one', { key: 'under_maintenance', value: 'yes' }],
    ['a version that is not one', { key: 'force_update_app_version', value: 'v2' }],
    ['an empty version', { key: 'force_update_app_version', value: '' }],
    ['a mute list that is not JSON', { key: 'diary_control', value: '{mute_users:[]}' }],
    ['a mute list of wrong items', { key: 'diary_control', value: '{"mute_users":[{"id":1}]}' }],
  ])('refuses %s and keeps the value served', async (_case, body) => {
    // Taken fresh for each case, because earlier tests have already moved some values away from
    // their defaults.
    const before = await call(cloud.url, REMOTE_CONFIG_ROUTE);
    const answer = await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, body);
    expect(answer.status).toBe(400);
    expect((answer.body.error as { code: string }).code).toBe('invalid-argument');
    expect((await call(cloud.url, REMOTE_CONFIG_ROUTE)).body).toEqual(before.body);
  });

  it.each([
    ['no key', null],
    ['a wrong key', 'x'.repeat(43)],
  ])('refuses setting a value with %s', async (_case, token) => {
    const answer = await call(cloud.url, ADMIN_ROUTES.setRemoteValue, { body: { key: 'greeting', value: 'hacked' }, token });
    expect(answer.status).toBe(401);
    expect((await call(cloud.url, REMOTE_CONFIG_ROUTE)).body.values).toMatchObject({ greeting: REMOTE_DEFAULTS.greeting });
  });

  it('accepts a mute list and a version the app can read', async () => {
    const control = '{"mute_users":[{"id":"u1","pen_name":"Rook"}]}';
    expect((await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, { key: 'diary_control', value: control })).status).toBe(200);
    // The spaces around the version are dropped before it is stored, so ' 1.3.0 ' is answered and
    // served as '1.3.0'; the mute list is served as the exact text sent.
    expect((await asOperator(cloud, ADMIN_ROUTES.setRemoteValue, { key: 'force_update_app_version', value: ' 1.3.0 ' })).body.value).toBe('1.3.0');
    expect((await call(cloud.url, REMOTE_CONFIG_ROUTE)).body.values).toMatchObject({ diary_control: control, force_update_app_version: '1.3.0' });
  });
});
