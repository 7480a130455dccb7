/*
 * Sends HTTP requests to a running test cloud and checks what the document routes refuse, that a
 * refused commit leaves nothing behind, and who may read or write which path. The suite runs once
 * for each entry of ENGINES, with a cloud of its own whose two accounts and two seeded entries are
 * shared by the tests of that run. Seeding and the checks for absence go straight to the store, so
 * they do not depend on the routes under test. Tests that write successfully use paths of their
 * own, which keeps the seeded pair intact for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES, MESSAGING_ROUTES, ROUTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { ENGINES, entry, feedQuery, post, postRaw, signUp } from './wire.js';

describe.each(ENGINES)('document routes on %s', (engine) => {
  let cloud: TestCloud;
  let alice: { uid: string; accessToken: string };
  let bob: { uid: string; accessToken: string };
  let sharedPath: string;
  let privatePath: string;

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    alice = await signUp(cloud.url, 'alice@example.com');
    bob = await signUp(cloud.url, 'bob@example.com');
    sharedPath = `users/${alice.uid}/diary/shared1`;
    privatePath = `users/${alice.uid}/diary/private1`;
    // Written through the store, so no token is needed. The entries differ in their sharing
    // fields, and the access tests rely on exactly that difference.
    await cloud.store.commit([
      { op: 'set', path: sharedPath, data: entry({ is_shared: true, share_date: { $timestamp: 5 } }) },
      { op: 'set', path: privatePath, data: entry() },
    ]);
  });
  // The optional call covers a beforeAll that failed before cloud was assigned; otherwise a second
  // error would hide the first.
  afterAll(() => cloud?.close());

  // The store answers a missing path with a result that carries `absent` instead of leaving it
  // out. Getting no result at all counts as false here, so an empty answer cannot pass for a
  // document that was not written.
  const absent = async (path: string) => {
    const [doc] = await cloud.store.get([path]);
    return doc !== undefined && 'absent' in doc;
  };

  describe('refuses malformed requests with a clear code and changes nothing', () => {
    // The account routes are listed too, because a body that cannot be read has to give the same
    // code wherever it is sent.
    const routes = [ROUTES.get, ROUTES.query, ROUTES.commit, ROUTES.signUp, ROUTES.signIn, ROUTES.refresh, ROUTES.signOut];

    it.each(routes)('%s: malformed JSON, an empty body, a non-JSON body', async (route) => {
      // No token is passed with these bodies, yet the expected answer is 400 and not a sign-in
      // error: the unreadable body decides.
      for (const [text, headers] of [
        ['{"paths": [', {}],
        ['', {}],
        ['paths=a', { 'content-type': 'application/x-www-form-urlencoded' }],
      ] as const) {
        const answer = await postRaw(cloud.url, route, text, headers);
        // The second argument labels a failure with its route and text, since one test runs
        // through three bodies.
        expect(answer.status, `${route} ${text}`).toBe(400);
        expect(answer.body.error?.code).toBe('invalid-argument');
      }
    });

    // Wrong types are refused, not converted: a limit of '10' fails just as 1.5 does. Properties
    // the route does not know are refused as well, not ignored, so a misspelt option cannot
    // silently change what a request means.
    it.each([
      ['get: paths not a list', ROUTES.get, { paths: 'users/u1' }],
      ['get: a path not a string', ROUTES.get, { paths: [5] }],
      ['get: an unknown property', ROUTES.get, { paths: [], select: ['a'] }],
      ['get: a collection path', ROUTES.get, { paths: ['users'] }],
      ['get: an empty segment', ROUTES.get, { paths: ['users//diary/x'] }],
      ['get: a dot segment', ROUTES.get, { paths: ['users/../x'] }],
      ['get: a path over the length limit', ROUTES.get, { paths: [`users/${'x'.repeat(7000)}`] }],
      ['query: no query', ROUTES.query, {}],
      ['query: parent not a string', ROUTES.query, { query: { parent: 5, where: [] } }],
      ['query: both parent and collection group', ROUTES.query, { query: { ...feedQuery, parent: 'labels' } }],
      ['query: an unknown operator', ROUTES.query, { query: { parent: 'labels', where: [{ field: 'a', op: 'like', value: 1 }] } }],
      ['query: a filter without value', ROUTES.query, { query: { parent: 'labels', where: [{ field: 'a', op: '==' }] } }],
      ['query: a bad direction', ROUTES.query, { query: { parent: 'labels', where: [], orderBy: { field: 'a', direction: 'up' } } }],
      ['query: a fractional limit', ROUTES.query, { query: { parent: 'labels', where: [], limit: 1.5 } }],
      ['query: a limit as text', ROUTES.query, { query: { parent: 'labels', where: [], limit: '10' } }],
      ['commit: writes not a list', ROUTES.commit, { writes: {} }],
      ['commit: an unknown op', ROUTES.commit, { writes: [{ op: 'upsert', path: 'users/u1/diary/x', data: {} }] }],
      ['commit: data that is a list', ROUTES.commit, { writes: [{ op: 'set', path: 'users/u1/diary/x', data: [] }] }],
      ['commit: a delete with data', ROUTES.commit, { writes: [{ op: 'delete', path: 'users/u1/diary/x', data: {} }] }],
      ['commit: a set without data', ROUTES.commit, { writes: [{ op: 'set', path: 'users/u1/diary/x' }] }],
      ['signUp: email not a string', ROUTES.signUp, { email: 5, password: 'secret123' }],
      ['signIn: an unknown property', ROUTES.signIn, { email: 'a@b.c', password: 'secret123', admin: true }],
      ['refresh: no token', ROUTES.refresh, {}],
      ['messaging register: an unknown property', MESSAGING_ROUTES.register, { token: 'chosen-by-the-client' }],
    ])('%s', async (_name, route, body) => {
      // Alice's token goes along with every row, so a refusal comes from the shape of the body and
      // not from a missing sign-in.
      const answer = await post(cloud.url, route, body, alice.accessToken);
      expect(answer.status).toBe(400);
      expect(answer.body.error?.code).toBe('invalid-argument');
    });

    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeAll has signed Alice up and her uid is known.
    it.each([
      ['a collection path', (uid: string) => `users/${uid}/diary`],
      ['an empty segment', (uid: string) => `users/${uid}//x`],
      ['a reserved segment', (uid: string) => `users/${uid}/diary/__x__`],
    ])('commit to %s is refused and the batch is not applied', async (_name, pathOf) => {
      // The valid write comes first in the batch. If writes were applied one by one, this entry
      // would already be stored when the bad path is reached, and the check for absence would
      // catch it.
      const sibling = `users/${alice.uid}/diary/bad-path-sibling`;
      const answer = await post(
        cloud.url,
        ROUTES.commit,
        { writes: [{ op: 'set', path: sibling, data: entry() }, { op: 'set', path: pathOf(alice.uid), data: entry() }] },
        alice.accessToken,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.error?.code).toBe('invalid-argument');
      expect(await absent(sibling)).toBe(true);
    });

    it('refuses a bad value inside data and applies nothing', async () => {
      const path = `users/${alice.uid}/diary/bad-value`;
      // The value has the same $timestamp form as the seeded share_date, but holds text where that
      // one holds the number 5. The check has to look inside data, not just at its outer shape.
      const answer = await post(
        cloud.url,
        ROUTES.commit,
        { writes: [{ op: 'set', path, data: { when: { $timestamp: 'yesterday' } } }] },
        alice.accessToken,
      );
      expect(answer.body.error?.code).toBe('invalid-argument');
      expect(await absent(path)).toBe(true);
    });

    it('refuses an oversize document, keeping the rest of its batch out too', async () => {
      const small = `users/${alice.uid}/diary/beside-big`;
      const big = `users/${alice.uid}/diary/big`;
      // Each 'x' takes one byte, so the content alone is one byte over the limit, whatever the
      // field name and the rest add. The small entry ahead of it is valid and must still be kept
      // out.
      const answer = await post(
        cloud.url,
        ROUTES.commit,
        {
          writes: [
            { op: 'set', path: small, data: entry() },
            { op: 'set', path: big, data: { content: 'x'.repeat(MAX_DOCUMENT_BYTES + 1) } },
          ],
        },
        alice.accessToken,
      );
      expect(answer.status).toBeGreaterThanOrEqual(400);
      // Either code is accepted, so the test does not fix which of the server's size checks
      // answers first.
      expect(['invalid-argument', 'resource-exhausted']).toContain(answer.body.error?.code);
      expect(await absent(small)).toBe(true);
      expect(await absent(big)).toBe(true);
    });

    it('accepts a commit of several large documents but refuses a body over the limit', async () => {
      // Leaves 4096 bytes for the field name and other overhead, so each document stays under its
      // own limit. What differs between the two commits is then the size of the whole body: three
      // such documents fit, thirteen do not.
      const content = 'y'.repeat(MAX_DOCUMENT_BYTES - 4096);
      const paths = [0, 1, 2].map((i) => `users/${alice.uid}/diary/large${i}`);
      const fits = await post(
        cloud.url,
        ROUTES.commit,
        { writes: paths.map((path) => ({ op: 'set', path, data: { content } })) },
        alice.accessToken,
      );
      expect(fits.status).toBe(200);
      const tooBig = await post(
        cloud.url,
        ROUTES.commit,
        { writes: Array.from({ length: 13 }, (_, i) => ({ op: 'set', path: `users/${alice.uid}/diary/huge${i}`, data: { content } })) },
        alice.accessToken,
      );
      expect(tooBig.status).toBe(413);
      expect(tooBig.body.error?.code).toBe('resource-exhausted');
      // The first path stands for the batch: it is the one that would exist if writing had begun
      // before the body was refused.
      expect(await absent(`users/${alice.uid}/diary/huge0`)).toBe(true);
    });
  });

  it('keeps a field name holding quotes or SQL as just a field', async () => {
    // The name mixes quotes, a bracket, a semicolon, a comment mark and a backslash, so it would
    // break out of a statement it was pasted into. The test uses it in three places, as a stored
    // key, in a filter and as the sort field, because each of them may reach the database in its
    // own way.
    const field = `x'); DROP TABLE documents; --"\\`;
    const path = `users/${alice.uid}/diary/odd-field`;
    const data = { [field]: "'; SELECT 1; --", shelfid: 'odd' };
    expect((await post(cloud.url, ROUTES.commit, { writes: [{ op: 'set', path, data }] }, alice.accessToken)).status).toBe(200);
    const query = {
      parent: `users/${alice.uid}/diary`,
      where: [{ field, op: '==', value: "'; SELECT 1; --" }],
      orderBy: { field, direction: 'asc' },
    };
    const found = await post(cloud.url, ROUTES.query, { query }, alice.accessToken);
    expect(found.status).toBe(200);
    expect(found.body.documents?.map((d) => d.path)).toEqual([path]);
    // The match on data shows that the odd name and its value came back character for character.
    expect(found.body.documents?.[0]).toMatchObject({ data });
    // The store still holds everything else.
    expect(await absent(sharedPath)).toBe(false);
  });

  describe('access', () => {
    it('lets a signed-out reader read a shared entry and not a private one', async () => {
      const shared = await post(cloud.url, ROUTES.get, { paths: [sharedPath] });
      expect(shared.status).toBe(200);
      expect(shared.body.documents?.[0]).toMatchObject({ path: sharedPath, data: { is_shared: true } });

      // One forbidden path refuses the whole request: the shared entry, readable alone just above,
      // is not returned as a partial answer.
      const mixed = await post(cloud.url, ROUTES.get, { paths: [sharedPath, privatePath] });
      expect(mixed.status).toBe(403);
      expect(mixed.body.error?.code).toBe('permission-denied');

      const feed = await post(cloud.url, ROUTES.query, { query: feedQuery });
      expect(feed.status).toBe(200);
      expect(feed.body.documents?.map((d) => d.path)).toContain(sharedPath);
      expect(feed.body.documents?.map((d) => d.path)).not.toContain(privatePath);

      // Without the feed's filters the same reader is refused outright; the result is not quietly
      // cut down to the shared entries of that diary.
      const whole = await post(cloud.url, ROUTES.query, { query: { parent: `users/${alice.uid}/diary`, where: [] } });
      expect(whole.body.error?.code).toBe('permission-denied');

      const write = await post(cloud.url, ROUTES.commit, { writes: [{ op: 'delete', path: sharedPath }] });
      expect(write.body.error?.code).toBe('permission-denied');
      // Reading the store confirms that the delete was stopped and not merely answered with an
      // error.
      expect(await absent(sharedPath)).toBe(false);
    });

    it("lets a user write and read their own entries, and not another user's", async () => {
      const path = `users/${bob.uid}/diary/mine`;
      // Nothing has been stored at this path before, so the merge also has to create the entry;
      // the read below finds it.
      const wrote = await post(
        cloud.url,
        ROUTES.commit,
        { writes: [{ op: 'merge', path, data: entry({ shelfid: 'diary' }) }] },
        bob.accessToken,
      );
      expect(wrote.status).toBe(200);
      expect(typeof wrote.body.commitTime).toBe('number');

      // A path without a document still gets its place in the answer, marked absent, so results
      // line up with the requested paths by position.
      const read = await post(cloud.url, ROUTES.get, { paths: [path, `users/${bob.uid}/diary/none`] }, bob.accessToken);
      expect(read.body.documents).toEqual([
        expect.objectContaining({ path, data: expect.objectContaining({ shelfid: 'diary' }) }),
        { path: `users/${bob.uid}/diary/none`, absent: true },
      ]);

      const list = await post(
        cloud.url,
        ROUTES.query,
        { query: { parent: `users/${bob.uid}/diary`, where: [{ field: 'shelfid', op: '==', value: 'diary' }] } },
        bob.accessToken,
      );
      expect(list.body.documents?.map((d) => d.path)).toEqual([path]);

      const foreign = await post(cloud.url, ROUTES.get, { paths: [privatePath] }, bob.accessToken);
      expect(foreign.body.error?.code).toBe('permission-denied');
      const overwrite = await post(cloud.url, ROUTES.commit, { writes: [{ op: 'set', path: privatePath, data: {} }] }, bob.accessToken);
      expect(overwrite.body.error?.code).toBe('permission-denied');
      // A set with empty data would have wiped the entry, so finding the content 'c' from the
      // seeding proves the overwrite never took place.
      const [stored] = await cloud.store.get([privatePath]);
      expect(stored).toMatchObject({ data: { content: 'c' } });
    });

    it('answers a missing document on update with not-found', async () => {
      // Unlike the merge above, an update needs an existing document and does not create one.
      const answer = await post(
        cloud.url,
        ROUTES.commit,
        { writes: [{ op: 'update', path: `users/${bob.uid}/diary/never`, data: { a: 1 } }] },
        bob.accessToken,
      );
      expect(answer.status).toBe(404);
      expect(answer.body.error?.code).toBe('not-found');
    });

    it.each([
      ['a forged token', { authorization: 'Bearer not-a-token' }],
      ['another scheme', { authorization: 'Basic YWxpY2U6cHc=' }],
      ['a bearer without token', { authorization: 'Bearer ' }],
    ])('refuses %s with unauthenticated, even for open documents', async (_name, headers) => {
      // The shared entry can be read with no header at all, as shown above. A header that does not
      // hold up is therefore an error and does not turn the caller into a signed-out reader, which
      // would hide a lost session from the client.
      const answer = await postRaw(cloud.url, ROUTES.get, JSON.stringify({ paths: [sharedPath] }), headers);
      expect(answer.status).toBe(401);
      expect(answer.body.error?.code).toBe('unauthenticated');
    });

    it('refuses a token signed for another server', async () => {
      // The same address is registered on a second cloud, which gives a well-formed token that
      // this server did not issue. The answer is unauthenticated and not permission-denied, so the
      // token is rejected before access to the private path is weighed.
      const other = await startTestCloud();
      try {
        const stranger = await signUp(other.url, 'alice@example.com');
        const answer = await post(cloud.url, ROUTES.get, { paths: [privatePath] }, stranger.accessToken);
        expect(answer.body.error?.code).toBe('unauthenticated');
      } finally {
        await other.close();
      }
    });
  });

  it('answers health, CORS preflights and unknown routes', async () => {
    const health = await fetch(`${cloud.url}/v1/health`);
    expect(await health.json()).toEqual({ ok: true });
    expect(health.headers.get('access-control-allow-origin')).toBe('*');

    // Browsers send this request by themselves before a cross-origin POST with an authorization
    // header, and hold the POST back unless the answer lists that header as allowed.
    const preflight = await fetch(`${cloud.url}${ROUTES.commit}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);

    // A path without a route answers in the same error shape as the routes, so a client can read
    // `error.code` there too.
    const unknown = await post(cloud.url, '/v1/documents:drop', {});
    expect(unknown.status).toBe(404);
    expect(unknown.body.error?.code).toBe('not-found');
  });
});
