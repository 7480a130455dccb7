// Writes applied to a document's data, purely. set replaces; merge and update
// merge nested maps key by key (update also needs the document to exist); field
// transforms apply to the value the field holds at that point.
import { CloudError, invalid } from '../errors.js';
import type { WireMap, WireTransform, WireValue } from '../protocol.js';
import { bytesToHex, encodeValue } from './keys.js';
import { checkDocumentPath, type PathOptions } from './paths.js';
import { isPlainObject, parseWriteData, type WritePatch } from './values.js';
import { doubleValue, fieldsOf, isNumeric, kindOf, mapValue, numberOf, setField } from './wire.js';

export type WriteOp = 'set' | 'merge' | 'update' | 'delete';

/** A checked write: `patch` is null for deletes. */
export interface PreparedWrite {
  op: WriteOp;
  path: string;
  patch: WritePatch | null;
}

const OPS: ReadonlySet<string> = new Set<WriteOp>(['set', 'merge', 'update', 'delete']);

export function prepareWrite(input: unknown, options: PathOptions = {}): PreparedWrite {
  if (!isPlainObject(input)) throw invalid('A write must be an object.');
  const { op, path } = input;
  if (typeof op !== 'string' || !OPS.has(op)) throw invalid('A write op must be "set", "merge", "update" or "delete".');
  if (typeof path !== 'string') throw invalid('A write needs a document path.');
  checkDocumentPath(path, options);
  if (op === 'delete') return { op, path, patch: null };
  return { op: op as WriteOp, path, patch: parseWriteData(input.data) };
}

export function prepareWrites(input: unknown, options: PathOptions = {}): PreparedWrite[] {
  if (!Array.isArray(input)) throw invalid('Writes must be a list.');
  return input.map((write) => prepareWrite(write, options));
}

/** The document's data after the write; null when it is deleted. */
export function applyWrite(current: WireMap | null, write: PreparedWrite): WireMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return applyPatch({}, write.patch as WritePatch);
    case 'update':
      if (current === null) throw new CloudError('not-found', 'No document to update.');
      return applyPatch(current, write.patch as WritePatch);
    case 'merge':
      return applyPatch(current ?? {}, write.patch as WritePatch);
  }
}

function applyPatch(base: WireMap, patch: WritePatch): WireMap {
  const out: WireMap = { ...base };
  for (const [key, change] of patch) {
    if (change.kind === 'value') {
      setField(out, key, change.value);
    } else if (change.kind === 'map') {
      // An empty map is a value of its own: it replaces the stored one.
      const stored = out[key];
      const into = stored !== undefined && change.fields.size > 0 && kindOf(stored) === 'map' ? fieldsOf(stored) : {};
      setField(out, key, mapValue(applyPatch(into, change.fields)));
    } else {
      const next = applyTransform(out[key], change.transform);
      if (next === undefined) delete out[key];
      else setField(out, key, next);
    }
  }
  return out;
}

const keyOf = (value: WireValue): string => bytesToHex(encodeValue(value));

function applyTransform(current: WireValue | undefined, transform: WireTransform): WireValue | undefined {
  if ('$delete' in transform) return undefined;
  const stored = current !== undefined && kindOf(current) === 'array' ? (current as WireValue[]) : [];
  if ('$arrayUnion' in transform) {
    const present = new Set(stored.map(keyOf));
    const out = [...stored];
    for (const item of transform.$arrayUnion) {
      const key = keyOf(item);
      if (present.has(key)) continue;
      present.add(key);
      out.push(item);
    }
    return out;
  }
  if ('$arrayRemove' in transform) {
    const removed = new Set(transform.$arrayRemove.map(keyOf));
    return stored.filter((item) => !removed.has(keyOf(item)));
  }
  return increment(current, transform.$increment);
}

function increment(current: WireValue | undefined, by: WireValue): WireValue {
  // A missing or non-numeric field counts from zero, so the result is the operand itself.
  if (current === undefined || !isNumeric(current)) return by;
  const sum = numberOf(current) + numberOf(by);
  if (kindOf(current) === 'integer' && kindOf(by) === 'integer') {
    return Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, sum));
  }
  return doubleValue(sum);
}
