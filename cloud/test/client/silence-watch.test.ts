/*
 * Drives the silence watch on fake timers and counts its two callbacks, the ping and the giving
 * up. One test leaves it in silence, the other keeps reporting traffic and then stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchSilence } from '../../src/client/silence-watch.js';

describe('the silence watch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const started = () => {
    // The fake clock must be in place before the watch is made, or its timers would run on real
    // time.
    vi.useFakeTimers();
    const seen = { pings: 0, dead: 0 };
    const watch = watchSilence({ intervalMs: 1000, ping: () => (seen.pings += 1), dead: () => (seen.dead += 1) });
    return { seen, watch };
  };

  it('pings after one silent interval and gives up after two, once', () => {
    const { seen } = started();
    vi.advanceTimersByTime(999);
    expect(seen).toEqual({ pings: 0, dead: 0 });
    vi.advanceTimersByTime(1);
    expect(seen).toEqual({ pings: 1, dead: 0 });
    vi.advanceTimersByTime(999);
    expect(seen).toEqual({ pings: 1, dead: 0 });
    vi.advanceTimersByTime(1);
    expect(seen).toEqual({ pings: 1, dead: 1 });
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual({ pings: 1, dead: 1 });
  });

  it('never gives up on traffic less than one and a half intervals apart, and does nothing once stopped', () => {
    const { seen, watch } = started();
    for (let i = 0; i < 10; i += 1) {
      // The ping goes out at 1000 ms, and `heard` at 1400 ms comes before the 2000 ms that would
      // end it; ten rounds give ten pings.
      vi.advanceTimersByTime(1400);
      watch.heard();
    }
    expect(seen.dead).toBe(0);
    // Each silence is asked about once.
    expect(seen.pings).toBe(10);
    watch.stop();
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual({ pings: 10, dead: 0 });
  });
});
