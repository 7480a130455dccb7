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

const FONT_LOAD_LIMIT_MS = 1500;

/**
 * Registers the family, then waits until the faces that `sample` needs have arrived, for at most
 * 1.5 s: a slow or missing file shows the generic fallback instead of holding the start.
 */
export const preloadFontFamily = async (family: string, sample: string): Promise<void> => {
  await loadFontFamily(family);
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_LOAD_LIMIT_MS);
  });
  try {
    await Promise.race([document.fonts.load(`16px "${family}"`, sample).then(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
};
