// Pen names as the server accepts them. Pure: the app checks its form with the same limits.

/** Lengths count UTF-16 code units, as the editor's character limits do. */
export const PEN_NAME_LIMITS = {
  /** Pen names one user may keep. */
  count: 3,
  name: 18,
  introduction: 72,
  place: 18,
  website: 100,
} as const;

/** A name as the editor saves it: not empty, trimmed, at most 18 code units. */
export const isPenNameText = (name: unknown): name is string =>
  typeof name === 'string' && name !== '' && name.length <= PEN_NAME_LIMITS.name && name.trim() === name;

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * An address other readers may open from a profile: http or https only, so no script or
 * app link reaches them; no spaces or control characters.
 */
export const isWebsiteAddress = (text: string): boolean =>
  text.length <= PEN_NAME_LIMITS.website && WEB_ADDRESS.test(text) && !CONTROL_CHARACTER.test(text) && URL.canParse(text);
