/*
 * Carries the two start-up results from AppRoot, which provides them, to App, which hands both to
 * chooseHome. A reader with no provider above it gets null, the same value as a check still
 * running.
 */
import { createContext, useContext } from 'react';
import type { MaintenanceStatus } from './maintenance-check.js';
import type { VersionStatus } from './version-check.js';

/** None while the check runs. */
export const VersionStatusContext = createContext<VersionStatus | null>(null);

/** None while the check runs. */
export const MaintenanceStatusContext = createContext<MaintenanceStatus | null>(null);

export const useVersionStatus = (): VersionStatus | null => useContext(VersionStatusContext);

export const useMaintenanceStatus = (): MaintenanceStatus | null => useContext(MaintenanceStatusContext);
