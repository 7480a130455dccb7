/** How far from a page the pager may rest and still count as resting on it, in pages. */
const SETTLED_WITHIN = 0.01;

/**
 * The page a swipe is heading for once it has passed halfway: the next page while the pages move
 * forwards, the previous one while they move back; none before halfway.
 * `position` is where the pages stand, in pages (1.5 is halfway between the second and third).
 */
export const pageAfterHalfway = (controllerIndex: number, position: number): number | null => {
  const offset = position - controllerIndex;
  if (Math.abs(offset) < 0.5) return null;
  return offset > 0 ? controllerIndex + 1 : controllerIndex - 1;
};

/** The page the pager rests on, or none while it is between two. */
export const settledPage = (position: number, pageCount: number): number | null => {
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) > SETTLED_WITHIN) return null;
  return Math.min(Math.max(nearest, 0), pageCount - 1);
};

/** Where a horizontally scrolled row of full-width pages stands, in pages. */
export const pagerPosition = (scrollLeft: number, pageWidth: number): number => (pageWidth <= 0 ? 0 : Math.abs(scrollLeft) / pageWidth);
