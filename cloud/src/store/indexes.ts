// Index definitions, as data, and the entries a document has in them.
//
// Key of an entry: [encoded parent path, for collection-scoped indexes] + the
// encoded value of each field in order + the encoded document path. A 'contains'
// field gives one entry per distinct array element. A document lacking a field of
// the index (or holding an empty array for a 'contains' field) has no entry in it.
// Sparse indexes leave out documents no query of theirs can match (private entries
// in the library's indexes), which spares most saves most of their index writes.
import { CloudError, invalid } from '../errors.js';
import type { WireMap, WireValue } from '../protocol.js';
import type { IndexEntry } from './engine.js';
import { bytesToHex, concatBytes, encodeString, encodeValue } from './keys.js';
import { kindOf } from './wire.js';

export interface IndexField {
  field: string;
  kind: 'value' | 'contains';
  /**
   * Sparse on an equality field: only documents holding true there ('true'), or
   * anything but null ('set'), have entries; only queries asking for such a value use it.
   */
  only?: 'true' | 'set';
}

export interface IndexDefinition {
  id: string;
  collectionId: string;
  /** 'collection': queries on one collection by path; 'group': collection-group queries. */
  scope: 'collection' | 'group';
  fields: readonly IndexField[];
}

/** Longer keys are refused: PostgreSQL's B-tree rows hold about 2.7 kB. */
export const MAX_INDEX_KEY_BYTES = 2048;

/** Bumped whenever the key layout changes, so every index is rebuilt at the next start. */
const KEY_LAYOUT_VERSION = 1;

const value = (field: string): IndexField => ({ field, kind: 'value' });
const onlyTrue = (field: string): IndexField => ({ field, kind: 'value', only: 'true' });
const onlySet = (field: string): IndexField => ({ field, kind: 'value', only: 'set' });
const contains = (field: string): IndexField => ({ field, kind: 'contains' });

/** Every query the app makes has one of these behind it. */
export const INDEX_DEFINITIONS: readonly IndexDefinition[] = [
  // Timeline, paging, past entries, exports: shelfid == X order by date, date bounds.
  { id: 'diary.shelfid.date', collectionId: 'diary', scope: 'collection', fields: [value('shelfid'), value('date')] },
  // Shelf deletion reads a whole shelf.
  { id: 'diary.shelfid', collectionId: 'diary', scope: 'collection', fields: [value('shelfid')] },
  // Calendar month: date range over every shelf.
  { id: 'diary.date', collectionId: 'diary', scope: 'collection', fields: [value('date')] },
  // Writer page: one pen name's shared entries.
  {
    id: 'diary.is_shared.pen_name.date',
    collectionId: 'diary',
    scope: 'collection',
    fields: [onlyTrue('is_shared'), value('pen_name'), value('date')],
  },
  // Library feed, all languages or one.
  { id: 'diary~is_shared.share_date', collectionId: 'diary', scope: 'group', fields: [onlyTrue('is_shared'), value('share_date')] },
  {
    id: 'diary~is_shared.locale.share_date',
    collectionId: 'diary',
    scope: 'group',
    fields: [onlyTrue('is_shared'), value('locale'), value('share_date')],
  },
  // Label pages: any of the labels, all languages or one.
  {
    id: 'diary~is_shared.labels.share_date',
    collectionId: 'diary',
    scope: 'group',
    fields: [onlyTrue('is_shared'), contains('labels'), value('share_date')],
  },
  {
    id: 'diary~is_shared.labels.locale.share_date',
    collectionId: 'diary',
    scope: 'group',
    fields: [onlyTrue('is_shared'), contains('labels'), value('locale'), value('share_date')],
  },
  // Group tab.
  { id: 'diary~groupid.date', collectionId: 'diary', scope: 'group', fields: [onlySet('groupid'), value('date')] },
  // Pen-name availability and profiles.
  { id: 'pen_names~name', collectionId: 'pen_names', scope: 'group', fields: [value('name')] },
  { id: 'pen_names.name', collectionId: 'pen_names', scope: 'collection', fields: [value('name')] },
  { id: 'users.reader_name', collectionId: 'users', scope: 'collection', fields: [value('reader_name')] },
  // The user's groups, owned and joined.
  { id: 'groups.owner_id.create_date', collectionId: 'groups', scope: 'collection', fields: [contains('owner_id'), value('create_date')] },
  { id: 'groups.editor_id.create_date', collectionId: 'groups', scope: 'collection', fields: [contains('editor_id'), value('create_date')] },
  // One notice per writer and group.
  { id: 'groups_notice.group_id.writer_id', collectionId: 'groups_notice', scope: 'collection', fields: [value('group_id'), value('writer_id')] },
  { id: 'groups_notice.writer_id', collectionId: 'groups_notice', scope: 'collection', fields: [value('writer_id')] },
  { id: 'labels.sort', collectionId: 'labels', scope: 'collection', fields: [value('sort')] },
  { id: 'notifications.date', collectionId: 'notifications', scope: 'collection', fields: [value('date')] },
  { id: 'notifications_en.date', collectionId: 'notifications_en', scope: 'collection', fields: [value('date')] },
];

/** Rejects definition lists the planner and key layout cannot serve. */
export function checkIndexDefinitions(definitions: readonly IndexDefinition[]): void {
  const ids = new Set<string>();
  for (const def of definitions) {
    if (ids.has(def.id)) throw invalid(`Index "${def.id}" is defined twice.`);
    ids.add(def.id);
    if (def.fields.length === 0) throw invalid(`Index "${def.id}" has no fields.`);
    if (new Set(def.fields.map((f) => f.field)).size !== def.fields.length) {
      throw invalid(`Index "${def.id}" names a field twice.`);
    }
    if (def.fields.filter((f) => f.kind === 'contains').length > 1) {
      throw invalid(`Index "${def.id}" has more than one 'contains' field.`);
    }
    // The last field may order a query, which must then keep documents of every value.
    if (def.fields.some((f, i) => f.only !== undefined && (f.kind !== 'value' || i === def.fields.length - 1))) {
      throw invalid(`Index "${def.id}" is sparse on a field that is not a leading value field.`);
    }
  }
}

/** Identifies a definition's key layout; a change means the index is rebuilt. */
export const indexSignature = (def: IndexDefinition): string =>
  JSON.stringify({
    v: KEY_LAYOUT_VERSION,
    c: def.collectionId,
    s: def.scope,
    f: def.fields.map((f) => (f.only === undefined ? [f.field, f.kind] : [f.field, f.kind, f.only])),
  });

export interface IndexedDocument {
  path: string;
  parent: string;
  collectionId: string;
  data: WireMap;
}

function distinctElements(value: WireValue): Uint8Array[] {
  if (kindOf(value) !== 'array') return [];
  const seen = new Map<string, Uint8Array>();
  for (const item of value as WireValue[]) {
    const encoded = encodeValue(item);
    seen.set(bytesToHex(encoded), encoded);
  }
  return [...seen.values()];
}

/** Whether a sparse field keeps a document with this value (stored or asked for). */
export const admits = (only: 'true' | 'set', fieldValue: WireValue): boolean => (only === 'true' ? fieldValue === true : fieldValue !== null);

function entriesOf(def: IndexDefinition, doc: IndexedDocument): IndexEntry[] {
  const head: Uint8Array[] = def.scope === 'collection' ? [encodeString(doc.parent)] : [];
  let choices: Uint8Array[] = [];
  const parts: Array<Uint8Array | null> = [];
  for (const { field, kind, only } of def.fields) {
    if (!Object.hasOwn(doc.data, field)) return [];
    const fieldValue = doc.data[field] as WireValue;
    if (only !== undefined && !admits(only, fieldValue)) return [];
    if (kind === 'value') {
      parts.push(encodeValue(fieldValue));
    } else {
      choices = distinctElements(fieldValue);
      if (choices.length === 0) return [];
      parts.push(null);
    }
  }
  const tail = encodeString(doc.path);
  const build = (choice: Uint8Array | undefined): IndexEntry => {
    const key = concatBytes([...head, ...parts.map((p) => p ?? (choice as Uint8Array)), tail]);
    if (key.length > MAX_INDEX_KEY_BYTES) {
      throw new CloudError('invalid-argument', `A value indexed by "${def.id}" is too large to be indexed.`);
    }
    return { indexId: def.id, key, path: doc.path };
  };
  return choices.length === 0 ? [build(undefined)] : choices.map(build);
}

/** The entries of a document in every index over its collection id. */
export function indexEntries(definitions: readonly IndexDefinition[], doc: IndexedDocument): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const def of definitions) {
    if (def.collectionId === doc.collectionId) entries.push(...entriesOf(def, doc));
  }
  return entries;
}
