// Takes out of a crash report everything that may be the user's words or a secret: quoted text,
// query strings, e-mail addresses, tokens, keys, runs of digits (passcodes). Pure: the phone app
// scrubs with this before sending, and the server again before storing.

export const MAX_NAME_LENGTH = 100;
export const MAX_MESSAGE_LENGTH = 1000;
export const MAX_STACK_LENGTH = 8000;
export const MAX_SCREEN_LENGTH = 100;

const QUOTED = /'[^'\n]*'|"[^"\n]*"|`[^`]*`|“[^”]*”|‘[^’]*’|「[^」]*」/g;
const URL_TAIL = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#)]*)[?#][^\s)]*/gi;
const EMAIL = /[^\s@()<>'"]+@[^\s@()<>'"]+\.[^\s@()<>'"]+/g;
const SECRET_PAIR = /\b(pass(?:word|code)?|pin|token|secret|api[_-]?key|key|authorization)(\s*[:=]\s*)[^\s,;)]+/gi;
const BEARER = /\b(bearer)(\s+)[^\s,;)]+/gi;
const JWT = /\beyJ[\w-]*\.[\w-]+(?:\.[\w-]*)?/g;
/** Random-looking runs: long, with letters and digits mixed. */
const TOKEN_LIKE = /\b(?=[A-Za-z0-9_+=-]*\d)(?=[A-Za-z0-9_+=-]*[A-Za-z])[A-Za-z0-9_+=-]{20,}/g;
const DIGITS = /\d{4,}/g;
/** A stack frame: "at fn (place:line:col)", "at place:line:col" or "fn@place:line:col". */
const V8_FRAME = /^(\s*at\s+(?:async\s+)?)(?:(.*?)\s+\()?(.*?)(\)?)$/;
const OTHER_FRAME = /^([^\s@]*)@(\S+:\d+:\d+)$/;
const PLACE = /^(.*?)(:\d+:\d+)?$/;
/** Function names as engines print them ("async Object.save", "new Promise", "<anonymous>"). */
const FUNCTION_NAME = /^[\w$.<>[\] ]{1,200}$/;

const clip = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

const scrubCommon = (text: string): string =>
  text
    .replace(URL_TAIL, '$1')
    .replace(QUOTED, '"…"')
    .replace(EMAIL, '<email>')
    .replace(JWT, '<token>')
    .replace(SECRET_PAIR, '$1$2<redacted>')
    .replace(BEARER, '$1$2<redacted>')
    .replace(TOKEN_LIKE, '<token>');

/** A free text (an error's name or message). */
export const scrubText = (text: string, max = MAX_MESSAGE_LENGTH): string =>
  clip(scrubCommon(text).replace(DIGITS, '<n>'), max);

const scrubName = (name: string): string => (FUNCTION_NAME.test(name) ? name : '<fn>');

/** A script's address or path, without its query; anything else it might be is blanked. */
function scrubPlace(place: string): string {
  const [, where = '', position = ''] = PLACE.exec(place) ?? [];
  const bare = where.split(/[?#]/, 1)[0] ?? '';
  return `${/^[\w+.-]+:\/\/[^\s]+$|^\/[^\s]*$|^<anonymous>$|^native$/.test(bare) ? bare : '<place>'}${position}`;
}

/** One frame scrubbed, or null for a line that is not a frame. */
function scrubFrame(line: string): string | null {
  const other = OTHER_FRAME.exec(line);
  if (other !== null) return `${other[1] === '' ? '' : scrubName(other[1] ?? '')}@${scrubPlace(other[2] ?? '')}`;
  const v8 = V8_FRAME.exec(line);
  if (v8 === null) return null;
  const [, at = '', name, place = '', close = ''] = v8;
  return name === undefined ? `${at}${scrubPlace(place)}` : `${at}${scrubName(name)} (${scrubPlace(place)}${close}`;
}

/**
 * A stack: the frames only, each with its line and column kept; the message lines that
 * engines put first are dropped (the report carries the scrubbed message on its own).
 */
export const scrubStack = (stack: string): string =>
  clip(
    stack
      .split('\n')
      .map((line) => scrubFrame(line.trimEnd()))
      .filter((frame): frame is string => frame !== null)
      .join('\n'),
    MAX_STACK_LENGTH,
  );

/** A screen name from a route: ids and other values in the path are blanked out. */
export const scrubScreenName = (screen: string): string => {
  const path = screen.split(/[?#]/, 1)[0] ?? '';
  const segments = path.split('/').map((segment) => (/^[A-Za-z][A-Za-z_-]*$/.test(segment) || segment === '' ? segment : ':id'));
  return clip(segments.join('/') || '/', MAX_SCREEN_LENGTH);
};
