// Reads a ZIP archive back as its central directory says, checking each local header and
// checksum against it: an independent look at what a ZIP writer produced.
import * as zlib from 'node:zlib';
import { crc32 as ownCrc32 } from '../../src/functions/epub/crc32.js';

// Node's own checksum where it has one (20.15 and later), so the writer's is not checked by itself.
const crc32 = (data: Buffer): number => ('crc32' in zlib && typeof zlib.crc32 === 'function' ? zlib.crc32(data) : ownCrc32(data));

/**
 * Header fields come from the central directory, except extraLength, which is the local header's;
 * offset is where that local header starts, and data is already decompressed.
 */
export interface ReadZipFile {
  path: string;
  method: number;
  flags: number;
  offset: number;
  extraLength: number;
  data: Buffer;
}

export function readZip(archive: Buffer): ReadZipFile[] {
  // Searched from the back, since the end record follows all entries and the directory.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  // Directory offset plus directory size must land exactly on the end record, so no gap or overlap
  // passes.
  if (at + archive.readUInt32LE(end + 12) !== end) throw new Error('the central directory does not end where the end record starts');
  const files: ReadZipFile[] = [];
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`no central header ${i}`);
    const flags = archive.readUInt16LE(at + 8);
    const method = archive.readUInt16LE(at + 10);
    const checksum = archive.readUInt32LE(at + 16);
    const compressed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    // Extra field and comment are not read, only stepped over to reach the next header.
    const skip = archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const offset = archive.readUInt32LE(at + 42);
    const path = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // With an 8-byte name and nothing to skip, the next header is 54 bytes on.
    at += 46 + nameLength + skip;

    if (archive.readUInt32LE(offset) !== 0x04034b50) throw new Error(`no local header for ${path}`);
    if (archive.readUInt32LE(offset + 14) !== checksum || archive.readUInt32LE(offset + 18) !== compressed) {
      throw new Error(`the local header of ${path} disagrees with the central directory`);
    }
    const localName = archive.readUInt16LE(offset + 26);
    const extraLength = archive.readUInt16LE(offset + 28);
    // Uses the local header's own lengths, as its extra field may differ from the central one.
    const start = offset + 30 + localName + extraLength;
    const body = archive.subarray(start, start + compressed);
    // Method 8 is raw deflate and 0 is stored; any other yields null and is refused.
    const data = method === 8 ? zlib.inflateRawSync(body) : method === 0 ? Buffer.from(body) : null;
    if (data === null) throw new Error(`unknown method ${method}`);
    // Size and checksum both describe the uncompressed bytes, so they are compared after
    // inflating.
    if (data.length !== size || crc32(data) !== checksum) throw new Error(`the data of ${path} fails its size or checksum`);
    files.push({ path, method, flags, offset, extraLength, data });
  }
  return files;
}
