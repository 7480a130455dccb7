/**
 * The list after one row moved. `newIndex` counts the moved row as still standing at its old place,
 * so dragging the first of three rows below the last reports 0 → 3.
 */
export const moveShelf = <T>(list: readonly T[], oldIndex: number, newIndex: number): T[] => {
  const moved = [...list];
  if (oldIndex < 0 || oldIndex >= list.length) return moved;
  const target = Math.min(Math.max(oldIndex < newIndex ? newIndex - 1 : newIndex, 0), list.length - 1);
  const [item] = moved.splice(oldIndex, 1) as [T];
  moved.splice(target, 0, item);
  return moved;
};

/** Ionic's reorder event gives the final index; as a position among the rows still in place. */
export const fromFinalIndex = (from: number, to: number): number => (to > from ? to + 1 : to);
