/*
 * Hands a component a ref and the width of the element it is attached to, measured before the
 * first paint and then updated by a `ResizeObserver`.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The current width of an element, followed as it changes. */
export const useWidth = <E extends HTMLElement>(): [RefObject<E | null>, number] => {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs on mount alone, so the ref must be attached in the first render or the width
    // stays 0.
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
};
