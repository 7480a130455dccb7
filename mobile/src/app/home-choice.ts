import { debugLog } from '../platform/debug-log.js';
import { languageCodeOf, type AppLocale } from './localization/locales.js';
import type { MaintenanceStatus } from './maintenance-check.js';
import type { VersionStatus } from './version-check.js';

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

export type HomeChoice =
  | { readonly screen: 'start' }
  | { readonly screen: 'update' }
  | { readonly screen: 'maintenance'; readonly message: string };

/** Maintenance over update over the start screen; a check still pending counts as passed. */
export const chooseHome = (version: VersionStatus | null, maintenance: MaintenanceStatus | null): HomeChoice => {
  if (maintenance?.underMaintenance === true) return { screen: 'maintenance', message: maintenance.message };
  if (version?.upToDate === false) return { screen: 'update' };
  return { screen: 'start' };
};

/** The application's title. */
export const APP_TITLE = 'Penlark';

/** The one named route: the invitation screen of a group link. */
export const REGISTER_TO_GROUP_ROUTE = '/register-to-group';
