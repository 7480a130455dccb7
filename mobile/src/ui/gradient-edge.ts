/** An opaque or translucent colour as red, green, blue (0–255) and alpha (0–1). */
export type Rgba = readonly [number, number, number, number];

export interface EdgeColumn {
  /** Left end of the 1-point column, from the box's left edge (negative: outside it). */
  readonly left: number;
  readonly color: Rgba;
}

const lerp = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

/**
 * The columns of a gradient strip 5 % of the box wide beside its start edge, going outwards:
 * segment i fades from colour i to colour i + 1. No colours, no columns.
 */
export const gradientEdgeColumns = (width: number, colors: readonly Rgba[] | null | undefined, rtl = false): EdgeColumn[] => {
  if (colors === null || colors === undefined || colors.length === 0) return [];
  const strip = 0.05 * width;
  const segment = strip / (colors.length - 1);
  const columns: EdgeColumn[] = [];
  let index = 0;
  for (let j = 0; j < strip; j += 1) {
    if (Math.trunc(j / segment) !== index) index += 1;
    const from = colors[Math.min(index, colors.length - 1)] as Rgba;
    const to = colors[Math.min(index + 1, colors.length - 1)] as Rgba;
    const fraction = Number.isFinite(segment) ? (j % segment) / segment : 0;
    columns.push({ left: rtl ? width + j - 1 : -j - 1, color: lerp(from, to, fraction) });
  }
  return columns;
};

export const cssColor = ([r, g, b, a]: Rgba): string => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
