/*
 * Runs sequences of locales through languageStep and checks the news topic, the language code, the
 * log and the Japanese flag. The flag starts true, and after a step has turned it off, a later ja
 * step still gets news_en.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLocale } from '../../../src/platform/localization/locales.js';

// The Japanese flag lives for the process: every case starts from a fresh module.
const logged: string[] = [];
const freshLanguage = async () => {
  // The reset comes before both imports, so the language module loads against the same fresh
  // debug-log instance whose printer is replaced here.
  vi.resetModules();
  const log = await import('../../../src/platform/debug-log.js');
  logged.length = 0;
  log.setDebugPrint((line) => logged.push(line));
  return import('../../../src/platform/localization/language.js');
};

const locale = (text: string): AppLocale => {
  const [language = '', country] = text.split('_');
  // Without an underscore the country is left out altogether: ja gives { language: 'ja' }, ja_JP
  // adds country JP.
  return country === undefined ? { language } : { language, country };
};

describe('the language step of each build', () => {
  it.each([
    ['ja_JP', ['ja_JP'], ['news'], 'ja'],
    ['ja', ['ja'], ['news'], 'ja'],
    ['en then ja in one run', ['en', 'ja'], ['news_en', 'news_en'], 'ja'],
    ['ja then en then ja_JP', ['ja', 'en', 'ja_JP'], ['news', 'news_en', 'news_en'], 'ja'],
    ['uk', ['uk'], ['news_en'], 'uk'],
    ['ja with another country', ['ja_US'], ['news_en'], 'ja'],
    ['a deprecated language subtag', ['iw'], ['news_en'], 'he'],
  ])('%s', async (_, locales, topics, lastLanguageCode) => {
    const language = await freshLanguage();
    expect(language.isJapaneseLanguage()).toBe(true);
    const steps = locales.map((text) => language.languageStep(locale(text)));
    expect(steps.map((step) => step.newsTopic)).toEqual(topics);
    expect(steps.at(-1)?.languageCode).toBe(lastLanguageCode);
    expect(logged.at(-1)).toBe(`DEBUG: Local -> ${lastLanguageCode}`);
    expect(language.isJapaneseLanguage()).toBe(topics.at(-1) === 'news');
  });
});
