// Content types: named by the file's name, checked against the file's first bytes.
import mime from 'mime';
import { invalid } from '../errors.js';

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heif';

const IMAGE_KINDS: Readonly<Record<string, ImageKind>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heif',
  'image/heif': 'heif',
};

const KIND_NAMES: Readonly<Record<ImageKind, string>> = {
  jpeg: 'JPEG',
  png: 'PNG',
  gif: 'GIF',
  webp: 'WebP',
  heif: 'HEIC/HEIF',
};

export const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** The content type that the name's extension stands for. */
export const contentTypeOfName = (name: string): string => mime.getType(name) ?? UNKNOWN_CONTENT_TYPE;

export const imageKindOf = (contentType: string): ImageKind | null => IMAGE_KINDS[contentType] ?? null;

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean => prefix.every((b, i) => bytes[i] === b);

// Brands of HEIF still images and sequences (HEVC-coded and generic).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The image format that the file's first bytes announce, or null. */
export function sniffImageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  const head = ascii(bytes, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'heif';
  return null;
}

/** The accepted image type that the name stands for; refused before any byte is read. */
export function imageTypeOfName(name: string): { contentType: string; kind: ImageKind } {
  const contentType = contentTypeOfName(name);
  const kind = imageKindOf(contentType);
  if (kind === null) {
    throw invalid('Only JPEG, PNG, GIF, WebP and HEIC/HEIF images may be stored here; the file name must end in one of their extensions.');
  }
  return { contentType, kind };
}

/** The content type for an image upload: the bytes must be an image of the format the name stands for. */
export function imageContentType(name: string, bytes: Uint8Array): string {
  const { contentType, kind } = imageTypeOfName(name);
  if (sniffImageKind(bytes) !== kind) throw invalid(`The file's content is not a ${KIND_NAMES[kind]} image, as its name says.`);
  return contentType;
}
