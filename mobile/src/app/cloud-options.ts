/*
 * Picks one platform's cloud options out of the build settings by exact, lower-case name, and
 * throws for every other name.
 */
import type { BuildSettings, DefaultCloudOptions } from './build-settings.js';

/** The app runs on Android and iOS only; any other platform ends start-up with this error. */
export class UnsupportedPlatformError extends Error {
  readonly code = 'unsupported-platform';
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * Membership changes the wording of the error, not the outcome: "linux" is named in its message,
 * while "web" gets the general one.
 */
const DESKTOPS: ReadonlySet<string> = new Set(['macos', 'windows', 'linux']);

export const cloudOptionsForPlatform = (platform: string, settings: BuildSettings): DefaultCloudOptions => {
  if (platform === 'android') return settings.cloudOptions.android;
  if (platform === 'ios') return settings.cloudOptions.ios;
  if (DESKTOPS.has(platform)) {
    throw new UnsupportedPlatformError(`DefaultCloudOptions have not been configured for ${platform}.`);
  }
  throw new UnsupportedPlatformError('DefaultCloudOptions are not supported for this platform.');
};
