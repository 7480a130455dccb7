/*
 * Measures the box, turns its width, the colours and the text direction into coloured columns, and
 * draws them before the children.
 */
import type { ReactNode } from 'react';
import { cssColor, gradientEdgeColumns, type Rgba } from './gradient-edge.js';
import { useWidth } from './use-width.js';
import './kit.css';

/** A box whose start edge carries a strip of colours fading one into the next. */
export const GradientEdge = ({ colors, children }: { readonly colors?: readonly Rgba[] | null; readonly children: ReactNode }) => {
  const [ref, width] = useWidth<HTMLDivElement>();
  // On the first render there is no element to ask, so the direction counts as left-to-right until
  // a later render.
  const rtl = ref.current !== null && getComputedStyle(ref.current).direction === 'rtl';
  return (
    <div ref={ref} className="gradient-edge">
      {gradientEdgeColumns(width, colors, rtl).map((column) => (
        <span key={column.left} className="gradient-edge__column" style={{ left: `${column.left}px`, background: cssColor(column.color) }} />
      ))}
      {children}
    </div>
  );
};
