/*
 * Gives `chooseHome` pairs of version and maintenance results and compares the screen it picks.
 * Null stands for a check that has not answered yet.
 */
import { describe, expect, it } from 'vitest';
import { chooseHome } from '../../src/app/home-choice.js';
import type { MaintenanceStatus } from '../../src/app/maintenance-check.js';
import type { VersionStatus } from '../../src/app/version-check.js';

describe('the home choice', () => {
  const upToDate: VersionStatus = { upToDate: true };
  const outdated: VersionStatus = { upToDate: false };
  const open: MaintenanceStatus = { underMaintenance: false, message: '' };
  const closed: MaintenanceStatus = { underMaintenance: true, message: 'Back soon' };

  // Maintenance wins over an update, and an update over the start screen. A pending check holds
  // nothing back: an outdated version with null for maintenance already shows the update, and two
  // nulls show the start screen.
  it.each([
    ['both checks pending', null, null, { screen: 'start' }],
    ['an update pending maintenance', outdated, null, { screen: 'update' }],
    ['maintenance pending the version', null, closed, { screen: 'maintenance', message: 'Back soon' }],
    ['maintenance over an update', outdated, closed, { screen: 'maintenance', message: 'Back soon' }],
    ['an update without maintenance', outdated, open, { screen: 'update' }],
    ['both passed', upToDate, open, { screen: 'start' }],
  ])('%s', (_, version, maintenance, home) => {
    expect(chooseHome(version, maintenance)).toEqual(home);
  });
});
