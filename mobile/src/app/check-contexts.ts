import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MaintenanceStatus } from './maintenance-check.js';
import type { ThemeModel } from './theme.js';
import type { VersionStatus } from './version-check.js';

/** None while the check runs. */
export const VersionStatusContext = createContext<VersionStatus | null>(null);

/** None while the check runs. */
export const MaintenanceStatusContext = createContext<MaintenanceStatus | null>(null);

export const ThemeModelContext = createContext<ThemeModel | null>(null);

export const useVersionStatus = (): VersionStatus | null => useContext(VersionStatusContext);

export const useMaintenanceStatus = (): MaintenanceStatus | null => useContext(MaintenanceStatusContext);

/** The app root's theme model; the caller renders again whenever the model notifies. */
export const useThemeModel = (): ThemeModel => {
  const model = useContext(ThemeModelContext);
  if (model === null) throw new Error('useThemeModel is used outside the app root.');
  useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.changeCount,
  );
  return model;
};
