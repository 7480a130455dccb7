import { describe, expect, it } from 'vitest';
import { createLanguageDetector } from '../../src/language/detector.js';
import { escapeHtml } from '../../src/translation/html-escape.js';
import { isLanguageCode, knownSourceOf } from '../../src/translation/language-codes.js';
import { ProviderError, type TranslationProvider, type TranslationRequest } from '../../src/translation/provider.js';
import {
  createTranslator,
  MAX_CALLS_PER_MINUTE,
  MAX_CHARACTERS_PER_HOUR,
  MAX_WEB_TEXT_LENGTH,
  type TranslateCall,
} from '../../src/translation/translator.js';

/** A provider in memory that records what it is asked and can be made to fail. */
function recordingProvider(answer: (request: TranslationRequest) => Promise<{ translatedText: string; detectedSourceLanguage: string | null }>) {
  const requests: TranslationRequest[] = [];
  const provider: TranslationProvider = {
    translate: (request) => {
      requests.push(request);
      return answer(request);
    },
  };
  return { provider, requests };
}

const echoing = () => recordingProvider(async ({ text, target }) => ({ translatedText: `${target}:${text}`, detectedSourceLanguage: null }));

function translatorWith(provider: TranslationProvider | null, clock = { now: 0 }) {
  const warnings: string[] = [];
  const translator = createTranslator({ provider, detector: createLanguageDetector(), log: { warn: (m) => warnings.push(m) }, now: () => clock.now });
  return { translator, warnings, clock };
}

const call = (overrides: Partial<TranslateCall> = {}): TranslateCall => ({
  client: { address: '10.0.0.1' },
  text: '今日は朝から雨が降っていて、散歩に行けなかった。',
  source: null,
  target: 'en',
  maxLength: MAX_WEB_TEXT_LENGTH,
  ...overrides,
});

describe('the translator', () => {
  it('detects an unknown source, hints the service with it and answers the service text as it stands', async () => {
    const { provider, requests } = echoing();
    const { translator } = translatorWith(provider);
    const answer = await translator.translate(call({ text: '今日は朝から雨が降っていて、散歩に行けなかった。 & <b>' }));
    expect(answer).toEqual({ translatedText: 'en:今日は朝から雨が降っていて、散歩に行けなかった。 & <b>', detectedSourceLanguage: 'ja' });
    expect(requests).toEqual([{ text: '今日は朝から雨が降っていて、散歩に行けなかった。 & <b>', source: 'ja', target: 'en' }]);
  });

  it('passes a given source on, and prefers the language the service saw', async () => {
    const { provider, requests } = recordingProvider(async () => ({ translatedText: 'Rain', detectedSourceLanguage: 'ja' }));
    const { translator } = translatorWith(provider);
    expect(await translator.translate(call({ text: '雨', source: 'pt' }))).toEqual({ translatedText: 'Rain', detectedSourceLanguage: 'ja' });
    expect(requests[0]?.source).toBe('pt');
  });

  it('leaves the source to the service when the detector cannot tell it', async () => {
    const { provider, requests } = echoing();
    const { translator } = translatorWith(provider);
    const answer = await translator.translate(call({ text: '12345 !!!' }));
    expect(requests[0]?.source).toBeNull();
    expect(answer.detectedSourceLanguage).toBe('und');
  });

  it('answers an empty text without asking the service', async () => {
    const { provider, requests } = echoing();
    const { translator } = translatorWith(provider);
    expect(await translator.translate(call({ text: '' }))).toEqual({ translatedText: '', detectedSourceLanguage: 'und' });
    expect(requests).toEqual([]);
  });

  it.each([
    ['no service configured', null, call(), 'unavailable'],
    ['a target that is no language code', echoing().provider, call({ target: 'en&key=x' }), 'invalid-argument'],
    ['an undetermined target', echoing().provider, call({ target: 'und' }), 'invalid-argument'],
    ['a text over the cap', echoing().provider, call({ text: 'a'.repeat(MAX_WEB_TEXT_LENGTH + 1) }), 'invalid-argument'],
  ] as const)('refuses a call with %s', async (_case, provider, request, code) => {
    const { translator } = translatorWith(provider);
    await expect(translator.translate(request)).rejects.toMatchObject({ code });
  });

  it('takes a text of exactly the cap, counted in UTF-16 code units', async () => {
    const { provider } = echoing();
    const { translator } = translatorWith(provider);
    // Each emoji is two code units.
    await expect(translator.translate(call({ text: '🙂'.repeat(MAX_WEB_TEXT_LENGTH / 2) }))).resolves.toBeDefined();
    await expect(translator.translate(call({ text: `${'🙂'.repeat(MAX_WEB_TEXT_LENGTH / 2)}a` }))).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('turns every failure of the service into "unavailable", logging neither the text nor its message', async () => {
    const failures = [
      new ProviderError('The translation service answered with status 502.'),
      new Error('socket hang up while sending 今日は朝から雨'),
    ];
    for (const failure of failures) {
      const { provider } = recordingProvider(async () => {
        throw failure;
      });
      const { translator, warnings } = translatorWith(provider);
      const refused = await translator.translate(call()).catch((error: unknown) => error);
      expect(refused).toMatchObject({ code: 'unavailable' });
      expect(String((refused as Error).message)).not.toContain('雨');
      expect(warnings.join('\n')).not.toContain('雨');
      expect(warnings).toHaveLength(1);
    }
  });

  it(`limits each client to ${MAX_CALLS_PER_MINUTE} calls a minute, apart from other clients`, async () => {
    const { provider, requests } = echoing();
    const { translator, clock } = translatorWith(provider);
    for (let i = 0; i < MAX_CALLS_PER_MINUTE; i++) await translator.translate(call({ text: 'hello', source: 'en', target: 'ja' }));
    await expect(translator.translate(call({ text: 'hello', source: 'en', target: 'ja' }))).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Another address, and the same address as a signed-in user, have their own counts.
    await translator.translate(call({ client: { address: '10.0.0.2' }, text: 'hello', source: 'en', target: 'ja' }));
    await translator.translate(call({ client: { uid: '10.0.0.1' }, text: 'hello', source: 'en', target: 'ja' }));
    clock.now += 60_000;
    await translator.translate(call({ text: 'hello', source: 'en', target: 'ja' }));
    expect(requests).toHaveLength(MAX_CALLS_PER_MINUTE + 3);
  });

  it(`limits each client to ${MAX_CHARACTERS_PER_HOUR} characters an hour`, async () => {
    const { provider } = echoing();
    const { translator, clock } = translatorWith(provider);
    const long = 'a'.repeat(20_000);
    const client = { uid: 'reader' };
    for (let sent = 0; sent + long.length <= MAX_CHARACTERS_PER_HOUR; sent += long.length) {
      clock.now += 61_000;
      await translator.translate(call({ client, text: long, source: 'en', target: 'ja', maxLength: long.length }));
    }
    clock.now += 61_000;
    await expect(translator.translate(call({ client, text: long, source: 'en', target: 'ja', maxLength: long.length }))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    clock.now += 3_600_000;
    await expect(translator.translate(call({ client, text: long, source: 'en', target: 'ja', maxLength: long.length }))).resolves.toBeDefined();
  });

  it('counts no refused call against the limits', async () => {
    const { provider } = echoing();
    const { translator } = translatorWith(provider);
    for (let i = 0; i < MAX_CALLS_PER_MINUTE * 2; i++) {
      await expect(translator.translate(call({ target: 'not a code' }))).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    await expect(translator.translate(call({ text: 'hello', source: 'en' }))).resolves.toBeDefined();
  });
});

describe('language codes', () => {
  it.each([
    ['en', true],
    ['ja', true],
    ['pt-BR', true],
    ['zh-Hant-TW', true],
    ['fil', true],
    ['und', false],
    ['UND', false],
    ['', false],
    ['e', false],
    ['english', false],
    ['en_US', false],
    ['en-', false],
    ['en&key=x', false],
    ['ja\n', false],
  ])('%j is a language code: %s', (code, expected) => {
    expect(isLanguageCode(code)).toBe(expected);
  });

  it('reads a source that is empty or undetermined as unknown', () => {
    expect([knownSourceOf('ja'), knownSourceOf(''), knownSourceOf('und'), knownSourceOf('???')]).toEqual(['ja', null, null, null]);
  });
});

describe('HTML escaping of translated texts', () => {
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ["It's <b>\"fine\"</b>", 'It&#39;s &lt;b&gt;&quot;fine&quot;&lt;/b&gt;'],
    ['&amp; stays readable', '&amp;amp; stays readable'],
    ['雨 # + = %', '雨 # + = %'],
    ['', ''],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
