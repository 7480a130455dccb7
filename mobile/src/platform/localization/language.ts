import { debugLog } from '../debug-log.js';
import { languageCodeOf, type AppLocale } from './locales.js';

let japanese = true;

/**
 * Set at process start; cleared by the first build under a locale other than ja_JP and ja,
 * and not set again during the run.
 */
export const isJapaneseLanguage = (): boolean => japanese;

export const NEWS_TOPIC_JAPANESE = 'news';
export const NEWS_TOPIC_OTHERS = 'news_en';

const isJapaneseLocale = (locale: AppLocale): boolean =>
  languageCodeOf(locale) === 'ja' && locale.script === undefined && (locale.country === undefined || locale.country === 'JP');

export interface LanguageStep {
  /** The locale's language code, deprecated subtags replaced. */
  readonly languageCode: string;
  /** The news topic this build subscribes to. */
  readonly newsTopic: string;
}

/** The language part of each build of the application. */
export const languageStep = (locale: AppLocale): LanguageStep => {
  const languageCode = languageCodeOf(locale);
  debugLog(`DEBUG: Local -> ${languageCode}`);
  if (!isJapaneseLocale(locale)) japanese = false;
  return { languageCode, newsTopic: japanese ? NEWS_TOPIC_JAPANESE : NEWS_TOPIC_OTHERS };
};
