import { createRemoteValuesFetcher, type FetchRemoteValues } from '@penlark/cloud/client';
import type { PreferencesStore } from './preferences.js';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** Values set remotely, fetched once at start-up. A key never fetched reads as the empty text. */
export interface RemoteConfig {
  /** Fetches and activates the values; rejects on failure, leaving the last activated values in force. */
  fetchAndActivate(): Promise<boolean>;
  setConfigSettings(settings: RemoteConfigSettings): void;
  getString(key: string): string;
  /** True for "true" or "1" in any case; false otherwise and when missing. */
  getBool(key: string): boolean;
}

/** Where fetched values come from. */
export interface RemoteConfigSource {
  fetch(signal: AbortSignal): Promise<Readonly<Record<string, string>>>;
}

/** Keeps the activated values, so that the next run starts with them when it cannot fetch. */
export interface ActivatedValuesStore {
  load(): Promise<Readonly<Record<string, string>> | null>;
  save(values: Readonly<Record<string, string>>): Promise<void>;
}

export interface RemoteConfigOptions {
  store?: ActivatedValuesStore;
  now?: () => number;
}

export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'remote-config/timeout' | 'remote-config/fetch-failed',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

/**
 * The settings a client starts with, before start-up sets its own. A first start without network
 * must still reach the app quickly, so the first fetch waits no longer than later ones.
 */
export const defaultRemoteConfigSettings: RemoteConfigSettings = Object.freeze({
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
});

/** The operator's values as the cloud serves them. */
export const cloudRemoteConfigSource = (fetchValues: FetchRemoteValues): RemoteConfigSource => ({
  fetch: (signal) => fetchValues(signal),
});

/** The preference the activated values are kept under. */
export const REMOTE_CONFIG_PREFERENCE = 'remote_config_activated';

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');

export const preferencesActivatedValues = (preferences: PreferencesStore): ActivatedValuesStore => ({
  async load() {
    const text = await preferences.getString(REMOTE_CONFIG_PREFERENCE);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isTextRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  },
  save: (values) => preferences.setString(REMOTE_CONFIG_PREFERENCE, JSON.stringify(values)),
});

const withTimeout = async <T>(run: (signal: AbortSignal) => Promise<T>, millis: number): Promise<T> => {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RemoteConfigError('remote-config/timeout', `Remote config fetch took over ${millis} ms.`));
    }, millis);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
};

interface RestorableRemoteConfig extends RemoteConfig {
  restore(): Promise<void>;
}

const buildRemoteConfig = (source: RemoteConfigSource, options: RemoteConfigOptions): RestorableRemoteConfig => {
  const { store, now = Date.now } = options;
  let settings = defaultRemoteConfigSettings;
  let active: Readonly<Record<string, string>> = {};
  let lastFetchAt: number | null = null;
  return {
    async restore() {
      const saved = await store?.load().catch(() => null);
      // A fetch that finished first has newer values.
      if (saved && lastFetchAt === null) active = Object.freeze({ ...saved });
    },
    async fetchAndActivate() {
      if (lastFetchAt !== null && now() - lastFetchAt < settings.minimumFetchIntervalMillis) return false;
      let fetched: Readonly<Record<string, string>>;
      try {
        fetched = await withTimeout((signal) => source.fetch(signal), settings.fetchTimeoutMillis);
      } catch (error) {
        if (error instanceof RemoteConfigError) throw error;
        throw new RemoteConfigError('remote-config/fetch-failed', 'Remote config could not be fetched.');
      }
      lastFetchAt = now();
      active = Object.freeze({ ...fetched });
      // Not keeping them costs only the next offline start; the values are active already.
      await store?.save(active).catch(() => undefined);
      return true;
    },
    setConfigSettings(next) {
      settings = Object.freeze({ ...next });
    },
    getString: (key) => active[key] ?? '',
    getBool: (key) => {
      const value = (active[key] ?? '').trim().toLowerCase();
      return value === 'true' || value === '1';
    },
  };
};

/** A client whose values are the defaults until something is fetched (or restored by openRemoteConfig). */
export const createRemoteConfig = (source: RemoteConfigSource, options: RemoteConfigOptions = {}): RemoteConfig =>
  buildRemoteConfig(source, options);

/** A client that starts with the values activated in an earlier run, and keeps every new activation. */
export const openRemoteConfig = async (source: RemoteConfigSource, store: ActivatedValuesStore, now?: () => number): Promise<RemoteConfig> => {
  const config = buildRemoteConfig(source, now === undefined ? { store } : { store, now });
  await config.restore();
  return config;
};

/** The app's client: the cloud's values, with the last activated ones kept in the preferences. */
export const openCloudRemoteConfig = (endpoint: string, preferences: PreferencesStore): Promise<RemoteConfig> =>
  openRemoteConfig(cloudRemoteConfigSource(createRemoteValuesFetcher({ endpoint })), preferencesActivatedValues(preferences));
