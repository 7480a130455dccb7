/*
 * Checks the way from translation files to translated texts, with a fake fetch in place of the
 * network. A file that cannot be loaded or read becomes an empty table instead of an error,
 * startLocalization loads the chosen locale together with the English fallback, and translateKey
 * looks keys up in the tables last given to initTranslations.
 */
import { describe, expect, it, vi } from 'vitest';
import { i18nInstance, initTranslations, translateKey } from '../../../src/platform/localization/i18n.js';
import { startLocalization } from '../../../src/platform/localization/setup.js';
import { loadTranslations } from '../../../src/platform/localization/translations.js';

/**
 * Builds a fetch that looks its answers up by exact URL: an Error entry is thrown like a network
 * failure, a URL without an entry gets a 404, and the status defaults to 200. The mock records its
 * calls so that a case can check the requested URLs.
 */
const answering = (files: Record<string, { status?: number; body: string } | Error>): typeof fetch =>
  vi.fn(async (input: RequestInfo | URL) => {
    const answer = files[String(input)];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) return new Response('', { status: 404 });
    return new Response(answer.body, { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;

describe('translation files', () => {
  it.each([
    ['missing', answering({})],
    ['empty', answering({ '/assets/i18n/ja.json': { body: '  ' } })],
    ['not JSON (an HTML fallback page)', answering({ '/assets/i18n/ja.json': { body: '<!doctype html>' } })],
    ['a list', answering({ '/assets/i18n/ja.json': { body: '[1]' } })],
    ['unreachable', answering({ '/assets/i18n/ja.json': new TypeError('offline') })],
  ])('reads a file that is %s as an empty table', async (_, fetcher) => {
    await expect(loadTranslations({ language: 'ja' }, '/', fetcher)).resolves.toEqual({});
  });

  it('reads the nested table of the locale from its own file', async () => {
    const fetcher = answering({ '/app/assets/i18n/ja-JP.json': { body: '{"main":{"title":"日記"}}' } });
    await expect(loadTranslations({ language: 'ja', country: 'JP' }, '/app/', fetcher)).resolves.toEqual({ main: { title: '日記' } });
  });

  it.each([
    ['uk', 'ja-JP', ['/assets/i18n/uk.json', '/assets/i18n/en.json']],
    [null, 'ja-JP', ['/assets/i18n/ja-JP.json', '/assets/i18n/en.json']],
    [null, 'en-GB', ['/assets/i18n/en.json']],
  ])('with %j saved on a %s phone loads only %j', async (saved, device, urls) => {
    // The other locale files get a 404 here, which must not keep the fallback table from loading.
    const fetcher = answering({ '/assets/i18n/en.json': { body: '{"main":{"title":"Diary"}}' } });
    const started = startLocalization(saved, device, '/', fetcher);
    const tables = await started.tables;
    // For en-GB the chosen locale is already en, so the fallback needs no second request.
    expect(vi.mocked(fetcher).mock.calls.map(([url]) => String(url))).toEqual(urls);
    expect(tables.fallback).toEqual({ main: { title: 'Diary' } });
  });
});

describe('translateKey', () => {
  it('fills positional placeholders and falls back to English for keys the locale lacks', async () => {
    await initTranslations(
      { language: 'ja', country: 'JP' },
      { main: { current_text_size: '現在の倍率：{{0}}倍', pair: '{{1}}と{{0}}' } },
      { main: { current_text_size: 'Current size: ×{{0}}', only_en: 'Only in English' } },
    );
    expect(translateKey('main.current_text_size', [1.2])).toBe('現在の倍率：1.2倍');
    // The numbers index the argument list, so a translation may reorder them: {{1}} takes 'b' and
    // {{0}} takes 'a'.
    expect(translateKey('main.pair', ['a', 'b'])).toBe('bとa');
    expect(translateKey('main.only_en')).toBe('Only in English');
    // A key that neither table holds comes back as itself.
    expect(translateKey('main.nowhere')).toBe('main.nowhere');
    expect(Object.keys(i18nInstance.store.data).sort()).toEqual(['en', 'ja-JP']);
  });

  it('leaves markup in arguments as text for the interface to escape', async () => {
    await initTranslations({ language: 'en' }, { a: { b: 'Hello {{0}}' } }, {});
    expect(translateKey('a.b', ['<b>x</b>'])).toBe('Hello <b>x</b>');
  });
});
