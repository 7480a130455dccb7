// How JSON from clients is read, over HTTP and over the socket alike: the bytes must be
// UTF-8, and no object may carry a field that JavaScript treats as an object's prototype.
import { invalid } from '../errors.js';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a body; bytes that are not UTF-8 are refused rather than stored as replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw invalid('The request body is not valid UTF-8.');
  }
}

const PROTOTYPE_FIELDS = ['__proto__', 'constructor'] as const;
/** Such a field can only be spelled out or escaped; texts without either need no walk. */
const MAY_HOLD_PROTOTYPE_FIELD = /__proto__|constructor|\\u/;

/** Throws invalid-argument when the value parsed from `text` holds a prototype field anywhere. */
export function refusePrototypeFields(root: unknown, text: string): void {
  if (!MAY_HOLD_PROTOTYPE_FIELD.test(text)) return;
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    if (!Array.isArray(value) && PROTOTYPE_FIELDS.some((name) => Object.hasOwn(value, name))) {
      throw invalid('Field names "__proto__" and "constructor" are not allowed.');
    }
    for (const item of Object.values(value)) if (typeof item === 'object' && item !== null) pending.push(item);
  }
}

/** Parses JSON from a client; anything else, or a prototype field anywhere in it, is invalid-argument. */
export function parseClientJson(text: string, what = 'The request body'): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(`${what} is not valid JSON.`);
  }
  refusePrototypeFields(value, text);
  return value;
}
