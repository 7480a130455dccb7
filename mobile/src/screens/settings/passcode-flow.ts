import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import type { PasscodeCheck } from '../../data/passcode.js';

/**
 * Where the passcode page stands: unlocking the app; checking the current passcode before a new one;
 * taking a new one; or taking it again to confirm it.
 */
export type PasscodeStage = 'unlock' | 'verify-current' | 'new' | 'confirm';

export interface PasscodeState {
  readonly stage: PasscodeStage;
  /** The line above the PIN field. */
  readonly caption: I18nKey;
  /** The red line under it: a key, with the seconds to wait for "lock.wait"; none while empty. */
  readonly error: { readonly key: I18nKey; readonly seconds?: number } | null;
  /** The new passcode's first entry while it is being confirmed; kept in memory only. */
  readonly firstEntry: string;
  readonly deleteEnabled: boolean;
}

/** The page as it opens: unlocking, or in the settings checking the passcode that is set, or taking a first one. */
export const initialPasscodeState = (unlockMode: boolean, passcodeSet: boolean): PasscodeState => {
  if (unlockMode) return { stage: 'unlock', caption: i18nKey('lock.lock_caption'), error: null, firstEntry: '', deleteEnabled: false };
  return passcodeSet
    ? { stage: 'verify-current', caption: i18nKey('lock.change_caption'), error: null, firstEntry: '', deleteEnabled: false }
    : { stage: 'new', caption: i18nKey('lock.caption'), error: null, firstEntry: '', deleteEnabled: false };
};

/** Whether a complete entry is checked against the stored passcode (otherwise it is a new one). */
export const checksStoredPasscode = (state: PasscodeState): boolean => state.stage === 'unlock' || state.stage === 'verify-current';

/** What a complete entry leads to. */
export type PasscodeStep =
  | { readonly kind: 'unlocked' }
  /** Store this passcode, tell the user, and close the page. */
  | { readonly kind: 'store'; readonly passcode: string }
  | { readonly kind: 'stay'; readonly state: PasscodeState };

const waitSeconds = (milliseconds: number): number => Math.max(1, Math.ceil(milliseconds / 1000));

/** The step after an entry was checked against the stored passcode. */
export const afterCheck = (state: PasscodeState, check: PasscodeCheck): PasscodeStep => {
  switch (check.kind) {
    case 'match':
      if (state.stage === 'unlock') return { kind: 'unlocked' };
      return { kind: 'stay', state: { ...state, stage: 'new', caption: i18nKey('lock.new_passcode'), error: null, deleteEnabled: true } };
    case 'no-match':
      return { kind: 'stay', state: { ...state, error: check.wait > 0 ? waitError(check.wait) : { key: i18nKey('lock.passcode_error') } } };
    case 'wait':
      return { kind: 'stay', state: { ...state, error: waitError(check.milliseconds) } };
  }
};

/** The line that tells how long the next try waits. */
export const waitError = (milliseconds: number): PasscodeState['error'] => ({ key: i18nKey('lock.wait'), seconds: waitSeconds(milliseconds) });

/** The step after a complete entry of a new passcode: the first asks for the second, two equal ones store it. */
export const afterNewEntry = (state: PasscodeState, entry: string): PasscodeStep => {
  if (state.stage === 'new') {
    return { kind: 'stay', state: { ...state, stage: 'confirm', caption: i18nKey('lock.confirm_caption'), error: null, firstEntry: entry } };
  }
  if (entry === state.firstEntry) return { kind: 'store', passcode: entry };
  return {
    kind: 'stay',
    state: { ...state, stage: 'new', caption: i18nKey('lock.caption'), error: { key: i18nKey('lock.confirm_error') }, firstEntry: '' },
  };
};
