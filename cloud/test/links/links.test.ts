/*
 * Checks how short invitation links are made, opened and refused, on each storage engine and then
 * under a configured public prefix. A signed-in account posts a request with a prefix, a long link
 * and the app parameters, and gets back a short link ending in a code. Opening it must answer with
 * a redirect to the long link. Redirects are left unfollowed so that status and location can be
 * read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createCloudClient, createShortLink, type ShortLinkRequest } from '../../src/client/index.js';
import { loadConfig } from '../../src/config.js';
import { LINK_ROUTES } from '../../src/protocol.js';
import { startCloud, type RunningCloud } from '../../src/server/app.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { PASSWORD, newEmail } from '../client/cloud-fixture.js';
import { call, ENGINES, newAccount } from '../service-fixture/clouds.js';

/**
 * The long link is built on the same prefix that the request names. The refusal cases start from
 * this valid request and spoil one part of it.
 */
const inviteRequest = (prefix: string, groupId: string): ShortLinkRequest => ({
  uriPrefix: prefix,
  link: `${prefix}/register-to-group?groupid=${groupId}`,
  androidParameters: { packageName: 'app.penlark.diary', minimumVersion: 82 },
  iosParameters: { bundleId: 'app.penlark.diary', minimumVersion: '1.3.0' },
});

const codeOf = (shortLink: string): string => shortLink.slice(shortLink.lastIndexOf('/') + 1);

describe.each(ENGINES)('invitation links on %s', (engine) => {
  let cloud: TestCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    // The parentheses are needed, since a statement starting with a brace would be read as a
    // block.
    ({ token } = await newAccount(cloud.url));
  });
  afterAll(() => cloud.close());

  // The default is read at call time, after beforeAll has set the token. Pass null to call without
  // signing in; undefined would fall back to the token.
  const create = (body: unknown, as: string | null = token) => call(cloud.url, LINK_ROUTES.create, { body, token: as });

  it('makes an unguessable short link that redirects to the long one', async () => {
    const request = inviteRequest(cloud.url, 'Gr0upId20charsLong01');
    const answer = await create(request);
    expect(answer.status).toBe(200);
    const shortLink = answer.body.shortLink as string;
    expect(shortLink.startsWith(`${cloud.url}/l/`)).toBe(true);
    const code = codeOf(shortLink);
    expect(code).toMatch(/^[A-Za-z0-9]{10,}$/);
    // The group id must not show in the short link; it appears when the link is opened.
    expect(shortLink).not.toContain('Gr0upId20charsLong01');

    // If the redirect were followed, the status and headers would be those of the target page.
    const opened = await call(shortLink, '', { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(request.link);
  });

  it('gives the same link for the same invitation and another for another group', async () => {
    const first = (await create(inviteRequest(cloud.url, 'groupA'))).body.shortLink;
    // Asking again must return the existing code, so sharing one invitation repeatedly does not
    // produce new links.
    expect((await create(inviteRequest(cloud.url, 'groupA'))).body.shortLink).toBe(first);
    expect((await create(inviteRequest(cloud.url, 'groupB'))).body.shortLink).not.toBe(first);
  });

  it.each(['ZZZZZZZZZZZZ', 'short', 'register-to-group', '%2E%2E'])('answers 404 for the unknown code %j', async (code) => {
    const answer = await call(cloud.url, `/l/${code}`, { redirect: 'manual' });
    expect(answer.status).toBe(404);
    // An unknown code must not lead anywhere, not even to a default page.
    expect(answer.headers.get('location')).toBeNull();
  });

  it('refuses to make links for a caller who is not signed in', async () => {
    expect((await create(inviteRequest(cloud.url, 'g1'), null)).status).toBe(401);
    // A token that cannot be verified counts as not signed in, so it gets the same 401 as none.
    expect((await create(inviteRequest(cloud.url, 'g1'), 'forged.token.value')).status).toBe(401);
  });

  // The bodies are functions because the table is built before beforeAll runs, when cloud.url does
  // not exist yet.
  it.each<[string, (prefix: string) => unknown]>([
    ['another prefix', () => inviteRequest('https://evil.example', 'g1')],
    ['a long link to another site', (p) => ({ ...inviteRequest(p, 'g1'), link: 'https://evil.example/register-to-group?groupid=g1' })],
    ['a long link with another path', (p) => ({ ...inviteRequest(p, 'g1'), link: `${p}/login?groupid=g1` })],
    ['a long link with more parameters', (p) => ({ ...inviteRequest(p, 'g1'), link: `${p}/register-to-group?groupid=g1&next=https://evil.example` })],
    ['a long link without a group', (p) => ({ ...inviteRequest(p, 'g1'), link: `${p}/register-to-group?groupid=` })],
    ['a script address', (p) => ({ ...inviteRequest(p, 'g1'), link: 'javascript:alert(1)' })],
    ['a fractional Android version', (p) => ({ ...inviteRequest(p, 'g1'), androidParameters: { packageName: 'app.penlark.diary', minimumVersion: 8.2 } })],
    ['a bad bundle id', (p) => ({ ...inviteRequest(p, 'g1'), iosParameters: { bundleId: 'no dots', minimumVersion: '1.3.0' } })],
    ['a missing part', (p) => ({ uriPrefix: p, link: `${p}/register-to-group?groupid=g1` })],
  ])('refuses %s', async (_case, body) => {
    const answer = await create(body(cloud.url));
    expect(answer.status).toBe(400);
    expect((answer.body.error as { code: string }).code).toBe('invalid-argument');
  });

  it('is reached by the app through its client', async () => {
    const client = createCloudClient({ endpoint: cloud.url, WebSocket });
    // Making a link needs a signed-in caller, so the client signs up first.
    await client.auth.signUp(newEmail(), PASSWORD);
    const shortLink = await createShortLink(client, inviteRequest(cloud.url, 'fromTheApp'));
    expect((await call(shortLink, '', { redirect: 'manual' })).headers.get('location')).toBe(
      `${cloud.url}/register-to-group?groupid=fromTheApp`,
    );
    await client.close();
  });
});

describe('invitation links under a configured prefix', () => {
  let dataDir: string;
  let cloud: RunningCloud;
  // The public address differs from the one the server listens on. Nothing is fetched from it; it
  // appears in requests and answers as text.
  const prefix = 'https://links.penlark.test/invite';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'penlark-links-'));
    // Port 0 lets the system choose a free port. The prefix is given with a trailing slash, and
    // the links expected below still have a single slash before "l".
    cloud = await startCloud(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', PENLARK_DATA_DIR: dataDir, PENLARK_LOG_LEVEL: 'silent', PENLARK_LINK_PREFIX: `${prefix}/` }),
    );
  });
  afterAll(async () => {
    // The server stops before its data directory is removed.
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('builds short links on the prefix and serves them with or without its path', async () => {
    const { token } = await newAccount(cloud.url);
    const answer = await call(cloud.url, LINK_ROUTES.create, { body: inviteRequest(prefix, 'g9'), token });
    const shortLink = answer.body.shortLink as string;
    expect(shortLink).toMatch(new RegExp(`^${prefix}/l/[A-Za-z0-9]{12}$`));
    // Stands for a proxy that passes the prefix path on; the call after it stands for one that
    // strips the path. Both must find the same code.
    const opened = await call(cloud.url, `/invite/l/${codeOf(shortLink)}`, { redirect: 'manual' });
    expect(opened.headers.get('location')).toBe(`${prefix}/register-to-group?groupid=g9`);
    const stripped = await call(cloud.url, `/l/${codeOf(shortLink)}`, { redirect: 'manual' });
    expect(stripped.headers.get('location')).toBe(`${prefix}/register-to-group?groupid=g9`);
    // With a prefix configured, the server's own address is no longer accepted as one.
    expect((await call(cloud.url, LINK_ROUTES.create, { body: inviteRequest(cloud.url, 'g9'), token })).status).toBe(400);
  });
});
