// Document and collection paths. Pure: the phone app's cache validates paths with
// this module too, so nothing here may touch Node or the browser.
import { invalid } from '../errors.js';
import { MAX_ID_BYTES } from '../protocol.js';

export interface PathOptions {
  /** Server-internal callers may use the reserved "__name__" segments. */
  allowReserved?: boolean;
}

export interface DocumentParts {
  /** Path of the collection that holds the document ("users/u1/diary"). */
  parent: string;
  /** Last segment of the parent ("diary"). */
  collectionId: string;
  /** Last segment of the path. */
  id: string;
}

const RESERVED_SEGMENT = /^__.*__$/;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** UTF-8 length of a well-formed string, without allocating its bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);

function checkSegment(segment: string, index: number, options: PathOptions): void {
  const where = `Path segment ${index + 1}`;
  if (segment === '') throw invalid(`${where} is empty.`);
  if (segment === '.' || segment === '..') throw invalid(`${where} may not be "." or "..".`);
  if (CONTROL_CHARACTER.test(segment)) throw invalid(`${where} holds a control character.`);
  if (hasLoneSurrogate(segment)) throw invalid(`${where} is not well-formed Unicode.`);
  if (utf8Length(segment) > MAX_ID_BYTES) throw invalid(`${where} is longer than ${MAX_ID_BYTES} bytes.`);
  if (!options.allowReserved && RESERVED_SEGMENT.test(segment)) throw invalid(`${where} is reserved.`);
}

/** The validated segments of a path of either kind. */
function pathSegments(path: string, options: PathOptions = {}): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty string.');
  const segments = path.split('/');
  segments.forEach((segment, index) => checkSegment(segment, index, options));
  return segments;
}

/** A collection path: an odd number of segments ("users", "users/u1/diary"). */
export function checkCollectionPath(path: string, options: PathOptions = {}): string {
  if (pathSegments(path, options).length % 2 !== 1) {
    throw invalid('A collection path must have an odd number of segments.');
  }
  return path;
}

/** A document path: an even number of segments ("users/u1", "users/u1/diary/d1"). */
export function checkDocumentPath(path: string, options: PathOptions = {}): string {
  if (pathSegments(path, options).length % 2 !== 0) {
    throw invalid('A document path must have an even number of segments.');
  }
  return path;
}

/** A collection id as used by collection-group queries: one segment. */
export function checkCollectionId(collectionId: string, options: PathOptions = {}): string {
  if (pathSegments(collectionId, options).length !== 1) {
    throw invalid('A collection id must be a single path segment.');
  }
  return collectionId;
}

/** Splits a document path; reserved segments pass, since this only reads the structure. */
export function documentParts(path: string): DocumentParts {
  checkDocumentPath(path, { allowReserved: true });
  const cut = path.lastIndexOf('/');
  const parent = path.slice(0, cut);
  return { parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), id: path.slice(cut + 1) };
}
