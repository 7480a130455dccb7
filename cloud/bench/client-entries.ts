// The bench's client as the app uses it: entries with Timestamp values, and the
// user document kept open (the app watches the user's settings while signed in).
import { doc, Timestamp, type CloudClient, type Unsubscribe, type WriteData, type WriteValue } from '../src/client/index.js';
import type { WireValue } from '../src/protocol.js';
import { entryWire, type EntryOptions } from './entries.js';

const isTimestamp = (value: WireValue): value is { $timestamp: number } =>
  typeof value === 'object' && value !== null && '$timestamp' in value;

export function clientEntry(owner: string, i: number, options: EntryOptions = {}): WriteData {
  const data: Record<string, WriteValue> = {};
  for (const [field, value] of Object.entries(entryWire(owner, i, options))) {
    data[field] = isTimestamp(value) ? Timestamp.fromMicros(value.$timestamp) : (value as WriteValue);
  }
  return data;
}

/** Resolves once the first snapshot arrived, so the client's socket is up and signed in. */
export function listenToUserDocument(client: CloudClient, uid: string): Promise<Unsubscribe> {
  return new Promise((resolve, reject) => {
    const stop = client.listen(doc(`users/${uid}`), () => resolve(stop), reject);
  });
}
