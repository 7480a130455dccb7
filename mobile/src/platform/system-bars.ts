import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';

/**
 * Status-bar icons follow the device's light or dark setting; the navigation bar is
 * black (app.css paints the bottom inset it is drawn over) and so gets light icons.
 * The browser build has no system bars.
 */
export const applySystemBarStyle = async (): Promise<void> => {
  if (!Capacitor.isNativePlatform()) return;
  await SystemBars.setStyle({ style: SystemBarsStyle.Default, bar: SystemBarType.StatusBar });
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar });
};
