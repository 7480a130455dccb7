/*
 * Checks a promise that resolves once the page's resources have been quiet for a given time, or at
 * the latest after a maximum wait. A fake observer replaces the global one and fake timers drive
 * the clock, so each test decides when a resource finishes and how much time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkIdle } from '../../src/ui/network-idle.js';

/** Stands in for the page's resource timing: `finish` reports one resource loaded. */
const resources = () => {
  let report: (() => void) | null = null;
  class FakeObserver {
    constructor(callback: () => void) {
      report = callback;
    }
    observe(): void {}
    disconnect(): void {
      report = null;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  // Looks `report` up at the time of the call, so finishing a resource after `disconnect` does
  // nothing.
  return { finish: () => report?.() };
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenNetworkIdle', () => {
  it('waits until no resource has finished for the quiet time, each one starting it again', async () => {
    const { finish } = resources();
    let idle = false;
    void whenNetworkIdle({ quietMs: 500, maxWaitMs: 5000 }).then(() => (idle = true));
    // The resource finishes at 400 ms, so the quiet time now ends at 900 ms: still waiting at 800,
    // idle 100 ms later.
    await vi.advanceTimersByTimeAsync(400);
    finish();
    await vi.advanceTimersByTimeAsync(400);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(idle).toBe(true);
  });

  it('stops waiting after the longest wait, however busy the network stays', async () => {
    const { finish } = resources();
    let idle = false;
    void whenNetworkIdle({ quietMs: 500, maxWaitMs: 2000 }).then(() => (idle = true));
    // Reports at 0, 300 and so on up to 1500 ms, gaps too short for 500 ms of quiet. The loop ends
    // at 1800 ms, and 200 more reach the longest wait.
    for (let elapsed = 0; elapsed < 1800; elapsed += 300) {
      finish();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(idle).toBe(true);
  });
});
