import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { collection, createCloudClient, doc, type CloudClient } from '../../src/client/index.js';
import { ROUTES } from '../../src/protocol.js';
import { newEmail, PASSWORD, startTestCloud, type TestCloud } from './cloud-fixture.js';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => cloud?.close());

const DOCUMENT_ROUTES: string[] = [ROUTES.get, ROUTES.query, ROUTES.commit];

/** A socket that drops the connection instead of sending a call, while told to. */
class LosingSocket extends WebSocket {
  static losing = false;
  override send(data: string): void {
    if (LosingSocket.losing && data.includes('"type":"call"')) {
      this.terminate();
      return;
    }
    super.send(data);
  }
}

/** A signed-in client whose document calls over HTTP are counted. */
async function watchedClient(): Promise<{ client: CloudClient; uid: string; httpCalls: () => number }> {
  const routes: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    routes.push(new URL(String(input)).pathname);
    return globalThis.fetch(input, init);
  };
  const client = createCloudClient({ endpoint: cloud.url, WebSocket: LosingSocket, fetch });
  const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
  return { client, uid, httpCalls: () => routes.filter((route) => DOCUMENT_ROUTES.includes(route)).length };
}

/** Resolves once the socket is up and signed in, as the app's open user document keeps it. */
const keepSocketUp = (client: CloudClient, uid: string): Promise<() => void> =>
  new Promise((resolve, reject) => {
    const stop = client.listen(doc(`users/${uid}`), () => resolve(stop), reject);
  });

describe('document calls over the live socket', () => {
  it('go over HTTP until the socket is up, then over the socket with the same results', async () => {
    const { client, uid, httpCalls } = await watchedClient();
    try {
      const diary = `users/${uid}/diary`;
      await client.setDocument(doc(`${diary}/first`), { title: 'by request', shelfid: 'diary' });
      expect(httpCalls()).toBe(1);

      await keepSocketUp(client, uid);
      const before = httpCalls();
      await client.setDocument(doc(`${diary}/second`), { title: 'by socket', shelfid: 'diary' }, { merge: true });
      expect((await client.getDocument(doc(`${diary}/second`))).get('title')).toBe('by socket');
      const shelf = await client.getQuery(collection(diary).where('shelfid', '==', 'diary'));
      expect(shelf.docs.map((d) => d.id)).toEqual(['first', 'second']);
      await expect(client.updateDocument(doc(`${diary}/missing`), { title: 'x' })).rejects.toMatchObject({ code: 'not-found' });
      await expect(client.getDocument(doc(`users/someone-else/diary/x`))).rejects.toMatchObject({ code: 'permission-denied' });
      expect(httpCalls()).toBe(before);
    } finally {
      await client.close();
    }
  });

  it('ask a read again over HTTP when the socket is lost before the answer', async () => {
    const { client, uid, httpCalls } = await watchedClient();
    try {
      const path = `users/${uid}/diary/lost`;
      await client.setDocument(doc(path), { title: 'kept' });
      await keepSocketUp(client, uid);
      const before = httpCalls();
      LosingSocket.losing = true;
      expect((await client.getDocument(doc(path))).get('title')).toBe('kept');
      expect(httpCalls()).toBe(before + 1);
    } finally {
      LosingSocket.losing = false;
      await client.close();
    }
  });

  it('fail a commit whose socket is lost as "unavailable", without sending it again', async () => {
    const { client, uid, httpCalls } = await watchedClient();
    try {
      await keepSocketUp(client, uid);
      const before = httpCalls();
      const path = `users/${uid}/diary/maybe`;
      LosingSocket.losing = true;
      await expect(client.setDocument(doc(path), { title: 'maybe' })).rejects.toMatchObject({ code: 'unavailable' });
      expect(httpCalls()).toBe(before);
      expect(await cloud.store.get([path])).toEqual([{ path, absent: true }]);
    } finally {
      LosingSocket.losing = false;
      await client.close();
    }
  });

  it('speak for the account signed in now, right after the account changes', async () => {
    const { client, uid: first } = await watchedClient();
    try {
      const mine = `users/${first}/diary/mine`;
      await client.setDocument(doc(mine), { title: 'first account' });
      await keepSocketUp(client, first);
      await client.auth.signOut();
      const second = (await client.auth.signUp(newEmail(), PASSWORD)).uid;
      // No pause: the socket may still be confirming the new sign-in.
      await client.setDocument(doc(`users/${second}/diary/new`), { title: 'second account' });
      await expect(client.getDocument(doc(mine))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(client.setDocument(doc(`${mine}-2`), { title: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await cloud.store.get([`${mine}-2`])).toEqual([{ path: `${mine}-2`, absent: true }]);
    } finally {
      await client.close();
    }
  });
});
