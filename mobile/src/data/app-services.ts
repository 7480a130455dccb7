import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import type { Labels } from '../model/labels.js';
import type { PenName } from '../model/pen-name.js';
import type { UserSettings } from '../model/user-settings.js';
import type { AppLifecycleState } from '../platform/app-lifecycle.js';
import type { AuthService } from './auth-service.js';
import type { DiaryListSource } from './diary-list-source.js';
import type { EntrySaves } from './diary-save.js';
import type { EntryTranslator } from './entry-translation.js';
import type { Flowers } from './flowers.js';
import type { GroupFeed } from './group-feed.js';
import type { GroupService } from './group-service.js';
import type { ShelfExports } from './export/shelf-exports.js';
import type { GroupsSource } from './groups.js';
import type { MessageNotifier } from './messages.js';
import type { Muting } from './muting.js';
import type { OwnEntries } from './own-entries.js';
import type { PasscodeStore } from './passcode.js';
import type { PastDiaries } from './past-diaries.js';
import type { PenNameEntries } from './pen-name-entries.js';
import type { PenNames } from './pen-names.js';
import type { Reports } from './reports.js';
import type { Search } from './search.js';
import type { ReviewPrompter } from './review-prompter.js';
import type { LabelFeed, LibraryFeed } from './shared-entries.js';
import type { StreamState } from './stream-state.js';
import type { ThemePreferences } from './theme-preferences.js';
import type { TutorialFlags } from './tutorial-flags.js';
import type { UserDocumentWrites } from './user-document-writes.js';

/** What this build is and where it runs. */
export interface AppBuild {
  /** "android" or "ios". */
  readonly platform: string;
  readonly version: string;
  readonly buildNumber: string;
  /** The maker's web site; its terms-of-use and privacy-policy pages lie under it. */
  readonly websiteUrl: string;
  /** The FAQ page: the Japanese one while the app runs in Japanese, the English one otherwise. */
  faqUrl(): string;
  /** Where support mails go. */
  readonly supportMailAddress: string;
  /** The app's page in the store of the platform: the App Store on iOS, Google Play elsewhere. */
  readonly storePageUrl: string;
  /** The maker's account page on the social network: the Japanese one while the app runs in Japanese. */
  socialPageUrl(): string;
}

/**
 * The services the screens use, built once at start-up over the resources it opened. Screens reach
 * them through `useServices()`; code outside a component is handed what it needs.
 */
export interface AppServices {
  readonly build: AppBuild;
  readonly account: AuthService;
  /** The signed-in user, pending until the account service has answered. */
  readonly signedInUser: StreamState<AppUser | null>;
  /** The signed-in user's settings, with the reader name of their reader pen name. */
  readonly userSettings: StreamState<UserSettings>;
  /** The streams the app root gives every screen for the signed-in user. */
  readonly userStreams: {
    settings(user: AppUser | null): Observable<UserSettings>;
    penNames(user: AppUser | null): Observable<PenName[]>;
  };
  readonly groups: GroupsSource;
  /** Reading, saving, joining, leaving and deleting a group, and its invitation. */
  readonly groupService: GroupService;
  /** The group tab's live query of one group's entries and its paging, for the whole run. */
  readonly groupFeed: GroupFeed;
  /** The user's pen names: adding, changing and renaming them, and whether a name is free. */
  readonly penNames: PenNames;
  /** The entries a writer shared under one pen name, for the writer's page. */
  readonly penNameEntries: PenNameEntries;
  readonly labels: StreamState<Labels[]>;
  readonly userDocument: UserDocumentWrites;
  readonly diaryList: DiaryListSource;
  /** The save and the delete of an entry. */
  readonly entries: EntrySaves;
  readonly pastDiaries: PastDiaries;
  /** Flowers a reader sends to other people's shared entries. */
  readonly flowers: Flowers;
  /** Shared entries in the reader's language. */
  readonly entryTranslator: EntryTranslator;
  /** A shelf's text, PDF and EPUB exports, and opening what was written. */
  readonly exports: ShelfExports;
  /** The signed-in user's own cloud entries: a month of them, or one read again. */
  readonly ownEntries: OwnEntries;
  readonly reports: Reports;
  /** Keyword search of the library's shared entries and of the user's own. */
  readonly search: Search;
  readonly libraryFeed: LibraryFeed;
  /** The in-app notices with the user's read record. */
  readonly messages: MessageNotifier;
  /** The feed of the label page shown last. */
  readonly labelFeed: LabelFeed;
  readonly muting: Muting;
  readonly tutorials: TutorialFlags;
  readonly passcode: PasscodeStore;
  readonly themePreferences: ThemePreferences;
  /** The store-review prompt, one for the whole run: the editor closes before it asks. */
  readonly reviewPrompter: ReviewPrompter;
  /** A value of the remote configuration; the empty text when it has none. */
  remoteValue(key: string): string;
  /** Links the app is opened with, for the whole run; each delivered once. */
  readonly incomingLinks: Observable<URL>;
  /** The app's lifecycle changes while subscribed. */
  readonly lifecycleStates: Observable<AppLifecycleState>;
  /** The download address of a file in storage; none when it has none. */
  downloadAddress(path: string): Promise<string | null>;
  /** Calls `watcher` whenever another tab of the browser build changed the local entries; returns how to stop. */
  watchLocalChangesElsewhere(watcher: () => void): () => void;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The app's services, as the app root provides them. */
export const useServices = (): AppServices => {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices is used outside the app root.');
  return services;
};
