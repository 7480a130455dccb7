import type { Readable } from 'node:stream';
import { CloudError, invalid } from '../errors.js';

export const tooLarge = (limit: number): CloudError =>
  new CloudError('resource-exhausted', `A file may be at most ${limit / (1024 * 1024)} MiB.`);

/**
 * The request body, refused as soon as it passes `limit`. On refusal the rest of the body is
 * read and dropped rather than the socket torn down, so the caller still receives the answer.
 */
export function readBody(body: Readable | undefined, limit: number): Promise<Buffer> {
  if (body === undefined) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      if (total <= limit) {
        chunks.push(chunk);
        return;
      }
      body.off('data', onData).off('end', onEnd).resume();
      reject(tooLarge(limit));
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks, total));
    body.on('data', onData).on('end', onEnd);
    body.once('error', () => reject(invalid('The upload was cut off.')));
    body.once('close', () => {
      if (!body.readableEnded) reject(invalid('The upload was cut off.'));
    });
  });
}
