/*
 * Calls the translateText function over HTTP on a running test cloud whose translations come from
 * a test provider. The first suite shares one provider, cloud and account among its tests, so the
 * provider's list of received requests keeps growing, and tests look at its last item or compare
 * its length before and after. A test that makes the provider fail must therefore set it right
 * again. The second suite starts a cloud without the provider's settings, where the same call has
 * to end in an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createCloudClient, createCloudFunctions } from '../../src/client/index.js';
import { functionRoute } from '../../src/protocol.js';
import { startTestCloud, startTestTranslationProvider, testTranslationOf, type TestCloud, type TestTranslationProvider } from '../../src/testing.js';
import { MAX_CALLS_PER_MINUTE, MAX_FUNCTION_TEXT_LENGTH } from '../../src/translation/translator.js';
import { PASSWORD, newEmail } from '../client/cloud-fixture.js';
import { call, newAccount } from '../service-fixture/clouds.js';

/**
 * 24 characters repeated 40 times: 960 characters of Japanese, enough text for its language to be
 * detected.
 */
const LONG_ENTRY = '今日は朝から雨が降っていて、散歩に行けなかった。'.repeat(40);

describe('the "translateText" server function', () => {
  let provider: TestTranslationProvider;
  let cloud: TestCloud;
  let account: { uid: string; token: string };
  // The provider starts first because the cloud is given its environment at start.
  beforeAll(async () => {
    provider = await startTestTranslationProvider();
    cloud = await startTestCloud({ env: provider.env });
    account = await newAccount(cloud.url);
  });
  // Closed in reverse order; the optional calls cover a setup that failed before both were
  // assigned.
  afterAll(async () => {
    await cloud?.close();
    await provider?.close();
  });

  // Leaving out the token uses the shared account, read at call time, after setup has filled it
  // in. An explicit null does not trigger the default and sends the call signed out.
  const invoke = (data: unknown, token: string | null = account.token) =>
    call(cloud.url, functionRoute('asia-northeast1', 'translateText'), { body: { data }, token });

  it('answers the plain translated text of a long entry, unescaped, from the app client', async () => {
    const client = createCloudClient({ endpoint: cloud.url, WebSocket });
    await client.auth.signUp(newEmail(), PASSWORD);
    // The ampersand, tags and both kinds of quotes would come back changed if any step escaped
    // HTML, and the exact comparison below would fail.
    const text = `${LONG_ENTRY} & <b>"it's"</b>`;
    const result = await createCloudFunctions(client).call('translateText', { text, sourceLang: 'ja', targetLang: 'en' });
    expect(result).toBe(testTranslationOf(text, 'en'));
    expect(provider.received.at(-1)).toMatchObject({ text, source: 'ja', target: 'en' });
    await client.close();
  });

  it('detects the source when the entry has no known language', async () => {
    for (const sourceLang of ['', 'und']) {
      expect((await invoke({ text: LONG_ENTRY, sourceLang, targetLang: 'en' })).status).toBe(200);
      // The caller named no usable language, yet the provider is told ja, so the source was worked
      // out before the request was sent.
      expect(provider.received.at(-1)).toMatchObject({ source: 'ja', target: 'en' });
    }
  });

  it.each([
    ['no text', { sourceLang: 'ja', targetLang: 'en' }, 'invalid-argument'],
    ['a text that is no text', { text: 3, sourceLang: 'ja', targetLang: 'en' }, 'invalid-argument'],
    ['no source', { text: 'hello', targetLang: 'en' }, 'invalid-argument'],
    ['no target', { text: 'hello', sourceLang: 'en' }, 'invalid-argument'],
    ['a target that is no language', { text: 'hello', sourceLang: 'en', targetLang: '../en' }, 'invalid-argument'],
    ['a text over the cap', { text: 'a'.repeat(MAX_FUNCTION_TEXT_LENGTH + 1), sourceLang: 'en', targetLang: 'ja' }, 'invalid-argument'],
  ])('refuses %s unsent', async (_case, data, code) => {
    // Comparing the count before and after proves that a refused call never reached the provider;
    // an error code alone would not.
    const before = provider.received.length;
    const answer = await invoke(data);
    expect((answer.body.error as { code: string }).code).toBe(code);
    expect(provider.received.length).toBe(before);
  });

  it('needs a signed-in caller', async () => {
    const answer = await invoke({ text: 'hello', sourceLang: 'en', targetLang: 'ja' }, null);
    expect(answer.status).toBe(401);
  });

  it(`limits each user to ${MAX_CALLS_PER_MINUTE} calls a minute, apart from other users`, async () => {
    // Both accounts are new, so calls made by other tests on the shared account do not use up the
    // allowance measured here.
    const reader = await newAccount(cloud.url);
    const other = await newAccount(cloud.url);
    const data = { text: 'hello', sourceLang: 'en', targetLang: 'ja' };
    // Uses up the allowance exactly; the next call by the same user is the first one over it.
    for (let i = 0; i < MAX_CALLS_PER_MINUTE; i++) expect((await invoke(data, reader.token)).status).toBe(200);
    const refused = await invoke(data, reader.token);
    expect(refused.status).toBe(413);
    expect((refused.body.error as { code: string }).code).toBe('resource-exhausted');
    expect((await invoke(data, other.token)).status).toBe(200);
  });

  it('answers "unavailable" while the service fails', async () => {
    provider.failWith(500);
    try {
      const answer = await invoke({ text: LONG_ENTRY, sourceLang: 'ja', targetLang: 'en' });
      expect(answer.status).toBe(503);
      expect((answer.body.error as { code: string }).code).toBe('unavailable');
    } finally {
      // The provider is shared, so its failure is undone even when an expectation above throws.
      provider.failWith(200);
    }
  });
});

describe('the "translateText" server function without a translation service', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // No environment is passed, so this cloud has no translation service set up.
    cloud = await startTestCloud();
  });
  afterAll(() => cloud?.close());

  it('answers a clear "unavailable" error', async () => {
    const account = await newAccount(cloud.url);
    // The caller is signed in and the arguments are valid, which leaves the absent service as the
    // reason for the refusal.
    const answer = await call(cloud.url, functionRoute('asia-northeast1', 'translateText'), {
      body: { data: { text: LONG_ENTRY, sourceLang: 'ja', targetLang: 'en' } },
      token: account.token,
    });
    expect(answer.status).toBe(503);
    expect(answer.body.error).toEqual({ code: 'unavailable', message: 'Translation is not available on this server.' });
  });
});
