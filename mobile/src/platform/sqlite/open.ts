import type { LocalDatabase, OpenDatabaseOptions } from './local-database.js';

export type DatabaseOpener = (options: OpenDatabaseOptions) => Promise<LocalDatabase>;

/**
 * Loads the SQLite engine of the running device, apart from opening a file so
 * start-up can fetch and compile it early; each engine loads only where it is used.
 */
export const loadDatabaseEngine = async (native: boolean): Promise<DatabaseOpener> => {
  if (native) return (await import('./open-device.js')).openDeviceDatabase;
  return (await import('./open-browser.js')).loadBrowserEngine();
};
