// The cloud client the phone app uses: documents, live queries, the local cache and auth.
export { createCloudClient, type CloudAnswerOptions, type CloudClient, type CloudClientOptions, type ErrorListener, type WriteFailure } from './client.js';
export { alwaysOnline, deviceConnectivity, type Connectivity } from './connectivity.js';
export type { CloudAuth, CloudUser, Unsubscribe } from './auth.js';
export type { SetOptions, WriteBatch } from './batch.js';
export { DEFAULT_CACHE_SIZE, type CachedChange, type CacheScope, type DocumentCache, type QueuedCommit } from './cache.js';
export { CloudClientError } from './errors.js';
export { newDocumentId } from './ids.js';
export { createIndexedDbCache, type IdbFactoryLike, type IndexedDbCacheOptions } from './indexeddb-cache.js';
export type { SocketLike, WebSocketConstructor } from './live.js';
export { createMemoryCache } from './memory-cache.js';
export {
  collection,
  collectionGroup,
  doc,
  type CollectionRef,
  type DocumentRef,
  type FilterValue,
  type Query,
  type SortDirection,
} from './references.js';
export { createMemorySessionStore, type SessionStore } from './session-store.js';
export { createCloudFiles, type CloudFiles, type FileListItem, type FileMetadata } from './files.js';
export { createCloudFunctions, type CloudFunctions, type CloudFunctionsOptions } from './functions.js';
export { createShortLink } from './links.js';
export { isPenNameText, isWebsiteAddress, PEN_NAME_LIMITS } from '../shared/pen-names.js';
export {
  createCloudMessaging,
  type CloudMessaging,
  type CloudMessagingOptions,
  type MessagingTokenStore,
  type ReceivedMessage,
} from './messaging.js';
export { createRemoteValuesFetcher, type FetchRemoteValues, type RemoteConfigClientOptions } from './remote-config.js';
export { crashReportOf, createReportsClient, screenViewOf, type CrashContext, type ReportsClient, type ReportsClientOptions } from './reports.js';
export { scrubScreenName, scrubStack, scrubText } from '../shared/scrub.js';
export type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';
export { arrayRemove, arrayUnion, deleteField, increment } from './transforms.js';
export {
  doubleValue,
  Timestamp,
  type CloudValue,
  type DocumentData,
  type DoubleValue,
  type FieldTransform,
  type WriteData,
  type WriteValue,
} from './values.js';
export type { AuthSession, ErrorCode, IdTokenProvider, WhereOp } from '../protocol.js';
export {
  FUNCTIONS_REGION,
  INVITE_GROUP_PARAMETER,
  INVITE_PATH,
  RECENT_SIGN_IN_SECONDS,
  type CrashReport,
  type JsonMap,
  type JsonValue,
  type PushNotification,
  type ScreenView,
  type ShortLinkRequest,
} from '../protocol.js';
