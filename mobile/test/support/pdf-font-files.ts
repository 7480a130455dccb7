import { readFileSync } from 'node:fs';

/**
 * Fetches the addresses the test build gives bundled files ("/@fs/" and the file's path)
 * from this machine's disk, as the app's server would.
 */
export const fetchBundledFile: typeof fetch = async (input) => {
  const address = String(input);
  if (!address.startsWith('/@fs/')) return new Response(null, { status: 404 });
  try {
    return new Response(readFileSync(address.slice('/@fs'.length)));
  } catch {
    return new Response(null, { status: 404 });
  }
};
