/** Wrong passcodes in a row that are answered at once; from the next one on, each try waits. */
export const FREE_PASSCODE_ATTEMPTS = 5;
export const FIRST_PASSCODE_WAIT_MS = 30_000;
/** The wait doubles with every further wrong passcode, up to this. */
export const MAX_PASSCODE_WAIT_MS = 60 * 60_000;

/** Wrong passcodes since the last right one, and until when the next try must wait (epoch milliseconds). */
export interface PasscodeAttempts {
  readonly failures: number;
  readonly waitUntil: number;
}

export const NO_PASSCODE_FAILURES: PasscodeAttempts = Object.freeze({ failures: 0, waitUntil: 0 });

/** How long the next try waits after `failures` wrong passcodes in a row: none for the first four, then 30 s, doubling. */
export const passcodeWaitAfter = (failures: number): number => {
  if (failures < FREE_PASSCODE_ATTEMPTS) return 0;
  const doublings = failures - FREE_PASSCODE_ATTEMPTS;
  return Math.min(FIRST_PASSCODE_WAIT_MS * 2 ** Math.min(doublings, 30), MAX_PASSCODE_WAIT_MS);
};

export const afterWrongPasscode = (attempts: PasscodeAttempts, now: number): PasscodeAttempts => {
  const failures = attempts.failures + 1;
  return Object.freeze({ failures, waitUntil: now + passcodeWaitAfter(failures) });
};

/**
 * Milliseconds the next try must still wait. Never more than the failures call for, so a clock put
 * back after the wait began cannot stretch it.
 */
export const remainingPasscodeWait = (attempts: PasscodeAttempts, now: number): number =>
  Math.max(0, Math.min(attempts.waitUntil - now, passcodeWaitAfter(attempts.failures)));

export const passcodeAttemptsText = (attempts: PasscodeAttempts): string => JSON.stringify(attempts);

/** The stored record; anything unreadable counts as no failures. */
export const passcodeAttemptsFrom = (text: string | null): PasscodeAttempts => {
  if (text === null) return NO_PASSCODE_FAILURES;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_PASSCODE_FAILURES;
    const { failures, waitUntil } = value as Record<string, unknown>;
    if (typeof failures !== 'number' || !Number.isSafeInteger(failures) || failures < 0) return NO_PASSCODE_FAILURES;
    if (typeof waitUntil !== 'number' || !Number.isFinite(waitUntil)) return NO_PASSCODE_FAILURES;
    return Object.freeze({ failures, waitUntil });
  } catch {
    return NO_PASSCODE_FAILURES;
  }
};
