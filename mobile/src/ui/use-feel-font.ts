import { useEffect } from 'react';
import { debugLog } from '../platform/debug-log.js';
import { loadFontFamily } from '../platform/web-fonts.js';

/** Registers a feel font as soon as something on screen is set in it. */
export const useFeelFont = (family: string): void => {
  useEffect(() => {
    loadFontFamily(family).catch((error: unknown) => debugLog(`INFO: font ${family} not loaded: ${String(error)}`));
  }, [family]);
};
