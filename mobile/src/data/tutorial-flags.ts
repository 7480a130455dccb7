import type { PreferencesStore } from '../platform/preferences.js';

/** The first-run flags: each written once, with true, when its aid was completed. */
export const TUTORIAL_FLAGS = Object.freeze({
  initial: 'did_initial_tutorial',
  signIn: 'did_login_tutorial',
  newEntry: 'did_new_diary_tutorial',
  home: 'did_home_tutorial',
  library: 'did_library_tutorial',
});

export type TutorialFlag = (typeof TUTORIAL_FLAGS)[keyof typeof TUTORIAL_FLAGS];

export interface TutorialFlags {
  /** A flag never written counts as false. */
  readTutorialFlag(flag: TutorialFlag): Promise<boolean>;
  setTutorialFlag(flag: TutorialFlag): Promise<void>;
}

export const createTutorialFlags = (preferences: PreferencesStore): TutorialFlags => ({
  readTutorialFlag: async (flag) => (await preferences.getString(flag)) === 'true',
  setTutorialFlag: (flag) => preferences.setString(flag, 'true'),
});
