// Brings the built indexes in line with the definitions at start-up: new or
// changed ones are filled from the documents already stored, removed ones dropped.
// The meta record lists only complete indexes, so an interrupted build is redone.
import type { EngineTx, IndexEntry, StorageEngine, StoredRow } from './engine.js';
import { indexEntries, indexSignature, type IndexDefinition } from './indexes.js';

export const INDEX_META_NAME = 'index_definitions';
const ENTRIES_PER_CALL = 1000;
const DOCUMENTS_PER_PAGE = 5000;

/** Index id → signature of the definition it was built from. */
type Built = Record<string, string>;

function parseBuilt(text: string | null): Built {
  const parsed = text === null ? null : (JSON.parse(text) as unknown);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Built) : {};
}

const readBuilt = async (tx: EngineTx): Promise<Built> => parseBuilt(await tx.getMeta(INDEX_META_NAME));

function updateBuilt(engine: StorageEngine, change: (built: Built) => Built): Promise<void> {
  return engine.transaction(async (tx) => {
    await tx.setMeta(INDEX_META_NAME, JSON.stringify(change(await readBuilt(tx))));
    return { result: undefined, notices: [] };
  });
}

const without = (built: Built, id: string): Built => Object.fromEntries(Object.entries(built).filter(([key]) => key !== id));

/** Entries of stored documents; one whose value is too long to index is left out rather than stopping start-up. */
function entriesOf(def: IndexDefinition, rows: StoredRow[]): IndexEntry[] {
  return rows.flatMap((row) => {
    try {
      return indexEntries([def], row);
    } catch {
      return [];
    }
  });
}

/**
 * Fills an index page by page, each page's entries in a transaction of their own, so a
 * large collection never sits in memory at once; the meta record names the index only
 * once every page is in.
 */
async function build(engine: StorageEngine, def: IndexDefinition): Promise<void> {
  await updateBuilt(engine, (built) => without(built, def.id));
  await engine.dropIndex(def.id);
  for (let after = ''; ; ) {
    const rows = await engine.listCollectionGroup(def.collectionId, { after, limit: DOCUMENTS_PER_PAGE });
    const last = rows.at(-1);
    if (!last) break;
    const entries = entriesOf(def, rows);
    await engine.transaction(async (tx) => {
      for (let i = 0; i < entries.length; i += ENTRIES_PER_CALL) await tx.putIndexEntries(entries.slice(i, i + ENTRIES_PER_CALL));
      return { result: undefined, notices: [] };
    });
    after = last.path;
  }
  await updateBuilt(engine, (built) => ({ ...built, [def.id]: indexSignature(def) }));
}

/** `builtText` is the meta record under INDEX_META_NAME as the store read it at start. */
export async function syncIndexes(engine: StorageEngine, definitions: readonly IndexDefinition[], builtText: string | null): Promise<void> {
  const built = parseBuilt(builtText);
  const wanted = new Set(definitions.map((def) => def.id));
  for (const id of Object.keys(built)) {
    if (wanted.has(id)) continue;
    await updateBuilt(engine, (current) => without(current, id));
    await engine.dropIndex(id);
  }
  for (const def of definitions) {
    if (built[def.id] !== indexSignature(def)) await build(engine, def);
  }
}
