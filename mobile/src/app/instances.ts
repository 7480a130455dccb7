import type { CloudClient } from '@penlark/cloud/client';
import type { MessagingClient } from '../platform/messaging.js';
import type { PreferencesStore } from '../platform/preferences.js';
import type { RemoteConfig } from '../platform/remote-config.js';
import type { LocalWrite } from '../data/local-store.js';
import type { LocalDatabase } from '../platform/sqlite/local-database.js';
import type { WriteJournal } from '../platform/write-journal.js';
import type { DefaultCloudOptions } from './build-settings.js';
import { processValue } from './process-value.js';

/** The default cloud app: its project options and the client every cloud call goes through. */
export interface CloudApp {
  readonly options: DefaultCloudOptions;
  readonly client: CloudClient;
}

// Opened once by start-up, in this order, and kept for the whole run.
export const cloudApp = processValue<CloudApp>('cloudApp');
export const preferencesStore = processValue<PreferencesStore>('preferencesStore');
export const localDatabase = processValue<LocalDatabase>('localDatabase');
/** Notes of local changes not stored yet, so a page left meanwhile hands them to the next start. */
export const localWriteJournal = processValue<WriteJournal<LocalWrite>>('localWriteJournal');
export const remoteConfig = processValue<RemoteConfig>('remoteConfig');
export const appVersion = processValue<string>('appVersion');
export const appBuildNumber = processValue<string>('appBuildNumber');
export const messagingClient = processValue<MessagingClient>('messagingClient');
