import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Tells whether a presented API key is the configured one. Both sides are hashed first
 * so the comparison takes the same time whatever the length or the first differing byte.
 */
export function apiKeyMatcher(configured: string): (presented: string) => boolean {
  const expected = digest(configured);
  return (presented) => timingSafeEqual(digest(presented), expected);
}
