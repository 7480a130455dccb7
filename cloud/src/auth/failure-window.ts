/**
 * Counts failed attempts per key over a sliding window, in memory. An attempt is charged
 * before it is checked, so a burst of parallel guesses cannot slip past the limit.
 */
export interface FailureWindow {
  isBlocked(key: string): boolean;
  /** Counts one failure against key now; the returned function takes that one back. */
  charge(key: string): () => void;
  clear(key: string): void;
}

export interface FailureWindowOptions {
  maxFailures: number;
  windowMs: number;
  now: () => number;
}

export function createFailureWindow({ maxFailures, windowMs, now }: FailureWindowOptions): FailureWindow {
  const failures = new Map<string, number[]>();
  let lastSweep = now();

  const recent = (key: string, at: number): number[] => {
    const kept = (failures.get(key) ?? []).filter((t) => t > at - windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  // Keys of addresses that stopped trying would otherwise stay forever.
  const sweep = (at: number): void => {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const key of [...failures.keys()]) recent(key, at);
  };

  return {
    isBlocked: (key) => recent(key, now()).length >= maxFailures,
    charge: (key) => {
      const at = now();
      sweep(at);
      failures.set(key, [...recent(key, at), at]);
      return () => {
        const list = failures.get(key);
        const index = list?.indexOf(at) ?? -1;
        if (list !== undefined && index >= 0) list.splice(index, 1);
      };
    },
    clear: (key) => {
      failures.delete(key);
    },
  };
}
