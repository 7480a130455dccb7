/** Where a target's caption sits: over the control or under it. */
export type CaptionPosition = 'above' | 'below';

/** The hole cut around a target: the overlay's default (a circle) or a rounded rectangle. */
export type FocusShape = 'circle' | 'roundedRectangle';

/** The attribute by which a screen marks the control a tour points at: its value is the target's key. */
export const COACH_MARK_ATTRIBUTE = 'data-coach-mark';

/** Screens mark controls with either attribute. */
export const targetSelector = (key: string): string => {
  const value = JSON.stringify(key);
  return `[${COACH_MARK_ATTRIBUTE}=${value}], [data-tutorial=${value}]`;
};

/** The attribute props a screen spreads on the control that carries `key`. */
export const coachMarkKey = (key: string): { readonly [COACH_MARK_ATTRIBUTE]: string } => ({ [COACH_MARK_ATTRIBUTE]: key });

export interface TutorialTarget {
  readonly identifier: string;
  /** The key the control on screen carries (`coachMarkKey`). */
  readonly key: string;
  readonly caption: string;
  readonly position: CaptionPosition;
  readonly shape: FocusShape;
  readonly textColor: string;
}

export const DEFAULT_CAPTION_COLOR = '#FFFFFF';

export const buildTutorialTarget = (
  position: CaptionPosition,
  identifier: string,
  key: string,
  caption: string,
  shape: FocusShape = 'circle',
  textColor: string = DEFAULT_CAPTION_COLOR,
): TutorialTarget => Object.freeze({ identifier, key, caption, position, shape, textColor });

/** The target's text form, for the log. */
export const describeTarget = (target: TutorialTarget): string =>
  `TutorialTarget(identifier: ${target.identifier}, key: ${target.key}, position: ${target.position}, shape: ${target.shape})`;

export interface TargetBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Whether a control's box can be pointed at: it has a size and lies at least partly in the viewport. */
export const isOnScreen = (box: TargetBox | null, viewport: { readonly width: number; readonly height: number }): box is TargetBox =>
  box !== null &&
  box.width > 0 &&
  box.height > 0 &&
  box.left < viewport.width &&
  box.top < viewport.height &&
  box.left + box.width > 0 &&
  box.top + box.height > 0;

/** The spacing around the hole, so that the control's edge stays visible. */
export const FOCUS_PADDING = 8;
const WIDE_RATIO = 2;

/** The hole around a box: a circle's bounding square (a pill for wide controls), or the box grown by the padding. */
export const focusHole = (box: TargetBox, shape: FocusShape): TargetBox & { readonly radius: number } => {
  if (shape === 'roundedRectangle') {
    return {
      left: box.left - FOCUS_PADDING,
      top: box.top - FOCUS_PADDING,
      width: box.width + 2 * FOCUS_PADDING,
      height: box.height + 2 * FOCUS_PADDING,
      radius: 12,
    };
  }
  // A wide control (a full-width button) gets a pill instead: a circle round it would hide the screen.
  if (box.width > box.height * WIDE_RATIO) {
    const height = box.height + 2 * FOCUS_PADDING;
    return { left: box.left - FOCUS_PADDING, top: box.top - FOCUS_PADDING, width: box.width + 2 * FOCUS_PADDING, height, radius: height / 2 };
  }
  const diameter = Math.hypot(box.width, box.height) + FOCUS_PADDING;
  return {
    left: box.left + box.width / 2 - diameter / 2,
    top: box.top + box.height / 2 - diameter / 2,
    width: diameter,
    height: diameter,
    radius: diameter / 2,
  };
};
