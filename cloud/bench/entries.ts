// Diary entries shaped as the app's cloud save writes them, for seeding and writing.
import type { WireMap } from '../src/protocol.js';

const BASE_DATE_MS = Date.UTC(2020, 0, 1);
const HOUR_MS = 3_600_000;
const CONTENT = 'Walked along the river before work; the herons were back on the old pier.';

export const HOME_SHELF = 'diary';
const OTHER_SHELF = 'travel';

export const entryDateMs = (i: number): number => BASE_DATE_MS + i * HOUR_MS;

/** The app names an entry by the date-time text of its creation. */
export const entryId = (dateMs: number): string => new Date(dateMs).toISOString().slice(0, 23).replace('T', ' ');

/** Every fourth entry lies on a second shelf, so the home shelf is not the whole collection. */
export const shelfOf = (i: number): string => (i % 4 === 3 ? OTHER_SHELF : HOME_SHELF);

export interface EntryOptions {
  /** Shared to the library at this time (milliseconds), under this pen name and detected language. */
  shared?: { atMs: number; penName: string; locale: string };
}

const micros = (ms: number) => ({ $timestamp: Math.round(ms * 1000) });

/** Entry i of `owner`. */
export function entryWire(owner: string, i: number, { shared }: EntryOptions = {}): WireMap {
  const data: WireMap = {
    owner,
    date: micros(entryDateMs(i)),
    title: `Entry ${i}`,
    content: CONTENT,
    font: 'NotoSansJP',
    shelfid: shelfOf(i),
    length: CONTENT.length,
    groupid: null,
    pen_name: shared?.penName ?? null,
    is_shared: shared !== undefined,
    is_eternal: false,
    share_date: shared === undefined ? null : micros(shared.atMs),
    labels: [],
    is_sensitive: false,
    image_urls: [],
  };
  if (shared !== undefined) data.locale = shared.locale;
  return data;
}
