// A document's data as JSON text, made once per data object: the size check and the
// engine's write share it. Data objects are never changed once a write has made them.
import type { WireMap } from '../protocol.js';

const texts = new WeakMap<WireMap, string>();

export function dataJson(data: WireMap): string {
  let text = texts.get(data);
  if (text === undefined) {
    text = JSON.stringify(data);
    texts.set(data, text);
  }
  return text;
}
