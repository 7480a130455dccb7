/*
 * Measures its own element's width, has that width turned into dash positions, and draws one span
 * at each position.
 */
import { DASH_LENGTH, dashLayout } from './dotted-separator.js';
import './kit.css';
import { useWidth } from './use-width.js';

/** A horizontal line of dashes as wide as its space. */
export const DottedSeparator = ({ height = 1, color = 'white' }: { readonly height?: number; readonly color?: string }) => {
  // The ref must sit on the outer div, since the dashes are laid out from the measured width.
  const [ref, width] = useWidth<HTMLDivElement>();
  const { starts } = dashLayout(width);
  return (
    <div ref={ref} className="dotted-separator" style={{ height: `${height}px` }} role="separator">
      {starts.map((start) => (
        <span
          key={start}
          className="dotted-separator__dash"
          style={{ left: `${start}px`, width: `${DASH_LENGTH}px`, height: `${height}px`, background: color }}
        />
      ))}
    </div>
  );
};
