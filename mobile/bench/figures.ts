// Figures the benchmarks print beside their goals.

export const median = (values: readonly number[]): number => {
  // Sorts a copy, leaving the caller's order alone. [4, 1, 3] gives 3, [4, 1, 3, 2] gives 2.5, an
  // empty list NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

export const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
