/** How far a finger must travel down, and more down than sideways, to throw the snack bar away. */
export const SWIPE_DISMISS_DISTANCE = 24;

export const isSwipeDown = (dx: number, dy: number): boolean => dy >= SWIPE_DISMISS_DISTANCE && dy > Math.abs(dx);
