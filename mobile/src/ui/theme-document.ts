import { appDarkTheme, themeVariables, type AppTheme } from './theme.js';

/** Ionic's dark palette switches on with this class on the root element. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

let applied: readonly string[] = [];

/** Puts the light or the dark theme on the page; the variables of the other one are removed. */
export const applyThemeToDocument = (root: HTMLElement, light: AppTheme, isDark: boolean): void => {
  const variables = themeVariables(isDark ? appDarkTheme(light) : light);
  for (const name of applied) if (!(name in variables)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  applied = Object.keys(variables);
  root.classList.toggle(DARK_PALETTE_CLASS, isDark);
};
