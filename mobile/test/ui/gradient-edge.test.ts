/*
 * Checks the one-point columns that carry a list of colours outwards from the side of a box. The
 * width and colours go in, and each column comes back with its colour and left position.
 */
import { describe, expect, it } from 'vitest';
import { gradientEdgeColumns, type Rgba } from '../../src/ui/gradient-edge.js';

const RED: Rgba = [255, 0, 0, 1];
const GREEN: Rgba = [0, 255, 0, 1];
const BLUE: Rgba = [0, 0, 255, 1];

describe('gradientEdgeColumns', () => {
  it('with three colours on a 200-point box fades over 10 columns: 0–4 first to second, 5–9 second to third', () => {
    // Two fades share ten columns, five each, so a step is a fifth: column 1 is 255 × 0.8 = 204
    // red and 51 green. Column 5 is exactly GREEN, and the last one stops a step short of BLUE.
    const columns = gradientEdgeColumns(200, [RED, GREEN, BLUE]);
    expect(columns).toHaveLength(10);
    expect(columns.map((c) => c.color)).toEqual([
      [255, 0, 0, 1],
      [204, 51, 0, 1],
      [153, 102, 0, 1],
      [102, 153, 0, 1],
      [51, 204, 0, 1],
      [0, 255, 0, 1],
      [0, 204, 51, 1],
      [0, 153, 102, 1],
      [0, 102, 153, 1],
      [0, 51, 204, 1],
    ]);
  });

  it('goes outwards from the left edge, or from the right edge in a right-to-left layout', () => {
    expect(gradientEdgeColumns(200, [RED, BLUE]).map((c) => c.left)).toEqual([-1, -2, -3, -4, -5, -6, -7, -8, -9, -10]);
    expect(gradientEdgeColumns(200, [RED, BLUE], true).map((c) => c.left)).toEqual([199, 200, 201, 202, 203, 204, 205, 206, 207, 208]);
  });

  it.each([null, undefined, []])('paints nothing without colours (%j)', (colors) => {
    expect(gradientEdgeColumns(200, colors)).toEqual([]);
  });

  it('paints one colour as it is', () => {
    expect(new Set(gradientEdgeColumns(100, [BLUE]).map((c) => c.color.join()))).toEqual(new Set([BLUE.join()]));
  });
});
