import type { DiarySaveDeps } from '../../src/data/diary-save.js';
import { nowDateTime } from '../../src/model/date-time.js';

export type SaverTarget = Pick<DiarySaveDeps, 'saveDiaryToSqlite' | 'cloud' | 'signedInUid' | 'reportUncaught'>;

/** A saver's surroundings on a quiet English phone of version 1.0.0+1 without a messaging token. */
export const englishPhoneSaverDeps = (target: SaverTarget): DiarySaveDeps => ({
  ...target,
  messagingToken: async () => null,
  writesSent: () => target.cloud().waitForPendingWrites(),
  detectLanguage: async () => 'en',
  appLanguageCode: () => 'en',
  isJapaneseLanguage: () => false,
  appVersion: () => '1.0.0',
  appBuildNumber: () => '1',
  now: nowDateTime,
  log: () => undefined,
});
