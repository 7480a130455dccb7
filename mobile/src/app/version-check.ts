/*
 * Decides whether the running app is recent enough by comparing its version with a required one
 * from remote configuration. Both texts are parsed into numbers and pre-release identifiers, then
 * ordered by semantic-version precedence. Text that cannot be parsed throws, and the check catches
 * that, so a malformed value on either side does not report the app as outdated.
 */
import { debugLog } from '../platform/debug-log.js';
import type { RemoteConfig } from '../platform/remote-config.js';

export interface VersionStatus {
  readonly upToDate: boolean;
}

export const REQUIRED_VERSION_KEY = 'force_update_app_version';

export interface SemanticVersion {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /** Dot-separated identifiers after "-"; empty for a release. */
  readonly preRelease: readonly string[];
}

export class VersionFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not a version: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

/**
 * Takes one to three numeric parts, so a leading "v" or a fourth number is refused.
 */
const VERSION_PATTERN = /^(\d+(?:\.\d+){0,2})(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

/** "1.2" reads as 1.2.0; the build text after "+" plays no part in comparing. */
export const parseVersion = (text: string): SemanticVersion => {
  const match = VERSION_PATTERN.exec(text.trim());
  const core = match?.[1];
  if (match === null || core === undefined) throw new VersionFormatError(text);
  const preRelease = match[2] === undefined ? [] : match[2].split('.');
  // The pattern lets dots stand side by side, so "1.0.0-a..b" matches and is refused only here.
  if (preRelease.some((part) => part === '')) throw new VersionFormatError(text);
  const [major = 0, minor = 0, patch = 0] = core.split('.').map(Number);
  return { major, minor, patch, preRelease };
};

const isNumeric = (part: string): boolean => /^\d+$/.test(part);

const compareIdentifiers = (a: string, b: string): number => {
  // Compared as numbers, "rc.10" comes after "rc.9"; as text it would come before.
  if (isNumeric(a) && isNumeric(b)) return Math.sign(Number(a) - Number(b));
  if (isNumeric(a) !== isNumeric(b)) return isNumeric(a) ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/** Semantic-version precedence: negative when `a` comes before `b`. */
export const compareVersions = (a: SemanticVersion, b: SemanticVersion): number => {
  const core = Math.sign(a.major - b.major) || Math.sign(a.minor - b.minor) || Math.sign(a.patch - b.patch);
  if (core !== 0) return core;
  // A release has no identifiers yet ranks above its pre-releases, hence the reversed subtraction:
  // 1.2.0 against 1.2.0-beta.1 gives 1 - 0, so 1. Two releases give 0.
  if (a.preRelease.length === 0 || b.preRelease.length === 0) return Math.sign(b.preRelease.length - a.preRelease.length);
  for (let index = 0; index < Math.min(a.preRelease.length, b.preRelease.length); index += 1) {
    const order = compareIdentifiers(a.preRelease[index] as string, b.preRelease[index] as string);
    if (order !== 0) return order;
  }
  // With all shared identifiers equal, the longer list ranks higher: 1.0.0-beta comes before
  // 1.0.0-beta.1.
  return Math.sign(a.preRelease.length - b.preRelease.length);
};

export interface VersionCheckSources {
  readonly remoteConfig: RemoteConfig;
  readonly appVersion: () => string;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Up to date unless the remote required version is above the app's; any failure counts as up to date. */
export const versionCheck = async ({ remoteConfig, appVersion }: VersionCheckSources): Promise<VersionStatus> => {
  try {
    // Called inside the try, so a throw from the getter also ends as up to date.
    const current = appVersion();
    debugLog(`CurrentVersion:${current}`);
    const required = remoteConfig.getString(REQUIRED_VERSION_KEY);
    debugLog(`RequiredVersion:${required}`);
    // An equal version passes. Required 1.3.0 against current 1.2.9 gives 1, so the app is
    // outdated.
    if (compareVersions(parseVersion(required), parseVersion(current)) <= 0) {
      debugLog('[versionCheck] SUCCESS : correct version');
      return { upToDate: true };
    }
    return { upToDate: false };
  } catch (error) {
    debugLog(`Unable to fetch remote config. Cached or default values will be used : ${errorText(error)}`);
    debugLog('[versionCheck] ERROR : Error happend on network connection');
    return { upToDate: true };
  }
};
