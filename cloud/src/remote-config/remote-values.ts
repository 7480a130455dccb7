// The operator's remote values, kept as one document of the store.
import type { WireMap } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { isAbsent } from '../protocol.js';
import { checkRemoteValue, REMOTE_DEFAULTS, REMOTE_KEYS } from './keys.js';

export const REMOTE_VALUES_PATH = '__remote_config__/values';

const textFields = (data: WireMap): Record<string, string> => {
  const values: Record<string, string> = {};
  for (const key of REMOTE_KEYS) {
    const value = data[key];
    if (typeof value === 'string') values[key] = value;
  }
  return values;
};

export async function readRemoteValues(store: DocumentStore): Promise<Record<string, string>> {
  const [doc] = await store.get([REMOTE_VALUES_PATH]);
  return doc === undefined || isAbsent(doc) ? {} : textFields(doc.data);
}

/** Checks and stores one value; returns it as stored. */
export async function setRemoteValue(store: DocumentStore, key: string, value: string): Promise<string> {
  const stored = checkRemoteValue(key, value);
  await store.commit([{ op: 'merge', path: REMOTE_VALUES_PATH, data: { [key]: stored } }]);
  return stored;
}

/** Gives every key without a value its default; values the operator set stay. */
export async function seedRemoteDefaults(store: DocumentStore): Promise<void> {
  const current = await readRemoteValues(store);
  const missing = Object.fromEntries(Object.entries(REMOTE_DEFAULTS).filter(([key]) => current[key] === undefined));
  if (Object.keys(missing).length === 0) return;
  await store.commit([{ op: 'merge', path: REMOTE_VALUES_PATH, data: missing }]);
}
