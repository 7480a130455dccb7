/*
 * Calls server functions through clients of one test cloud, once as a freshly signed-up user and
 * once without a sign-in. Each case closes its own client, while the cloud stays up until the
 * suite ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverFunctions } from '../../src/platform/functions.js';
import { cloudClientOf, signUpUser, startTestCloud, type TestCloud } from '../support/cloud.js';

describe('server functions', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('calls a function in asia-northeast1 as the signed-in user', async () => {
    const { client, uid } = await signUpUser(cloud.url);
    const functions = serverFunctions(client);
    expect(functions.region).toBe('asia-northeast1');
    // The answer carries the uid beside the data, which shows that the call ran under the identity
    // of this user.
    expect(await functions.call('echo', { text: 'hello' })).toEqual({ uid, data: { text: 'hello' } });
    await expect(functions.call('noSuchFunction')).rejects.toMatchObject({ code: 'not-found' });
    await client.close();
  });

  it('refuses a caller who is not signed in', async () => {
    const client = cloudClientOf(cloud.url);
    await expect(serverFunctions(client).call('echo')).rejects.toMatchObject({ code: 'unauthenticated' });
    await client.close();
  });
});
