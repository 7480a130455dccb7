// One stored file on disk: a small header with its metadata, then its bytes. Keeping both in
// one file lets a single rename replace them together, so a crash never pairs old metadata
// with new bytes.
import type { StoredFile } from './file-storage.js';

/** Metadata as kept in the header; the path comes from where the file lies. */
export type FileHeader = Omit<StoredFile, 'path'>;

const MAGIC = Buffer.from('PLF1', 'ascii');
/** Magic and the metadata length (uint32, big-endian). */
export const PREFIX_BYTES = MAGIC.length + 4;
export const MAX_HEADER_BYTES = 64 * 1024;

export function encodeHeader(header: FileHeader): Buffer {
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const prefix = Buffer.alloc(PREFIX_BYTES);
  MAGIC.copy(prefix, 0);
  prefix.writeUInt32BE(json.length, MAGIC.length);
  return Buffer.concat([prefix, json]);
}

/** The metadata length announced by a file's first bytes, or null when they are not ours. */
export function headerLength(prefix: Uint8Array): number | null {
  if (prefix.length < PREFIX_BYTES) return null;
  const bytes = Buffer.from(prefix.buffer, prefix.byteOffset, prefix.byteLength);
  if (!bytes.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  const length = bytes.readUInt32BE(MAGIC.length);
  return length > 0 && length <= MAX_HEADER_BYTES ? length : null;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The metadata, or null when the bytes are not a header this storage wrote. */
export function decodeHeader(json: Uint8Array): FileHeader | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(json.buffer, json.byteOffset, json.byteLength).toString('utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const h = parsed as Record<string, unknown>;
  const { name, contentType, size, downloadToken, createTime, updateTime } = h;
  if (typeof name !== 'string' || typeof contentType !== 'string' || typeof downloadToken !== 'string') return null;
  if (!isCount(size) || !isCount(createTime) || !isCount(updateTime)) return null;
  return { name, contentType, size, downloadToken, createTime, updateTime };
}
