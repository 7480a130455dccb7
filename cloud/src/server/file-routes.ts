import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { FileService } from '../files/file-service.js';
import { imageKindOf } from '../files/content-types.js';
import { originOf } from '../files/download-address.js';
import { requestSegments } from '../files/request-path.js';
import {
  FILE_ROUTES,
  type FileAddressResponse,
  type FileDeleteResponse,
  type FileListResponse,
  type FileMetadata,
} from '../protocol.js';
import { invalid } from '../errors.js';
import { callerFromAuthorization, type VerifyAccessToken } from './caller.js';

export interface FileRoutesOptions {
  files: FileService;
  verifyAccessToken: VerifyAccessToken;
  /** The address clients reach the server at (PENLARK_PUBLIC_URL); null: the address each request came to. */
  publicUrl: string | null;
}

type Route = (typeof FILE_ROUTES)[keyof typeof FILE_ROUTES];

const segmentsOf = (request: FastifyRequest, route: Route): string[] => requestSegments(request.raw.url ?? '', route);

const tokenOf = (request: FastifyRequest): string | undefined => {
  const token = (request.query as Record<string, unknown>).token;
  return typeof token === 'string' ? token : undefined;
};

/** Whether the request carries body bytes: any length but 0, or a chunked body. */
const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || (request.headers['content-length'] ?? '0') !== '0';

/** Names a downloaded file for the browser without letting its name break the header. */
const attachmentName = (name: string): string =>
  `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * Downloads come from the same origin as the app's browser build, so stored bytes must never run
 * there: nothing is sniffed, nothing executes, and anything but a plain image is a download.
 */
function sendFile(reply: FastifyReply, file: { name: string; contentType: string; size: number }, stream: Readable): FastifyReply {
  reply
    .header('content-type', file.contentType)
    .header('content-length', String(file.size))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    // An address names one version of the file (a new upload gets a new token).
    .header('cache-control', 'private, max-age=86400');
  if (imageKindOf(file.contentType) === null) reply.header('content-disposition', attachmentName(file.name));
  return reply.send(stream);
}

export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { files, verifyAccessToken, publicUrl }) => {
  // Addresses are stored in entries and opened on other phones: behind a proxy, only the public address works.
  const originOfRequest = (request: FastifyRequest): string => publicUrl ?? originOf(request.protocol, request.headers.host);
  const callerOf = (request: FastifyRequest) => callerFromAuthorization(request.headers.authorization, verifyAccessToken);

  // Uploads are raw bytes of any declared type: the server decides the content type itself.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.post<{ Reply: FileMetadata }>(`${FILE_ROUTES.upload}*`, async (request) => {
    const body = request.body as Readable | undefined;
    try {
      const caller = await callerOf(request);
      return await files.upload(caller, segmentsOf(request, FILE_ROUTES.upload), body, originOfRequest(request));
    } finally {
      // A refused upload still drains its body, so the client reads the answer instead of a reset.
      if (body !== undefined && !body.readableEnded) body.resume();
    }
  });

  app.get<{ Reply: FileListResponse }>(`${FILE_ROUTES.list}*`, async (request) => ({
    files: await files.list(await callerOf(request), segmentsOf(request, FILE_ROUTES.list)),
  }));

  app.get<{ Reply: FileMetadata }>(`${FILE_ROUTES.metadata}*`, async (request) =>
    files.metadata(await callerOf(request), segmentsOf(request, FILE_ROUTES.metadata)),
  );

  app.get<{ Reply: FileAddressResponse }>(`${FILE_ROUTES.address}*`, async (request) => ({
    url: await files.address(await callerOf(request), segmentsOf(request, FILE_ROUTES.address), originOfRequest(request)),
  }));

  app.post<{ Reply: FileDeleteResponse }>(`${FILE_ROUTES.delete}*`, async (request) => {
    const body = request.body as Readable | undefined;
    body?.resume();
    // A body here is a client mistake (an upload sent to the wrong route): nothing is deleted.
    if (hasBody(request)) throw invalid('A file delete takes no body.');
    await files.delete(await callerOf(request), segmentsOf(request, FILE_ROUTES.delete));
    return {};
  });

  // No sign-in: the token in the address is the permission. The URL carries that token,
  // so no request line of this route is logged at any level.
  app.get(`${FILE_ROUTES.download}*`, { logLevel: 'error' }, async (request, reply) => {
    const { file, stream } = await files.download(segmentsOf(request, FILE_ROUTES.download), tokenOf(request));
    return sendFile(reply, file, stream);
  });
};
