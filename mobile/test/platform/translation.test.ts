import { TEST_TRANSLATION_KEY } from '@penlark/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';
import { createTranslationClient, TranslationError, type FetchText } from '../../src/platform/translation.js';
import { startTestCloud, type TestCloud } from '../support/cloud.js';

describe('the translation client against the cloud', () => {
  let cloud: TestCloud;
  const lines: string[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    setDebugPrint((line) => lines.push(line));
  });
  afterAll(async () => {
    setDebugPrint(silentDebugPrint);
    await cloud?.close();
  });

  const client = (apiKey = TEST_TRANSLATION_KEY, fetch?: FetchText) =>
    createTranslationClient({ baseUrl: `${cloud.url}/language/translate/v2/`, apiKey, ...(fetch ? { fetch } : {}) });

  it.each([
    ['ja', '今日は朝から雨が降っていて、散歩に行けなかった。'],
    ['uk', 'Сьогодні я гуляв у парку і дивився н'],
  ])('detects %s', async (language, text) => {
    expect(await client().detectLanguage(text)).toEqual({ translatedText: '', detectedSourceLanguage: language });
  });

  it('sends a text holding &, #, + and = as one parameter, the key unchanged', async () => {
    const urls: string[] = [];
    const recording: FetchText = (url) => {
      urls.push(url);
      return fetch(url);
    };
    const text = 'Tea & cake #2 + jam = a lovely afternoon&key=x';
    expect((await client(TEST_TRANSLATION_KEY, recording).detectLanguage(text)).detectedSourceLanguage).toBe('en');
    const query = new URL(urls[0] ?? '').searchParams;
    expect(query.getAll('q')).toEqual([text]);
    expect(query.getAll('key')).toEqual([TEST_TRANSLATION_KEY]);
    expect(urls[0]).toContain('/language/translate/v2/detect?');
  });

  it('fails with a message-less error on another status, logging the body but never the key or text', async () => {
    lines.length = 0;
    const failure = await client('wrong-key').detectLanguage('a private sentence').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranslationError);
    expect((failure as Error).message).toBe('');
    expect(lines.join('\n')).toContain('403');
    expect(lines.join('\n')).not.toMatch(/wrong-key|private sentence/);
  });

  it('gives up on a call the network never answers, and aborts it', async () => {
    let aborted = false;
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
    const answering: FetchText = async () => ({ status: 200, text: async () => body });
    await expect(client(TEST_TRANSLATION_KEY, answering).detectLanguage('text')).rejects.toBeInstanceOf(TranslationError);
  });
});
