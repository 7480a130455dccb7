import { setupIonicReact } from '@ionic/react';
import { createCloudClient, createIndexedDbCache } from '@penlark/cloud/client';
import { createElement, StrictMode, type ErrorInfo, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { localDatabaseOptions, localStoreOver, openLocalWriteJournal } from '../data/local-store.js';
import { consoleCrashReporter, reportUncaught, reportUncaughtErrors, type CrashReporter } from '../platform/crash-reporter.js';
import { debugLog, setDebugPrint, silentDebugPrint } from '../platform/debug-log.js';
import { deviceLocaleText, isNativeDevice, runningPlatform } from '../platform/device.js';
import { cloudMessagingOf, getMessagingClient } from '../platform/messaging.js';
import { createNotificationChannel, hasAndroidNotificationChannels, highImportanceChannel } from '../platform/notifications.js';
import { readPackageInfo } from '../platform/package-info.js';
import { openPreferences, type PreferencesStore } from '../platform/preferences.js';
import { openCloudRemoteConfig, type RemoteConfig } from '../platform/remote-config.js';
import { preferencesSessionStore } from '../platform/session-store.js';
import { loadDatabaseEngine, type DatabaseOpener } from '../platform/sqlite/open.js';
import { routeDeviceBackButtonToPages } from '../platform/back-button.js';
import { applySystemBarStyle } from '../platform/system-bars.js';
import { loadFontFamily, preloadFontFamily } from '../platform/web-fonts.js';
import { defaultFontFamily } from '../model/fonts.js';
import { defaultThemePreferences, loadThemePreferences, type ThemePreferences } from '../data/theme-preferences.js';
import { ErrorBoundary } from '../ui/ErrorBoundary.js';
import { AppRoot } from './AppRoot.js';
import { buildSettings, type DefaultCloudOptions } from './build-settings.js';
import { cloudOptionsForPlatform } from './cloud-options.js';
import { translateKey } from '../platform/localization/i18n.js';
import { buildLocalizationRoot, LOCALE_PREFERENCE, startLocalization, type StartedLocalization } from '../platform/localization/setup.js';
import { onBackgroundMessage, onForegroundMessage, requestMessagingPermission } from './messaging-handlers.js';
import { preloadStartScreen } from './routes.js';
import { createAppServices, type OpenedResources } from './services.js';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// Unreadable preferences leave the default look; they must not stop start-up.
const loadThemeOrDefaults = (): Promise<ThemePreferences> =>
  openPreferences()
    .then(loadThemePreferences)
    .catch((error: unknown) => {
      debugLog(`INFO: theme preferences unread: ${errorText(error)}`);
      return defaultThemePreferences();
    });

const initLocalization = async (): Promise<StartedLocalization> => {
  const saved = await (await openPreferences()).getString(LOCALE_PREFERENCE);
  return startLocalization(saved, deviceLocaleText(), import.meta.env.BASE_URL);
};

const openCloud = async (options: DefaultCloudOptions): Promise<OpenedResources['cloud']> => {
  const client = createCloudClient({
    endpoint: buildSettings.cloudEndpoint,
    cache: createIndexedDbCache(),
    sessionStore: preferencesSessionStore(await openPreferences()),
  });
  // A queued write the cloud refused is undone on this device; nobody awaits it any more, so it goes to crash reporting.
  client.onWriteFailure((failure) => {
    debugLog(`ERROR: a queued write was refused [${failure.error.code}]`);
    reportUncaught(failure.error);
  });
  return { options, client };
};

/** The local database, with the changes a page left before they were stored put in. */
const openLocalStore = async (engine: Promise<DatabaseOpener>, native: boolean) => {
  debugLog('INFO: start initDB');
  const open = await engine;
  const journal = openLocalWriteJournal(native);
  const database = await open(localDatabaseOptions);
  await localStoreOver(database, journal).replayLeftWrites();
  debugLog('INFO: complete initDB');
  return { database, journal };
};

/** A failed fetch leaves the defaults in force and start-up goes on. */
const openRemoteConfig = async (preferences: PreferencesStore): Promise<RemoteConfig> => {
  const config = await openCloudRemoteConfig(buildSettings.cloudEndpoint, preferences);
  try {
    await config.fetchAndActivate();
  } catch (error) {
    debugLog(`INFO: initRemoteConfig fetch failed: ${errorText(error)}`);
  }
  config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 60_000 });
  return config;
};

/** Renders the app; uncaught errors and the toolkit's error reports go to crash reporting. */
export const runAppInZone = (container: HTMLElement, root: ReactElement, reporter: CrashReporter): void => {
  reportUncaughtErrors(window, reporter);
  const toolkitError = (error: unknown, info: ErrorInfo): void => reporter.recordToolkitError(error, info.componentStack ?? undefined);
  createRoot(container, { onUncaughtError: toolkitError, onCaughtError: toolkitError, onRecoverableError: toolkitError }).render(
    createElement(StrictMode, null, createElement(ErrorBoundary, null, root)),
  );
};

// The texts of the first screen set in the default font: the title and the tab bar.
const FIRST_SCREEN_KEYS = ['title', 'main.title', 'calendar.title', 'share.share_diary', 'set'];

/** The default feel font, with the faces the first screen's texts need, in place before the first frame. */
const loadDefaultFont = (): Promise<void> =>
  preloadFontFamily(defaultFontFamily, FIRST_SCREEN_KEYS.map((key) => translateKey(key)).join(' ')).catch((error: unknown) =>
    debugLog(`INFO: default font: ${errorText(error)}`),
  );

/** Starts a download that a later step awaits; a failure surfaces there, not as an unhandled rejection. */
const early = <T>(work: Promise<T>): Promise<T> => {
  work.catch(() => undefined);
  return work;
};

/** Opens every long-lived resource in order, each awaited, then builds the services and runs the app. */
export const main = async (
  container: HTMLElement,
  crashReporter: (appVersion: () => string) => CrashReporter = () => consoleCrashReporter,
): Promise<void> => {
  let appVersion = '';
  const reporter = crashReporter(() => appVersion);
  // A build logs nothing, from its first line on: the log carries entry titles.
  if (!buildSettings.debugLog) setDebugPrint(silentDebugPrint);
  // 1. The toolkit is bound before any plugin is called.
  setupIonicReact({ mode: 'md' });
  const native = isNativeDevice();
  // Code the later steps need downloads meanwhile; nothing is opened before its step.
  const databaseEngine = early(loadDatabaseEngine(native));
  // What the first frame needs: the start screen's code and the saved look.
  const startPage = early(preloadStartScreen());
  const themePreferences = early(loadThemeOrDefaults());
  const fontStylesheet = early(loadFontFamily(defaultFontFamily));
  const localization = await initLocalization();
  const platform = runningPlatform(buildSettings.platform);
  const cloud = await openCloud(cloudOptionsForPlatform(platform, buildSettings));
  const preferences = await openPreferences();
  const local = await openLocalStore(databaseEngine, native);
  const remoteConfig = await openRemoteConfig(preferences);
  const packageInfo = await readPackageInfo(native, { version: buildSettings.appVersion, buildNumber: buildSettings.appBuildNumber });
  appVersion = packageInfo.version;
  if (hasAndroidNotificationChannels()) await createNotificationChannel(highImportanceChannel);
  const messaging = await getMessagingClient(native, cloudMessagingOf(buildSettings.cloudEndpoint, preferences));
  requestMessagingPermission(messaging);
  messaging.onForegroundMessage(onForegroundMessage);
  messaging.setBackgroundMessageHandler(onBackgroundMessage);
  const services = createAppServices({
    settings: buildSettings,
    platform,
    native,
    cloud,
    preferences,
    localDatabase: local.database,
    localWriteJournal: local.journal,
    remoteConfig,
    packageInfo,
    messaging,
    themePreferences: await themePreferences,
    page: { address: globalThis.location.href, origin: globalThis.location.origin, basePath: import.meta.env.BASE_URL },
  });
  const root = await buildLocalizationRoot(localization, createElement(AppRoot, { services }));
  const defaultFont = fontStylesheet.then(loadDefaultFont, loadDefaultFont);
  await applySystemBarStyle().catch((error: unknown) => debugLog(`INFO: system bars: ${errorText(error)}`));
  if (native) await routeDeviceBackButtonToPages();
  await startPage;
  await defaultFont;
  runAppInZone(container, root, reporter);
};
