/** How long no resource may finish loading before the network counts as idle, and the longest wait. */
export interface NetworkIdleOptions {
  readonly quietMs?: number;
  readonly maxWaitMs?: number;
}

/**
 * Resolves once no resource of the page has finished loading for a while (start-up's requests
 * done), and the main thread has a moment; at the latest after `maxWaitMs`.
 */
export const whenNetworkIdle = ({ quietMs = 500, maxWaitMs = 5000 }: NetworkIdleOptions = {}): Promise<void> =>
  new Promise<void>((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | null = null;
    const done = (): void => {
      clearTimeout(quiet);
      clearTimeout(longest);
      observer?.disconnect();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: quietMs });
      else resolve();
    };
    const restart = (): void => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const longest = setTimeout(done, maxWaitMs);
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'resource' });
    }
    restart();
  });
