// Apart from cloud.ts: the journeys' harness imports that one outside any test.
import { afterAll, beforeAll } from 'vitest';
import { signUpUser, startTestCloud, type PhoneNetwork, type SignedUpUser, type TestCloud } from './cloud.js';

export interface SignedInCloud {
  readonly cloud: TestCloud;
  readonly user: SignedUpUser;
}

/** A test cloud with one signed-up, signed-in user, for the tests of the enclosing block. */
export const useSignedInUser = (): SignedInCloud => {
  let cloud: TestCloud | undefined;
  let user: SignedUpUser | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud();
    user = await signUpUser(cloud.url);
  });
  afterAll(async () => {
    await user?.client.close();
    await cloud?.close();
  });
  return {
    get cloud(): TestCloud {
      if (cloud === undefined) throw new Error('The test cloud starts in beforeAll.');
      return cloud;
    },
    get user(): SignedUpUser {
      if (user === undefined) throw new Error('The user signs up in beforeAll.');
      return user;
    },
  };
};

export interface CloudWithUsers {
  readonly cloud: TestCloud;
  /** Signs up a fresh user, whose client closes with the cloud; on `network` when given. */
  newUser(network?: PhoneNetwork): Promise<SignedUpUser>;
  /** Closes `client` with the cloud. */
  closeAtEnd<Client extends { close(): Promise<void> }>(client: Client): Client;
}

/** A test cloud on `engine` for the enclosing block, signing up users on demand. */
export const useCloudWithUsers = (engine: 'sqlite' | 'postgres'): CloudWithUsers => {
  let cloud: TestCloud | undefined;
  const clients: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(async () => {
    for (const client of clients.splice(0)) await client.close();
    await cloud?.close();
  });
  const started = (): TestCloud => {
    if (cloud === undefined) throw new Error('The test cloud starts in beforeAll.');
    return cloud;
  };
  const closeAtEnd: CloudWithUsers['closeAtEnd'] = (client) => {
    clients.push(client);
    return client;
  };
  return {
    get cloud() {
      return started();
    },
    newUser: async (network) => {
      const user = await signUpUser(started().url, undefined, undefined, network);
      closeAtEnd(user.client);
      return user;
    },
    closeAtEnd,
  };
};
