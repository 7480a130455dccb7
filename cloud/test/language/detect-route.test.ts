/*
 * Checks the detect route over real HTTP against one test cloud shared by the whole block. The
 * tests hand name and value pairs to a helper that builds the query, fetches it and returns status
 * and parsed body. Accepted calls are judged by the first detection in the nested answer, refused
 * ones by status and error code together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DetectResponse, type ErrorBody, LANGUAGE_ROUTES } from '../../src/protocol.js';
import { TEST_TRANSLATION_KEY, startTestCloud, type TestCloud } from '../../src/testing.js';

/**
 * Takes a list of pairs rather than an object, so that a name can occur twice: [['q', 'one'],
 * ['q', 'two']] gives q=one&q=two. Values are encoded, names go in as they stand.
 */
const detectUrl = (base: string, params: readonly (readonly [string, string])[]): string =>
  `${base}${LANGUAGE_ROUTES.detect}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;

const detect = async (base: string, params: readonly (readonly [string, string])[]) => {
  const response = await fetch(detectUrl(base, params));
  // The cast lets one helper serve answers and errors; it checks nothing at run time.
  return { status: response.status, body: (await response.json()) as DetectResponse & Partial<ErrorBody> };
};

const languageOf = (body: DetectResponse): string | undefined => body.data.detections[0]?.[0]?.language;

describe('the translation API detect call', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  // If the start failed, cloud is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => cloud?.close());

  // The first 36 characters of an entry, as the app sends them.
  it.each([
    ['ja', '今日は朝から雨が降っていて、散歩に行けなかった。'],
    ['en', 'Today I walked to the river and watc'],
    ['pt', 'Hoje fui à praia com os meus amigos '],
    ['es', 'Hoy fui a la playa con mis amigos y '],
    ['ru', 'Сегодня я гулял в парке и смотрел на'],
    ['uk', 'Сьогодні я гуляв у парку і дивився н'],
    ['fr', "Aujourd'hui je suis allé au marché a"],
    ['de', 'Heute bin ich mit meinem Hund im Wal'],
  ])('answers %s as a bare code in data.detections[0][0].language', async (language, text) => {
    const answer = await detect(cloud.url, [['key', TEST_TRANSLATION_KEY], ['q', text]]);
    expect(answer.status).toBe(200);
    expect(languageOf(answer.body)).toBe(language);
    // The exact match also fails on an extra field, while reliability and confidence are held to
    // their types alone.
    expect(answer.body.data.detections[0]?.[0]).toEqual({ language, isReliable: expect.any(Boolean), confidence: expect.any(Number) });
  });

  it('answers "und" for text that shows no language', async () => {
    for (const text of ['', '12345 !!!', '🙂🙂']) {
      const answer = await detect(cloud.url, [['key', TEST_TRANSLATION_KEY], ['q', text]]);
      expect(answer.status).toBe(200);
      // An empty q is a text without a language and gets 200; a missing q is refused with 400
      // below.
      expect(answer.body.data.detections).toEqual([[{ language: 'und', isReliable: false, confidence: 0 }]]);
    }
  });

  it('reads the text whole when it holds characters that delimit parameters', async () => {
    // Had "&key=" inside the text split the query, the wrong key would be refused.
    const text = 'The weather was lovely & warm today, a=b #1 + more words&key=wrong';
    const answer = await detect(cloud.url, [['key', TEST_TRANSLATION_KEY], ['q', text]]);
    expect(answer.status).toBe(200);
    expect(languageOf(answer.body)).toBe('en');
  });

  it.each([
    ['no key', [['q', 'Today I walked to the river']], 403, 'permission-denied'],
    ['a wrong key', [['key', `${TEST_TRANSLATION_KEY}x`], ['q', 'Today I walked to the river']], 403, 'permission-denied'],
    ['an empty key', [['key', ''], ['q', 'Today I walked to the river']], 403, 'permission-denied'],
    ['no text', [['key', TEST_TRANSLATION_KEY]], 400, 'invalid-argument'],
    ['the text twice', [['key', TEST_TRANSLATION_KEY], ['q', 'one'], ['q', 'two']], 400, 'invalid-argument'],
    ['the key twice', [['key', TEST_TRANSLATION_KEY], ['key', TEST_TRANSLATION_KEY], ['q', 'one']], 400, 'invalid-argument'],
  ] as const)('refuses a call with %s', async (_case, params, status, code) => {
    const answer = await detect(cloud.url, params);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // The wrong key begins with the right one, so an error that quoted the refused key would fail
    // here as well.
    expect(JSON.stringify(answer.body)).not.toContain(TEST_TRANSLATION_KEY);
  });
});
