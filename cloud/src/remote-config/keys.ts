// The remote values the app reads, with the checks an operator's new value must pass. Pure.
import { invalid } from '../errors.js';

export const REMOTE_KEYS = [
  'force_update_app_version',
  'under_maintenance',
  'under_maintenance_message',
  'diary_control',
  'greeting',
] as const;
export type RemoteKey = (typeof REMOTE_KEYS)[number];

export const isRemoteKey = (key: string): key is RemoteKey => (REMOTE_KEYS as readonly string[]).includes(key);

/** What a fresh installation serves: no forced update, no maintenance, nobody muted. */
export const REMOTE_DEFAULTS: Readonly<Record<RemoteKey, string>> = Object.freeze({
  force_update_app_version: '0.0.0',
  under_maintenance: 'false',
  under_maintenance_message: '',
  diary_control: '{"mute_users":[]}',
  greeting:
    'ようこそ Penlark へ。右下の ＋ ボタンから今日の日記を書いてみましょう。\nWelcome to Penlark. Tap the + button to write today’s diary.',
});

export const MAX_REMOTE_VALUE_LENGTH = 64 * 1024;

const VERSION = /^\d+(\.\d+){0,2}(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

const isMuteItem = (item: unknown): boolean =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as Record<string, unknown>).id === 'string' &&
  typeof (item as Record<string, unknown>).pen_name === 'string';

function checkDiaryControl(value: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw invalid('diary_control must be JSON such as {"mute_users":[{"id":"<uid>","pen_name":"<name>"}]}.');
  }
  const list = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>).mute_users : null;
  if (list !== undefined && (!Array.isArray(list) || !list.every(isMuteItem))) {
    throw invalid('diary_control.mute_users must be a list of {"id", "pen_name"} texts.');
  }
}

/**
 * The value as it will be stored, or an error saying what is wrong: a typo in an operator
 * command would otherwise reach every phone (an update screen nobody can leave, say).
 */
export function checkRemoteValue(key: string, value: string): string {
  if (!isRemoteKey(key)) throw invalid(`Unknown remote key "${key.slice(0, 64)}"; the keys are ${REMOTE_KEYS.join(', ')}.`);
  if (value.length > MAX_REMOTE_VALUE_LENGTH) throw invalid(`A remote value holds at most ${MAX_REMOTE_VALUE_LENGTH} characters.`);
  switch (key) {
    case 'under_maintenance': {
      const flag = value.trim().toLowerCase();
      if (flag === 'true' || flag === '1') return 'true';
      if (flag === 'false' || flag === '0') return 'false';
      throw invalid('under_maintenance must be true or false.');
    }
    case 'force_update_app_version':
      if (!VERSION.test(value.trim())) throw invalid('force_update_app_version must be a version such as 1.4.0.');
      return value.trim();
    case 'diary_control':
      checkDiaryControl(value);
      return value;
    default:
      return value;
  }
}
