import type { WireDouble, WireEscapedMap, WireMap, WireTimestamp, WireValue } from '../protocol.js';

type Tagged = Partial<WireDouble & WireTimestamp & WireEscapedMap>;

/** Sets an own field even when its name is "__proto__", which plain assignment would turn into a prototype change. */
export const setOwn = <T>(target: Record<string, T>, field: string, value: T): void => {
  if (field === '__proto__') {
    Object.defineProperty(target, field, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[field] = value;
  }
};

/** The map a wire value holds (unwrapping {"$map": …}), or undefined when it is no map. */
export const mapOf = (value: WireValue | undefined): WireMap | undefined => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const tagged = value as Tagged;
  if (tagged.$map !== undefined) return tagged.$map;
  if (tagged.$double !== undefined || tagged.$timestamp !== undefined) return undefined;
  return value as WireMap;
};

/** A map as a wire value: wrapped when one of its keys could be read as a tag. */
export const wireMap = (map: WireMap): WireValue =>
  Object.keys(map).some((key) => key.startsWith('$')) ? { $map: map } : map;

export const tagged = (value: WireValue): Tagged => value as Tagged;
