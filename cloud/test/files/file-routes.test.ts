/*
 * Exercises the file routes over HTTP, once per engine: who may call them, which paths and bodies
 * they take, and what the addresses they hand out are good for. A refusal is checked by status and
 * error code, and often by a second look at the server that nothing was stored or removed. The
 * tests of one engine share a server and alice's folders, so files stay behind from one test to
 * the next and some folder names are chosen to stay clear of others. A last group starts a server
 * of its own, because it needs a different environment.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFilePath, FILE_ROUTES, MAX_FILE_BYTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { ENGINES, signUp } from '../server/wire.js';
import { addressOf, call, download, list, metadata, png, remove, upload } from './fixture.js';

type Who = 'owner' | 'other' | 'signed out';

describe.each(ENGINES)('file routes on %s', (engine) => {
  let cloud: TestCloud;
  let alice: { uid: string; accessToken: string };
  let bob: { uid: string; accessToken: string };
  let picture: Buffer;

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    alice = await signUp(cloud.url, 'alice-files@example.com');
    bob = await signUp(cloud.url, 'bob-files@example.com');
    picture = await png();
    // Goes into the storage directly because the upload route refuses this folder to users, as a
    // test below checks.
    await cloud.files.storage.put('backgrounds/spring_01.png', picture, { contentType: 'image/png' });
  });
  afterAll(() => cloud?.close());

  // Signed out gives undefined rather than an empty token, which stands for a request without
  // credentials.
  const tokenOf = (who: Who): string | undefined =>
    who === 'owner' ? alice.accessToken : who === 'other' ? bob.accessToken : undefined;
  const mine = (rest: string): string => `users/${alice.uid}/${rest}`;

  describe("a user's files are that user's alone", () => {
    // The two refusals differ on purpose: a known user without the right gets 403, a caller nobody
    // has identified gets 401.
    const refusal = { other: [403, 'permission-denied'], 'signed out': [401, 'unauthenticated'] } as const;

    // The closing list expects cover.png to be alone in diary/. Later tests put more files there,
    // such as token.png, so this one has to run before them. Running twice is fine, as the second
    // upload replaces the first.
    it.each(['other', 'signed out'] as const)('%s: upload, list, metadata, address and delete are refused', async (who) => {
      const path = mine('diary/cover.png');
      expect((await upload(cloud.url, path, picture, alice.accessToken)).status).toBe(200);
      const [status, code] = refusal[who];
      const token = tokenOf(who);
      // The calls run one after another, and all have finished before the first check. The delete
      // comes last, so the calls before it are made while the file is certainly there.
      for (const answer of [
        await upload(cloud.url, mine('diary/other.png'), picture, token),
        await list(cloud.url, mine('diary'), token),
        await list(cloud.url, `users/${alice.uid}`, token),
        await metadata(cloud.url, path, token),
        await call(cloud.url, 'address', encodeFilePath(path), { token }),
        await remove(cloud.url, path, token),
      ]) {
        expect(answer.status).toBe(status);
        expect(answer.body.error?.code).toBe(code);
      }
      // Nothing was written or removed by the refused calls.
      const listed = await list(cloud.url, mine('diary'), alice.accessToken);
      expect((listed.body.files as { name: string }[]).map((f) => f.name)).toEqual(['cover.png']);
    });

    it('the owner uploads, lists, reads metadata, gets the address and deletes', async () => {
      const path = mine('today.txt');
      const uploaded = await upload(cloud.url, path, Buffer.from('hello'), alice.accessToken);
      expect(uploaded.status).toBe(200);
      expect(uploaded.body).toMatchObject({ name: 'today.txt', path, contentType: 'text/plain', size: 5 });
      // This match is exact, unlike the one above: a listed file shows these four fields, and an
      // extra one, such as the download token, would fail the test.
      expect((await list(cloud.url, `users/${alice.uid}`, alice.accessToken)).body.files).toContainEqual({
        name: 'today.txt',
        path,
        contentType: 'text/plain',
        size: 5,
      });
      expect((await metadata(cloud.url, path, alice.accessToken)).body).toMatchObject({ contentType: 'text/plain', size: 5 });
      const url = await addressOf(cloud.url, path, alice.accessToken);
      expect((await download(url)).bytes.toString()).toBe('hello');
      expect((await remove(cloud.url, path, alice.accessToken)).body).toEqual({});
      expect((await metadata(cloud.url, path, alice.accessToken)).body.error?.code).toBe('not-found');
      // Deleting is not silently repeatable: the first call answers with an empty object, the
      // second with not-found.
      expect((await remove(cloud.url, path, alice.accessToken)).body.error?.code).toBe('not-found');
      expect((await download(url)).status).toBe(404);
    });

    it('a forged access token is refused, not taken for signed out', async () => {
      const answer = await list(cloud.url, mine('diary'), 'forged.token.here');
      expect(answer.body.error?.code).toBe('unauthenticated');
    });
  });

  describe('backgrounds and everything else outside users/', () => {
    // The same address request is made with and without a token, since backgrounds have to load
    // before anyone signs in.
    it.each(['owner', 'signed out'] as const)('%s: a background\'s address is public and downloads without signing in', async (who) => {
      const url = await addressOf(cloud.url, 'backgrounds/spring_01.png', tokenOf(who));
      const got = await download(url);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(got.bytes.equals(picture)).toBe(true);
    });

    // Addresses are given out for PNG files directly in backgrounds/, so another extension or a
    // subfolder is refused. The remaining rows show that no other operation is open there, nor any
    // path outside the two areas.
    it.each([
      ['upload a background', 'upload', 'backgrounds/summer_01.png'],
      ['list the backgrounds', 'list', 'backgrounds'],
      ['read metadata of a background', 'metadata', 'backgrounds/spring_01.png'],
      ['delete a background', 'delete', 'backgrounds/spring_01.png'],
      ['address of a non-png background', 'address', 'backgrounds/spring_01.jpg'],
      ['address below backgrounds/', 'address', 'backgrounds/old/spring_01.png'],
      ['address outside both areas', 'address', 'groups/g1/photo.png'],
      ['upload outside both areas', 'upload', 'photo.png'],
    ] as const)('%s is refused', async (_name, route, path) => {
      // Here both callers get 403, the signed-out one too: signing in would not help, unlike with
      // a user's own files, where a missing token means 401. The body goes with uploads alone,
      // because a delete that carries one is refused for that reason and would not test the path.
      for (const token of [alice.accessToken, undefined]) {
        const answer = await call(cloud.url, route, encodeFilePath(path), { token, body: route === 'upload' ? picture : undefined });
        expect(answer.status).toBe(403);
        expect(answer.body.error?.code).toBe('permission-denied');
      }
      // The shared background must still be there, which shows that the refused delete did
      // nothing.
      const url = await addressOf(cloud.url, 'backgrounds/spring_01.png');
      expect((await download(url)).status).toBe(200);
    });
  });

  it('refuses a delete that carries a body, sized or chunked, and keeps the file', async () => {
    const path = mine('keep.png');
    expect((await upload(cloud.url, path, picture, alice.accessToken)).status).toBe(200);
    // A buffer has a known length. The request after this one sends the same bytes as a stream,
    // whose length is not known up front, so a check of the content-length header alone would miss
    // it.
    const sized = await call(cloud.url, 'delete', encodeFilePath(path), { token: alice.accessToken, body: picture });
    expect([sized.status, sized.body.error?.code]).toEqual([400, 'invalid-argument']);
    const chunked = await fetch(`${cloud.url}${FILE_ROUTES.delete}${encodeFilePath(path)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.accessToken}` },
      body: new Blob([picture]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.headers.get('content-type')).toContain('application/json');
    expect([chunked.status, ((await chunked.json()) as { error?: { code: string } }).error?.code]).toEqual([400, 'invalid-argument']);
    expect((await metadata(cloud.url, path, alice.accessToken)).status).toBe(200);
    // The same delete without a body goes through, so the body was the reason for both refusals.
    expect((await remove(cloud.url, path, alice.accessToken)).status).toBe(200);
    expect((await metadata(cloud.url, path, alice.accessToken)).body.error?.code).toBe('not-found');
  });

  describe('malformed paths are refused on every route', () => {
    // A function, because alice exists only once beforeAll has run, while this describe body runs
    // earlier; for the same reason the rows are looped over inside the test. The paths are already
    // in encoded form and must not pass through encodeFilePath, which would escape their percent
    // signs again. They also need call() to send them as written, since a URL parser resolves ".."
    // and "%2E%2E" before the request leaves.
    const raw = (uid: string) => [
      ['a dot-dot segment', `users/${uid}/%2E%2E/x.png`],
      ['a literal dot-dot segment', `users/${uid}/../${uid}/x.png`],
      ['a dot segment', `users/${uid}/./x.png`],
      ['an empty segment', `users/${uid}//x.png`],
      ['a trailing slash', `users/${uid}/diary/`],
      ['a slash inside a segment', `users/${uid}/a%2Fb/x.png`],
      ['a backslash', `users/${uid}/a%5C..%5Cx.png`],
      ['a control character', `users/${uid}/x%00.png`],
      ['a reserved server folder', `users/${uid}/diary/e1/__processed__/x.png`],
      ['nothing at all', ''],
    ];

    it.each(['upload', 'list', 'metadata', 'address', 'delete', 'download'] as const)('%s', async (route) => {
      for (const [name, path] of raw(alice.uid)) {
        const answer = await call(cloud.url, route, path!, { token: alice.accessToken, body: route === 'upload' ? picture : undefined });
        // Display photos lie in a reserved folder; their addresses name it.
        if (route === 'download' && name === 'a reserved server folder') continue;
        // The message names the row, as one test covers the whole list.
        expect([answer.status, answer.body.error?.code], `${name}: ${path}`).toEqual([400, 'invalid-argument']);
      }
    });
  });

  describe('uploads', () => {
    // Pins the limit from both sides: a size equal to MAX_FILE_BYTES is allowed, and the first
    // byte beyond it is not.
    it('a file of exactly 20 MiB is stored; one byte more is refused and nothing is stored', async () => {
      const exact = Buffer.alloc(MAX_FILE_BYTES, 1);
      expect((await upload(cloud.url, mine('exact.bin'), exact, alice.accessToken)).body).toMatchObject({ size: MAX_FILE_BYTES });
      const over = await upload(cloud.url, mine('over.bin'), Buffer.alloc(MAX_FILE_BYTES + 1, 1), alice.accessToken);
      expect(over.status).toBe(413);
      expect(over.body.error?.code).toBe('resource-exhausted');
      expect((await metadata(cloud.url, mine('over.bin'), alice.accessToken)).body.error?.code).toBe('not-found');
    });

    // Without an announced length the server can't refuse up front; it has to count while the
    // bytes arrive. The second size passes the limit with its very last byte, the latest point at
    // which that can happen.
    it.each([
      ['is stored whole', 3 * 1024 * 1024 + 5, 200],
      ['is refused past 20 MiB', MAX_FILE_BYTES + 1, 413],
    ])('a body sent without a length (chunked) %s', async (_name, size, status) => {
      const path = mine(`chunked-${size}.bin`);
      const bytes = Buffer.alloc(size, 3);
      // Yields pieces of 1 MiB. For 3 MiB + 5 bytes, at takes the values 0, 1, 2 and 3 MiB, and
      // the fourth piece holds the last 5 bytes because subarray stops at the end of the buffer.
      const pieces = (async function* () {
        for (let at = 0; at < size; at += 1024 * 1024) yield bytes.subarray(at, at + 1024 * 1024);
      })();
      const answer = await fetch(`${cloud.url}${FILE_ROUTES.upload}${encodeFilePath(path)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${alice.accessToken}` },
        body: ReadableStream.from(pieces),
        duplex: 'half',
      } as RequestInit);
      expect(answer.status).toBe(status);
      const stored = await metadata(cloud.url, path, alice.accessToken);
      // Metadata would show just the size, so the stored file is downloaded and compared byte for
      // byte.
      if (status === 200) expect((await download(await addressOf(cloud.url, path, alice.accessToken))).bytes.equals(bytes)).toBe(true);
      else expect(stored.body.error?.code).toBe('not-found');
    });

    it('an upload cut off before its announced length stores nothing', async () => {
      const path = mine('cut-off.bin');
      const { hostname, port } = new URL(cloud.url);
      // Uses node:http because the request has to announce more than it sends: 100000 bytes
      // promised, 50000 written, then the connection is cut. Both error and close resolve the
      // promise, since either may come first; the second resolve has no effect.
      await new Promise<void>((resolve) => {
        const outgoing = request({
          host: hostname,
          port,
          method: 'POST',
          path: `${FILE_ROUTES.upload}${encodeFilePath(path)}`,
          headers: { authorization: `Bearer ${alice.accessToken}`, 'content-length': '100000' },
        });
        outgoing.on('error', () => resolve());
        // The short delay gives the first half time to reach the server, so the cut falls in the
        // middle of the body and not before it.
        outgoing.write(Buffer.alloc(50_000, 1), () => setTimeout(() => outgoing.destroy(), 50));
        outgoing.on('close', () => resolve());
      });
      // Lets the server finish with the broken upload first; asking too early could report
      // not-found for a file still about to appear.
      await cloud.files.idle();
      expect((await metadata(cloud.url, path, alice.accessToken)).body.error?.code).toBe('not-found');
    });

    // The refusal is known from the path and token, long before the whole body has arrived.
    // Closing the connection at that point could give the client a reset instead of the error, so
    // the answer has to get through while it is still sending.
    it('a refused upload of a large body still gets its answer', async () => {
      const answer = await upload(cloud.url, mine('theirs.bin'), Buffer.alloc(MAX_FILE_BYTES, 2), bob.accessToken);
      expect(answer.body.error?.code).toBe('permission-denied');
    });

    it('the content type comes from the name and the bytes, not from the request', async () => {
      const answer = await call(cloud.url, 'upload', encodeFilePath(mine('diary/cover.png')), {
        token: alice.accessToken,
        body: picture,
        headers: { 'content-type': 'text/html' },
      });
      expect(answer.body).toMatchObject({ contentType: 'image/png' });
      // With no extension and no recognisable content, the type falls back to the general binary
      // one.
      const unknown = await upload(cloud.url, mine('data'), Buffer.from('?'), alice.accessToken);
      expect(unknown.body).toMatchObject({ contentType: 'application/octet-stream' });
    });

    // Name and bytes both have to fit. A PNG named .jpg is a valid image and still refused, and an
    // SVG is refused although it is an image format, as it can carry script.
    it.each([
      ['a text file as an entry photo', 'diary/e1/notes.txt', 'text'],
      ['text named like a JPEG', 'diary/e1/fake.jpg', 'text'],
      ['a PNG named like a JPEG', 'diary/e1/photo.jpg', 'png'],
      ['a JPEG header over garbage', 'diary/e1/broken.jpg', 'broken-jpeg'],
      ['an SVG as a cover', 'diary/cover.svg', 'svg'],
      ['text named like a PNG cover', 'diary/cover2.png', 'text'],
    ] as const)('photo folders take images only: %s is refused', async (_name, rest, kind) => {
      const bodies = {
        text: Buffer.from('just some words'),
        png: picture,
        'broken-jpeg': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
        svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      };
      const answer = await upload(cloud.url, mine(rest), bodies[kind], alice.accessToken);
      expect(answer.status).toBe(400);
      expect(answer.body.error?.code).toBe('invalid-argument');
      expect((await metadata(cloud.url, mine(rest), alice.accessToken)).body.error?.code).toBe('not-found');
    });

    it('a file outside the photo folders is served as a download that cannot run in the page', async () => {
      const page = Buffer.from('<html><script>alert(1)</script></html>');
      expect((await upload(cloud.url, mine('page.html'), page, alice.accessToken)).body).toMatchObject({ contentType: 'text/html' });
      const got = await download(await addressOf(cloud.url, mine('page.html'), alice.accessToken));
      // HTML is accepted outside the photo folders, so the protection lies in how it is served: as
      // an attachment, without type guessing, and sandboxed if a browser shows it anyway.
      expect(got.headers.get('content-disposition')).toMatch(/^attachment;/);
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got.headers.get('content-security-policy')).toContain('sandbox');
    });
  });

  describe('listing', () => {
    it('lists only what lies directly in the folder, by name', async () => {
      // Stored as b before a, so that the expected order can't come from the order of upload.
      await upload(cloud.url, mine('shelf9/b.png'), picture, alice.accessToken);
      await upload(cloud.url, mine('shelf9/a.png'), picture, alice.accessToken);
      await upload(cloud.url, mine('shelf9/entry1/photo.png'), picture, alice.accessToken);
      const names = async (folder: string) =>
        ((await list(cloud.url, mine(folder), alice.accessToken)).body.files as { name: string }[]).map((f) => f.name);
      expect(await names('shelf9')).toEqual(['a.png', 'b.png']);
      // The display photo made from photo.png lies in a server folder that is not listed.
      expect(await names('shelf9/entry1')).toEqual(['photo.png']);
      // A folder without files is an empty list and not an error, as folders exist only through
      // the files in them.
      expect(await names('no-such-folder')).toEqual([]);
    });

    it('keeps names that need encoding', async () => {
      // Spaces, colons and non-ASCII characters have to survive the trip through the URL, the
      // listing and the address unchanged.
      const name = '写真 2024-03-05 21:07:44.png';
      await upload(cloud.url, mine(`odd/${name}`), picture, alice.accessToken);
      const listed = await list(cloud.url, mine('odd'), alice.accessToken);
      expect((listed.body.files as { name: string }[]).map((f) => f.name)).toEqual([name]);
      expect((await download(await addressOf(cloud.url, mine(`odd/${name}`), alice.accessToken))).status).toBe(200);
    });
  });

  describe('download addresses', () => {
    it('need the current token of the file, and nothing else', async () => {
      const path = mine('diary/token.png');
      await upload(cloud.url, path, picture, alice.accessToken);
      const url = await addressOf(cloud.url, path, alice.accessToken);
      // These characters need no escaping in a query string.
      expect(new URL(url).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await download(url)).status).toBe(200);

      const wrong = new URL(url);
      // Has the same length and alphabet as a real token, so it is turned down for its value and
      // not for its form. The answer is 404, the same as for a file that does not exist.
      wrong.searchParams.set('token', 'A'.repeat(43));
      const none = new URL(url);
      none.search = '';
      for (const bad of [wrong.toString(), none.toString()]) {
        const got = await download(bad);
        expect(got.status).toBe(404);
      }

      // A new upload to the same path gets a new token; the old address stops working.
      await upload(cloud.url, path, await png(9, 9), alice.accessToken);
      expect((await download(url)).status).toBe(404);
      expect((await download(await addressOf(cloud.url, path, alice.accessToken))).status).toBe(200);
    });

    // Each value would bend an address built on it: a slash and question mark push the real path
    // into the query, a space breaks the URL, and an @ turns the part before it into a user name.
    it('are built only on a plain Host: anything else in it is refused, not stored', async () => {
      const path = encodeFilePath(mine('diary/token.png'));
      for (const host of ['evil.example/x?', 'a b', 'x@evil.example']) {
        const answer = await call(cloud.url, 'address', path, { token: alice.accessToken, headers: { host } });
        expect([answer.status, answer.body.error?.code], host).toEqual([400, 'invalid-argument']);
      }
    });
  });
});

describe('addresses behind a proxy', () => {
  let cloud: TestCloud;
  afterAll(() => cloud?.close());

  it('are built on PENLARK_PUBLIC_URL when it is set, whatever Host the request named', async () => {
    // The base has a path of its own, /cloud, which has to be kept in front of the route.
    cloud = await startTestCloud({ env: { PENLARK_PUBLIC_URL: 'https://diary.example.org/cloud' } });
    const alice = await signUp(cloud.url, 'alice-proxy@example.com');
    const path = `users/${alice.uid}/diary/cover.png`;
    await upload(cloud.url, path, await png(), alice.accessToken);
    const url = await addressOf(cloud.url, path, alice.accessToken);
    // A cover's address names its display photo.
    expect(url.startsWith(`https://diary.example.org/cloud/v1/files/download/users/${alice.uid}/diary/__processed__/cover.png/`)).toBe(true);
    // The same route and token work when the proxy passes the request on.
    const local = new URL(url.replace('https://diary.example.org/cloud', cloud.url));
    // Putting the local server back in place of the public base leaves path and token as they
    // were, so this shows that the base alone differs.
    expect((await download(local.toString())).status).toBe(200);
  });
});
