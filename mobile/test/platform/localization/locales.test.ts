/*
 * Checks how locale texts are parsed, which locale the app starts in and what names are derived
 * from it. Parsing accepts underscores and hyphens in either letter case and answers null for
 * unreadable text. The start locale comes from the saved choice, then the device, then English.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStartLocale,
  languageCodeOf,
  localeName,
  parseLocale,
  translationFilePath,
} from '../../../src/platform/localization/locales.js';

/**
 * Unreadable text parses to null, so '!!' reaches the choice just as a missing locale does.
 */
const choose = (saved: string | null, device: string | null): string =>
  localeName(chooseStartLocale(saved === null ? null : parseLocale(saved), device === null ? null : parseLocale(device)));

describe('start locale', () => {
  it.each([
    ['fr_FR', 'en'],
    ['ja', 'ja'],
    ['ja_JP', 'ja_JP'],
    ['ja-JP', 'ja_JP'],
    ['ja_US', 'ja'],
    ['en_GB', 'en'],
    ['en-US', 'en'],
    ['pt_BR', 'pt'],
    ['uk_UA', 'uk'],
    ['zh_Hant_TW', 'en'],
  ])('device %s starts in %s', (device, start) => {
    // The country survives only where that pair is supported: ja_JP stays, ja_US shrinks to ja,
    // and fr_FR, whose language is not offered, ends at en.
    expect(choose(null, device)).toBe(start);
  });

  it('prefers the saved locale to the device one', () => {
    expect(choose('ja', 'en_GB')).toBe('ja');
    expect(choose('es', 'ja_JP')).toBe('es');
  });

  it('falls back to the device when the saved text is no locale, then to English', () => {
    expect(choose('!!', 'ru_RU')).toBe('ru');
    expect(choose(null, null)).toBe('en');
  });
});

describe('locale texts', () => {
  it.each([
    ['ja_JP', { language: 'ja', country: 'JP' }],
    ['JA-jp', { language: 'ja', country: 'JP' }],
    ['zh-hant-tw', { language: 'zh', script: 'Hant', country: 'TW' }],
    ['es-419', { language: 'es', country: '419' }],
    ['en', { language: 'en' }],
    ['', null],
    ['1_JP', null],
  ])('reads %j', (text, locale) => {
    expect(parseLocale(text)).toEqual(locale);
  });

  it('replaces deprecated language subtags', () => {
    // The codes iw and in are the withdrawn ISO 639 codes for Hebrew and Indonesian.
    expect(languageCodeOf({ language: 'iw' })).toBe('he');
    expect(languageCodeOf({ language: 'in' })).toBe('id');
    expect(languageCodeOf({ language: 'ja' })).toBe('ja');
  });

  it('names translation files by the locale parts joined with "-"', () => {
    expect(translationFilePath({ language: 'ja', country: 'JP' })).toBe('assets/i18n/ja-JP.json');
    expect(translationFilePath({ language: 'uk' })).toBe('assets/i18n/uk.json');
  });
});
