// The wire protocol between the cloud back end and its clients. Pure types and
// small pure helpers only: the phone app imports this module, so nothing here
// may touch Node or the browser.

/**
 * A stored value as it travels on the wire and lies in the store.
 * - null, booleans and strings are themselves;
 * - a JSON number that is an integer is an integer; any other JSON number is a double;
 * - tagged objects carry what JSON cannot say: {"$double": 1} (a double with an
 *   integral value, or "NaN", "Infinity", "-Infinity"), {"$timestamp": micros since
 *   the epoch, UTC}, {"$map": {...}} (a map whose keys may start with "$");
 * - arrays are lists, any other object is a map.
 */
export type WireValue = null | boolean | string | number | WireValue[] | WireDouble | WireTimestamp | WireEscapedMap | WireMap;
export interface WireMap { [field: string]: WireValue }
export interface WireDouble { $double: number | 'NaN' | 'Infinity' | '-Infinity' }
export interface WireTimestamp { $timestamp: number }
export interface WireEscapedMap { $map: WireMap }

/** Field transforms, allowed as field values of set, merge and update writes only. */
export type WireTransform =
  | { $arrayUnion: WireValue[] }
  | { $arrayRemove: WireValue[] }
  | { $increment: number | WireDouble }
  | { $delete: true };

export type WireWriteValue = WireValue | WireTransform;
export interface WireWriteMap { [field: string]: WireWriteValue }

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any';
export const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any'];
export const MAX_ANY_VALUES = 30;
/** The most writes one commit may hold. */
export const MAX_COMMIT_WRITES = 10_000;
/** The largest `limit` a query may ask for. */
export const MAX_QUERY_LIMIT = 10_000;

export interface WireFilter { field: string; op: WhereOp; value: WireValue }
export interface WireOrder { field: string; direction: 'asc' | 'desc' }

/** A query over one collection (`parent` is its path) or over every collection of one name (`collectionGroup`). */
export interface WireQuery {
  parent?: string;
  collectionGroup?: string;
  where: WireFilter[];
  orderBy?: WireOrder;
  limit?: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireWriteMap }
  | { op: 'merge'; path: string; data: WireWriteMap }
  | { op: 'update'; path: string; data: WireWriteMap }
  | { op: 'delete'; path: string };

/** A document as read. Times are microseconds since the epoch, UTC. */
export interface WireDocument {
  path: string;
  data: WireMap;
  createTime: number;
  updateTime: number;
}
export interface WireAbsent { path: string; absent: true }
export type WireDocumentOrAbsent = WireDocument | WireAbsent;

export const isAbsent = (d: WireDocumentOrAbsent): d is WireAbsent => (d as WireAbsent).absent === true;

// HTTP bodies. Every route answers errors as ErrorBody with an HTTP status from ERROR_STATUS.
export interface GetRequest { paths: string[] }
export interface GetResponse { documents: WireDocumentOrAbsent[] }
export interface QueryRequest { query: WireQuery }
export interface QueryResponse { documents: WireDocument[] }
/**
 * `commitId`: the client's own id of the commit (see COMMIT_ID_PATTERN). A commit sent again
 * under the same id, by the same caller, is answered with the first one's time and not made twice.
 */
export interface CommitRequest { writes: WireWrite[]; commitId?: string }
/** 16 to 64 URL-safe characters; a client mints them from a secure random source. */
export const COMMIT_ID_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
export interface CommitResponse { commitTime: number }

export interface SignUpRequest { email: string; password: string }
export interface SignInRequest { email: string; password: string }
export interface RefreshRequest { refreshToken: string }
export interface SignOutRequest { refreshToken: string }
/**
 * A session: the access token is short-lived; the refresh token mints new ones and is
 * replaced by a new one on every use, until signed out or unused for too long.
 */
export interface AuthSession {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  creationTime: number;
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
}

/** Providers whose ID tokens the cloud accepts as proof of who someone is. */
export type IdTokenProvider = 'apple' | 'google';
export const ID_TOKEN_PROVIDERS: readonly IdTokenProvider[] = ['apple', 'google'];
export interface SignInWithIdTokenRequest {
  provider: IdTokenProvider;
  idToken: string;
  /** The raw nonce the token was requested with, when it was requested with one. */
  nonce?: string;
}
export interface PasswordResetRequest { email: string }
/** The signed-in account as it is now (after a verification, for example). */
export interface AccountInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  creationTime: number;
}
/** The lookup's answer: the account as it is now, and how recent the sign-in behind the calling token is. */
export interface AccountLookup extends AccountInfo {
  /** When the sign-in (password or ID token) the calling token grew from happened; a renewal is no sign-in. */
  lastSignInTime: number;
  /** The cloud's clock as it answered, so a caller can tell the sign-in's age without trusting its own. */
  serverTime: number;
}
/** Account deletion needs a sign-in no older than this. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

// WebSocket messages (JSON text frames). The client authenticates first and
// again whenever its access token is renewed; listeners are numbered by the client.
export type ClientMessage =
  | { type: 'auth'; accessToken: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  /** A one-shot call, answered by a "reply" with the same id; call ids are apart from listener ids. */
  | ({ type: 'call'; id: number } & SocketCall)
  /** Answered by a "pong": browsers cannot see the server's protocol pings, so a client asks. */
  | { type: 'ping' };
/** Calls over the socket take the body of the HTTP route of the same name and reply with its answer. */
export type SocketCall =
  | { call: 'get'; body: GetRequest }
  | { call: 'query'; body: QueryRequest }
  | { call: 'commit'; body: CommitRequest };
export const SOCKET_CALLS: readonly SocketCall['call'][] = ['get', 'query', 'commit'];
export type SocketCallAnswer = GetResponse | QueryResponse | CommitResponse;
export type ListenTarget = { document: string } | { query: WireQuery };

/**
 * One change of a query's result. Changes apply in order, and each position is counted in
 * the result as the changes before it left it. A modified document that only moved carries
 * its path, not its content.
 */
export type ResultChange =
  | { kind: 'removed'; oldIndex: number; path: string }
  | { kind: 'added'; newIndex: number; document: WireDocument }
  | { kind: 'modified'; oldIndex: number; newIndex: number; document: WireDocument }
  | { kind: 'modified'; oldIndex: number; newIndex: number; path: string };

export type ServerMessage =
  | { type: 'authed'; uid: string | null }
  | { type: 'document'; id: number; document: WireDocumentOrAbsent }
  /** The whole result: the first answer of a listener, and whenever changes would say no less. */
  | { type: 'query'; id: number; documents: WireDocument[] }
  /** What changed in the result since the last one sent to this listener. */
  | { type: 'queryChanges'; id: number; changes: ResultChange[] }
  | { type: 'error'; id?: number; error: ErrorInfo }
  | { type: 'reply'; id: number; body: SocketCallAnswer }
  | { type: 'reply'; id: number; error: ErrorInfo }
  /** The socket's sign-in ended (a password reset, a deletion): it now speaks for nobody until a new auth. */
  | { type: 'signedOut'; error: ErrorInfo }
  | { type: 'pong' };
/** Calls longer than this (in JSON characters) go over HTTP: socket messages are kept small. */
export const MAX_SOCKET_CALL_CHARS = 256 * 1024;

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'auth/invalid-refresh-token'
  | 'auth/user-not-found'
  | 'auth/invalid-id-token'
  | 'auth/operation-not-allowed'
  | 'auth/requires-recent-login';

export interface ErrorInfo { code: ErrorCode; message: string }
export interface ErrorBody { error: ErrorInfo }

export const ERROR_STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'failed-precondition': 412,
  'resource-exhausted': 413,
  unavailable: 503,
  internal: 500,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/email-already-in-use': 409,
  'auth/invalid-credential': 401,
  'auth/too-many-requests': 429,
  'auth/invalid-refresh-token': 401,
  'auth/user-not-found': 404,
  'auth/invalid-id-token': 401,
  'auth/operation-not-allowed': 403,
  'auth/requires-recent-login': 403,
};

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_ID_BYTES = 1500;
export const GENERATED_ID_LENGTH = 20;
export const MIN_PASSWORD_LENGTH = 6;

export const ROUTES = {
  get: '/v1/documents:get',
  query: '/v1/documents:query',
  commit: '/v1/documents:commit',
  signUp: '/v1/auth:signUp',
  signIn: '/v1/auth:signIn',
  refresh: '/v1/auth:refresh',
  signOut: '/v1/auth:signOut',
  socket: '/v1/socket',
  signInWithIdToken: '/v1/auth:signInWithIdToken',
  /** Signed in; sends a verification mail to the account's address. */
  sendVerificationMail: '/v1/auth:sendVerificationMail',
  sendPasswordReset: '/v1/auth:sendPasswordReset',
  /** Signed in; answers AccountLookup. */
  lookup: '/v1/auth:lookup',
  /** Signed in recently; deletes the login, its sessions and the user's files. */
  deleteAccount: '/v1/auth:delete',
} as const;

/** Pages for people, opened from the links in account mails. */
export const ACCOUNT_PAGES = {
  verifyEmail: '/auth/verify-email',
  resetPassword: '/auth/reset-password',
} as const;

// ---- Files ----
// A file path names each segment in the URL percent-encoded, after the route:
// "/v1/files/metadata/users/u1/diary/2024-03-05%2021%3A07%3A44.123/photo.jpg".

export const FILE_ROUTES = {
  /** POST the raw bytes; the server sets the content type from the file name. */
  upload: '/v1/files/upload/',
  /** GET the files lying directly in a folder. */
  list: '/v1/files/list/',
  metadata: '/v1/files/metadata/',
  /** GET the download address. */
  address: '/v1/files/address/',
  /** POST, no body. */
  delete: '/v1/files/delete/',
  /** GET with "?token=": needs no sign-in. */
  download: '/v1/files/download/',
} as const;

export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** An entry's image list holds only this while its photo is being prepared. */
export const IMAGE_PLACEHOLDER = 'Waiting For Resize';

/** A stored file. Times are microseconds since the epoch, UTC. */
export interface FileMetadata {
  name: string;
  path: string;
  contentType: string;
  size: number;
  createTime: number;
  updateTime: number;
}
export interface FileListItem {
  name: string;
  path: string;
  contentType: string;
  size: number;
}
export interface FileListResponse { files: FileListItem[] }
export interface FileAddressResponse { url: string }
export type FileDeleteResponse = Record<string, never>;

/** The URL form of a file path: each segment percent-encoded. */
export const encodeFilePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

// ---- Language ----
// The translation web API: GET with percent-encoded query parameters, "key" and "q" for
// detection, "target", "key" and "q" for translation. Errors answer ErrorBody like every other route.

export const LANGUAGE_ROUTES = {
  translate: '/language/translate/v2',
  detect: '/language/translate/v2/detect',
} as const;

export interface LanguageDetection {
  /** A bare ISO 639-1 code ("ja", "en"), or "und" when the text shows no language. */
  language: string;
  isReliable: boolean;
  confidence: number;
}
/** One list of detections per text; the first is the likeliest. */
export interface DetectResponse { data: { detections: LanguageDetection[][] } }

export interface TextTranslation {
  /** HTML-escaped: "&", "<", ">", '"' and "'" arrive as character references. */
  translatedText: string;
  /** A language code ("ja"), or "und" when nobody could tell. */
  detectedSourceLanguage: string;
}
/** One translation per text. */
export interface TranslateResponse { data: { translations: TextTranslation[] } }

// ---- Plain JSON, for function arguments and results ----
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap { [key: string]: JsonValue }

// ---- Remote configuration ----
/** GET; needs no sign-in. Every value is text; flags read "true" or "false". */
export const REMOTE_CONFIG_ROUTE = '/v1/remote-config';
export interface RemoteConfigResponse { values: Record<string, string> }

// ---- Messaging ----
export const MESSAGING_ROUTES = {
  /** POST, no body: a new device token. */
  register: '/v1/messaging:register',
  /** POST TopicSubscribeRequest; subscribing twice is the same as once. */
  subscribe: '/v1/messaging:subscribe',
  /** WebSocket: the client says hello with its token, then receives the messages of its topics. */
  socket: '/v1/messaging/socket',
} as const;
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;
export interface MessagingRegisterResponse { token: string }
export interface TopicSubscribeRequest { token: string; topic: string }
export interface PushNotification { title: string; body: string }
export type MessagingClientMessage = { type: 'hello'; token: string };
export type MessagingServerMessage =
  | { type: 'ready' }
  /** sentTime: microseconds since the epoch, UTC. */
  | { type: 'message'; topic: string; notification: PushNotification; sentTime: number }
  | { type: 'error'; error: ErrorInfo };

// ---- Invitation links ----
/** POST ShortLinkRequest, signed in. The short link opens with a redirect to `link`. */
export const LINK_ROUTES = { create: '/v1/links:create' } as const;
/** Short links read "<prefix>/l/<code>". */
export const SHORT_LINK_FOLDER = 'l';
export const SHORT_CODE_LENGTH = 12;
export const INVITE_PATH = '/register-to-group';
export const INVITE_GROUP_PARAMETER = 'groupid';
export interface ShortLinkRequest {
  uriPrefix: string;
  link: string;
  androidParameters: { packageName: string; minimumVersion: number };
  iosParameters: { bundleId: string; minimumVersion: string };
}
export interface ShortLinkResponse { shortLink: string }

// ---- Server functions ----
export const FUNCTIONS_REGION = 'asia-northeast1';
/** POST FunctionCallRequest, signed in. */
export const functionRoute = (region: string, name: string): string =>
  `/v1/functions/${encodeURIComponent(region)}/${encodeURIComponent(name)}`;
export interface FunctionCallRequest { data: JsonMap }
export interface FunctionCallResponse { result: JsonValue }

// ---- Crash reports and analytics ----
export const REPORT_ROUTES = {
  crashes: '/v1/reports:crashes',
  screenViews: '/v1/reports:screenViews',
} as const;
export const MAX_REPORTS_PER_REQUEST = 50;
/** Texts are scrubbed of anything that may be user content or a secret before they are sent. */
export interface CrashReport {
  kind: 'uncaught' | 'toolkit';
  fatal: boolean;
  name: string;
  message: string;
  stack: string;
  appVersion: string;
  platform: string;
  /** Microseconds since the epoch, UTC. */
  time: number;
}
export interface CrashReportsRequest { reports: CrashReport[] }
export interface ScreenView { screen: string; time: number }
export interface ScreenViewsRequest { views: ScreenView[] }
export type ReportsResponse = Record<string, never>;

// ---- Operator commands: "Authorization: Bearer <operator key>" ----
export const ADMIN_ROUTES = {
  seed: '/v1/admin:seed',
  setRemoteValue: '/v1/admin:setRemoteValue',
  sendMessage: '/v1/admin:sendMessage',
} as const;
export interface SetRemoteValueRequest { key: string; value: string }
export interface SendMessageRequest { topic: string; title: string; body: string }

// ---- Search ----
// The hosted-search query call: POST SEARCH_QUERY_ROUTE with the application id and a
// key in SEARCH_HEADERS. The search-only key of the build finds shared entries; a
// user's key (from "generateSecuredAPIKey") finds that user's entries, shared or not.
export const SEARCH_INDEX = 'diary';
export const SEARCH_QUERY_ROUTE = `/1/indexes/${SEARCH_INDEX}/query`;
export const SEARCH_HEADERS = { appId: 'X-Algolia-Application-Id', key: 'X-Algolia-API-Key' } as const;
export const GENERATE_SEARCH_KEY_FUNCTION = 'generateSecuredAPIKey';
/** Hits of one answer, newest entry first. */
export const SEARCH_HITS_PER_QUERY = 20;
/** Longest query, in UTF-16 code units. */
export const MAX_SEARCH_QUERY_LENGTH = 512;

export interface SearchQueryRequest {
  /** Words to find, all of them; empty: every entry the key finds. */
  query?: string;
  /** Record attributes to answer ("*": all); objectID always comes. */
  attributesToRetrieve?: string[];
  /** Filters are not served: each list must be empty. */
  facetFilters?: never[];
  optionalFilters?: never[];
  numericFilters?: never[];
  tagFilters?: never[];
}

export type SearchMatchLevel = 'none' | 'partial' | 'full';
/** An attribute's whole text, HTML-escaped, with each match in <em></em>. */
export interface SearchHighlight {
  value: string;
  matchLevel: SearchMatchLevel;
  fullyHighlighted: boolean;
  matchedWords: string[];
}
/** About 60 characters around the first match, HTML-escaped, "…" where cut. */
export interface SearchSnippet {
  value: string;
  matchLevel: SearchMatchLevel;
}
export type SearchedAttribute = 'title' | 'content';

/** One entry found: its record (the attributes asked for) with its highlights and snippets. */
export interface SearchHit {
  /** The entry's id. */
  objectID: string;
  title?: string;
  content?: string;
  font?: string;
  shelfid?: string;
  pen_name?: string;
  /** The writer's uid. */
  owner?: string;
  /** The entry's date: milliseconds since the epoch. */
  date?: number;
  _highlightResult: Record<SearchedAttribute, SearchHighlight>;
  _snippetResult: Record<SearchedAttribute, SearchSnippet>;
}

export interface SearchQueryResponse {
  hits: SearchHit[];
  query: string;
  hitsPerPage: number;
  processingTimeMS: number;
}
