/*
 * Checks a cache that turns a storage path into a download address through an async function
 * handed to it. Requests for one path share a single call, `known` gives a fetched address without
 * waiting, and a rejected call leaves nothing behind, so the next `get` asks again.
 */
import { describe, expect, it } from 'vitest';
import { createDownloadAddressCache } from '../../src/ui/download-addresses.js';

describe('the download-address cache', () => {
  it('asks once per path, however often the address is wanted', async () => {
    const asked: string[] = [];
    const cache = createDownloadAddressCache(async (path) => {
      asked.push(path);
      return `https://files.example/${path}?token=t`;
    });
    // Both requests for a.png start before an answer has arrived, so the pending ask has to be
    // shared, not just the finished address. The `get` after this covers the finished case.
    const answers = await Promise.all([cache.get('backgrounds/a.png'), cache.get('backgrounds/a.png'), cache.get('backgrounds/b.png')]);
    await cache.get('backgrounds/a.png');
    expect(answers).toEqual(['https://files.example/backgrounds/a.png?token=t', 'https://files.example/backgrounds/a.png?token=t', 'https://files.example/backgrounds/b.png?token=t']);
    expect(asked).toEqual(['backgrounds/a.png', 'backgrounds/b.png']);
    expect(cache.known('backgrounds/a.png')).toBe('https://files.example/backgrounds/a.png?token=t');
    expect(cache.known('backgrounds/c.png')).toBeUndefined();
  });

  it('forgets a failed ask so that a later one can succeed', async () => {
    let calls = 0;
    const cache = createDownloadAddressCache(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return 'https://files.example/x';
    });
    await expect(cache.get('x')).rejects.toThrow('offline');
    expect(cache.known('x')).toBeUndefined();
    await expect(cache.get('x')).resolves.toBe('https://files.example/x');
    expect(calls).toBe(2);
  });
});
