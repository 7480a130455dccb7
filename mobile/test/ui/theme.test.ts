/*
 * Checks the app's look from the saved choice to the page. Preferences are loaded from a store and
 * then read synchronously, `buildAppTheme` makes the light theme from them, `appDarkTheme` derives
 * the dark one, and `themeVariables` turns either into CSS variables that `applyThemeToDocument`
 * puts on the root element. `ThemeModel` holds the current theme and tells its listeners after a
 * rebuild. Contrast is measured against the background each colour is drawn on.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadThemePreferences } from '../../src/data/theme-preferences.js';
import type { PreferencesStore } from '../../src/platform/preferences.js';
import {
  appDarkTheme,
  buildAppTheme,
  contrastRatio,
  readableOn,
  rebuildTheme,
  ThemeModel,
  themeNameOfPrimary,
  themeTable,
  themeVariables,
} from '../../src/ui/theme.js';
import { applyThemeToDocument, DARK_PALETTE_CLASS } from '../../src/ui/theme-document.js';

/**
 * An in-memory store that also hands out its map, so a test can see what was really written. With
 * `failWrites` the write throws before the map changes, leaving the old value stored.
 */
const memoryPreferences = (initial: Record<string, string> = {}, failWrites = false) => {
  const values = new Map(Object.entries(initial));
  const store: PreferencesStore = {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      if (failWrites) throw new Error('disk full');
      values.set(key, value);
    },
    remove: async (key) => void values.delete(key),
  };
  return { store, values };
};

const savedLook = async (preferences: Record<string, string> = {}, failWrites = false) => {
  const memory = memoryPreferences(preferences, failWrites);
  const prefs = await loadThemePreferences(memory.store);
  return { prefs, values: memory.values };
};

describe('themeTable', () => {
  it('holds three groups of six themes with ten opaque shades each', () => {
    // A Map keeps its insertion order, so this fixes the order of the groups as well as their
    // names.
    expect([...themeTable.keys()]).toEqual(['Dusty', 'Pastel', 'Pastel Warm']);
    const all = [...themeTable.values()].flat();
    expect(all).toHaveLength(18);
    // Names must be unique across all groups, because a saved choice holds just the theme name and
    // not its group.
    expect(new Set(all.map((entry) => entry.name)).size).toBe(18);
    for (const entry of all) {
      // JavaScript lists integer-like keys in ascending order, so this checks which shades exist,
      // not the order they were written in.
      expect(Object.keys(entry.theme).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
      for (const hex of Object.values(entry.theme)) expect(hex).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(themeTable.get('Pastel Warm')?.map((entry) => entry.name)).toEqual([
      'orange01',
      'orange02',
      'orange03',
      'orange04',
      'orange05',
      'orange06',
    ]);
  });
});

describe('the current theme told by its colour', () => {
  it('is the theme whose primary shade the colour is, in any letter case; none for another colour', () => {
    for (const entry of [...themeTable.values()].flat()) {
      expect(themeNameOfPrimary(entry.theme[500])).toBe(entry.name);
      expect(themeNameOfPrimary(entry.theme[500].toLowerCase())).toBe(entry.name);
    }
    // With no saved name the default theme is built, and its colour leads back to a name as well.
    expect(themeNameOfPrimary(buildAppTheme({ readThemeName: () => null, readTextSize: () => 1 }).primary)).toBe('sabionando');
    // This is the primary of the dark scheme, which belongs to no theme. A dark theme's primary
    // therefore cannot tell which theme was chosen.
    expect(themeNameOfPrimary('#bb86fc')).toBeNull();
  });
});

describe('buildAppTheme', () => {
  // An unknown saved name behaves like none at all: both rows expect the default primary, so a
  // stale or damaged value still gives a usable theme.
  it.each([
    ['no saved theme', {}, '#53727D'],
    ['an unknown name', { theme: 'neon' }, '#53727D'],
    ['a theme of the third group', { theme: 'orange04' }, '#FFF5BD'],
    ['a theme of the first group', { theme: 'enjiiro' }, '#B94047'],
  ])('with %s takes its primary', async (_, preferences, primary) => {
    const { prefs } = await savedLook(preferences);
    expect(buildAppTheme(prefs).primary).toBe(primary);
  });

  it('gives the primary its shade, tint and a readable contrast', async () => {
    const dusty = buildAppTheme((await savedLook({ theme: 'aiiro' })).prefs);
    expect(dusty).toMatchObject({ primary: '#165E83', primaryShade: '#13567B', primaryTint: '#397696', primaryContrast: '#ffffff' });
    const pastel = buildAppTheme((await savedLook({ theme: 'pastel03' })).prefs);
    // The primary of this theme is #FAF7ED, nearly white, so the text on it turns black; the dark
    // blue above takes white.
    expect(pastel.primaryContrast).toBe('#000000');
  });

  // The saved size is a factor on 15: 1.2 gives 18 and 1.5 gives 22.5. Text that is not a number
  // counts as factor 1.
  it.each([
    ['no text size', {}, 15],
    ['1.2', { text_size: '1.2' }, 18],
    ['1.5', { text_size: '1.5' }, 22.5],
    ['an unreadable text size', { text_size: 'big' }, 15],
  ])('scales body text for %s in the light and the dark theme alike', async (_, preferences, size) => {
    const { prefs } = await savedLook(preferences);
    const light = buildAppTheme(prefs);
    expect(light.bodyFontSize).toBeCloseTo(size, 10);
    expect(appDarkTheme(light).bodyFontSize).toBeCloseTo(size, 10);
    expect(themeVariables(light)['--penlark-body-font-size']).toBe(`${light.bodyFontSize}px`);
  });

  it('uses the default font family', async () => {
    const { prefs } = await savedLook();
    expect(buildAppTheme(prefs).fontFamily).toBe('"Zen Kaku Gothic New", system-ui, sans-serif');
  });
});

describe('appDarkTheme', () => {
  it('takes the baseline dark scheme and keeps the palette on the toolbar', async () => {
    const { prefs } = await savedLook({ theme: 'gunzyoiro' });
    // The accents and page background come from a fixed dark scheme whatever the theme. The
    // toolbar alone shows the chosen palette, here #4C6CB3.
    const variables = themeVariables(appDarkTheme(buildAppTheme(prefs)));
    expect(variables).toMatchObject({
      '--ion-color-primary': '#bb86fc',
      '--ion-color-primary-shade': '#3700b3',
      '--ion-color-secondary': '#03dac6',
      '--ion-color-danger': '#cf6679',
      '--ion-background-color': '#121212',
      '--ion-backdrop-color': '#000000',
      '--ion-backdrop-opacity': '0.54',
      '--ion-toolbar-background': '#4C6CB3',
      '--ion-toolbar-color': '#ffffff',
    });
  });
});

describe('readable text colours', () => {
  it.each([
    ['the palette colour on the light paper', '#53727d', '#efebe9'],
    ['amber 800 on the white bottom bar', '#ff8f00', '#ffffff'],
    ['the warning colour on the light paper', '#e0ac08', '#efebe9'],
    ['the error red on white', '#f44336', '#ffffff'],
    ['a pastel on the light paper', '#d8c8e8', '#efebe9'],
    ['a dark red on the dark paper', '#7f1010', '#121212'],
  ])('%s reach AA with the same hue, moved no further than needed', (_, colour, background) => {
    const readable = readableOn(colour, background);
    // 4.5 is the WCAG AA minimum contrast for normal-size text.
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    // Gives the hue as an angle in radians. The slices skip the leading `#`, and adding the same
    // amount to all three channels cancels out, so lighter or darker versions of a colour keep
    // their angle. The tolerance of 0.05, just under three degrees, leaves room for rounding to
    // whole channel values.
    const hueOf = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      return Math.atan2(Math.sqrt(3) * ((g as number) - (b as number)), 2 * (r as number) - (g as number) - (b as number));
    };
    expect(Math.abs(hueOf(readable) - hueOf(colour))).toBeLessThan(0.05);
    // One step less would not be enough.
    expect(contrastRatio(readable, background)).toBeLessThan(4.75);
  });

  it('leaves a colour that already reads well as it is', () => {
    expect(readableOn('#bb86fc', '#121212')).toBe('#bb86fc');
    // The same colour has to be changed on the light paper in the table above, where its contrast
    // is about 4.4. On white it reaches about 5.2 and comes back untouched.
    expect(readableOn('#53727d', '#ffffff')).toBe('#53727d');
  });

  it.each([false, true])('gives every app bar the palette colour in dark mode %s', async (dark) => {
    const { prefs } = await savedLook({ theme: 'aiiro' });
    const light = buildAppTheme(prefs);
    const variables = themeVariables(dark ? appDarkTheme(light) : light);
    expect(variables['--ion-toolbar-background']).toBe('#165E83');
    expect(variables['--penlark-theme-colour']).toBe('#165E83');
    for (const name of ['--penlark-primary-text', '--penlark-tab-selected', '--penlark-warning-text']) {
      // In dark mode all three colours are measured against the dark paper. In light mode the
      // selected tab sits on the white bottom bar and the other two on the light paper.
      const background = name === '--penlark-tab-selected' && !dark ? '#ffffff' : dark ? '#121212' : '#efebe9';
      expect(contrastRatio(variables[name] as string, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('rebuildTheme and the preferences', () => {
  it('rebuilds from a saved choice and tells every listener', async () => {
    const { prefs, values } = await savedLook();
    const model = new ThemeModel(prefs);
    const heard = vi.fn();
    model.subscribe(heard);
    await prefs.saveThemeName('pastel03');
    await prefs.saveTextSize(1.5);
    // Saving the two choices tells no listener. This one call picks up both, hence a single
    // notification and a change count of 1.
    rebuildTheme(model);
    expect(model.theme).toMatchObject({ primary: '#FAF7ED', bodyFontSize: 22.5 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(model.changeCount).toBe(1);
    // The store holds strings, so the size 1.5 is written as text and has to be parsed again when
    // loaded.
    expect(Object.fromEntries(values)).toEqual({ theme: 'pastel03', text_size: '1.5' });
  });

  it('keeps the theme when the choice could not be stored', async () => {
    const { prefs } = await savedLook({ theme: 'aiiro' }, true);
    // The rejection must reach the caller, and the value read afterwards is still the old one.
    // Changing it before the write succeeded would show a theme that is lost at the next start.
    await expect(prefs.saveThemeName('orange01')).rejects.toThrow('disk full');
    expect(prefs.readThemeName()).toBe('aiiro');
  });

  it('reads dark mode as off until it is saved on', async () => {
    const { prefs, values } = await savedLook();
    expect(prefs.isDarkModeSaved()).toBe(false);
    // Deliberately not awaited yet: dark mode already reads as on while the write is under way.
    // The wait comes before the store itself is checked.
    const saving = prefs.saveDarkMode(true);
    expect(prefs.isDarkModeSaved()).toBe(true);
    await saving;
    expect(values.get('is_dark')).toBe('true');
    // Loads afresh from the stored text, which shows that what was written is also what is
    // understood at the next start.
    expect((await savedLook({ is_dark: 'true' })).prefs.isDarkModeSaved()).toBe(true);
  });

  it('reads the text size as 1.0 when none is saved', async () => {
    const { prefs } = await savedLook();
    expect(prefs.readTextSize()).toBe(1);
  });
});

describe('applyThemeToDocument', () => {
  // Offers just the style and class methods used here and records their effect in a map and a set,
  // so no DOM is needed. The cast through `unknown` is required because the object is far from a
  // full HTMLElement.
  const fakeRoot = () => {
    const properties = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      style: {
        setProperty: (name: string, value: string) => void properties.set(name, value),
        removeProperty: (name: string) => void properties.delete(name),
      },
      classList: { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) },
    };
    return { root: root as unknown as HTMLElement, properties, classes };
  };

  it('switches between the light and the dark variables without leftovers', async () => {
    const { prefs } = await savedLook({ theme: 'enjiiro' });
    const { root, properties, classes } = fakeRoot();
    const light = buildAppTheme(prefs);
    // Takes the light theme in both calls; the flag decides whether the dark variables derived
    // from it are applied.
    applyThemeToDocument(root, light, true);
    expect(classes.has(DARK_PALETTE_CLASS)).toBe(true);
    expect(properties.get('--ion-background-color')).toBe('#121212');
    // Setting the light variables would not be enough. The page background is set in dark mode
    // only, so it has to be removed or the light page would keep #121212.
    applyThemeToDocument(root, light, false);
    expect(classes.has(DARK_PALETTE_CLASS)).toBe(false);
    expect(properties.get('--ion-color-primary')).toBe('#B94047');
    expect(properties.has('--ion-background-color')).toBe(false);
    // The same primary as decimal channels, for use inside `rgba()`: B9 is 185, 40 is 64 and 47 is
    // 71.
    expect(properties.get('--ion-color-primary-rgb')).toBe('185, 64, 71');
  });
});
