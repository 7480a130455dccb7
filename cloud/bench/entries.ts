// Diary entries shaped as the app writes them, for seeding and writing.
import type { WireMap } from '../src/protocol.js';

const BASE_DATE_MS = Date.UTC(2020, 0, 1);
const HOUR_MS = 3_600_000;

export const entryDateMs = (i: number): number => BASE_DATE_MS + i * HOUR_MS;

/** Entry i of a user; every `sharedEvery`-th one is shared to the library. */
export function entryWire(i: number, sharedEvery = 0): WireMap {
  const shared = sharedEvery > 0 && i % sharedEvery === 0;
  const data: WireMap = {
    id: String(i),
    date: { $timestamp: entryDateMs(i) * 1000 },
    title: `Entry ${i}`,
    content: 'Walked along the river before work; the herons were back on the old pier.',
    font: 'NotoSansJP',
    shelfid: 'diary',
    is_shared: shared,
    is_eternal: false,
    labels: [],
    image_urls: [],
    locale: 'en',
  };
  if (shared) {
    data.share_date = { $timestamp: entryDateMs(i) * 1000 };
    data.pen_name = `writer${i % 97}`;
  }
  return data;
}
