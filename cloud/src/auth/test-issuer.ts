// An ID-token issuer for tests: its keys are made in memory, so no sign-in leaves the machine.
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import type { IdTokenProvider } from '../protocol.js';

export interface TestIdTokenClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean | 'true' | 'false';
  nonce?: string;
}

export interface TestIdTokenIssuer {
  readonly provider: IdTokenProvider;
  readonly issuer: string;
  /** The client id the cloud accepts tokens for. */
  readonly audience: string;
  /** The public key set, as a JSON text. */
  readonly jwks: string;
  /** The settings that make a cloud trust this issuer for its provider. */
  readonly env: Record<string, string>;
  /** A token valid for an hour from `issuedAt` (seconds; now by default); claims override the defaults. */
  sign(claims: TestIdTokenClaims, options?: { issuedAt?: number; lifetimeSeconds?: number }): Promise<string>;
}

const KEY_ID = 'penlark-test-key';

export async function createTestIdTokenIssuer(provider: IdTokenProvider): Promise<TestIdTokenIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const jwks = JSON.stringify({ keys: [jwk] });
  const issuer = `https://${provider}.issuer.test`;
  const audience = `penlark-test-${provider}-client`;
  const prefix = `PENLARK_${provider.toUpperCase()}`;
  return {
    provider,
    issuer,
    audience,
    jwks,
    env: { [`${prefix}_CLIENT_IDS`]: audience, [`${prefix}_ISSUER`]: issuer, [`${prefix}_JWKS`]: jwks },
    sign: (claims, { issuedAt = Math.floor(Date.now() / 1000), lifetimeSeconds = 3600 } = {}) =>
      new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
        .setIssuer(claims.iss ?? issuer)
        .setAudience(claims.aud ?? audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetimeSeconds)
        .sign(privateKey),
  };
}
