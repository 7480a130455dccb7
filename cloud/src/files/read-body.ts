import { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { CloudError, invalid } from '../errors.js';

export const tooLarge = (limit: number): CloudError =>
  new CloudError('resource-exhausted', `A file may be at most ${limit / (1024 * 1024)} MiB.`);

/** The length a request announces, when it does and it is within the limit. */
function announcedLength(body: Readable, limit: number): number | null {
  if (!(body instanceof IncomingMessage)) return null;
  const header = body.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return null;
  const length = Number(header);
  return length <= limit ? length : null;
}

/**
 * The request body, refused as soon as it passes `limit`. On refusal the rest of the body is
 * read and dropped rather than the socket torn down, so the caller still receives the answer.
 * A body of announced length is read straight into one buffer, so it is never held twice.
 */
export function readBody(body: Readable | undefined, limit: number): Promise<Buffer> {
  if (body === undefined) return Promise.resolve(Buffer.alloc(0));
  const announced = announcedLength(body, limit);
  return new Promise((resolve, reject) => {
    const target = announced === null ? null : Buffer.allocUnsafe(announced);
    const chunks: Buffer[] = [];
    let total = 0;
    const refuse = (error: CloudError): void => {
      body.off('data', onData).off('end', onEnd).resume();
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      if (total + chunk.length > limit) {
        refuse(tooLarge(limit));
        return;
      }
      if (target === null) chunks.push(chunk);
      else if (total + chunk.length <= target.length) chunk.copy(target, total);
      else {
        refuse(invalid('The upload is longer than its Content-Length.'));
        return;
      }
      total += chunk.length;
    };
    const onEnd = (): void => {
      if (target === null) resolve(Buffer.concat(chunks, total));
      else if (total === target.length) resolve(target);
      else reject(invalid('The upload was cut off.'));
    };
    body.on('data', onData).on('end', onEnd);
    body.once('error', () => reject(invalid('The upload was cut off.')));
    body.once('close', () => {
      if (!body.readableEnded) reject(invalid('The upload was cut off.'));
    });
  });
}
