import { createShortLink, type CloudClient, type ShortLinkRequest } from '@penlark/cloud/client';

export type { ShortLinkRequest };

/** Makes the short form of a link through the cloud's link service, as the signed-in user. */
export type ShortLinkMaker = (request: ShortLinkRequest) => Promise<string>;

export const cloudShortLinks =
  (client: CloudClient): ShortLinkMaker =>
  (request) =>
    createShortLink(client, request);
