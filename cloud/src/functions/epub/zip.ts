// A ZIP archive writer for small containers such as EPUB: files in the order given, each stored
// or deflated, without ZIP64 (an archive that would need it is refused).
import { promisify } from 'node:util';
import { deflateRaw } from 'node:zlib';
import { crc32 } from './crc32.js';

export interface ZipFile {
  /** Forward slashes, no leading slash. */
  path: string;
  data: Uint8Array | string;
  /** Stored as they are when false; EPUB's "mimetype" must be. */
  compress: boolean;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const STORED = 0;
const DEFLATED = 8;
/** Names are UTF-8. */
const UTF8_NAMES = 0x0800;
const VERSION_STORED = 10;
const VERSION_DEFLATED = 20;
/** Made on Unix (host 3), so unzip takes names as they are and not as a DOS code page. */
const MADE_BY_UNIX = 3 << 8;
/** A regular file, rw-r--r--, in the Unix half of the external attributes. */
const REGULAR_FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;
const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
// On libuv's thread pool, so a large book does not hold up other requests while it compresses.
const deflate = promisify(deflateRaw);

/** MS-DOS date and time fields (two-second steps, years 1980 to 2107), from the UTC clock. */
export function dosDateTime(time: Date): { date: number; time: number } {
  const year = Math.min(Math.max(time.getUTCFullYear(), 1980), 2107);
  return {
    date: ((year - 1980) << 9) | ((time.getUTCMonth() + 1) << 5) | time.getUTCDate(),
    time: (time.getUTCHours() << 11) | (time.getUTCMinutes() << 5) | Math.floor(time.getUTCSeconds() / 2),
  };
}

function checkPath(path: string): void {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`A ZIP path must be relative with plain segments: ${JSON.stringify(path)}`);
  }
}

export async function createZip(files: readonly ZipFile[], modified: Date): Promise<Buffer> {
  if (files.length > MAX_16) throw new Error(`A ZIP archive without ZIP64 holds at most ${MAX_16} files.`);
  const stamp = dosDateTime(modified);
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  const seen = new Set<string>();
  let offset = 0;

  for (const file of files) {
    checkPath(file.path);
    if (seen.has(file.path)) throw new Error(`The ZIP path ${JSON.stringify(file.path)} is given twice.`);
    seen.add(file.path);
    const name = Buffer.from(file.path, 'utf8');
    const raw = typeof file.data === 'string' ? Buffer.from(file.data, 'utf8') : file.data;
    const body = file.compress ? await deflate(raw) : raw;
    if (raw.length > MAX_32 || offset + 30 + name.length + body.length > MAX_32) {
      throw new Error('The ZIP archive would pass 4 GiB, which needs ZIP64.');
    }
    const flags = /[^\x20-\x7e]/.test(file.path) ? UTF8_NAMES : 0;
    const method = file.compress ? DEFLATED : STORED;
    const version = file.compress ? VERSION_DEFLATED : VERSION_STORED;
    const checksum = crc32(raw);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_HEADER, 0);
    local.writeUInt16LE(version, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(stamp.time, 10);
    local.writeUInt16LE(stamp.date, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);

    const header = Buffer.alloc(46);
    header.writeUInt32LE(CENTRAL_HEADER, 0);
    header.writeUInt16LE(MADE_BY_UNIX | VERSION_DEFLATED, 4);
    header.writeUInt16LE(version, 6);
    header.writeUInt16LE(flags, 8);
    header.writeUInt16LE(method, 10);
    header.writeUInt16LE(stamp.time, 12);
    header.writeUInt16LE(stamp.date, 14);
    header.writeUInt32LE(checksum, 16);
    header.writeUInt32LE(body.length, 20);
    header.writeUInt32LE(raw.length, 24);
    header.writeUInt16LE(name.length, 28);
    // Extra field, comment, disk number and internal attributes: none.
    header.writeUInt32LE(REGULAR_FILE_ATTRIBUTES, 38);
    header.writeUInt32LE(offset, 42);

    parts.push(local, name, Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    central.push(header, name);
    offset += local.length + name.length + body.length;
  }

  const directory = Buffer.concat(central);
  if (offset + directory.length > MAX_32) throw new Error('The ZIP archive would pass 4 GiB, which needs ZIP64.');
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}
