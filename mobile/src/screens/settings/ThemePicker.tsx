/*
 * Shows the theme table as groups of colour tiles in a dialog and applies the tapped theme. The
 * choice travels through storage: the name is saved, then the theme model is rebuilt, and the
 * marked tile is worked out from the model's primary colour at render. No selection is held in
 * component state, so the mark follows the theme in force rather than the last tap.
 */
import { useServices } from '../../data/app-services.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { rebuildTheme, themeNameOfPrimary, themeTable } from '../../ui/theme.js';
import { useThemeModel } from '../../ui/theme-context.js';
import './appearance.css';

/** The colour themes by group; a tap applies one at once, and the dialog stays open to compare. */
export const ThemePicker = () => {
  const translate = useTranslateKey();
  const themeModel = useThemeModel();
  const { themePreferences } = useServices();
  // The current theme is the one whose swatch gives the theme's main colour.
  const current = themeNameOfPrimary(themeModel.theme.primary);
  // `rebuildTheme` receives the model but not the name, so it runs after the save has resolved.
  // When the save fails, the error is logged, no rebuild takes place and the mark stays on the old
  // theme.
  const choose = (name: string): void => {
    themePreferences.saveThemeName(name).then(
      () => rebuildTheme(themeModel),
      (error: unknown) => debugLog(`ERROR: save theme ${String(error)}`),
    );
  };
  return (
    <div className="theme-picker">
      {[...themeTable].map(([group, themes]) => (
        <section key={group} className="theme-picker__group" aria-label={translate(`theme.${group}`)}>
          <h2 className="theme-picker__group-name">{translate(`theme.${group}`)}</h2>
          <div className="theme-picker__tiles">
            {themes.map((theme) => (
              <button
                key={theme.name}
                type="button"
                className={theme.name === current ? 'theme-picker__tile theme-picker__tile--current' : 'theme-picker__tile'}
                aria-label={theme.name}
                aria-pressed={theme.name === current}
                data-theme-name={theme.name}
                onClick={() => choose(theme.name)}
              >
                <span className="theme-picker__swatch" style={{ backgroundColor: theme.theme[500] }} />
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
};

/** Opens the theme picker; resolves when the user has closed it. */
export const showThemePicker = (): Promise<void> =>
  dialogStore.open<void>({
    label: translateKey('main.select_theme'),
    barrierDismissible: true,
    dismissValue: undefined,
    // The button calls `close` without a value, matching the `undefined` given on dismissal, so a
    // caller cannot tell the two apart. Themes are already applied by then; closing does not undo
    // them.
    content: (close) => (
      <DialogFrame actions={[{ label: translateKey('close'), onPress: () => close() }]}>
        <ThemePicker />
      </DialogFrame>
    ),
  });
