import { defaultFontFamily, fontStackOf } from '../model/fonts.js';

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** Ten shades of one colour, "#RRGGBB"; the primary value is shade 500. */
export type Swatch = Readonly<Record<Shade, string>>;

export interface ThemeEntry {
  /** Stored in the "theme" preference. */
  readonly name: string;
  readonly theme: Swatch;
}

const swatch = (hexes: string): Swatch => {
  const values = hexes.split(' ');
  if (values.length !== SHADES.length) throw new Error(`A swatch needs ${SHADES.length} shades.`);
  return Object.freeze(Object.fromEntries(SHADES.map((shade, index) => [shade, `#${values[index]}`])) as Record<Shade, string>);
};

const entry = (name: string, hexes: string): ThemeEntry => Object.freeze({ name, theme: swatch(hexes) });

/** The colour themes by group, both in display order. */
export const themeTable: ReadonlyMap<string, readonly ThemeEntry[]> = new Map([
  [
    'Dusty',
    [
      entry('sabionando', 'EAEEEF CBD5D8 A9B9BE 879CA4 6D8791 53727D 4C6A75 425F6A 395560 29424D'),
      entry('gunzyoiro', 'EAEDF6 C9D3E8 A6B6D9 8298CA 6782BE 4C6CB3 4564AC 3C59A3 334F9A 243D8B'),
      entry('aiiro', 'E3ECF0 B9CFDA 8BAFC1 5C8EA8 397696 165E83 13567B 104C70 0C4266 063153'),
      entry('uguisuiro', 'F2F1E7 DEDDC3 C9C69B B3AF72 A29D54 928C36 8A8430 7F7929 756F22 635C16'),
      entry('nadesikoiro', 'FDF7F9 FAEBEF F7DDE5 F3CFDB F1C5D3 EEBBCB ECB5C6 E9ACBE E7A4B8 E296AC'),
      entry('enjiiro', 'F7E8E9 EAC6C8 DCA0A3 CE797E C45D63 B94047 B23A40 AA3237 A22A2F 931C20'),
    ],
  ],
  [
    'Pastel',
    [
      entry('pastel01', 'FAF8FC F3EFF8 ECE4F4 E4D9EF DED0EB D8C8E8 D4C2E5 CEBBE2 C8B4DE BFA7D8'),
      entry('pastel02', 'FDFAFC F9F2F9 F5E9F5 F1E0F0 EEDAED EBD3EA E9CEE7 E5C8E4 E2C2E1 DDB7DB'),
      entry('pastel03', 'FEFEFD FEFDFA FDFBF6 FCF9F2 FBF8F0 FAF7ED F9F6EB F9F5E8 F8F3E5 F6F1E0'),
      entry('pastel04', 'FBFDFA F4F9F3 EDF5EB E5F1E2 E0EEDC DAEBD6 D6E9D1 D0E5CC CBE2C6 C2DDBC'),
      entry('pastel05', 'F7FCFA ECF7F3 DFF1EB D2EBE2 C9E7DC BFE3D6 B9E0D1 B1DCCC A9D8C6 9BD0BC'),
      entry('pastel06', 'F4F8F9 E5EDF1 D3E2E7 C1D6DD B4CDD6 A7C4CF 9FBECA 96B6C3 8CAFBD 7CA2B2'),
    ],
  ],
  [
    'Pastel Warm',
    [
      entry('orange01', 'FFF6E9 FFE9C8 FFDAA4 FFCB7F FFBF63 FFB448 FFAD41 FFA438 FF9C30 FF8C21'),
      entry('orange02', 'FFFBF5 FFF5E6 FFEED5 FFE7C4 FFE2B7 FFDDAA FFD9A3 FFD499 FFCF90 FFC77F'),
      entry('orange03', 'FFFFFA FEFEF2 FEFEE9 FEFEE0 FDFDD9 FDFDD2 FDFDCD FCFCC7 FCFCC1 FCFCB6'),
      entry('orange04', 'FFFEF7 FFFCEB FFFADE FFF8D1 FFF7C7 FFF5BD FFF4B7 FFF2AE FFF0A6 FFEE98'),
      entry('orange05', 'FFFBF3 FFF5E0 FFEECB FFE7B6 FFE1A7 FFDC97 FFD88F FFD384 FFCE7A FFC569'),
      entry('orange06', 'FFF8F0 FFEEDA FFE3C2 FFD8A9 FFCF96 FFC784 FFC17C FFBA71 FFB367 FFA654'),
    ],
  ],
]);

export const DEFAULT_THEME_NAME = 'sabionando';

/** Body text size at factor 1, in CSS pixels. */
export const BODY_FONT_SIZE = 15;

/** The theme of that name, searching every group in order; the first theme when none has it. */
export const findTheme = (name: string | null): ThemeEntry => {
  const all = [...themeTable.values()].flat();
  return all.find((theme) => theme.name === name) ?? (all[0] as ThemeEntry);
};

/** The name of the theme whose primary shade is `primary`; none when no theme has it. */
export const themeNameOfPrimary = (primary: string): string | null =>
  [...themeTable.values()].flat().find((theme) => theme.theme[500].toLowerCase() === primary.toLowerCase())?.name ?? null;

/** What a theme sets: colours by role and the body text. */
export interface AppTheme {
  readonly primary: string;
  readonly primaryContrast: string;
  readonly primaryShade: string;
  readonly primaryTint: string;
  readonly fontFamily: string;
  readonly bodyFontSize: number;
  /** Further Ionic variables of this theme, by name. */
  readonly extra: Readonly<Record<string, string>>;
}

const rgbOf = (hex: string): [number, number, number] => {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
};

const relativeLuminance = (hex: string): number => {
  const [r, g, b] = rgbOf(hex).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export const contrastRatio = (a: string, b: string): number => {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
};

/** Text on screen backgrounds and bars reaches WCAG AA. */
export const MIN_TEXT_CONTRAST = 4.5;

const hslOf = (hex: string): [number, number, number] => {
  const [r, g, b] = rgbOf(hex).map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const d = max - min;
  const saturation = lightness > 0.5 ? d / (2 - max - min) : d / (max + min);
  const hue = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue / 6, saturation, lightness];
};

const hexOfHsl = (hue: number, saturation: number, lightness: number): string => {
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (offset: number): number => {
    let t = hue + offset;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    const value = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(value * 255);
  };
  return `#${[channel(1 / 3), channel(0), channel(-1 / 3)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
};

/**
 * `colour` as text on `background`: unchanged when it reads well enough, otherwise the same hue
 * and saturation made darker (on a light background) or lighter (on a dark one) only as far as needed.
 */
export const readableOn = (colour: string, background: string, minimum: number = MIN_TEXT_CONTRAST): string => {
  if (contrastRatio(colour, background) >= minimum) return colour;
  const [hue, saturation, start] = hslOf(colour);
  const step = relativeLuminance(background) > 0.18 ? -0.002 : 0.002;
  for (let lightness = start + step; lightness >= 0 && lightness <= 1; lightness += step) {
    const candidate = hexOfHsl(hue, saturation, lightness);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return step < 0 ? '#000000' : '#ffffff';
};

/** Black or white, whichever reads better on `hex`. */
export const contrastColour = (hex: string): string => {
  const luminance = relativeLuminance(hex);
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
};

const fontStack = (): string => fontStackOf(defaultFontFamily);

/** The saved choices a theme is built from. */
export interface ThemeChoice {
  /** The chosen theme's name; none when nothing was chosen. */
  readThemeName(): string | null;
  /** The text-size factor, 1.0 when none is saved. */
  readTextSize(): number;
}

/** The light screens' paper: brown 50 of the Material palette. */
export const LIGHT_SCREEN_BACKGROUND = '#efebe9';
export const DARK_SCREEN_BACKGROUND = '#121212';
/** The bottom bar's selected item: amber 800. */
export const TAB_SELECTED = '#ff8f00';
/** The sign-in form's error line. */
export const SIGN_IN_ERROR = '#f44336';
/** The warning colour of the toolkit's palette. */
export const WARNING = '#e0ac08';

/**
 * Colours every screen shares in both modes: the palette's colour on every app bar and on the
 * sign-in page, and the colours of texts on the screens' paper, each darkened or lightened only as
 * far as AA contrast needs.
 */
const sharedColours = (palette: string, paletteContrast: string, accent: string, screen: string, bar: string) => ({
  '--penlark-theme-colour': palette,
  '--penlark-theme-colour-contrast': paletteContrast,
  '--ion-toolbar-background': palette,
  '--ion-toolbar-color': paletteContrast,
  '--penlark-primary-text': readableOn(accent, screen),
  '--penlark-tab-selected': readableOn(TAB_SELECTED, bar),
  '--penlark-warning-text': readableOn(WARNING, screen),
  // The error line sits on a white band of its own, whatever the palette.
  '--penlark-error-text': readableOn(SIGN_IN_ERROR, '#ffffff'),
});

/** The light theme of the saved palette and text size. */
export const buildAppTheme = (choice: ThemeChoice): AppTheme => {
  const { theme } = findTheme(choice.readThemeName());
  const primaryContrast = contrastColour(theme[500]);
  return Object.freeze({
    primary: theme[500],
    primaryContrast,
    primaryShade: theme[600],
    primaryTint: theme[400],
    fontFamily: fontStack(),
    bodyFontSize: BODY_FONT_SIZE * choice.readTextSize(),
    extra: Object.freeze(sharedColours(theme[500], primaryContrast, theme[500], LIGHT_SCREEN_BACKGROUND, '#ffffff')),
  });
};

/**
 * The standard dark scheme with the light theme's font and text size; the backdrop is black at 54 %, and every app
 * bar keeps the light theme's primary colour and its contrast so the palette still shows.
 */
export const appDarkTheme = (light: AppTheme): AppTheme =>
  Object.freeze({
    primary: '#bb86fc',
    primaryContrast: '#000000',
    primaryShade: '#3700b3',
    primaryTint: '#c292fc',
    fontFamily: light.fontFamily,
    bodyFontSize: light.bodyFontSize,
    extra: Object.freeze({
      '--ion-color-secondary': '#03dac6',
      '--ion-color-secondary-rgb': '3, 218, 198',
      '--ion-color-secondary-contrast': '#000000',
      '--ion-color-danger': '#cf6679',
      '--ion-color-danger-rgb': '207, 102, 121',
      '--ion-color-danger-contrast': '#000000',
      '--ion-background-color': '#121212',
      '--ion-background-color-rgb': '18, 18, 18',
      '--ion-item-background': '#121212',
      '--ion-text-color': '#ffffff',
      '--ion-text-color-rgb': '255, 255, 255',
      '--ion-backdrop-color': '#000000',
      '--ion-backdrop-opacity': '0.54',
      ...sharedColours(light.primary, light.primaryContrast, '#bb86fc', DARK_SCREEN_BACKGROUND, DARK_SCREEN_BACKGROUND),
    }),
  });

const rgbText = (hex: string): string => rgbOf(hex).join(', ');

/** The theme as CSS variables over Ionic's. */
export const themeVariables = (theme: AppTheme): Record<string, string> => ({
  '--ion-color-primary': theme.primary,
  '--ion-color-primary-rgb': rgbText(theme.primary),
  '--ion-color-primary-contrast': theme.primaryContrast,
  '--ion-color-primary-contrast-rgb': rgbText(theme.primaryContrast),
  '--ion-color-primary-shade': theme.primaryShade,
  '--ion-color-primary-tint': theme.primaryTint,
  '--ion-font-family': theme.fontFamily,
  '--penlark-body-font-size': `${theme.bodyFontSize}px`,
  ...theme.extra,
});

type ThemeListener = () => void;

/** Holds the current light theme; listeners hear of every rebuild and every change of mode. */
export class ThemeModel {
  #theme: AppTheme;
  readonly #listeners = new Set<ThemeListener>();
  #changes = 0;

  constructor(readonly choice: ThemeChoice) {
    this.#theme = buildAppTheme(choice);
  }

  get theme(): AppTheme {
    return this.#theme;
  }

  set theme(next: AppTheme) {
    this.#theme = next;
  }

  subscribe(listener: ThemeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Grows with every notification, so watchers can tell that something changed. */
  get changeCount(): number {
    return this.#changes;
  }

  notifyListeners(): void {
    this.#changes += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Builds the theme anew from the preferences and tells the listeners. */
export const rebuildTheme = (model: ThemeModel): void => {
  model.theme = buildAppTheme(model.choice);
  model.notifyListeners();
};
