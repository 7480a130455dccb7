// Storage paths ("users/u1/diary/2024-03-05 21:07:44.123/photo.jpg") and their on-disk names.
import { createHash } from 'node:crypto';
import { invalid } from '../errors.js';
import { hasLoneSurrogate, utf8Length } from '../shared/paths.js';

export const MAX_SEGMENT_BYTES = 255;
export const MAX_PATH_BYTES = 1024;

export interface StoragePathOptions {
  /** The server's own "__name__" folders (processed photos) may be named. */
  allowReserved?: boolean;
}

/** What the storages themselves accept: the server names its own folders. */
export const SERVER_PATHS: StoragePathOptions = { allowReserved: true };

const RESERVED_SEGMENT = /^__.*__$/;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

const isReservedSegment = (segment: string): boolean => RESERVED_SEGMENT.test(segment);

function checkSegment(segment: string, index: number, options: StoragePathOptions): void {
  const where = `Path segment ${index + 1}`;
  if (segment === '') throw invalid(`${where} is empty.`);
  if (segment === '.' || segment === '..') throw invalid(`${where} may not be "." or "..".`);
  if (segment.includes('/')) throw invalid(`${where} may not hold "/".`);
  if (segment.includes('\\')) throw invalid(`${where} may not hold a backslash.`);
  if (CONTROL_CHARACTER.test(segment)) throw invalid(`${where} holds a control character.`);
  if (hasLoneSurrogate(segment)) throw invalid(`${where} is not well-formed Unicode.`);
  if (utf8Length(segment) > MAX_SEGMENT_BYTES) throw invalid(`${where} is longer than ${MAX_SEGMENT_BYTES} bytes.`);
  if (!options.allowReserved && isReservedSegment(segment)) throw invalid(`${where} is reserved.`);
}

/** Checks already separated segments (a "/" decoded from "%2F" stays inside its segment and is refused). */
export function checkSegments(segments: readonly string[], options: StoragePathOptions = {}): string[] {
  if (segments.length === 0) throw invalid('A file path may not be empty.');
  segments.forEach((segment, index) => checkSegment(segment, index, options));
  const path = segments.join('/');
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalid(`A file path may be at most ${MAX_PATH_BYTES} bytes long.`);
  return [...segments];
}

/** The validated segments of a storage path. */
export function storageSegments(path: string, options: StoragePathOptions = {}): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A file path must be a non-empty string.');
  return checkSegments(path.split('/'), options);
}

// Everything else is percent-encoded, so on-disk names never hold "~", which marks the storage's own names.
const KEPT_BYTE = /[A-Za-z0-9._-]/;
const MAX_ENCODED_LENGTH = 200;
export const FILE_SUFFIX = '~f';
export const TEMP_PREFIX = '~t';
const HASHED_PREFIX = '~h';

/**
 * The directory-entry name of a segment: its UTF-8 bytes percent-encoded except letters, digits
 * and "._-"; a name that would exceed the file system's limit becomes a hash of the segment.
 */
export function diskName(segment: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(segment)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && KEPT_BYTE.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (encoded.length <= MAX_ENCODED_LENGTH) return encoded;
  return HASHED_PREFIX + createHash('sha256').update(segment, 'utf8').digest('hex');
}
