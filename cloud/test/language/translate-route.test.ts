/*
 * Checks the translate route from the HTTP query to the request that reaches the translation
 * service. A test provider stands behind the cloud and records what it receives, so the tests can
 * compare the caller's answer with what was sent on, or show that nothing was. Its settings enter
 * the cloud through the environment, so it has to start first. The blocks use separate clouds: one
 * with a provider, one without, and one whose call allowance is still unused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ErrorBody, LANGUAGE_ROUTES, type TranslateResponse } from '../../src/protocol.js';
import {
  startTestCloud,
  startTestTranslationProvider,
  TEST_TRANSLATION_KEY,
  testTranslationOf,
  type TestCloud,
  type TestTranslationProvider,
} from '../../src/testing.js';
import { MAX_CALLS_PER_MINUTE, MAX_WEB_TEXT_LENGTH } from '../../src/translation/translator.js';

type Params = readonly (readonly [string, string])[];

// The app's own encoding: each value percent-encoded as a query component.
const translateUrl = (base: string, params: Params): string =>
  `${base}${LANGUAGE_ROUTES.translate}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;

const translate = async (base: string, params: Params) => {
  const response = await fetch(translateUrl(base, params));
  return { status: response.status, body: (await response.json()) as TranslateResponse & Partial<ErrorBody> };
};

/**
 * Builds a valid request with the test key. Refusal cases can spread it and add a pair, as the one
 * with the text twice does.
 */
const asks = (text: string, target = 'en'): Params => [['target', target], ['key', TEST_TRANSLATION_KEY], ['q', text]];

describe('the translation API translate call', () => {
  let provider: TestTranslationProvider;
  let cloud: TestCloud;
  beforeAll(async () => {
    provider = await startTestTranslationProvider();
    cloud = await startTestCloud({ env: provider.env });
  });
  // Closes the cloud before the provider it calls. The optional calls cover a setup that failed
  // halfway.
  afterAll(async () => {
    await cloud?.close();
    await provider?.close();
  });

  it('answers data.translations[0] with the HTML-escaped text and the detected source', async () => {
    const text = '今日は朝から雨が降っていて、散歩に行けなかった。';
    const answer = await translate(cloud.url, asks(text));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: { translations: [{ translatedText: testTranslationOf(text, 'en'), detectedSourceLanguage: 'ja' }] } });
    // The request named no source, so the 'ja' here comes from detection. The provider's list
    // grows over the tests of this block, which is why the last entry is read.
    expect(provider.received.at(-1)).toMatchObject({ text, source: 'ja', target: 'en' });
  });

  it('sends the text whole to the service and escapes what the service answers', async () => {
    // Had "&key=" or "#" split the query, the text would arrive cut or the key refused.
    const text = `Tom & Jerry's "cat" <b> #1 + 2 = 3 %20&key=wrong&target=fr`;
    const answer = await translate(cloud.url, asks(text, 'ja'));
    expect(answer.status).toBe(200);
    expect(provider.received.at(-1)).toMatchObject({ text, target: 'ja' });
    // The expected text is written out instead of computed, so the escaping is checked
    // independently: ampersands, quotes and angle brackets become entities, while #, +, = and %20
    // stay as they are.
    expect(answer.body.data.translations[0]?.translatedText).toBe(
      '[ja] Tom &amp; Jerry&#39;s &quot;cat&quot; &lt;b&gt; #1 + 2 = 3 %20&amp;key=wrong&amp;target=fr',
    );
  });

  it(`takes a text of ${MAX_WEB_TEXT_LENGTH} code units and refuses a longer one unsent`, async () => {
    const before = provider.received.length;
    // This character is one UTF-16 code unit, so the repeat count equals the length, but it takes
    // nine characters percent-encoded. The route must therefore accept a query about nine times as
    // long as the text limit.
    expect((await translate(cloud.url, asks('雨'.repeat(MAX_WEB_TEXT_LENGTH)))).status).toBe(200);
    const refused = await translate(cloud.url, asks('雨'.repeat(MAX_WEB_TEXT_LENGTH + 1)));
    expect(refused.status).toBe(400);
    expect(refused.body.error?.code).toBe('invalid-argument');
    // Of the two calls only the accepted one reached the provider.
    expect(provider.received.length).toBe(before + 1);
  });

  it.each([
    ['no key', [['target', 'en'], ['q', 'hello']], 403, 'permission-denied'],
    ['a wrong key', [['target', 'en'], ['key', `${TEST_TRANSLATION_KEY}x`], ['q', 'hello']], 403, 'permission-denied'],
    ['no text', [['target', 'en'], ['key', TEST_TRANSLATION_KEY]], 400, 'invalid-argument'],
    ['no target', [['key', TEST_TRANSLATION_KEY], ['q', 'hello']], 400, 'invalid-argument'],
    ['a target that is no language', [['target', 'en; drop'], ['key', TEST_TRANSLATION_KEY], ['q', 'hello']], 400, 'invalid-argument'],
    ['the target twice', [['target', 'en'], ['target', 'ja'], ['key', TEST_TRANSLATION_KEY], ['q', 'hello']], 400, 'invalid-argument'],
    ['the text twice', [...asks('one'), ['q', 'two']], 400, 'invalid-argument'],
  ] as const)('refuses a call with %s, quoting neither key nor text', async (_case, params, status, code) => {
    const before = provider.received.length;
    const answer = await translate(cloud.url, params);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(JSON.stringify(answer.body)).not.toContain(TEST_TRANSLATION_KEY);
    expect(JSON.stringify(answer.body)).not.toContain('hello');
    // An unchanged count shows the refusal came before the text was sent on.
    expect(provider.received.length).toBe(before);
  });

  it('answers "unavailable" while the service fails', async () => {
    provider.failWith(502);
    try {
      const answer = await translate(cloud.url, asks('Mysecretdiaryword in the rain'));
      expect(answer.status).toBe(503);
      expect(answer.body.error?.code).toBe('unavailable');
      expect(JSON.stringify(answer.body)).not.toContain('Mysecretdiaryword');
    } finally {
      // The provider is shared within the block, so the failure is taken back even when an
      // expectation throws; otherwise a later test would get it too.
      provider.failWith(200);
    }
  });
});

describe('the translate call without a translation service', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Without the provider's settings the cloud still starts; it is the call that fails.
    cloud = await startTestCloud();
  });
  afterAll(() => cloud?.close());

  it('answers a clear "unavailable" error, after the key check', async () => {
    const answer = await translate(cloud.url, asks('hello there'));
    expect(answer.status).toBe(503);
    expect(answer.body.error).toEqual({ code: 'unavailable', message: 'Translation is not available on this server.' });
    // A wrong key gets 403, not 503, so a caller without the key does not learn whether
    // translation is set up.
    expect((await translate(cloud.url, [['target', 'en'], ['key', 'wrong'], ['q', 'hello']])).status).toBe(403);
  });
});

// Has its own cloud and provider because the test counts from zero: calls made by the tests above
// would use up part of the allowance and lengthen the provider's list.
describe('the translate call limits', () => {
  let provider: TestTranslationProvider;
  let cloud: TestCloud;
  beforeAll(async () => {
    provider = await startTestTranslationProvider();
    cloud = await startTestCloud({ env: provider.env });
  });
  afterAll(async () => {
    await cloud?.close();
    await provider?.close();
  });

  it(`refuses an address's call past ${MAX_CALLS_PER_MINUTE} a minute without asking the service`, async () => {
    // Uses up the allowance exactly. The calls run one after another and must fit into the same
    // minute for the next one to be refused.
    for (let i = 0; i < MAX_CALLS_PER_MINUTE; i++) expect((await translate(cloud.url, asks(`hello ${i}`))).status).toBe(200);
    const refused = await translate(cloud.url, asks('one more'));
    expect(refused.status).toBe(413);
    expect(refused.body.error?.code).toBe('resource-exhausted');
    // Shows both that the accepted calls were passed on and that the refused one was not.
    expect(provider.received).toHaveLength(MAX_CALLS_PER_MINUTE);
  });
});
