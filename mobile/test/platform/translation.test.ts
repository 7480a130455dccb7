/*
 * Exercises the translation client over HTTP against a test cloud, and against scripted fetch
 * functions where an exact answer or silence is needed. The first group covers language detection,
 * the second translation, with a test provider behind the cloud. Both check that a text travels as
 * one query parameter and that bad statuses, malformed answers and timeouts end in a
 * TranslationError. Servers start once per group and are shared by its tests, so logs and received
 * requests add up across them.
 */
import { startTestTranslationProvider, TEST_TRANSLATION_KEY, testTranslationOf, type TestTranslationProvider } from '@penlark/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';
import { createTranslationClient, TranslationError, type FetchText } from '../../src/platform/translation.js';
import { startTestCloud, type TestCloud } from '../support/cloud.js';

describe('the translation client against the cloud', () => {
  let cloud: TestCloud;
  const lines: string[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    // Collects the client's debug output, so a test can check what is logged and what is kept out;
    // afterAll puts the silent printer back for later tests.
    setDebugPrint((line) => lines.push(line));
  });
  afterAll(async () => {
    setDebugPrint(silentDebugPrint);
    // The variable is still unset if starting the cloud failed, and the optional call keeps that
    // first error visible.
    await cloud?.close();
  });

  // The fetch key is added only when one is given, so the client otherwise uses its own default.
  const client = (apiKey = TEST_TRANSLATION_KEY, fetch?: FetchText) =>
    createTranslationClient({ baseUrl: `${cloud.url}/language/translate/v2/`, apiKey, ...(fetch ? { fetch } : {}) });

  it.each([
    ['ja', '今日は朝から雨が降っていて、散歩に行けなかった。'],
    ['uk', 'Сьогодні я гуляв у парку і дивився н'],
  ])('detects %s', async (language, text) => {
    // Detection translates nothing, so the text part of the shared result shape stays empty.
    expect(await client().detectLanguage(text)).toEqual({ translatedText: '', detectedSourceLanguage: language });
  });

  it('sends a text holding &, #, + and = as one parameter, the key unchanged', async () => {
    const urls: string[] = [];
    const recording: FetchText = (url) => {
      urls.push(url);
      // Passes the request on to the real fetch, so the cloud still has to understand the recorded
      // address.
      return fetch(url);
    };
    // Unescaped, & would start a new parameter, # would cut off the rest and + would read as a
    // space. The ending would also add a second key, which getAll below would reveal.
    const text = 'Tea & cake #2 + jam = a lovely afternoon&key=x';
    expect((await client(TEST_TRANSLATION_KEY, recording).detectLanguage(text)).detectedSourceLanguage).toBe('en');
    const query = new URL(urls[0] ?? '').searchParams;
    expect(query.getAll('q')).toEqual([text]);
    expect(query.getAll('key')).toEqual([TEST_TRANSLATION_KEY]);
    expect(urls[0]).toContain('/language/translate/v2/detect?');
  });

  it('fails with a message-less error on another status, logging the body but never the key or text', async () => {
    // Earlier tests of the group log into the same array, so it is emptied to leave only this
    // call's lines.
    lines.length = 0;
    // Turns the rejection into a value, so that several of its properties can be checked. Should
    // the call succeed, the instance check fails.
    const failure = await client('wrong-key').detectLanguage('a private sentence').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranslationError);
    expect((failure as Error).message).toBe('');
    // Proves that something was logged; without it the check for absent secrets would also pass on
    // an empty log.
    expect(lines.join('\n')).toContain('403');
    expect(lines.join('\n')).not.toMatch(/wrong-key|private sentence/);
  });

  it('gives up on a call the network never answers, and aborts it', async () => {
    let aborted = false;
    // Returns a promise that never settles, so only the client's own 50 ms timeout can end the
    // call, and the abort listener shows that the signal fired.
    const silent: FetchText = (_url, signal) =>
      new Promise(() => {
        signal.addEventListener('abort', () => {
          aborted = true;
        });
      });
    const slow = createTranslationClient({ baseUrl: `${cloud.url}/language/translate/v2/`, apiKey: TEST_TRANSLATION_KEY, fetch: silent, timeoutMs: 50 });
    await expect(slow.detectLanguage('text')).rejects.toBeInstanceOf(TranslationError);
    expect(aborted).toBe(true);
  });

  it.each([
    ['no JSON', '<html>'],
    ['no detections', '{"data": {"detections": []}}'],
    ['a language of another type', '{"data": {"detections": [[{"language": 7}]]}}'],
  ])('fails on an answer with %s', async (_case, body) => {
    // The status is 200, so only the body can cause the failure.
    const answering: FetchText = async () => ({ status: 200, text: async () => body });
    await expect(client(TEST_TRANSLATION_KEY, answering).detectLanguage('text')).rejects.toBeInstanceOf(TranslationError);
  });
});

describe('translating through the cloud', () => {
  let provider: TestTranslationProvider;
  let cloud: TestCloud;
  let unconfigured: TestCloud;
  beforeAll(async () => {
    // The provider starts first because the cloud takes its settings from provider.env.
    provider = await startTestTranslationProvider();
    cloud = await startTestCloud({ env: provider.env });
    // Started without those settings, this cloud has no translation service to call.
    unconfigured = await startTestCloud();
  });
  afterAll(async () => {
    // The clouds close before the provider that one of them calls.
    await Promise.all([cloud?.close(), unconfigured?.close()]);
    await provider?.close();
  });

  const client = (of: TestCloud, fetch?: FetchText) =>
    createTranslationClient({ baseUrl: `${of.url}/language/translate/v2`, apiKey: TEST_TRANSLATION_KEY, ...(fetch ? { fetch } : {}) });

  it('answers the text in the target language with its characters, not their HTML references', async () => {
    // Holds an apostrophe, an ampersand, angle brackets and quotes, the characters HTML escaping
    // would change, so any reference left in the answer breaks the comparison.
    const text = `It's tea & cake <with> "jam"`;
    expect(await client(cloud).requestTranslation(text, 'ja')).toEqual({
      translatedText: testTranslationOf(text, 'ja'),
      detectedSourceLanguage: 'en',
    });
  });

  it('sends target, key and q, each as one whole parameter', async () => {
    const urls: string[] = [];
    const recording: FetchText = (url) => {
      urls.push(url);
      return fetch(url);
    };
    // Unescaped, the ending would add a second target. The list of parameter names below shows
    // exactly three, and the target stays 'en'.
    const text = 'Tea & cake #2 + jam = 100%&target=ru';
    await client(cloud, recording).requestTranslation(text, 'en');
    const url = new URL(urls[0] ?? '');
    expect(url.pathname).toBe('/language/translate/v2');
    expect([...url.searchParams.keys()]).toEqual(['target', 'key', 'q']);
    expect(url.searchParams.get('q')).toBe(text);
    expect(url.searchParams.get('target')).toBe('en');
    // The provider keeps the requests of earlier tests as well, so the last one is this call's.
    expect(provider.received.at(-1)).toMatchObject({ text, target: 'en' });
  });

  it.each([
    ['the named reference of the ampersand', 'Fish &amp; chips', 'Fish & chips'],
    ['the decimal reference of the apostrophe', 'It&#39;s late', "It's late"],
    ['the hexadecimal reference of the apostrophe', 'It&#x27;s late', "It's late"],
    ['an HTML5 named reference', 'caf&eacute; &hellip;', 'café …'],
    ['an ampersand starting no known reference', 'R&D &madeup; & more', 'R&D &madeup; & more'],
  ])('turns back %s', async (_case, translatedText, shown) => {
    const answering: FetchText = async () => ({
      status: 200,
      text: async () => JSON.stringify({ data: { translations: [{ translatedText, detectedSourceLanguage: 'en' }] } }),
    });
    // Known references become characters, whether named, decimal or hexadecimal: &#39; and &#x27;
    // both give an apostrophe, as 0x27 is 39. A bare & and the unknown &madeup; must stay as they
    // came.
    expect((await client(cloud, answering).requestTranslation('x', 'ja')).translatedText).toBe(shown);
  });

  it.each([
    ['no translations', '{"data": {"translations": []}}'],
    ['a text of another type', '{"data": {"translations": [{"translatedText": 1, "detectedSourceLanguage": "ja"}]}}'],
    ['no source language', '{"data": {"translations": [{"translatedText": "a"}]}}'],
  ])('fails on an answer with %s', async (_case, body) => {
    const answering: FetchText = async () => ({ status: 200, text: async () => body });
    await expect(client(cloud, answering).requestTranslation('text', 'ja')).rejects.toBeInstanceOf(TranslationError);
  });

  it('fails without a message when the cloud has no translation service', async () => {
    const failure = await client(unconfigured).requestTranslation('a private sentence', 'ja').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranslationError);
    expect((failure as Error).message).toBe('');
  });
});
