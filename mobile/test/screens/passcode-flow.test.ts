/*
 * Checks the passcode page as a pure state machine that moves through the stages unlock,
 * verify-current, new and confirm. `afterCheck` handles the result of comparing with the stored
 * passcode, and `afterNewEntry` handles typing a new one twice. Each returns a step: stay with a
 * new state, unlocked, or store.
 */
import { describe, expect, it } from 'vitest';
import {
  afterCheck,
  afterNewEntry,
  checksStoredPasscode,
  initialPasscodeState,
  type PasscodeState,
  type PasscodeStep,
} from '../../src/screens/settings/passcode-flow.js';

/**
 * Narrows a step to its state and fails with the step's kind when the page would have moved on.
 */
const stayed = (step: PasscodeStep): PasscodeState => {
  if (step.kind !== 'stay') throw new Error(`expected to stay, got ${step.kind}`);
  return step.state;
};

describe('the passcode page', () => {
  it.each([
    [true, true, 'unlock', 'lock.lock_caption'],
    [false, true, 'verify-current', 'lock.change_caption'],
    [false, false, 'new', 'lock.caption'],
  ])('opens (unlock %s, passcode set %s) at %s with %s', (unlockMode, set, stage, caption) => {
    const state = initialPasscodeState(unlockMode, set);
    expect([state.stage, state.caption, state.deleteEnabled, state.error]).toEqual([stage, caption, false, null]);
  });

  it('unlocks on a match only, and a wrong entry or a wait keeps it locked with their line', () => {
    const locked = initialPasscodeState(true, true);
    expect(afterCheck(locked, { kind: 'match' })).toEqual({ kind: 'unlocked' });
    expect(stayed(afterCheck(locked, { kind: 'no-match', wait: 0 })).error).toEqual({ key: 'lock.passcode_error' });
    // The wait arrives in milliseconds and is shown in seconds; a wait of 0 gives the plain error
    // instead.
    expect(stayed(afterCheck(locked, { kind: 'no-match', wait: 30_000 })).error).toEqual({ key: 'lock.wait', seconds: 30 });
    // Rounded up, 29,001 ms shows 30, so the text does not promise an earlier retry than the lock
    // allows.
    expect(stayed(afterCheck(locked, { kind: 'wait', milliseconds: 29_001 })).error).toEqual({ key: 'lock.wait', seconds: 30 });
    expect(checksStoredPasscode(stayed(afterCheck(locked, { kind: 'no-match', wait: 0 })))).toBe(true);
  });

  it('asks for a new passcode and offers removal once the current one was entered', () => {
    const verifying = initialPasscodeState(false, true);
    // Removal is offered only after the current passcode has matched, so a wrong entry must not
    // enable it.
    expect(stayed(afterCheck(verifying, { kind: 'no-match', wait: 0 })).deleteEnabled).toBe(false);
    const next = stayed(afterCheck(verifying, { kind: 'match' }));
    expect([next.stage, next.caption, next.deleteEnabled, next.error]).toEqual(['new', 'lock.new_passcode', true, null]);
    expect(checksStoredPasscode(next)).toBe(false);
  });

  it('stores a new passcode once two entries agree', () => {
    const confirming = stayed(afterNewEntry(initialPasscodeState(false, false), '2468'));
    expect([confirming.stage, confirming.caption]).toEqual(['confirm', 'lock.confirm_caption']);
    expect(afterNewEntry(confirming, '2468')).toEqual({ kind: 'store', passcode: '2468' });
  });

  it('starts over after a mismatch, the next entry being a first one again', () => {
    const afterVerify = stayed(afterCheck(initialPasscodeState(false, true), { kind: 'match' }));
    const confirming = stayed(afterNewEntry(afterVerify, '1111'));
    const again = stayed(afterNewEntry(confirming, '2222'));
    // `firstEntry` is emptied, or the next entry would be compared with '1111' again. Removal
    // stays enabled, because the current passcode was already verified.
    expect([again.stage, again.caption, again.error, again.firstEntry, again.deleteEnabled]).toEqual([
      'new',
      'lock.caption',
      { key: 'lock.confirm_error' },
      '',
      true,
    ]);
    // '2222' failed as a confirmation a moment ago and now counts as a first entry.
    expect(stayed(afterNewEntry(again, '2222')).stage).toBe('confirm');
  });
});
