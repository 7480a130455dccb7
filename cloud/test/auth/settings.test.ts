import { describe, expect, it } from 'vitest';
import { readAccountSettings } from '../../src/auth/settings.js';
import { ConfigError } from '../../src/errors.js';

const DATA = '/var/lib/penlark';
const read = (env: Record<string, string>) => readAccountSettings(env, DATA);
const JWKS = JSON.stringify({ keys: [{ kty: 'RSA', n: 'abc', e: 'AQAB', kid: 'k1' }] });

describe('account settings', () => {
  it('default to the outbox in the data folder, the own address and no sign-in providers', () => {
    expect(read({})).toEqual({
      mail: { delivery: { outboxDir: `${DATA}/outbox` }, from: 'Penlark <no-reply@localhost>' },
      publicUrl: null,
      idTokenIssuers: {},
    });
  });

  it('read a mail server, a public address and providers', () => {
    const settings = read({
      PENLARK_SMTP_URL: 'smtps://mailer:pw@smtp.example.org:465',
      PENLARK_MAIL_FROM: 'Penlark <hello@example.org>',
      PENLARK_PUBLIC_URL: 'https://diary.example.org/cloud/',
      PENLARK_GOOGLE_CLIENT_IDS: 'android-id, ios-id ,',
      PENLARK_APPLE_CLIENT_IDS: 'org.example.penlark',
      PENLARK_APPLE_JWKS: JWKS,
    });
    expect(settings.mail).toEqual({ delivery: { smtpUrl: 'smtps://mailer:pw@smtp.example.org:465' }, from: 'Penlark <hello@example.org>' });
    expect(settings.publicUrl).toBe('https://diary.example.org/cloud');
    expect(settings.idTokenIssuers.google).toEqual({
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      audiences: ['android-id', 'ios-id'],
      keys: { jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs' },
    });
    expect(settings.idTokenIssuers.apple).toMatchObject({ issuers: ['https://appleid.apple.com'], keys: { jwks: JSON.parse(JWKS) } });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an SMTP URL of another scheme', { PENLARK_SMTP_URL: 'http://user:topsecret@mail' }, 'PENLARK_SMTP_URL'],
    ['an SMTP URL that is no URL', { PENLARK_SMTP_URL: 'user:topsecret at mail' }, 'PENLARK_SMTP_URL'],
    ['a sender with a line break', { PENLARK_MAIL_FROM: 'a@b.c\nBcc: everyone@example.org' }, 'PENLARK_MAIL_FROM'],
    ['a public address over plain http', { PENLARK_PUBLIC_URL: 'http://diary.example.org' }, 'PENLARK_PUBLIC_URL'],
    ['a public address with a query', { PENLARK_PUBLIC_URL: 'https://diary.example.org/?x=1' }, 'PENLARK_PUBLIC_URL'],
    ['a key address over plain http', { PENLARK_GOOGLE_CLIENT_IDS: 'id', PENLARK_GOOGLE_JWKS_URL: 'http://keys.example.org' }, 'PENLARK_GOOGLE_JWKS_URL'],
    ['keys that are not JSON', { PENLARK_GOOGLE_CLIENT_IDS: 'id', PENLARK_GOOGLE_JWKS: '{keys' }, 'PENLARK_GOOGLE_JWKS'],
    ['an empty key set', { PENLARK_APPLE_CLIENT_IDS: 'id', PENLARK_APPLE_JWKS: '{"keys": []}' }, 'PENLARK_APPLE_JWKS'],
    ['no issuer', { PENLARK_APPLE_CLIENT_IDS: 'id', PENLARK_APPLE_ISSUER: ' , ' }, 'PENLARK_APPLE_ISSUER'],
  ])('refuse %s, naming the variable and never the secret', (_name, env, variable) => {
    let error: unknown;
    try {
      read(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(variable);
    expect((error as Error).message).not.toContain('topsecret');
  });

  it('allow plain http addresses on this machine, for development', () => {
    const settings = read({ PENLARK_PUBLIC_URL: 'http://localhost:8080', PENLARK_GOOGLE_CLIENT_IDS: 'id', PENLARK_GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/keys' });
    expect(settings.publicUrl).toBe('http://localhost:8080');
    expect(settings.idTokenIssuers.google?.keys).toEqual({ jwksUrl: 'http://127.0.0.1:9000/keys' });
  });
});
