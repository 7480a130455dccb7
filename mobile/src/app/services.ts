// The one place that builds the app's services, over the resources start-up opened.
// The one place that builds the app's services, over the resources start-up opened.
import { createReportsClient, type CloudClient } from '@penlark/cloud/client';
import { defer, distinctUntilChanged, filter, map } from 'rxjs';
import type { AppServices } from '../data/app-services.js';
import { createAuthService } from '../data/auth-service.js';
import { authUserStream } from '../data/auth-user.js';
import { createDiaryListSource } from '../data/diary-list-source.js';
import { createEntrySaves } from '../data/diary-save.js';
import { createEntryTranslator } from '../data/entry-translation.js';
import { createFlowers } from '../data/flowers.js';
import { createGroupFeed } from '../data/group-feed.js';
import { createGroupService } from '../data/group-service.js';
import { formatPdfDateLine } from '../data/export/pdf-date-line.js';
import { createPdfExport } from '../data/export/pdf-export.js';
import { createShelfExports, deviceTimeZone } from '../data/export/shelf-exports.js';
import { cloudShelfEntriesDeps, createShelfEntriesReader } from '../data/export/shelf-entries.js';
import { createTextExport } from '../data/export/text-export.js';
import { createGroupsSource } from '../data/groups.js';
import { labelRepository, labelsStream } from '../data/labels.js';
import { localStoreOver, type LocalWrite } from '../data/local-store.js';
import { createMessageNotifier } from '../data/messages.js';
import { createMuting } from '../data/muting.js';
import { createOwnEntries } from '../data/own-entries.js';
import { createPasscodeStore } from '../data/passcode.js';
import { createPenNameEntries } from '../data/pen-name-entries.js';
import { createPastDiaries } from '../data/past-diaries.js';
import { createPenNames, penNamesStream } from '../data/pen-names.js';
import { createReports } from '../data/reports.js';
import { createSearch } from '../data/search.js';
import { createReviewPrompter } from '../data/review-prompter.js';
import { createLabelFeed, createLibraryFeed } from '../data/shared-entries.js';
import { keptState, streamState } from '../data/stream-state.js';
import type { ThemePreferences } from '../data/theme-preferences.js';
import { createTutorialFlags } from '../data/tutorial-flags.js';
import { createUserDocumentWrites } from '../data/user-document-writes.js';
import { userSettingsStates, userSettingsStream, type UserSettingsDeps } from '../data/user-settings.js';
import { valueOr } from '../model/async-state.js';
import { nowDateTime } from '../model/date-time.js';
import { cloudAnalytics, type Analytics } from '../platform/analytics.js';
import { appLifecycleSource, lifecycleStates } from '../platform/app-lifecycle.js';
import { currentAppUser } from '../platform/auth.js';
import { reportUncaught } from '../platform/crash-reporter.js';
import { debugLog } from '../platform/debug-log.js';
import { capacitorDocumentsDirectory, capacitorDocumentsFileReader } from '../platform/documents-directory.js';
import { documentReader } from '../platform/documents.js';
import { platformFileViewer } from '../platform/file-viewer.js';
import { fileStorage } from '../platform/files.js';
import { serverFunctions } from '../platform/functions.js';
import { appIncomingLinks } from '../platform/incoming-links.js';
import { appDateFnsLocale } from '../platform/localization/date-formats.js';
import { appLanguageCode, translateKey } from '../platform/localization/i18n.js';
import { isJapaneseLanguage } from '../platform/localization/language.js';
import type { MessagingClient } from '../platform/messaging.js';
import type { PreferencesStore } from '../platform/preferences.js';
import type { RemoteConfig } from '../platform/remote-config.js';
import { createSearchClient } from '../platform/search.js';
import { shareText } from '../platform/share.js';
import { cloudShortLinks } from '../platform/short-links.js';
import { bundledPdfFontFiles } from '../platform/pdf-font-files.js';
import { createSocialSignIn } from '../platform/social-sign-in.js';
import type { LocalDatabase } from '../platform/sqlite/local-database.js';
import { openStoreReview } from '../platform/store-review.js';
import { createTranslationClient } from '../platform/translation.js';
import type { WriteJournal } from '../platform/write-journal.js';
import type { BuildSettings, DefaultCloudOptions } from './build-settings.js';
import { MaintenanceCheckService, type MaintenanceStatus } from './maintenance-check.js';
import { versionCheck, type VersionStatus } from './version-check.js';

/** What start-up has opened by the time the app is built, each once for the whole run. */
export interface OpenedResources {
  /**
   * Fixed at build time, unlike remoteConfig below, whose values are looked up whenever a service
   * asks for them.
   */
  readonly settings: BuildSettings;
  /** The platform the app runs on: "android" or "ios". */
  readonly platform: string;
  /**
   * Needed beside the platform, which can't tell a device from a browser: a browser build presents
   * itself as "android" unless its settings say otherwise. Sign-in, the file viewer and incoming
   * links are told which one it is.
   */
  readonly native: boolean;
  /** The default cloud app: its project options and the client every cloud call goes through. */
  readonly cloud: { readonly options: DefaultCloudOptions; readonly client: CloudClient };
  /**
   * One store shared by the account service, the tutorial flags, the passcode and the review
   * prompter, so their keys must not collide.
   */
  readonly preferences: PreferencesStore;
  readonly localDatabase: LocalDatabase;
  /** Notes of local changes not stored yet, so a page left meanwhile hands them to the next start. */
  readonly localWriteJournal: WriteJournal<LocalWrite>;
  /**
   * The same object serves both start-up checks, muting and remoteValue.
   */
  readonly remoteConfig: RemoteConfig;
  readonly packageInfo: { readonly version: string; readonly buildNumber: string };
  readonly messaging: MessagingClient;
  /**
   * Handed in ready made and passed on unchanged; AppRoot builds its ThemeModel over the same
   * object that App asks for the saved dark mode.
   */
  readonly themePreferences: ThemePreferences;
  /** The page the app was opened at: its address, its origin and the app's base path under it. */
  readonly page: { readonly address: string; readonly origin: string; readonly basePath: string };
}

/** What the app root itself runs: its two start-up checks, the news topic and the screen views. */
export interface RootServices {
  /**
   * AppRoot passes both checks on as bare functions, so an implementation must not depend on being
   * called as a method of this object.
   */
  readonly versionCheck: () => Promise<VersionStatus>;
  readonly statusCheck: () => Promise<MaintenanceStatus>;
  /** Subscribes the device to a messaging topic; no topic is ever unsubscribed. */
  readonly subscribeNewsTopic: (topic: string) => Promise<void>;
  /** Records that a screen was shown, by its route's path. */
  readonly recordScreenView: (screenName: string) => void;
}

/**
 * AppRoot puts `app` in a context for every screen, and hands `root` to App as a plain prop, out
 * of the screens' reach.
 */
export interface BuiltServices {
  readonly app: AppServices;
  readonly root: RootServices;
}

/**
 * Builds the shared pieces first, then the two objects that close over them. The order matters
 * where a piece is used at once, as signedInUser is by knownUser; the arrow functions below read
 * theirs when called. Each call makes new streams, stores and clients over the same opened
 * resources, so a second call would not share state with the first.
 */
export const createAppServices = (opened: OpenedResources): BuiltServices => {
  const { settings, cloud, preferences, remoteConfig } = opened;
  const client = cloud.client;
  // The single source for who is signed in: the screens, the kept user settings and the message
  // notifier all draw on this one.
  const signedInUser = streamState(() => authUserStream(client));
  // The default name is a function so that the title is translated when it is needed, in the
  // language of that moment.
  const settingsDeps: UserSettingsDeps = { client, defaultShelfName: () => translateKey('title') };
  const files = fileStorage(client);
  const userDocument = createUserDocumentWrites(client, files);
  const reader = documentReader(client);
  // Several of its functions are handed on below without their object, so they must work without
  // `this`.
  const localStore = localStoreOver(opened.localDatabase, opened.localWriteJournal);
  // Asks the client at each call instead of remembering a user, so a service that holds this
  // function sees a later sign-in or sign-out. No user gives null, not undefined.
  const signedInUid = (): string | null => currentAppUser(client)?.uid ?? null;
  // Shared with the entry saves below, which therefore work with the same label state the screens
  // read.
  const labels = streamState(() => labelsStream(labelRepository(), client));
  // A constant of its own, since the entry saves need it too: they call its reloadDiaries.
  const diaryList = createDiaryListSource({
    getLocalDiaries: localStore.getLocalDiaries,
    // The arrow keeps the call a method call on the reader; the bare function would lose its
    // `this`.
    listenQuery: (query) => reader.listenQuery(query),
    getQueryFromCache: (query) => reader.getQueryFromCache(query),
    signedInUid,
    reportUncaught,
  });
  // The text and PDF exports share this directory, and the shelf reader on the next line, so both
  // write to one place from one way of reading entries.
  const documents = capacitorDocumentsDirectory();
  const readShelfEntries = createShelfEntriesReader(cloudShelfEntriesDeps(client));
  const functions = serverFunctions(client);
  const translation = createTranslationClient({ baseUrl: settings.translationApiUrl, apiKey: settings.translationApiKey });
  // Stays null until the first screen view; see recordScreenView.
  let analytics: Analytics | null = null;
  // The signed-in user without the loading state and without repeats of one account. For the
  // states loading, no user, user A, a new value of A, user B it gives null, A, B: the second
  // value of A has the same uid and is dropped. Two nulls in a row count as equal as well, as both
  // compare undefined. A listener therefore can't take "not known yet" for "signed out", but it
  // also gets no news of a changed profile.
  const knownUser = signedInUser.states.pipe(
    filter((state) => state.status !== 'loading'),
    map((state) => valueOr(state, null)),
    distinctUntilChanged((a, b) => a?.uid === b?.uid),
  );
  // Every platform but "ios" gets the Google Play page. The build details and the review prompter
  // share this value, so both lead to the same page.
  const storePageUrl = opened.platform === 'ios' ? settings.store.appStoreUrl : settings.store.googlePlayUrl;

  // Mostly wiring: each service gets just the functions it needs, which keeps the client and the
  // platform modules out of many of them.
  const app: AppServices = {
    build: {
      platform: opened.platform,
      version: opened.packageInfo.version,
      buildNumber: opened.packageInfo.buildNumber,
      websiteUrl: settings.websiteUrl,
      // Chosen at each call, so the address follows a change of language during the run; a plain
      // string would stay with the language of start-up.
      faqUrl: () => (isJapaneseLanguage() ? settings.faqUrlJa : settings.faqUrlEn),
      supportMailAddress: settings.supportMailAddress,
      storePageUrl,
      // Follows the language in the same way as faqUrl.
      socialPageUrl: () => (isJapaneseLanguage() ? settings.socialUrlJa : settings.socialUrlEn),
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
        webReturnUrl: `${opened.page.origin}${opened.page.basePath}`,
      }),
    }),
    signedInUser,
    userSettings: keptState(() => userSettingsStates(settingsDeps, signedInUser.states.pipe(map((state) => valueOr(state, null))))),
    userStreams: {
      // Unlike userSettings above, which follows signedInUser by itself, these two take the user
      // from the caller. UserScopedProviders asks for new streams when the uid changes.
      settings: (user) => userSettingsStream(settingsDeps, user),
      penNames: (user) => penNamesStream(client, user),
    },
    groups: createGroupsSource(client),
    groupService: createGroupService({
      client,
      shortLinks: cloudShortLinks(client),
      shareText,
      deepLinkPrefix: settings.deepLinkPrefix,
      storeApplicationId: settings.store.androidAppId,
      signedInUid,
      translate: translateKey,
      log: debugLog,
    }),
    groupFeed: createGroupFeed({ listenQuery: (query) => reader.listenQuery(query), log: debugLog }),
    penNames: createPenNames(client),
    penNameEntries: createPenNameEntries({ listenQuery: (query) => reader.listenQuery(query) }),
    labels,
    userDocument,
    diaryList,
    entries: createEntrySaves({
      saveDiaryToSqlite: localStore.saveDiaryToSqlite,
      deleteLocalDiary: localStore.deleteLocalDiary,
      // A function returning the one client, not a new connection.
      cloud: () => client,
      storage: files,
      signedInUid,
      // Asked for at the time of use: the token is not fetched while the services are built.
      messagingToken: () => opened.messaging.getToken(),
      writesSent: () => client.waitForPendingWrites(),
      // Reduces the translation service's answer to the language code alone; a failed request
      // still rejects to the caller.
      detectLanguage: async (text) => (await translation.detectLanguage(text)).detectedSourceLanguage,
      appLanguageCode,
      isJapaneseLanguage,
      // Version and build number come from the opened package info, the same values the build
      // details above show.
      appVersion: () => opened.packageInfo.version,
      appBuildNumber: () => opened.packageInfo.buildNumber,
      // Lets a save refresh the list the screens show, through the same source.
      reloadDiaries: () => diaryList.reloadDiaries(false),
      labels,
      now: nowDateTime,
      // Passes the key and nothing else, whatever further arguments the caller gives.
      translate: (key) => translateKey(key),
      log: debugLog,
      reportUncaught,
    }),
    pastDiaries: createPastDiaries(client),
    flowers: createFlowers(client, signedInUid),
    entryTranslator: createEntryTranslator({
      translation,
      // Goes through the same functions object as the search and the shelf export.
      callFunction: (name, args) => functions.call(name, args),
      appLanguageCode,
      reportNonFatal: reportUncaught,
    }),
    exports: createShelfExports({
      text: createTextExport({ readShelfEntries, documents }),
      pdf: createPdfExport({
        readShelfEntries,
        documents,
        fontFiles: bundledPdfFontFiles(),
        // Pattern and locale are both looked up for each date, so they agree with each other and
        // with the language in use when the export runs.
        formatDateLine: (date) => formatPdfDateLine(date, translateKey('dateformat_pdf'), appDateFnsLocale()),
      }),
      // The book is made from what the cloud holds: the entries still queued here go first.
      callFunction: async (name, args) => {
        // Must come before the call and be awaited: otherwise the function could read the cloud
        // without the newest entries. If the wait rejects, the function is not called and the
        // export gets that error.
        await client.waitForPendingWrites();
        return functions.call(name, args);
      },
      timeZone: deviceTimeZone,
      viewFile: platformFileViewer(opened.native, capacitorDocumentsFileReader()),
    }),
    ownEntries: createOwnEntries(client),
    reports: createReports(client),
    search: createSearch({
      client: createSearchClient({ applicationId: settings.search.applicationId, endpoints: settings.search.endpoints }),
      functions,
      sharedKey: settings.search.sharedKey,
      currentUid: signedInUid,
      saveSearchKey: userDocument.saveSearchKey,
      log: debugLog,
    }),
    libraryFeed: createLibraryFeed({ listenQuery: (query) => reader.listenQuery(query), appLanguageCode }),
    messages: createMessageNotifier({ client, signedInUser: knownUser, currentUid: signedInUid, isJapaneseLanguage, now: nowDateTime, log: debugLog }),
    labelFeed: createLabelFeed({ listenQuery: (query) => reader.listenQuery(query), appLanguageCode }),
    muting: createMuting((key) => remoteConfig.getString(key)),
    tutorials: createTutorialFlags(preferences),
    passcode: createPasscodeStore(preferences),
    themePreferences: opened.themePreferences,
    reviewPrompter: createReviewPrompter({ preferences, nowMillis: Date.now, openStorePage: () => openStoreReview(storePageUrl) }),
    // Reads the config at each call, so a value that changes during the run is seen by the next
    // reader.
    remoteValue: (key) => remoteConfig.getString(key),
    incomingLinks: appIncomingLinks(opened.native, opened.page.address, opened.page.basePath),
    // The page's lifecycle is watched once something subscribes, not while the services are built.
    lifecycleStates: defer(() => lifecycleStates(appLifecycleSource())),
    // AppRoot wraps this in its address cache; nothing is cached at this point.
    downloadAddress: (path) => files.downloadAddress(path),
    // Returns whatever the database hands back for the registration, so the caller keeps control
    // of it.
    watchLocalChangesElsewhere: (watcher) => opened.localDatabase.onChangedElsewhere(watcher),
  };

  // Every member is an arrow over the variables above, which is what lets AppRoot pass the checks
  // on detached.
  const root: RootServices = {
    // Compares on the version from the opened package info, handed over as a function.
    versionCheck: () => versionCheck({ remoteConfig, appVersion: () => opened.packageInfo.version }),
    // A new service for each run is enough, as it holds no state but the config getter. The result
    // never rejects, so useCheck gets a status from it even when the config can't be read.
    statusCheck: () => new MaintenanceCheckService(() => remoteConfig).statusCheck(),
    // A failure reaches App, which logs it and carries on.
    subscribeNewsTopic: (topic) => opened.messaging.subscribeToTopic(topic),
    recordScreenView: (screenName) => {
      // Builds the analytics client on the first screen view and keeps it: with "/" and then
      // another path recorded, the first call creates it and the second reuses it. Its reports go
      // to the cloud endpoint of the build settings.
      analytics ??= cloudAnalytics({ reports: createReportsClient({ endpoint: settings.cloudEndpoint }) });
      analytics.logScreenView(screenName);
    },
  };
  return { app, root };
};
