/*
 * Checks a passcode store against in-memory preferences and a clock the tests move by hand. The
 * first group looks at what gets written: a salted digest, the replacement of a clear value at the
 * first right entry, and the empty text after removal. The second group follows the wait that
 * grows with wrong entries through a restart, a clock change and a new passcode. Every test builds
 * its own phone, so nothing carries over between tests, but inside a test the calls depend on
 * their order because wrong entries add up.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPasscodeStore, PASSCODE_ATTEMPTS_PREFERENCE, PASSCODE_PREFERENCE } from '../../src/data/passcode.js';
import { FIRST_PASSCODE_WAIT_MS } from '../../src/model/passcode-attempts.js';
import { memoryPreferences } from '../support/preferences.js';

const STORED_FORM = /^(?<salt>[0-9a-f]{32}):(?<digest>[0-9a-f]{64})$/;

/** A phone whose clock the test moves. */
const phone = () => {
  const preferences = memoryPreferences();
  let clock = Date.UTC(2025, 4, 1, 12);
  // Every store opened here shares the same preferences and clock, so `reopen` acts as an app
  // restart: the new store knows only what was persisted.
  const open = () => createPasscodeStore(preferences, { now: () => clock });
  return { preferences, store: open(), reopen: open, advance: (ms: number) => void (clock += ms) };
};

/**
 * Hashes the raw salt bytes followed by the UTF-8 passcode, not the hex text of the salt.
 */
const sha256Hex = (salt: Buffer, passcode: string): string =>
  createHash('sha256').update(Buffer.concat([salt, Buffer.from(passcode, 'utf8')])).digest('hex');

describe('the stored passcode', () => {
  it('is a fresh 16-byte salt and the SHA-256 of salt and passcode, never the passcode', async () => {
    const { preferences, store } = phone();
    await store.storePasscode('2580');
    const first = preferences.values.get(PASSCODE_PREFERENCE) ?? '';
    const match = STORED_FORM.exec(first);
    expect(match).not.toBeNull();
    const salt = Buffer.from(match?.groups?.salt ?? '', 'hex');
    expect(match?.groups?.digest).toBe(sha256Hex(salt, '2580'));

    // The same passcode goes in again, so a differing salt can only come from a new draw.
    await store.storePasscode('2580');
    const second = preferences.values.get(PASSCODE_PREFERENCE) ?? '';
    expect(second.split(':')[0]).not.toBe(first.split(':')[0]);
    expect(await store.readStoredPasscode()).toBe(second);
  });

  it('matches the right entry only', async () => {
    const { store } = phone();
    await store.storePasscode('0417');
    expect(await store.checkPasscode('0417')).toEqual({ kind: 'match' });
    // Only the kind is compared, because a run of five wrong entries can bring a wait above zero.
    for (const entry of ['0418', '417', '04170', '', '７４１０']) expect((await store.checkPasscode(entry)).kind).toBe('no-match');
  });

  it('takes an earlier clear value once and keeps its stored form from then on', async () => {
    const { preferences, store } = phone();
    preferences.values.set(PASSCODE_PREFERENCE, '1357');
    // A wrong entry must leave the clear value as it is; only a match converts it.
    expect(await store.checkPasscode('1358')).toEqual({ kind: 'no-match', wait: 0 });
    expect(preferences.values.get(PASSCODE_PREFERENCE)).toBe('1357');

    expect(await store.checkPasscode('1357')).toEqual({ kind: 'match' });
    const stored = preferences.values.get(PASSCODE_PREFERENCE) ?? '';
    expect(stored).toMatch(STORED_FORM);
    expect(stored).not.toContain('1357:');
    // This check runs against the converted form, so the conversion must not lose the passcode.
    expect(await store.checkPasscode('1357')).toEqual({ kind: 'match' });
  });

  // The empty text is what removal leaves behind, so an empty entry must not match it. With
  // `undefined` the preference is not set at all.
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['a damaged stored form', 'zz:00'],
  ])('%s matches nothing', async (_case, value) => {
    const { preferences, store } = phone();
    if (value !== undefined) preferences.values.set(PASSCODE_PREFERENCE, value);
    expect(await store.checkPasscode('')).toEqual({ kind: 'no-match', wait: 0 });
    expect(await store.checkPasscode('zz')).toEqual({ kind: 'no-match', wait: 0 });
  });

  it('is removed by writing the empty text', async () => {
    const { preferences, store } = phone();
    await store.storePasscode('1111');
    await store.deletePasscode();
    expect(preferences.values.get(PASSCODE_PREFERENCE)).toBe('');
  });
});

describe('wrong passcodes in a row', () => {
  // Fails if a wait is in force, since the store then answers `wait` instead of `no-match`.
  // Callers must move the clock past the wait first.
  const failTimes = async (store: ReturnType<typeof phone>['store'], times: number) => {
    for (let index = 0; index < times; index++) expect((await store.checkPasscode('0000')).kind).toBe('no-match');
  };

  it('make the fifth wait 30 s before the next try, and each further one twice as long', async () => {
    const p = phone();
    await p.store.storePasscode('1234');
    // These three and the next single try make four wrong entries, the most that still cost no
    // wait.
    await failTimes(p.store, 3);
    expect(await p.store.checkPasscode('0000')).toEqual({ kind: 'no-match', wait: 0 });
    expect(await p.store.waitBeforeNextTry()).toBe(0);
    // The fifth says at once how long the next try waits.
    expect(await p.store.checkPasscode('0000')).toEqual({ kind: 'no-match', wait: FIRST_PASSCODE_WAIT_MS });
    expect(await p.store.waitBeforeNextTry()).toBe(FIRST_PASSCODE_WAIT_MS);

    // While waiting nothing is compared, the right passcode neither.
    p.advance(FIRST_PASSCODE_WAIT_MS - 1);
    expect(await p.store.checkPasscode('1234')).toEqual({ kind: 'wait', milliseconds: 1 });
    p.advance(1);
    // The sixth wrong entry doubles the wait and the seventh doubles it again, so sitting out a
    // wait does not reset the count.
    await failTimes(p.store, 1);
    expect(await p.store.waitBeforeNextTry()).toBe(2 * FIRST_PASSCODE_WAIT_MS);
    p.advance(2 * FIRST_PASSCODE_WAIT_MS);
    await failTimes(p.store, 1);
    expect(await p.store.waitBeforeNextTry()).toBe(4 * FIRST_PASSCODE_WAIT_MS);
  });

  it('keep their wait across a restart and a clock put back, and a right passcode ends it', async () => {
    const p = phone();
    await p.store.storePasscode('1234');
    await failTimes(p.store, 5);
    const restarted = p.reopen();
    expect(await restarted.waitBeforeNextTry()).toBe(FIRST_PASSCODE_WAIT_MS);
    // With the clock a day back, the wait must stay at its first length and not grow by that day.
    p.advance(-24 * 3_600_000);
    expect(await restarted.waitBeforeNextTry()).toBe(FIRST_PASSCODE_WAIT_MS);
    // Takes back the day and adds the wait, which puts the clock exactly at the wait's end.
    p.advance(24 * 3_600_000 + FIRST_PASSCODE_WAIT_MS);

    expect(await restarted.checkPasscode('1234')).toEqual({ kind: 'match' });
    expect(p.preferences.values.has(PASSCODE_ATTEMPTS_PREFERENCE)).toBe(false);
    // Four wrong entries without a wait show that the match cleared the earlier five.
    await failTimes(restarted, 4);
    expect(await restarted.waitBeforeNextTry()).toBe(0);
  });

  it('start counting anew once a new passcode is stored', async () => {
    const p = phone();
    await p.store.storePasscode('1234');
    await failTimes(p.store, 5);
    await p.store.storePasscode('4321');
    expect(await p.store.waitBeforeNextTry()).toBe(0);
  });
});
