import { LINK_ROUTES, type ShortLinkRequest } from '../protocol.js';
import type { CloudClient } from './client.js';
import { CloudClientError } from './errors.js';

/** The short form of an invitation link, made by the signed-in user. */
export async function createShortLink(client: CloudClient, request: ShortLinkRequest): Promise<string> {
  const answer = (await client.postAuthorized(LINK_ROUTES.create, request)) as { shortLink?: unknown } | null;
  if (typeof answer?.shortLink !== 'string') throw new CloudClientError('internal', 'The cloud sent an unreadable answer.');
  return answer.shortLink;
}
