/*
 * Checks remote config from reading single values up to fetching them from a test cloud. A
 * successful fetchAndActivate makes the values of the source readable, while a failed one rejects
 * with a coded error and leaves the active values alone. When a config is opened over preferences,
 * activated values are kept there, and opening a second config over the same preferences plays the
 * part of an app restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRemoteValuesFetcher } from '@penlark/cloud/client';
import {
  cloudRemoteConfigSource,
  createRemoteConfig,
  openCloudRemoteConfig,
  openRemoteConfig,
  preferencesActivatedValues,
  REMOTE_CONFIG_PREFERENCE,
  RemoteConfigError,
  type RemoteConfigSource,
} from '../../src/platform/remote-config.js';
import { startTestCloud, type TestCloud } from '../support/cloud.js';
import { memoryPreferences } from '../support/preferences.js';

const source = (values: Record<string, string>): RemoteConfigSource => ({ fetch: async () => values });

afterEach(() => {
  // Undone after each test, so that a failure inside the time-out case cannot leave fake timers
  // behind for the cloud suite, whose network traffic needs real ones.
  vi.useRealTimers();
});

describe('remote config', () => {
  it('reads missing keys as empty and false until something is activated', () => {
    const config = createRemoteConfig(source({}));
    expect(config.getString('force_update_app_version')).toBe('');
    expect(config.getBool('under_maintenance')).toBe(false);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('reads %j as %s', async (text, flag) => {
    const config = createRemoteConfig(source({ under_maintenance: text }));
    await config.fetchAndActivate();
    // Just 'true' in either letter case and '1' count as true in these rows; other text, even
    // 'yes', reads as false.
    expect(config.getBool('under_maintenance')).toBe(flag);
  });

  it('keeps the last activated values when a later fetch fails', async () => {
    let fail = false;
    const config = createRemoteConfig({
      fetch: async () => {
        if (fail) throw new Error('offline');
        return { greeting: 'hello' };
      },
    });
    await config.fetchAndActivate();
    // An interval of 0 lets the second fetch go out at once. With a longer one it could be
    // skipped, and the failure would not be reached.
    config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    fail = true;
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'remote-config/fetch-failed' });
    expect(config.getString('greeting')).toBe('hello');
  });

  it('gives up after the fetch time-out of its settings', async () => {
    vi.useFakeTimers();
    // This promise does not settle, so nothing but the time-out can end the fetch.
    const config = createRemoteConfig({ fetch: () => new Promise(() => undefined) });
    config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
    const fetching = config.fetchAndActivate();
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nobody handles it, and Vitest reports unhandled rejections as errors.
    const outcome = expect(fetching).rejects.toEqual(expect.any(RemoteConfigError));
    // The two steps add up to exactly the 10,000 ms of the setting; a time-out set any later would
    // leave the outcome pending.
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    await expect(fetching).rejects.toMatchObject({ code: 'remote-config/timeout' });
  });

  it('does not fetch again within the minimum interval', async () => {
    let now = 0;
    const fetch = vi.fn(async () => ({ greeting: `at ${now}` }));
    const config = createRemoteConfig({ fetch }, { now: () => now });
    config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
    expect(await config.fetchAndActivate()).toBe(true);
    // At 59,999 ms the first fetch is still within the 60,000 ms interval, so the call answers
    // false without asking the source. At exactly 60,000 ms the interval is over and it fetches
    // again.
    now = 59_999;
    expect(await config.fetchAndActivate()).toBe(false);
    now = 60_000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(config.getString('greeting')).toBe('at 60000');
  });
});

const failing: RemoteConfigSource = { fetch: async () => Promise.reject(new Error('offline')) };

describe('remote config across restarts', () => {
  it('starts with the values activated in the last run when it cannot fetch', async () => {
    const preferences = memoryPreferences();
    const first = await openRemoteConfig(source({ under_maintenance: 'true', greeting: 'hi' }), preferencesActivatedValues(preferences));
    await first.fetchAndActivate();

    // The two configs share nothing but the preferences, so the values read below must have come
    // through them.
    const offline = await openRemoteConfig(failing, preferencesActivatedValues(preferences));
    await expect(offline.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigError);
    expect(offline.getBool('under_maintenance')).toBe(true);
    expect(offline.getString('greeting')).toBe('hi');
  });

  it('fetches at every start and replaces what it kept', async () => {
    const preferences = memoryPreferences();
    await (await openRemoteConfig(source({ greeting: 'old' }), preferencesActivatedValues(preferences))).fetchAndActivate();
    const next = await openRemoteConfig(source({ greeting: 'new' }), preferencesActivatedValues(preferences));
    expect(next.getString('greeting')).toBe('old');
    // The fetch made by the earlier config does not hold this one back: the minimum interval does
    // not carry over a restart.
    expect(await next.fetchAndActivate()).toBe(true);
    expect(next.getString('greeting')).toBe('new');
    expect(JSON.parse(preferences.values.get(REMOTE_CONFIG_PREFERENCE) ?? '{}')).toEqual({ greeting: 'new' });
  });

  // The rows are text that does not parse, a list instead of a table, and a table whose value is
  // no string. Each is treated as if nothing had been kept, and opening must not reject.
  it.each([['not json'], ['[1,2]'], ['{"greeting":3}']])('ignores a kept value that is unreadable: %s', async (text) => {
    const preferences = memoryPreferences();
    preferences.values.set(REMOTE_CONFIG_PREFERENCE, text);
    const config = await openRemoteConfig(failing, preferencesActivatedValues(preferences));
    expect(config.getString('greeting')).toBe('');
  });

  it('has nothing before a first successful fetch', async () => {
    const config = await openRemoteConfig(failing, preferencesActivatedValues(memoryPreferences()));
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'remote-config/fetch-failed' });
    expect(config.getBool('under_maintenance')).toBe(false);
  });
});

describe('remote config from the cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('activates the operator values the cloud serves', async () => {
    const preferences = memoryPreferences();
    const config = await openCloudRemoteConfig(cloud.url, preferences);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(preferences.values.has(REMOTE_CONFIG_PREFERENCE)).toBe(true);
    expect(config.getBool('under_maintenance')).toBe(false);
    expect(config.getString('force_update_app_version')).toBe('0.0.0');
    // Values are plain strings, so a structured one arrives as JSON text that the reader has to
    // parse.
    expect(JSON.parse(config.getString('diary_control'))).toEqual({ mute_users: [] });
  });

  it('fails within its time-out when the cloud cannot be reached', async () => {
    // Nothing is expected to listen on this loopback port, so the connection is refused at once,
    // and the code is fetch-failed rather than timeout.
    const config = createRemoteConfig(cloudRemoteConfigSource(createRemoteValuesFetcher({ endpoint: 'http://127.0.0.1:9' })));
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'remote-config/fetch-failed' });
  });
});
