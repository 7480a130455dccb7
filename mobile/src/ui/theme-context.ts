import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ThemeModel } from './theme.js';

export const ThemeModelContext = createContext<ThemeModel | null>(null);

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
