// Brings the full-text index in line with the stored entries at start-up: built from
// every entry when it never was, or when what a record holds has changed since. The
// meta record names the version only once every page is in, so an interrupted build
// is done again.
import type { StorageEngine } from '../store/engine.js';
import { SEARCH_RECORD_VERSION, searchRecordOf } from './entry-records.js';

export const SEARCH_META_NAME = 'search_index';
const ENTRIES_PER_PAGE = 2000;
const BUILT = JSON.stringify({ version: SEARCH_RECORD_VERSION });

function setBuilt(engine: StorageEngine, value: string): Promise<void> {
  return engine.transaction(async (tx) => {
    await tx.setMeta(SEARCH_META_NAME, value);
    return { result: undefined, notices: [] };
  });
}

/**
 * `builtText` is the meta record under SEARCH_META_NAME as the store read it at start.
 * Page by page, each page in a transaction of its own that reads its entries again, so
 * a page never holds an older state of an entry than the one another instance just wrote.
 */
export async function syncSearchIndex(engine: StorageEngine, builtText: string | null): Promise<void> {
  if (builtText === BUILT) return;
  await setBuilt(engine, 'building');
  await engine.clearSearchRecords();
  for (let after = ''; ; ) {
    const listed = await engine.listCollectionGroup('diary', { after, limit: ENTRIES_PER_PAGE });
    const last = listed.at(-1);
    if (!last) break;
    await engine.transaction(async (tx) => {
      const rows = await tx.getRows(listed.map((row) => row.path));
      const records = [...rows.values()].flatMap((row) => searchRecordOf(row) ?? []);
      if (records.length > 0) await tx.putSearchRecords(records);
      return { result: undefined, notices: [] };
    });
    after = last.path;
  }
  await setBuilt(engine, BUILT);
}
