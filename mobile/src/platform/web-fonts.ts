import { defaultFontFamily } from '../model/fonts.js';

interface FontStylesheet {
  /** The stylesheet that registers the family, for checks. */
  readonly stylesheet: string;
  readonly load: () => Promise<unknown>;
}

// The feel fonts ship with the app; a family's stylesheet loads the first time it is used,
// and the browser then fetches only the character ranges a text needs.
const STYLESHEETS: Readonly<Record<string, FontStylesheet>> = {
  'Shippori Mincho B1': {
    stylesheet: '@fontsource/shippori-mincho-b1/400.css',
    load: () => import('@fontsource/shippori-mincho-b1/400.css'),
  },
  'Zen Kaku Gothic New': {
    stylesheet: '@fontsource/zen-kaku-gothic-new/400.css',
    load: () => import('@fontsource/zen-kaku-gothic-new/400.css'),
  },
  'Hachi Maru Pop': {
    stylesheet: '@fontsource/hachi-maru-pop/400.css',
    load: () => import('@fontsource/hachi-maru-pop/400.css'),
  },
  'Zen Maru Gothic': {
    stylesheet: '@fontsource/zen-maru-gothic/400.css',
    load: () => import('@fontsource/zen-maru-gothic/400.css'),
  },
  'Kaisei Decol': {
    stylesheet: '@fontsource/kaisei-decol/400.css',
    load: () => import('@fontsource/kaisei-decol/400.css'),
  },
  'New Tegomin': {
    stylesheet: '@fontsource/new-tegomin/400.css',
    load: () => import('@fontsource/new-tegomin/400.css'),
  },
};

export const fontStylesheetOf = (family: string): string | undefined => STYLESHEETS[family]?.stylesheet;

const loading = new Map<string, Promise<void>>();

/** Registers a family's regular weight once; an unknown family loads the default one. */
export const loadFontFamily = (family: string): Promise<void> => {
  const known = STYLESHEETS[family] === undefined ? defaultFontFamily : family;
  let pending = loading.get(known);
  if (pending === undefined) {
    const entry = STYLESHEETS[known];
    pending = entry === undefined ? Promise.resolve() : entry.load().then(() => undefined);
    pending.catch(() => loading.delete(known));
    loading.set(known, pending);
  }
  return pending;
};
