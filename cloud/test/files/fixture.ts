// Raw HTTP calls of the file routes and small real images for the file tests.
import { request } from 'node:http';
import sharp from 'sharp';
import { encodeFilePath, FILE_ROUTES, type ErrorInfo } from '../../src/protocol.js';

export interface FileAnswer {
  status: number;
  body: Record<string, unknown> & { error?: ErrorInfo };
}

/**
 * Only `undefined` means anonymous, and then no authorization header is sent at all. An empty
 * string still produces a `Bearer ` header.
 */
const auth = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: `Bearer ${token}` });

/**
 * `rawPath` goes into the request line exactly as given (fetch would resolve "%2E%2E"), so
 * tests can send what a well-behaved client would not.
 */
export function call(
  base: string,
  route: keyof typeof FILE_ROUTES,
  rawPath: string,
  options: { token?: string; body?: Uint8Array; headers?: Record<string, string> } = {},
): Promise<FileAnswer> {
  // Upload and delete go out as POST, every other route as GET. The method also decides below
  // whether a body and its two content headers are sent.
  const method = route === 'upload' || route === 'delete' ? 'POST' : 'GET';
  const { hostname, port } = new URL(base);
  // A delete has no body of its own, so it sends zero bytes with `content-length: 0`.
  const body = options.body ?? new Uint8Array(0);
  return new Promise((resolve, reject) => {
    // `options.headers` is spread last, so a test can override the token or state a content length
    // that doesn't match the body.
    const outgoing = request(
      {
        host: hostname,
        port,
        method,
        path: `${FILE_ROUTES[route]}${rawPath}`,
        headers: {
          ...auth(options.token),
          ...(method === 'POST' ? { 'content-type': 'application/octet-stream', 'content-length': String(body.byteLength) } : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for the whole answer, because a multi-byte character may be split between
        // two chunks.
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            // Any HTTP status resolves, 404 included, so callers must check `status` themselves.
            // Only a connection error or a body that isn't JSON rejects.
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as FileAnswer['body'] });
          } catch {
            reject(new Error(`not JSON (${response.statusCode}): ${text.slice(0, 200)}`));
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(method === 'POST' ? body : undefined);
  });
}

export const upload = (base: string, path: string, body: Uint8Array, token?: string): Promise<FileAnswer> =>
  call(base, 'upload', encodeFilePath(path), { body, token });

export const list = (base: string, folder: string, token?: string): Promise<FileAnswer> => call(base, 'list', encodeFilePath(folder), { token });

export const metadata = (base: string, path: string, token?: string): Promise<FileAnswer> =>
  call(base, 'metadata', encodeFilePath(path), { token });

export const remove = (base: string, path: string, token?: string): Promise<FileAnswer> => call(base, 'delete', encodeFilePath(path), { token });

/**
 * Throws on any status but 200, so a test stops here with the server's answer instead of going on
 * with an undefined URL.
 */
export async function addressOf(base: string, path: string, token?: string): Promise<string> {
  const answer = await call(base, 'address', encodeFilePath(path), { token });
  if (answer.status !== 200) throw new Error(`no address for ${path}: ${JSON.stringify(answer.body)}`);
  return answer.body.url as string;
}

export async function download(url: string): Promise<{ status: number; headers: Headers; bytes: Buffer }> {
  // A 404 doesn't throw here, which lets tests assert that an address has stopped working.
  const response = await fetch(url);
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** A camera photo: sideways (EXIF orientation 6), with a GPS position and a copyright line. */
export function cameraPhoto(width: number, height: number, colour = '#336699'): Promise<Buffer> {
  // `width` and `height` are the stored pixels. Orientation 6 asks viewers for a quarter turn, so
  // 4000x3000 is seen as 3000x4000.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'Someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 39/1 0/1' } })
    .jpeg()
    .toBuffer();
}

/**
 * The colour is red at alpha 0x80, about half transparent, hence four channels.
 */
export const png = (width = 8, height = 8): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 4, background: '#ff000080' } }).png().toBuffer();

/** The average colour of a picture, to tell two uploads' display photos apart. */
export async function dominantRed(bytes: Uint8Array): Promise<number> {
  // Channel 0 is red, averaged over all pixels: near 255 for a pure red picture, near 0 for a pure
  // blue one.
  const { channels } = await sharp(bytes).stats();
  return Math.round(channels[0]!.mean);
}
