import { invalid } from '../errors.js';

const decodeSegment = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid('The file path in the address is not well-formed percent-encoding.');
  }
};

/**
 * The path segments after `prefix` in a request's raw URL, each decoded on its own: the
 * router's decoded value would turn "%2F" into a separator and hide what the caller sent.
 */
export function requestSegments(url: string, prefix: string): string[] {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  if (!path.startsWith(prefix)) throw invalid('The file path must follow the route in the address.');
  return path.slice(prefix.length).split('/').map(decodeSegment);
}
