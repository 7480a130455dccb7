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
export interface CommitRequest { writes: WireWrite[] }
export interface CommitResponse { commitTime: number }

export interface SignUpRequest { email: string; password: string }
export interface SignInRequest { email: string; password: string }
export interface RefreshRequest { refreshToken: string }
export interface SignOutRequest { refreshToken: string }
/** A session: the access token is short-lived; the refresh token mints new ones until signed out. */
export interface AuthSession {
  uid: string;
  email: string | null;
  creationTime: number;
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
}

// WebSocket messages (JSON text frames). The client authenticates first and
// again whenever its access token is renewed; listeners are numbered by the client.
export type ClientMessage =
  | { type: 'auth'; accessToken: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number };
export type ListenTarget = { document: string } | { query: WireQuery };

export type ServerMessage =
  | { type: 'authed'; uid: string | null }
  | { type: 'document'; id: number; document: WireDocumentOrAbsent }
  | { type: 'query'; id: number; documents: WireDocument[] }
  | { type: 'error'; id?: number; error: ErrorInfo };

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
  | 'auth/invalid-refresh-token';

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
