/*
 * Runs the entry translator against a test cloud and a test translation provider, both started
 * once and shared by the tests. Web requests go through a fetch that records their URLs, and
 * server function calls are recorded before they run as the signed-up reader. The tests compare
 * the translator's result with testTranslationOf and then look at the recordings to see which way
 * a text went. The recordings are shared state, so they are emptied before each test.
 */
import { startTestTranslationProvider, TEST_TRANSLATION_KEY, testTranslationOf, type TestTranslationProvider } from '@penlark/cloud/testing';
import type { JsonMap } from '@penlark/cloud/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEntryTranslator, EntryTranslationError } from '../../src/data/entry-translation.js';
import { LONG_CONTENT_LENGTH } from '../../src/model/entry-translation.js';
import { serverFunctions } from '../../src/platform/functions.js';
import { createTranslationClient, type FetchText, type TranslationClient } from '../../src/platform/translation.js';
import { signUpUser, startTestCloud, type SignedUpUser, type TestCloud } from '../support/cloud.js';

describe('translating an entry through the cloud', () => {
  let provider: TestTranslationProvider;
  let cloud: TestCloud;
  let reader: SignedUpUser;
  const urls: string[] = [];
  const functionCalls: JsonMap[] = [];
  const reports: EntryTranslationError[] = [];

  beforeAll(async () => {
    // The order matters: the cloud needs the provider's environment at its start, and the reader
    // signs up at the cloud's URL.
    provider = await startTestTranslationProvider();
    cloud = await startTestCloud({ env: provider.env });
    reader = await signUpUser(cloud.url);
  });
  afterAll(async () => {
    // Closed in the reverse order of starting. The optional calls cover a beforeAll that failed
    // part way and left the later variables unset.
    await reader?.client.close();
    await cloud?.close();
    await provider?.close();
  });
  beforeEach(() => {
    // Emptied in place, because the closures below push into these same arrays.
    urls.length = 0;
    functionCalls.length = 0;
    reports.length = 0;
    provider.received.length = 0;
    // Takes back the 500 that a failing test sets, so the tests do not depend on their order.
    provider.failWith(200);
  });

  // Makes the real request after noting the URL, so a test can read the text that was sent from
  // its q parameter.
  const recordingFetch: FetchText = (url) => {
    urls.push(url);
    return fetch(url);
  };

  // Without a client the translator gets the real web client with recordingFetch. A client passed
  // in replaces it, and its requests then do not show up in urls.
  const translatorFor = (readerLanguage: string, client?: Pick<TranslationClient, 'detectLanguage' | 'requestTranslation'>) =>
    createEntryTranslator({
      translation:
        client ?? createTranslationClient({ baseUrl: `${cloud.url}/language/translate/v2`, apiKey: TEST_TRANSLATION_KEY, fetch: recordingFetch }),
      callFunction: (name, args) => {
        // The name and the arguments go into one flat object, noted before the call so that a
        // failing call is recorded too.
        functionCalls.push({ name, ...args });
        return serverFunctions(reader.client).call(name, args);
      },
      appLanguageCode: () => readerLanguage,
      reportNonFatal: (error) => reports.push(error as EntryTranslationError),
    });

  // The ampersand, the double quotes and the apostrophe are characters that URL or HTML escaping
  // changes, so the exact comparisons below also show that they survive the trip.
  const japanese = { title: '雨の日 & "お茶"', content: "今日は朝から雨が降っていて、散歩に行けなかった。It's fine.", locale: 'ja' };

  it.each([
    ['an English reader gets English', 'en', 'en'],
    ['a Japanese reader gets English, the entry being in Japanese already', 'ja', 'en'],
    ['a Spanish reader gets Spanish', 'es', 'es'],
  ])('translates a Japanese entry: %s', async (_case, readerLanguage, target) => {
    expect(await translatorFor(readerLanguage).translateEntry(japanese)).toEqual({
      kind: 'translated',
      title: testTranslationOf(japanese.title, target),
      content: testTranslationOf(japanese.content, target),
    });
    // Title and content are separate requests, hence the target twice. For the Japanese reader
    // both go to 'en', since 'ja' is the language of the entry itself.
    expect(provider.received.map((request) => request.target)).toEqual([target, target]);
    expect(reports).toEqual([]);
  });

  it('sends nothing for an English entry read in English', async () => {
    expect(await translatorFor('en').translateEntry({ ...japanese, locale: 'en' })).toEqual({ kind: 'same-language' });
    expect(urls).toEqual([]);
  });

  it.each([[null], ['']])('detects an entry without a stored language (%j) on its first 36 characters, once', async (locale) => {
    // Longer than 36 characters, so the cut shows: the first 36 end inside a word, after the first
    // letter of 'на'.
    const content = 'Сьогодні я гуляв у парку і дивився на річку, а потім пив чай.';
    const translation = await translatorFor('en').translateEntry({ title: 'Парк', content, locale });
    expect(translation).toEqual({ kind: 'translated', title: testTranslationOf('Парк', 'en'), content: testTranslationOf(content, 'en') });
    const detections = urls.filter((url) => new URL(url).pathname.endsWith('/detect'));
    // The one-element list also proves the "once": title and content are both translated, but
    // share a single detection made on the content.
    expect(detections.map((url) => new URL(url).searchParams.get('q'))).toEqual([content.slice(0, 36)]);
  });

  // The two lengths sit on either side of the limit: a body of exactly LONG_CONTENT_LENGTH already
  // takes the server function, one character less still takes the web API.
  it.each([
    [LONG_CONTENT_LENGTH, 'the server function'],
    [LONG_CONTENT_LENGTH - 1, 'the web API'],
  ])('sends a body of %i characters to %s', async (length, way) => {
    const content = 'あ'.repeat(length);
    const translation = await translatorFor('en').translateEntry({ ...japanese, content });
    expect(translation).toEqual({ kind: 'translated', title: testTranslationOf(japanese.title, 'en'), content: testTranslationOf(content, 'en') });
    // The title goes through the web API in both cases, so urls is not empty even for a long body;
    // only requests carrying the body are counted.
    const webContent = urls.filter((url) => new URL(url).searchParams.get('q') === content);
    if (way === 'the server function') {
      expect(functionCalls).toEqual([{ name: 'translateText', text: content, sourceLang: 'ja', targetLang: 'en' }]);
      expect(webContent).toEqual([]);
    } else {
      expect(functionCalls).toEqual([]);
      expect(webContent).toHaveLength(1);
    }
  });

  it('shows the body without a title when only the title fails, reporting the title', async () => {
    const web = createTranslationClient({ baseUrl: `${cloud.url}/language/translate/v2`, apiKey: TEST_TRANSLATION_KEY });
    const failingTitle: Pick<TranslationClient, 'detectLanguage' | 'requestTranslation'> = {
      detectLanguage: (text) => web.detectLanguage(text),
      // Chooses by text, so the title is refused while the body is still really translated.
      requestTranslation: (text, target) => (text === japanese.title ? Promise.reject(new Error('refused')) : web.requestTranslation(text, target)),
    };
    expect(await translatorFor('en', failingTitle).translateEntry(japanese)).toEqual({
      kind: 'translated',
      title: null,
      content: testTranslationOf(japanese.content, 'en'),
    });
    expect(reports.map((report) => report.message)).toEqual(['Translation error on Title']);
  });

  it.each([
    ['through the web API', japanese.content],
    ['through the server function', 'あ'.repeat(LONG_CONTENT_LENGTH)],
  ])('fails when the body fails %s, reporting both parts', async (_case, content) => {
    // Both ways end at the same provider, so this one setting fails the short body and the long
    // one alike.
    provider.failWith(500);
    expect(await translatorFor('en').translateEntry({ ...japanese, content })).toEqual({ kind: 'failed' });
    // Sorted because the two parts may fail in either order.
    expect(reports.map((report) => report.message).sort()).toEqual(['Translation error on Content', 'Translation error on Title']);
    expect(reports.every((report) => report.cause !== undefined)).toBe(true);
  });

  it('fails when the language cannot be detected', async () => {
    const undetectable: Pick<TranslationClient, 'detectLanguage' | 'requestTranslation'> = {
      detectLanguage: () => Promise.reject(new Error('offline')),
      requestTranslation: () => Promise.reject(new Error('not to be asked')),
    };
    expect(await translatorFor('en', undetectable).translateEntry({ ...japanese, locale: null })).toEqual({ kind: 'failed' });
  });
});
