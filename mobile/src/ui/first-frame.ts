import { useEffect } from 'react';

/** Marks the first frame painted after a screen mounted, for start-up timing. */
export const useFirstFrameMark = (markName: string): void => {
  useEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark(markName));
    return () => cancelAnimationFrame(frame);
  }, [markName]);
};
