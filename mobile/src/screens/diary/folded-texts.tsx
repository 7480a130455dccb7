import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import './diary.css';

/** The underlined link that folds or unfolds a card's text; a tap on it does not reach the card. */
export const ToggleLink = ({ label, onPress }: { readonly label: string; readonly onPress: () => void }) => (
  <button
    type="button"
    className="entry-card__toggle"
    onClick={(event) => {
      event.stopPropagation();
      onPress();
    }}
  >
    {label}
  </button>
);

/** A text cut to `rows` lines, with a link to show it whole when it is longer. */
export const ClampedText = ({ text, rows }: { readonly text: string; readonly rows: number }) => {
  const translateKey = useTranslateKey();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, rows, expanded]);
  return (
    <>
      <div ref={box} className={expanded ? undefined : 'entry-card__clamped'} style={expanded ? undefined : { WebkitLineClamp: rows }}>
        {text}
      </div>
      {expanded ? (
        <ToggleLink label={translateKey('library.showless')} onPress={() => setExpanded(false)} />
      ) : overflows ? (
        // The clamp itself ends the last line with "…".
        <ToggleLink label={translateKey('library.showmore')} onPress={() => setExpanded(true)} />
      ) : null}
    </>
  );
};

