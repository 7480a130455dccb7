/*
 * Runs document calls against a real test cloud and checks which way each one travels: over HTTP
 * while no socket is up, over the live socket afterwards. Two socket classes handed to the client
 * lose or hold back messages on demand, steered by static flags. The tests compare three views of
 * the outcome: the client's answers, the count of HTTP calls and what the cloud's store holds. All
 * tests share one cloud, but each signs up its own user and works under that user's path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { collection, createCloudClient, doc, increment, type CloudClient, type WriteFailure } from '../../src/client/index.js';
import { isAbsent, ROUTES } from '../../src/protocol.js';
import { collect, failure, newEmail, PASSWORD, startTestCloud, type TestCloud } from './cloud-fixture.js';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
// The optional call covers a start that failed, where `cloud` was never assigned.
afterAll(async () => cloud?.close());

const DOCUMENT_ROUTES: string[] = [ROUTES.get, ROUTES.query, ROUTES.commit];

/** A socket that drops the connection instead of sending a call, or instead of taking in the next reply, while told to. */
class LosingSocket extends WebSocket {
  /**
   * The client creates the sockets itself, so a test has no instance to steer. Static flags reach
   * each socket of this class, a reconnected one included, and therefore have to be reset in a
   * `finally`.
   */
  static losing = false;
  static loseNextReply = false;
  override send(data: string): void {
    // The match is on the serialized text, so only document calls trigger the loss. Other
    // messages, such as those that sign in or listen, still pass and let the socket come up.
    if (LosingSocket.losing && data.includes('"type":"call"')) {
      this.terminate();
      return;
    }
    super.send(data);
  }
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    // `ws` hands incoming data to its listeners through `emit`, so stopping the event here means
    // the client never sees the reply although the server has sent it.
    if (event === 'message' && LosingSocket.loseNextReply && String(args[0]).includes('"type":"reply"')) {
      // Cleared before the connection is dropped, so exactly one reply is lost and the retry gets
      // its answer.
      LosingSocket.loseNextReply = false;
      this.terminate();
      return false;
    }
    return super.emit(event, ...args);
  }
}

/** A socket that keeps commit calls back while told to, and sends them when released. */
class HoldingSocket extends WebSocket {
  static holding = false;
  static held: Array<{ socket: HoldingSocket; data: string }> = [];
  static release(): void {
    // The flag goes down first because `socket.send` runs through the override below; with it
    // still up, each message would go straight back into `held`. Messages whose socket is no
    // longer open are dropped, and `splice(0)` empties the list so that a second release sends
    // nothing twice.
    HoldingSocket.holding = false;
    for (const { socket, data } of HoldingSocket.held.splice(0)) if (socket.readyState === WebSocket.OPEN) socket.send(data);
  }
  override send(data: string): void {
    if (HoldingSocket.holding && data.includes('"call":"commit"')) HoldingSocket.held.push({ socket: this, data });
    else super.send(data);
  }
}

/** A signed-in client whose document calls over HTTP are counted, and the writes the cloud refused. */
async function watchedClient(): Promise<{ client: CloudClient; uid: string; httpCalls: () => number; refused: ReturnType<typeof collect<WriteFailure>> }> {
  const routes: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    // Each request is noted by path and then really sent, so counting does not change what the
    // client gets.
    routes.push(new URL(String(input)).pathname);
    return globalThis.fetch(input, init);
  };
  const client = createCloudClient({ endpoint: cloud.url, WebSocket: LosingSocket, fetch });
  const refused = collect<WriteFailure>();
  // Registered before the first write, so no refusal can slip by unrecorded.
  client.onWriteFailure(refused.push);
  const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
  // `httpCalls` filters when it is called, so it gives the count up to that moment. Sign-up also
  // goes through this `fetch` but is not one of the counted routes.
  return { client, uid, httpCalls: () => routes.filter((route) => DOCUMENT_ROUTES.includes(route)).length, refused };
}

const stored = async (path: string) => {
  // Reads the cloud's store directly, past the client and its cache, and gives undefined for a
  // document that is absent.
  const [found] = await cloud.store.get([path]);
  return found && !isAbsent(found) ? found.data : undefined;
};

/** Resolves once the socket is up and signed in (the server answered), as the app's open user document keeps it. */
const keepSocketUp = (client: CloudClient, uid: string): Promise<() => void> =>
  new Promise((resolve, reject) => {
    // A snapshot from the cache proves nothing about the connection, so only one from the server
    // resolves. The listener stays open afterwards unless the caller uses the returned `stop`; the
    // tests leave it to `client.close`.
    const stop = client.listen(doc(`users/${uid}`), (snapshot) => !snapshot.fromCache && resolve(stop), reject);
  });

describe('document calls over the live socket', () => {
  it('go over HTTP until the socket is up, then over the socket with the same results', async () => {
    const { client, uid, httpCalls, refused } = await watchedClient();
    try {
      const diary = `users/${uid}/diary`;
      await client.setDocument(doc(`${diary}/first`), { title: 'by request', shelfid: 'diary' });
      await client.waitForPendingWrites();
      expect(httpCalls()).toBe(1);

      await keepSocketUp(client, uid);
      // Taken after the socket is up, so that requests made on the way there do not count against
      // the comparison at the end.
      const before = httpCalls();
      await client.setDocument(doc(`${diary}/second`), { title: 'by socket', shelfid: 'diary' }, { merge: true });
      await client.waitForPendingWrites();
      expect(await stored(`${diary}/second`)).toMatchObject({ title: 'by socket' });
      expect((await client.getDocument(doc(`${diary}/second`))).get('title')).toBe('by socket');
      const shelf = await client.getQuery(collection(diary).where('shelfid', '==', 'diary'));
      expect(shelf.docs.map((d) => d.id)).toEqual(['first', 'second']);
      // Updating a missing document does not reject here. The write is taken locally first, and
      // the cloud's `not-found` arrives later through the write failure listener.
      await client.updateDocument(doc(`${diary}/missing`), { title: 'x' });
      expect((await refused.next(1))[0]).toMatchObject({ error: { code: 'not-found' }, paths: [`${diary}/missing`] });
      await expect(client.getDocument(doc(`users/someone-else/diary/x`))).rejects.toMatchObject({ code: 'permission-denied' });
      // An unchanged count shows that the writes, the reads and both refusals since `before` used
      // the socket.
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
      // From here on the socket dies at the moment the read is sent, so the answer can only come
      // by the one extra HTTP request counted below.
      LosingSocket.losing = true;
      expect((await client.getDocument(doc(path))).get('title')).toBe('kept');
      expect(httpCalls()).toBe(before + 1);
    } finally {
      LosingSocket.losing = false;
      await client.close();
    }
  });

  it('send a commit again whose socket was lost, and make it once when only its answer was lost', async () => {
    const { client, uid } = await watchedClient();
    try {
      await keepSocketUp(client, uid);
      const never = `users/${uid}/diary/never-sent`;
      LosingSocket.losing = true;
      await client.setDocument(doc(never), { title: 'kept here' });
      // The set has resolved although nothing reached the cloud: the write waits in the local
      // queue, and the cached document says so.
      expect((await client.getDocumentFromCache(doc(never))).hasPendingWrites).toBe(true);
      LosingSocket.losing = false;
      await client.waitForPendingWrites();
      expect(await stored(never)).toEqual({ title: 'kept here' });

      // Made by the cloud, its answer lost with the socket: sent again under its id, made once.
      await keepSocketUp(client, uid);
      const counter = `users/${uid}/diary/counted`;
      LosingSocket.loseNextReply = true;
      // An increment shows a repeat where a plain value would hide it: made twice, `n` would be 2.
      await client.setDocument(doc(counter), { n: increment(1) }, { merge: true });
      await client.waitForPendingWrites();
      // Proves that a reply really was lost; otherwise the test could pass without having tried
      // the case.
      expect(LosingSocket.loseNextReply).toBe(false);
      expect(await stored(counter)).toEqual({ n: 1 });
      expect((await client.getDocument(doc(counter))).get('n')).toBe(1);
    } finally {
      LosingSocket.losing = false;
      LosingSocket.loseNextReply = false;
      await client.close();
    }
  });

  it('fill a limited query read again while the deletes of its first page are still on their way', async () => {
    const client = createCloudClient({ endpoint: cloud.url, WebSocket: HoldingSocket });
    try {
      const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
      const diary = collection(`users/${uid}/diary`);
      // Written elsewhere: this device knows them only from the cloud's answers.
      await cloud.store.commit(Array.from({ length: 6 }, (_, n) => ({ op: 'set' as const, path: `${diary.path}/e${n}`, data: { n } })));
      await keepSocketUp(client, uid);

      HoldingSocket.holding = true;
      const firstThree = diary.orderBy('n').limit(3);
      // The query is read once, giving e0, e1 and e2. Each delete then resolves locally while its
      // commit sits in `held`, so the cloud's first page is still those three and the next read
      // has to go past it to e3.
      for (const found of (await client.getQuery(firstThree)).docs) await client.deleteDocument(doc(found.path));
      // The cloud still holds the three deleted here: its page of three must not be all the answer.
      expect((await client.getQuery(firstThree)).docs.map((d) => d.id)).toEqual(['e3', 'e4', 'e5']);
      HoldingSocket.release();
      await client.waitForPendingWrites();
      expect((await client.getQuery(diary)).docs.map((d) => d.id)).toEqual(['e3', 'e4', 'e5']);
    } finally {
      // Also clears the flag when the test failed halfway; after a normal run there is nothing
      // left to send.
      HoldingSocket.release();
      await client.close();
    }
  });

  it('speak for the account signed in now, right after the account changes', async () => {
    const { client, uid: first, refused } = await watchedClient();
    try {
      const mine = `users/${first}/diary/mine`;
      await client.setDocument(doc(mine), { title: 'first account' });
      await client.waitForPendingWrites();
      await keepSocketUp(client, first);
      await client.auth.signOut();
      const second = (await client.auth.signUp(newEmail(), PASSWORD)).uid;
      // No pause: the socket may still be confirming the new sign-in.
      await client.setDocument(doc(`users/${second}/diary/new`), { title: 'second account' });
      // This read would succeed if the call still spoke for the first account, which owns the
      // document, so the refusal shows whose sign-in was used.
      await expect(client.getDocument(doc(mine))).rejects.toMatchObject({ code: 'permission-denied' });
      await client.setDocument(doc(`${mine}-2`), { title: 'x' });
      await client.waitForPendingWrites();
      expect((await refused.next(1))[0]).toMatchObject({ error: { code: 'permission-denied' }, paths: [`${mine}-2`] });
      expect(await stored(`${mine}-2`)).toBeUndefined();
      expect(await stored(`users/${second}/diary/new`)).toEqual({ title: 'second account' });
      // Undone here too.
      expect((await failure(client.getDocumentFromCache(doc(`${mine}-2`)))).code).toBe('unavailable');
    } finally {
      await client.close();
    }
  });
});
