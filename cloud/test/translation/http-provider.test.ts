import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpTranslationProvider, MAX_PROVIDER_ANSWER_BYTES } from '../../src/translation/http-provider.js';
import { ProviderError } from '../../src/translation/provider.js';
import { startTestTranslationProvider, TEST_PROVIDER_KEY, testTranslationOf } from '../../src/testing.js';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/** A service on loopback that answers as the listener says. */
async function serviceAnswering(listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/translate`;
}

describe('the HTTP translation provider', () => {
  it('posts the text, source and target as JSON with the key, and reads the translation', async () => {
    const service = await startTestTranslationProvider();
    closers.push(() => service.close());
    const provider = createHttpTranslationProvider({ url: service.url, key: TEST_PROVIDER_KEY });
    const text = '雨 & "quotes" <b> #1 + a=b';
    expect(await provider.translate({ text, source: 'ja', target: 'en' })).toEqual({
      translatedText: testTranslationOf(text, 'en'),
      detectedSourceLanguage: 'ja',
    });
    expect(service.received).toEqual([{ text, source: 'ja', target: 'en', authorization: `Bearer ${TEST_PROVIDER_KEY}` }]);
  });

  it('sends no authorization without a key, and a null source when none is known', async () => {
    const service = await startTestTranslationProvider();
    closers.push(() => service.close());
    await createHttpTranslationProvider({ url: service.url, key: null }).translate({ text: 'hello', source: null, target: 'ja' });
    expect(service.received).toEqual([{ text: 'hello', source: null, target: 'ja', authorization: null }]);
  });

  it('reads an answer without a detected language as none', async () => {
    const url = await serviceAnswering((_request, response) => response.end(JSON.stringify({ translatedText: 'Rain' })));
    expect(await createHttpTranslationProvider({ url, key: null }).translate({ text: '雨', source: null, target: 'en' })).toEqual({
      translatedText: 'Rain',
      detectedSourceLanguage: null,
    });
  });

  it.each<[string, RequestListener, RegExp]>([
    ['a status other than 200', (_q, r) => r.writeHead(500).end('{"translatedText": "x"}'), /status 500/],
    ['a redirect', (_q, r) => r.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere' }).end(), /cannot be reached/],
    ['no JSON', (_q, r) => r.end('<html>busy</html>'), /other than JSON/],
    ['JSON without a translated text', (_q, r) => r.end('{"translation": "x"}'), /without "translatedText"/],
    ['a translated text that is no text', (_q, r) => r.end('{"translatedText": 3}'), /without "translatedText"/],
    ['too much, as declared', (_q, r) => r.writeHead(200, { 'content-length': String(MAX_PROVIDER_ANSWER_BYTES + 1) }).end(), /too much/],
    ['too much, in chunks', (_q, r) => {
      r.writeHead(200);
      const chunk = 'x'.repeat(64 * 1024);
      for (let i = 0; i <= MAX_PROVIDER_ANSWER_BYTES / chunk.length; i++) r.write(chunk);
      r.end();
    }, /too much/],
  ])('fails on %s with a message that quotes nothing sent', async (_case, listener, message) => {
    const url = await serviceAnswering(listener);
    const failure = await createHttpTranslationProvider({ url, key: 'secret-provider-key' })
      .translate({ text: 'Mysecretdiaryword', source: null, target: 'en' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderError);
    expect((failure as Error).message).toMatch(message);
    expect((failure as Error).message).not.toMatch(/Mysecretdiaryword|secret-provider-key|127\.0\.0\.1/);
  });

  it('gives up on a service that does not answer in time', async () => {
    const url = await serviceAnswering(() => undefined);
    const failure = await createHttpTranslationProvider({ url, key: null, timeoutMs: 200 })
      .translate({ text: 'hello', source: null, target: 'ja' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ProviderError', message: 'The translation service did not answer in time.' });
  });

  it('fails on a service that cannot be reached', async () => {
    const url = await serviceAnswering(() => undefined);
    await closers.pop()!();
    await expect(createHttpTranslationProvider({ url, key: null }).translate({ text: 'hello', source: null, target: 'ja' })).rejects.toThrow(
      'The translation service cannot be reached.',
    );
  });
});
