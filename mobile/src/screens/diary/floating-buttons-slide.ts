/** Where the floating buttons' slide stands after a scroll notice. */
export interface ButtonSlide {
  readonly hidden: boolean;
  /** The direction of the scroll under way; idle between scrolls. */
  readonly direction: ScrollDirection;
  /** The offset of the last notice. */
  readonly offset: number;
  /** Where the latest scroll back towards the top began. */
  readonly lastForwardOffset: number;
  /** Where the latest scroll on towards older entries began. */
  readonly lastReverseOffset: number;
}

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

export const shownButtons: ButtonSlide = Object.freeze({
  hidden: false,
  direction: 'idle',
  offset: 0,
  lastForwardOffset: 0,
  lastReverseOffset: 0,
});

const HIDE_THRESHOLD = 10;

/**
 * More than 10 px towards older entries since the scroll turned that way hides the buttons; more
 * than 10 px back towards the top since it turned, or stopping at the very top, shows them. The
 * distance counts from the change of direction, so a slow scroll of many small steps adds up.
 */
export const slideAfterScroll = (slide: ButtonSlide, direction: ScrollDirection, offset: number): ButtonSlide => {
  const turned = direction !== slide.direction;
  switch (direction) {
    case 'reverse': {
      const start = turned ? slide.offset : slide.lastReverseOffset;
      return { ...slide, direction, offset, lastReverseOffset: start, hidden: offset - start > HIDE_THRESHOLD ? true : slide.hidden };
    }
    case 'forward': {
      const start = turned ? slide.offset : slide.lastForwardOffset;
      return { ...slide, direction, offset, lastForwardOffset: start, hidden: start - offset > HIDE_THRESHOLD ? false : slide.hidden };
    }
    case 'idle':
      return { ...slide, direction, offset, hidden: offset === 0 ? false : slide.hidden };
  }
};
