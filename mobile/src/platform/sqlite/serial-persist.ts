/**
 * Serialises saves and folds a burst into one: a caller gets a save that starts
 * after every earlier one has finished, and callers arriving while that save
 * still waits share it, since it captures their changes too.
 */
export const serialPersist = (save: () => Promise<void>): (() => Promise<void>) => {
  let last: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  return () => {
    if (waiting !== null) return waiting;
    const next = last
      .catch(() => undefined)
      .then(() => {
        waiting = null;
        return save();
      });
    waiting = next;
    last = next;
    return next;
  };
};
