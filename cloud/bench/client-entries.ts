// Bench entries as the app hands them to the client: timestamps as Timestamp values.
import { Timestamp, type WriteData, type WriteValue } from '../src/client/index.js';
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
