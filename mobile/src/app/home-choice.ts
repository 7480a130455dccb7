import type { MaintenanceStatus } from './maintenance-check.js';
import type { VersionStatus } from './version-check.js';

export type HomeChoice =
  | { readonly screen: 'start' }
  | { readonly screen: 'update' }
  | { readonly screen: 'maintenance'; readonly message: string };

/** Maintenance over update over the start screen; a check still pending counts as passed. */
export const chooseHome = (version: VersionStatus | null, maintenance: MaintenanceStatus | null): HomeChoice => {
  if (maintenance?.underMaintenance === true) return { screen: 'maintenance', message: maintenance.message };
  if (version?.upToDate === false) return { screen: 'update' };
  return { screen: 'start' };
};

/** The application's title. */
export const APP_TITLE = 'Penlark';
