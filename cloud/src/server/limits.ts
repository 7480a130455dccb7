import { MAX_DOCUMENT_BYTES } from '../protocol.js';

/** Longest document or collection path a request may name (ids are at most 1500 bytes each). */
export const MAX_PATH_LENGTH = 6144;
/** Longest field path in a filter or order. */
export const MAX_FIELD_LENGTH = 1500;
/** Longest collection id of a collection-group query. */
export const MAX_COLLECTION_ID_LENGTH = 1500;
/** A commit may carry several documents of the largest size. */
export const MAX_BODY_BYTES = 12 * MAX_DOCUMENT_BYTES;
/** Sign-in bodies are tiny; a larger one is refused before any hashing. */
export const MAX_AUTH_BODY_BYTES = 64 * 1024;
export const MAX_EMAIL_LENGTH = 1024;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_TOKEN_LENGTH = 8192;
/** Provider ID tokens are a few kilobytes at most. */
export const MAX_ID_TOKEN_LENGTH = 16384;
export const MAX_NONCE_LENGTH = 1024;
/** A socket message is a listen or an auth: small. */
export const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;
/** A live-query client that reads slower than we write is cut off before its backlog eats the server's memory. */
export const MAX_LIVE_SOCKET_BACKLOG_BYTES = 64 * 1024 * 1024;

/** What one client address, or one socket, may hold open at once. */
export interface SocketLimits {
  /** Live and messaging sockets together. */
  socketsPerAddress: number;
  listenersPerSocket: number;
  /** Listeners of signed-out sockets: a signed-out client has no account to be held to. */
  signedOutListenersPerAddress: number;
}

export const SOCKET_LIMITS: SocketLimits = {
  socketsPerAddress: 2_000,
  listenersPerSocket: 500,
  signedOutListenersPerAddress: 2_000,
};
