import { describe, expect, it, vi } from 'vitest';
import type { MaintenanceStatus } from '../../src/app/maintenance-check.js';
import type { VersionStatus } from '../../src/app/version-check.js';
import type { AppLocale } from '../../src/app/localization/locales.js';

// The Japanese flag lives for the process: every case starts from a fresh module.
const logged: string[] = [];
const freshRules = async () => {
  vi.resetModules();
  const log = await import('../../src/platform/debug-log.js');
  logged.length = 0;
  log.setDebugPrint((line) => logged.push(line));
  return import('../../src/app/app-builder-rules.js');
};

const locale = (text: string): AppLocale => {
  const [language = '', country] = text.split('_');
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
    const rules = await freshRules();
    expect(rules.isJapaneseLanguage()).toBe(true);
    const steps = locales.map((text) => rules.languageStep(locale(text)));
    expect(steps.map((step) => step.newsTopic)).toEqual(topics);
    expect(steps.at(-1)?.languageCode).toBe(lastLanguageCode);
    expect(logged.at(-1)).toBe(`DEBUG: Local -> ${lastLanguageCode}`);
    expect(rules.isJapaneseLanguage()).toBe(topics.at(-1) === 'news');
  });
});

describe('the home choice', () => {
  const upToDate: VersionStatus = { upToDate: true };
  const outdated: VersionStatus = { upToDate: false };
  const open: MaintenanceStatus = { underMaintenance: false, message: '' };
  const closed: MaintenanceStatus = { underMaintenance: true, message: 'Back soon' };

  it.each([
    ['both checks pending', null, null, { screen: 'start' }],
    ['an update pending maintenance', outdated, null, { screen: 'update' }],
    ['maintenance pending the version', null, closed, { screen: 'maintenance', message: 'Back soon' }],
    ['maintenance over an update', outdated, closed, { screen: 'maintenance', message: 'Back soon' }],
    ['an update without maintenance', outdated, open, { screen: 'update' }],
    ['both passed', upToDate, open, { screen: 'start' }],
  ])('%s', async (_, version, maintenance, home) => {
    const { chooseHome } = await freshRules();
    expect(chooseHome(version, maintenance)).toEqual(home);
  });
});
