/** The positions of the display-rows slider: how many lines of each entry the timeline shows (0: all). */
export const displayRowsOptions: readonly { readonly value: number; readonly rows: number; readonly labelKey: string }[] = Object.freeze([
  Object.freeze({ value: 0, rows: 3, labelKey: 'display.3row' }),
  Object.freeze({ value: 1, rows: 5, labelKey: 'display.5row' }),
  Object.freeze({ value: 2, rows: 10, labelKey: 'display.10row' }),
  Object.freeze({ value: 3, rows: 0, labelKey: 'display.full_row' }),
]);

export const DISPLAY_ROWS_MIN = 0;
export const DISPLAY_ROWS_MAX = 3;

/** The slider's position and value label for the stored rows: position 0 and no label when no option has them. */
export const displayRowsSlider = (rows: number): { readonly position: number; readonly labelKey: string | null } => {
  const option = displayRowsOptions.find((candidate) => candidate.rows === rows);
  return option === undefined ? { position: DISPLAY_ROWS_MIN, labelKey: null } : { position: option.value, labelKey: option.labelKey };
};

/** The rows to store for a slider position; none for a position no option has. */
export const rowsAtPosition = (position: number): number | null =>
  displayRowsOptions.find((option) => option.value === position)?.rows ?? null;
