/** The entries of the home screen's display menu. */
export const MENU = Object.freeze({
  DISPLAY_SETTING: 'DISPLAY_SETTING',
  LINE_SPACE: 'LINE_SPACE',
  IMAGE_OPACITY: 'IMAGE_OPACITY',
} as const);
export type Menu = (typeof MENU)[keyof typeof MENU];

/** The entries of the library's own-entries menu. */
export const LibraryMenu = Object.freeze({ MY_SHARE: 'MY_SHARE' } as const);
export type LibraryMenuValue = (typeof LibraryMenu)[keyof typeof LibraryMenu];

export const menuText = (value: Menu): string => `MENU.${value}`;

export const libraryMenuText = (value: LibraryMenuValue): string => `LibraryMenu.${value}`;
