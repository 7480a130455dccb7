import { encodeFilePath, FILE_ROUTES, type FileListItem, type FileMetadata } from '../protocol.js';
import type { CloudClient } from './client.js';
import { CloudClientError, invalidArgument } from './errors.js';

export type { FileListItem, FileMetadata } from '../protocol.js';

/** File storage of the signed-in user, by path ("users/<uid>/<shelf id>/<entry id>/photo.jpg"). */
export interface CloudFiles {
  /** Stores the bytes at the path; the cloud sets the content type from the name and the bytes. */
  upload(path: string, bytes: Uint8Array | Blob): Promise<FileMetadata>;
  /** The files lying directly in the folder, not in folders below it. */
  list(folder: string): Promise<FileListItem[]>;
  getMetadata(path: string): Promise<FileMetadata>;
  /** An address that downloads the file without signing in. */
  getDownloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** Uploads may be 20 MiB over a phone's connection. */
const UPLOAD_TIMEOUT_MS = 5 * 60_000;

const unreadable = (): CloudClientError => new CloudClientError('internal', 'The cloud sent an unreadable answer.');

/**
 * The path as it goes into the address. Dot segments are refused here: the address would
 * resolve them and name another file than the one asked for.
 */
function routePath(path: string): string {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw invalidArgument('A file path is made of non-empty segments other than "." and "..", joined by "/".');
  }
  return encodeFilePath(path);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function listItemOf(value: unknown): FileListItem {
  if (!isRecord(value)) throw unreadable();
  const { name, path, contentType, size } = value;
  if (typeof name !== 'string' || typeof path !== 'string' || typeof contentType !== 'string' || typeof size !== 'number') {
    throw unreadable();
  }
  return { name, path, contentType, size };
}

function metadataOf(value: unknown): FileMetadata {
  const item = listItemOf(value);
  const { createTime, updateTime } = value as Record<string, unknown>;
  if (typeof createTime !== 'number' || typeof updateTime !== 'number') throw unreadable();
  return { ...item, createTime, updateTime };
}

export const createCloudFiles = (client: CloudClient): CloudFiles => ({
  async upload(path, bytes) {
    const route = FILE_ROUTES.upload + routePath(path);
    return metadataOf(await client.requestAuthorized(route, { method: 'POST', body: bytes, timeoutMs: UPLOAD_TIMEOUT_MS }));
  },

  async list(folder) {
    const answer = await client.requestAuthorized(FILE_ROUTES.list + routePath(folder), { method: 'GET' });
    const files = isRecord(answer) ? answer.files : undefined;
    if (!Array.isArray(files)) throw unreadable();
    return files.map(listItemOf);
  },

  async getMetadata(path) {
    return metadataOf(await client.requestAuthorized(FILE_ROUTES.metadata + routePath(path), { method: 'GET' }));
  },

  async getDownloadUrl(path) {
    const answer = await client.requestAuthorized(FILE_ROUTES.address + routePath(path), { method: 'GET' });
    const url = isRecord(answer) ? answer.url : undefined;
    if (typeof url !== 'string') throw unreadable();
    return url;
  },

  async delete(path) {
    await client.requestAuthorized(FILE_ROUTES.delete + routePath(path), { method: 'POST' });
  },
});
