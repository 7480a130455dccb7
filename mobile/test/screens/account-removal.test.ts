/*
 * Runs confirmRemoveAccount against scripted steps and compares its outcome and the exact sequence
 * of calls. The full path is confirmation, keyword, recent sign-in check, documents, login,
 * sign-out, dialog and first tab; each row leaves it at a different point. The order matters
 * because the documents go before the login, and nothing is deleted until the sign-in counts as
 * recent for the same account. Steps and calls are built anew for each row.
 */
import { describe, expect, it } from 'vitest';
import { confirmRemoveAccount, FIRST_TAB, type AccountRemovalSteps } from '../../src/screens/settings/account-removal.js';

interface Script {
  /**
   * Fields left out take the answer that lets the removal go on, so an empty script runs through
   * to 'removed'.
   */
  readonly confirm?: boolean;
  readonly keyword?: boolean;
  /** The answers of the recent sign-in check, in turn; an Error fails it. */
  readonly recent?: readonly (boolean | Error)[];
  /** Whether the user signs in again, and as whom. */
  readonly signInAgain?: 'declined' | 'same' | 'other';
  readonly deleteDocuments?: Error;
  readonly deleteLogin?: boolean;
  readonly mounted?: boolean;
}

/** The removal's steps as a script answers them, with each call noted in order. */
const stepsOf = (script: Script) => {
  const calls: string[] = [];
  // Shared by the steps: signing in as another user or logging out changes it, and signedInUid
  // reports the current value.
  let uid: string | null = 'u1';
  // Copied because shift below takes answers out, which would otherwise empty the script's own
  // array.
  const recent = [...(script.recent ?? [true])];
  const steps: AccountRemovalSteps = {
    confirm: async (message) => {
      calls.push(`confirm ${message}`);
      return script.confirm ?? true;
    },
    askRemovalKeyword: async () => {
      calls.push('keyword');
      return script.keyword ?? true;
    },
    signedInUid: () => uid,
    isSignInRecentForRemoval: async () => {
      calls.push('recent?');
      // Once the answers run out, the sign-in counts as old, so an unexpected extra check cannot
      // let a removal through.
      const answer = recent.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    signInAgain: async () => {
      calls.push('sign in again');
      // The step still returns true here, so only the changed uid gives the other account away.
      // With recent [false, true] the uid goes from 'u1' to 'u2', and the run ends as
      // 'needs-sign-in' before the second check is asked.
      if (script.signInAgain === 'other') uid = 'u2';
      return script.signInAgain !== undefined && script.signInAgain !== 'declined';
    },
    deleteAllDiary: async () => {
      calls.push('delete documents');
      // Thrown after the call is noted, so the row shows the attempt, then the log line and the
      // error dialog, and no 'delete login'.
      if (script.deleteDocuments !== undefined) throw script.deleteDocuments;
    },
    deleteAuthUser: async () => {
      calls.push('delete login');
      return script.deleteLogin ?? true;
    },
    logout: async () => {
      calls.push('logout');
      uid = null;
    },
    showAccountRemovedDialog: async () => void calls.push('removed dialog'),
    showRemovalError: async () => void calls.push('error dialog'),
    selectTab: (index) => void calls.push(`tab ${index}`),
    isMounted: () => script.mounted ?? true,
    // Returns the key itself, so the calls show which message was chosen whatever its wording.
    translate: (key) => key,
    // Log lines join the same list, which fixes their place and text: a TypeError with the message
    // 'cut' is logged by its type name alone.
    log: (line) => void calls.push(`log ${line}`),
  };
  return { steps, calls };
};

describe('removing the account', () => {
  it.each<[string, Script, string, string[]]>([
    ['stops at a "no"', { confirm: false }, 'declined', ['confirm sign_in.remove_confirm']],
    ['stops when the keyword is dismissed or wrong', { keyword: false }, 'declined', ['confirm sign_in.remove_confirm', 'keyword']],
    [
      'deletes the documents, then the login, signs out and shows the first tab after the dialog',
      {},
      'removed',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'delete documents', 'delete login', 'logout', 'removed dialog', `tab ${FIRST_TAB}`],
    ],
    [
      'deletes nothing when the sign-in is old and the user does not sign in again',
      { recent: [false], signInAgain: 'declined' },
      'needs-sign-in',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'sign in again'],
    ],
    [
      'goes on once the same account signed in again',
      { recent: [false, true], signInAgain: 'same' },
      'removed',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'sign in again', 'recent?', 'delete documents', 'delete login', 'logout', 'removed dialog', 'tab 0'],
    ],
    [
      'never removes another account that signed in instead',
      { recent: [false, true], signInAgain: 'other' },
      'needs-sign-in',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'sign in again'],
    ],
    [
      'deletes nothing and says so when the cloud cannot tell how recent the sign-in is',
      { recent: [new Error('offline')] },
      'failed',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'log INFO: removeAccount stopped: Error', 'error dialog'],
    ],
    [
      'keeps the login and says so when the documents could not all be deleted',
      { deleteDocuments: new TypeError('cut') },
      'failed',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'delete documents', 'log INFO: removeAccount stopped: TypeError', 'error dialog'],
    ],
    [
      'tells when the back end kept the login after all',
      { deleteLogin: false },
      'login-kept',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'delete documents', 'delete login', 'error dialog'],
    ],
    [
      'shows no error once the page has gone',
      { deleteLogin: false, mounted: false },
      'login-kept',
      ['confirm sign_in.remove_confirm', 'keyword', 'recent?', 'delete documents', 'delete login'],
    ],
  ])('%s', async (_case, script, outcome, calls) => {
    const run = stepsOf(script);
    expect(await confirmRemoveAccount(run.steps)).toBe(outcome);
    // Compares the whole list, so an extra step, such as a deletion after a refusal, fails the row
    // as surely as a missing one.
    expect(run.calls).toEqual(calls);
  });
});
