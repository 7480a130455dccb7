export const DASH_LENGTH = 8;
const DASH_PITCH = 16;

/** Dashes across `width`: one per 16 points, the first at the start, the last at the end, equal gaps. */
export const dashLayout = (width: number): { readonly count: number; readonly starts: readonly number[] } => {
  const count = width > 0 ? Math.floor(width / DASH_PITCH) : 0;
  if (count === 0) return { count, starts: [] };
  if (count === 1) return { count, starts: [0] };
  const step = (width - DASH_LENGTH) / (count - 1);
  return { count, starts: Array.from({ length: count }, (_, index) => index * step) };
};
