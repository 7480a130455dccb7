import { invalid } from '../errors.js';
import { encodeFilePath, FILE_ROUTES } from '../protocol.js';

export const downloadAddress = (origin: string, path: string, token: string): string =>
  `${origin}${FILE_ROUTES.download}${encodeFilePath(path)}?token=${encodeURIComponent(token)}`;

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached the server at, so addresses work from where they were asked.
 * The host goes into stored addresses, so anything but a plain host and port is refused.
 */
export function originOf(protocol: string, host: string | undefined): string {
  if (host === undefined || !HOST.test(host)) throw invalid('The request needs a Host header naming this server.');
  return `${protocol === 'https' ? 'https' : 'http'}://${host}`;
}
