import { NO_BACKGROUND } from '../../ui/background-table.js';

/** One step of the opacity slider. */
export const OPACITY_STEP = 0.2;
export const OPACITY_SLIDER_MIN = 1;
export const OPACITY_SLIDER_MAX = 5;
const DEFAULT_SLIDER_VALUE = 2;

/**
 * Where the slider opens for the stored opacity: 2 (0.4) when there is none. A stored value off the
 * five steps, or outside 0.2 to 1.0, opens at the nearest step.
 */
export const initialSliderValue = (bgOpacity: number | null): number => {
  if (bgOpacity === null || !Number.isFinite(bgOpacity)) return DEFAULT_SLIDER_VALUE;
  return Math.min(OPACITY_SLIDER_MAX, Math.max(OPACITY_SLIDER_MIN, Math.round(bgOpacity / OPACITY_STEP)));
};

/** The opacity stored for a slider position: the position times 0.2. */
export const opacityOfSlider = (sliderValue: number): number => sliderValue * OPACITY_STEP;

/** The picture the preview shows: none for no choice and for "none". */
export const previewPicture = (selectedName: string | null): string | null =>
  selectedName === null || selectedName === NO_BACKGROUND ? null : selectedName;
