import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app; false in the browser build. */
export const isNativeDevice = (): boolean => Capacitor.isNativePlatform();

/** A device's own platform wins; the browser build presents itself as the platform it was built for. */
export const runningPlatform = (buildPlatform: string): string =>
  isNativeDevice() ? Capacitor.getPlatform() : buildPlatform;

/** The device's language setting, e.g. "en-GB"; null when it tells none. */
export const deviceLocaleText = (): string | null => globalThis.navigator?.language ?? null;
