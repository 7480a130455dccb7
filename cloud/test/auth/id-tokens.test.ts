import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdTokenVerifier, type IdTokenVerifier } from '../../src/auth/id-tokens.js';
import { createTestIdTokenIssuer, type TestIdTokenIssuer } from '../../src/auth/test-issuer.js';
import { CloudError } from '../../src/errors.js';

const codeOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof CloudError ? e.code : `thrown: ${String(e)}`),
  );

const now = (): number => Math.floor(Date.now() / 1000);

describe('ID-token verification', () => {
  let google: TestIdTokenIssuer;
  let apple: TestIdTokenIssuer;
  let verifier: IdTokenVerifier;

  const issuerOf = (issuer: TestIdTokenIssuer) => ({
    issuers: [issuer.issuer],
    audiences: [issuer.audience, 'another-client-of-penlark'],
    keys: { jwks: JSON.parse(issuer.jwks) as { keys: Record<string, unknown>[] } },
  });

  beforeAll(async () => {
    google = await createTestIdTokenIssuer('google');
    apple = await createTestIdTokenIssuer('apple');
    verifier = createIdTokenVerifier({ google: issuerOf(google), apple: issuerOf(apple) });
  });

  it('accepts a token of the configured issuer and reads its address', async () => {
    const token = await google.sign({ sub: 'g-1', email: 'Ann@Example.org', email_verified: true });
    await expect(verifier.verify('google', token, undefined)).resolves.toEqual({
      subject: 'g-1',
      email: 'Ann@Example.org',
      emailVerified: true,
    });
    // Apple writes the flag as text; a token without an address is fine.
    const appleToken = await apple.sign({ sub: 'a-1', email: 'x@privaterelay.example', email_verified: 'true' });
    await expect(verifier.verify('apple', appleToken, undefined)).resolves.toMatchObject({ emailVerified: true });
    await expect(verifier.verify('apple', await apple.sign({ sub: 'a-2' }), undefined)).resolves.toEqual({
      subject: 'a-2',
      email: null,
      emailVerified: false,
    });
  });

  it('accepts any of the configured client ids as audience', async () => {
    const token = await google.sign({ sub: 'g-2', aud: 'another-client-of-penlark' });
    expect(await codeOf(verifier.verify('google', token, undefined))).toBe('resolved');
  });

  it.each<[string, () => Promise<string>]>([
    [
      'signed by another key under the same key id',
      async () => {
        const forger = await createTestIdTokenIssuer('google');
        return forger.sign({ sub: 'g-1' });
      },
    ],
    ['expired', () => google.sign({ sub: 'g-1' }, { issuedAt: now() - 7200, lifetimeSeconds: 3600 })],
    ['for another app', () => google.sign({ sub: 'g-1', aud: 'someone-elses-client' })],
    ['from another issuer', () => google.sign({ sub: 'g-1', iss: 'https://evil.example' })],
    ['issued by the other provider', () => apple.sign({ sub: 'g-1', iss: google.issuer, aud: google.audience })],
    ['without a subject', () => google.sign({ sub: '' })],
    [
      'unsigned',
      async () => {
        const [, payload] = (await google.sign({ sub: 'g-1' })).split('.');
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
      },
    ],
    [
      'tampered with',
      async () => {
        const [header, payload, signature] = (await google.sign({ sub: 'g-1' })).split('.') as [string, string, string];
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        return [header, Buffer.from(JSON.stringify({ ...claims, sub: 'g-admin' })).toString('base64url'), signature].join('.');
      },
    ],
    [
      'signed with HMAC over the public key',
      async () => {
        const jwk = (JSON.parse(google.jwks) as { keys: { n: string }[] }).keys[0];
        return new SignJWT({ sub: 'g-1' })
          .setProtectedHeader({ alg: 'HS256', kid: 'penlark-test-key' })
          .setIssuer(google.issuer)
          .setAudience(google.audience)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(jwk?.n ?? 'x'));
      },
    ],
    ['not a token', async () => 'not.a.token'],
  ])('refuses a token %s', async (_name, make) => {
    expect(await codeOf(verifier.verify('google', await make(), undefined))).toBe('auth/invalid-id-token');
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['the raw nonce the token holds', 'n-123', 'n-123', 'resolved'],
    ['the raw nonce of a hashed claim', createHash('sha256').update('n-456').digest('hex'), 'n-456', 'resolved'],
    ['another nonce', 'n-123', 'n-999', 'auth/invalid-id-token'],
    ['no nonce for a token asked with one', 'n-123', undefined, 'auth/invalid-id-token'],
    ['a nonce for a token asked without one', undefined, 'n-123', 'auth/invalid-id-token'],
  ])('checks the nonce: %s', async (_name, claim, given, outcome) => {
    const token = await apple.sign(claim === undefined ? { sub: 'a-3' } : { sub: 'a-3', nonce: claim });
    expect(await codeOf(verifier.verify('apple', token, given))).toBe(outcome);
  });

  it('refuses a provider that is not set up', async () => {
    const googleOnly = createIdTokenVerifier({ google: issuerOf(google) });
    expect(await codeOf(googleOnly.verify('apple', await apple.sign({ sub: 'a-1' }), undefined))).toBe('auth/operation-not-allowed');
  });
});

describe('ID-token keys from an address', () => {
  let server: Server;
  let base: string;
  let jwks = '{"keys": []}';
  let fetches = 0;

  beforeAll(async () => {
    server = createServer((request, response) => {
      fetches += 1;
      if (request.url !== '/keys') return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'application/json' }).end(jwks);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('fetches the key set once and verifies with it', async () => {
    const issuer = await createTestIdTokenIssuer('google');
    jwks = issuer.jwks;
    const verifier = createIdTokenVerifier({
      google: { issuers: [issuer.issuer], audiences: [issuer.audience], keys: { jwksUrl: `${base}/keys` } },
    });
    for (const sub of ['g-1', 'g-2']) {
      await expect(verifier.verify('google', await issuer.sign({ sub }), undefined)).resolves.toMatchObject({ subject: sub });
    }
    expect(fetches).toBe(1);
  });

  it('answers unavailable while the key server cannot be reached', async () => {
    const issuer = await createTestIdTokenIssuer('google');
    const verifier = createIdTokenVerifier({
      google: { issuers: [issuer.issuer], audiences: [issuer.audience], keys: { jwksUrl: 'http://127.0.0.1:1/keys' } },
    });
    expect(await codeOf(verifier.verify('google', await issuer.sign({ sub: 'g-1' }), undefined))).toBe('unavailable');
  });
});
