// The one place that builds the app's services, over the resources start-up opened.
import { createReportsClient } from '@penlark/cloud/client';
import { map } from 'rxjs';
import { appLanguageCode, translateKey } from '../platform/localization/i18n.js';
import { isJapaneseLanguage } from '../platform/localization/language.js';
import type { AppServices } from '../data/app-services.js';
import { createAuthService } from '../data/auth-service.js';
import { authUserStream } from '../data/auth-user.js';
import { diaryListSource } from '../data/diary-list-source.js';
import { createGroupsSource } from '../data/groups.js';
import { labelsProvider } from '../data/labels.js';
import { createMuting } from '../data/muting.js';
import { createPasscodeStore } from '../data/passcode.js';
import { createPastDiaries } from '../data/past-diaries.js';
import { penNamesStream } from '../data/pen-names.js';
import { createReports } from '../data/reports.js';
import { createLibraryFeed } from '../data/shared-entries.js';
import { keptState, streamState } from '../data/stream-state.js';
import type { ThemePreferences } from '../data/theme-preferences.js';
import { createTutorialFlags } from '../data/tutorial-flags.js';
import { createUserDocumentWrites } from '../data/user-document-writes.js';
import { userSettingsStates, userSettingsStream, type UserSettingsDeps } from '../data/user-settings.js';
import { valueOr } from '../model/async-state.js';
import { cloudAnalytics, type Analytics } from '../platform/analytics.js';
import { appLifecycleSource, lifecycleStates } from '../platform/app-lifecycle.js';
import { documentReader } from '../platform/documents.js';
import { fileStorage } from '../platform/files.js';
import { appIncomingLinks } from '../platform/incoming-links.js';
import type { MessagingClient } from '../platform/messaging.js';
import type { PreferencesStore } from '../platform/preferences.js';
import type { RemoteConfig } from '../platform/remote-config.js';
import type { LocalDatabase } from '../platform/sqlite/local-database.js';
import { createSocialSignIn } from '../platform/social-sign-in.js';
import type { BuildSettings } from './build-settings.js';
import type { CloudApp } from './instances.js';
import { MaintenanceCheckService, type MaintenanceStatus } from './maintenance-check.js';
import { versionCheck, type VersionStatus } from './version-check.js';

/** What start-up has opened by the time the app is built, each once for the whole run. */
export interface OpenedResources {
  readonly settings: BuildSettings;
  /** The platform the app runs on: "android" or "ios". */
  readonly platform: string;
  readonly native: boolean;
  readonly cloud: CloudApp;
  readonly preferences: PreferencesStore;
  readonly localDatabase: LocalDatabase;
  readonly remoteConfig: RemoteConfig;
  readonly packageInfo: { readonly version: string; readonly buildNumber: string };
  readonly messaging: MessagingClient;
  readonly themePreferences: ThemePreferences;
  /** The page the browser build was opened at, and the app's base path under it. */
  readonly pageAddress: string;
  readonly basePath: string;
}

/** What the app root itself runs: its two start-up checks, the news topic and the screen views. */
export interface RootServices {
  readonly versionCheck: () => Promise<VersionStatus>;
  readonly statusCheck: () => Promise<MaintenanceStatus>;
  /** Subscribes the device to a messaging topic; no topic is ever unsubscribed. */
  readonly subscribeNewsTopic: (topic: string) => Promise<void>;
  /** Records that a screen was shown, by its route's path. */
  readonly recordScreenView: (screenName: string) => void;
}

export interface BuiltServices {
  readonly app: AppServices;
  readonly root: RootServices;
}

export const createAppServices = (opened: OpenedResources): BuiltServices => {
  const { settings, cloud, preferences, remoteConfig } = opened;
  const client = cloud.client;
  const signedInUser = streamState(() => authUserStream(client));
  const settingsDeps: UserSettingsDeps = { client, defaultShelfName: () => translateKey('title') };
  const files = fileStorage(client);
  const reader = documentReader(client);
  let analytics: Analytics | null = null;

  const app: AppServices = {
    build: {
      platform: opened.platform,
      version: opened.packageInfo.version,
      buildNumber: opened.packageInfo.buildNumber,
      websiteUrl: settings.websiteUrl,
      faqUrl: () => (isJapaneseLanguage() ? settings.faqUrlJa : settings.faqUrlEn),
    },
    account: createAuthService({
      client,
      preferences,
      idTokens: createSocialSignIn({
        platform: opened.platform,
        nativeDevice: opened.native,
        googleWebClientId: settings.googleWebClientId,
        googleIosClientId: settings.cloudOptions.ios.iosClientId ?? '',
        appleServiceId: settings.appleServiceId,
        appleRedirectUrl: settings.appleRedirectUrl,
        webReturnUrl: `${new URL(opened.pageAddress).origin}${opened.basePath}`,
      }),
    }),
    signedInUser,
    userSettings: keptState(() => userSettingsStates(settingsDeps, signedInUser.states.pipe(map((state) => valueOr(state, null))))),
    userStreams: {
      settings: (user) => userSettingsStream(settingsDeps, user),
      penNames: (user) => penNamesStream(client, user),
    },
    groups: createGroupsSource(client),
    labels: labelsProvider(),
    userDocument: createUserDocumentWrites(client, files),
    diaryList: diaryListSource,
    pastDiaries: createPastDiaries(client),
    reports: createReports(client),
    libraryFeed: createLibraryFeed({ listenQuery: (query) => reader.listenQuery(query), appLanguageCode }),
    muting: createMuting((key) => remoteConfig.getString(key)),
    tutorials: createTutorialFlags(preferences),
    passcode: createPasscodeStore(preferences),
    themePreferences: opened.themePreferences,
    remoteValue: (key) => remoteConfig.getString(key),
    incomingLinks: appIncomingLinks(opened.native, opened.pageAddress, opened.basePath),
    lifecycleStates: lifecycleStates(appLifecycleSource()),
    downloadAddress: (path) => files.downloadAddress(path),
    watchLocalChangesElsewhere: (watcher) => opened.localDatabase.onChangedElsewhere(watcher),
  };

  const root: RootServices = {
    versionCheck: () => versionCheck({ remoteConfig, appVersion: () => opened.packageInfo.version }),
    statusCheck: () => new MaintenanceCheckService(() => remoteConfig).statusCheck(),
    subscribeNewsTopic: (topic) => opened.messaging.subscribeToTopic(topic),
    recordScreenView: (screenName) => {
      analytics ??= cloudAnalytics({ reports: createReportsClient({ endpoint: settings.cloudEndpoint }) });
      analytics.logScreenView(screenName);
    },
  };
  return { app, root };
};
