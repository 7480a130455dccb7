/*
 * Checks when the unlock page opens and which lifecycle callback runs. The passcode lock keeps its
 * page opener and its open or closed state at module level, so these tests share it: each one
 * installs an opener, and the opener is removed afterwards. A check stays pending until its unlock
 * page closes, which is why the tests hold its promise and await it later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppLifecycleHooks } from '../../src/screens/main-tabs/lifecycle-hooks.js';
import { checkPasscodeOnStart, isPasscodeRequired, setUnlockPageOpener } from '../../src/screens/main-tabs/passcode-lock.js';

/** An unlock page that stays open until `close` is called. */
const unlockPages = () => {
  const opened: (() => void)[] = [];
  // Stores the `resolve` of each page promise; calling `opened[0]` closes the first page.
  setUnlockPageOpener(() => new Promise<void>((resolve) => opened.push(resolve)));
  return opened;
};

/**
 * A zero timer fires after the pending promise callbacks, so the passcode has been read and the
 * page opened before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setUnlockPageOpener(null));

describe('checkPasscodeOnStart', () => {
  it.each([
    ['no passcode', null],
    ['an empty one', ''],
  ])('shows nothing with %s', async (_, stored) => {
    const opened = unlockPages();
    await checkPasscodeOnStart(async () => stored);
    expect(opened).toHaveLength(0);
    expect(isPasscodeRequired()).toBe(false);
  });

  it('opens one unlock page at a time, and again after it closed', async () => {
    const opened = unlockPages();
    const first = checkPasscodeOnStart(async () => 'salted-hash');
    await settle();
    expect(isPasscodeRequired()).toBe(true);
    // Going to the background while it is open does not stack a second one.
    await checkPasscodeOnStart(async () => 'salted-hash');
    // The second check returned while the first page was open and opened none of its own.
    expect(opened).toHaveLength(1);
    opened[0]?.();
    await first;
    expect(isPasscodeRequired()).toBe(false);
    const second = checkPasscodeOnStart(async () => 'salted-hash');
    await settle();
    expect(opened).toHaveLength(2);
    opened[1]?.();
    await second;
  });
});

describe('the lifecycle hooks', () => {
  it('run only the callback of the state reached; detached does nothing', async () => {
    const ran: string[] = [];
    const hooks = createAppLifecycleHooks({ paused: async () => void ran.push('paused') });
    for (const state of ['resumed', 'inactive', 'detached', 'paused'] as const) await hooks.dispatchAppLifecycleState(state);
    expect(ran).toEqual(['paused']);
  });
});
