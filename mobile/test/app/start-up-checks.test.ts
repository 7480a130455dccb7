/*
 * Exercises the two decisions taken from remote config at start: whether the installed version is
 * recent enough, and whether maintenance is announced. Both run on a config object filled by a
 * stub fetch, or on one whose reads throw, so parsing, fallbacks and log lines are covered without
 * a network. Log assertions share one array in this module, filled by a print sink. A test that
 * looks at the log has to install that sink before it runs the code under test, and a hook puts
 * the silent one back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MaintenanceCheckService, isUnderMaintenance } from '../../src/app/maintenance-check.js';
import { compareVersions, parseVersion, versionCheck } from '../../src/app/version-check.js';
import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';
import type { RemoteConfig } from '../../src/platform/remote-config.js';
import { createRemoteConfig } from '../../src/platform/remote-config.js';

/**
 * Activation is awaited before the config is handed out, so the values are in place at the first
 * read. Leaving a key out of the record is how a test gets a missing key.
 */
const remoteWith = async (values: Record<string, string>): Promise<RemoteConfig> => {
  const config = createRemoteConfig({ fetch: async () => values });
  await config.fetchAndActivate();
  return config;
};

/**
 * The fetch resolves to false instead of throwing, so the error a check has to survive comes from
 * reading a value.
 */
const failingRemote: RemoteConfig = {
  fetchAndActivate: async () => false,
  setConfigSettings: () => undefined,
  getString: () => {
    throw new Error('remote config unreadable');
  },
  getBool: () => {
    throw new Error('remote config unreadable');
  },
};

const logged: string[] = [];
const captureLog = () => {
  // Clearing in place keeps the same array that the sink pushes to and the assertions read; lines
  // of an earlier test would otherwise stay in it.
  logged.length = 0;
  setDebugPrint((line) => logged.push(line));
};
afterEach(() => setDebugPrint(silentDebugPrint));

describe('versionCheck', () => {
  // The last column is true when the app version is at least the required one. Parts compare as
  // numbers: 1.2.10 is above 1.2.9, although as text it would sort below and give true. A missing
  // or unparsable version on either side also gives true.
  it.each([
    ['1.2 against 1.2.0', '1.2', '1.2.0', true],
    ['1.3.0 against 1.2.9', '1.3.0', '1.2.9', false],
    ['1.2.10 against 1.2.9', '1.2.10', '1.2.9', false],
    ['an older required version', '1.0.0', '2.0.0', true],
    ['a missing key', undefined, '1.2.0', true],
    ['a malformed required version', 'one.two', '1.2.0', true],
    ['a required version with four parts', '1.2.3.4', '1.2.0', true],
    ['a malformed app version', '9.0.0', 'dev', true],
    ['a pre-release of the app version', '1.2.0', '1.2.0-beta.1', false],
    ['a build text only', '1.2.0+7', '1.2.0+3', true],
  ])('%s', async (_, required, current, upToDate) => {
    const remote = await remoteWith(required === undefined ? {} : { force_update_app_version: required });
    expect(await versionCheck({ remoteConfig: remote, appVersion: () => current })).toEqual({ upToDate });
  });

  it('logs both versions and the outcome', async () => {
    captureLog();
    await versionCheck({ remoteConfig: await remoteWith({ force_update_app_version: '1.0.0' }), appVersion: () => '1.0.1' });
    expect(logged).toEqual(['CurrentVersion:1.0.1', 'RequiredVersion:1.0.0', '[versionCheck] SUCCESS : correct version']);
  });

  it('turns any error into up to date with its two log lines', async () => {
    captureLog();
    expect(await versionCheck({ remoteConfig: failingRemote, appVersion: () => '1.0.0' })).toEqual({ upToDate: true });
    // Only the last two lines are compared, which leaves room for lines logged before the read
    // failed.
    expect(logged.slice(-2)).toEqual([
      'Unable to fetch remote config. Cached or default values will be used : remote config unreadable',
      '[versionCheck] ERROR : Error happend on network connection',
    ]);
  });
});

describe('version precedence', () => {
  // Strictly ascending, so comparing neighbours is enough. It holds the less obvious pairs: a
  // numeric part ranks below a word (alpha.1, alpha.beta), numbers rank by value (beta.2,
  // beta.11), and a pre-release ranks below its release.
  const order = ['1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-alpha.beta', '1.0.0-beta', '1.0.0-beta.2', '1.0.0-beta.11', '1.0.0-rc.1', '1.0.0', '1.0.1', '1.1', '2'];

  it('follows semantic versioning', () => {
    for (let index = 1; index < order.length; index += 1) {
      const [lower, higher] = [parseVersion(order[index - 1] as string), parseVersion(order[index] as string)];
      expect(compareVersions(lower, higher), `${order[index - 1]} < ${order[index]}`).toBeLessThan(0);
      // The reverse direction catches a comparison that gives a negative result whatever the order
      // of its arguments.
      expect(compareVersions(higher, lower)).toBeGreaterThan(0);
    }
  });

  it.each(['', '1.', '.1', '1..2', 'v1.2', '1.2-', '1.2-a..b'])('refuses "%s"', (text) => {
    expect(() => parseVersion(text)).toThrow('Not a version');
  });
});

describe('maintenance check', () => {
  it.each([
    ['a missing key', {}, false],
    ['"1"', { under_maintenance: '1' }, true],
    ['"true"', { under_maintenance: 'true' }, true],
    ['"TRUE"', { under_maintenance: 'TRUE' }, true],
    ['"0"', { under_maintenance: '0' }, false],
    ['"false"', { under_maintenance: 'false' }, false],
    ['"yes"', { under_maintenance: 'yes' }, false],
  ])('reads %s', async (_, values, expected) => {
    expect(isUnderMaintenance(await remoteWith(values))).toBe(expected);
  });

  it('gives the flag with the message and logs them', async () => {
    captureLog();
    // The getter names a constant declared on the next line. That works because it is called only
    // in statusCheck; a constructor that called it would hit the uninitialised binding and throw.
    const service = new MaintenanceCheckService(() => remote);
    const remote = await remoteWith({ under_maintenance: '1', under_maintenance_message: 'Back at noon' });
    expect(await service.statusCheck()).toEqual({ underMaintenance: true, message: 'Back at noon' });
    expect(logged).toEqual(['MaintenanceCheckService.statusCheck->true, msg->Back at noon']);
  });

  it('has an empty message when none is set', async () => {
    const remote = await remoteWith({});
    expect(await new MaintenanceCheckService(() => remote).statusCheck()).toEqual({ underMaintenance: false, message: '' });
  });

  it('turns any error into no maintenance with its two log lines', async () => {
    captureLog();
    expect(await new MaintenanceCheckService(() => failingRemote).statusCheck()).toEqual({ underMaintenance: false, message: '' });
    expect(logged).toEqual([
      'Unable to fetch remote config. Cached or default values will be used : remote config unreadable',
      '[MaintenanceCheckService.statusCheck] ERROR : Error happend on network connection',
    ]);
  });
});
