// Index definitions, as data, and the entries a document has in them.
//
// Key of an entry: [encoded parent path, for collection-scoped indexes] + the
// encoded value of each field in order + the encoded document path. A 'contains'
// field gives one entry per distinct array element. A document lacking a field of
// the index (or holding an empty array for a 'contains' field) has no entry in it,
// unless the field is optional: then ABSENT stands in its place.
// Sparse indexes leave out documents no query of theirs can match (private entries
// in the library's indexes), which spares most saves most of their index writes.
import { CloudError, invalid } from '../errors.js';
import type { WireMap, WireValue } from '../protocol.js';
import type { IndexEntry } from './engine.js';
import { bytesToHex, concatBytes, encodeString, encodeValue } from '../shared/keys.js';
import { kindOf } from '../shared/wire.js';

export interface IndexField {
  field: string;
  kind: 'value' | 'contains';
  /**
   * Sparse on an equality field: only documents holding true there ('true'), or
   * anything but null ('set'), have entries; only queries asking for such a value use it.
   */
  only?: 'true' | 'set';
  /**
   * A trailing value field documents may lack. They keep an entry, with ABSENT in the
   * field's place, so the index also serves equality queries on the fields before it and
   * no shorter index has to be written beside it.
   */
  optional?: true;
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

/** Stands for a missing optional field: one byte below the type tag of every value, so never part of a value range. */
export const ABSENT = Uint8Array.of(0x01);

const value = (field: string): IndexField => ({ field, kind: 'value' });
const onlyTrue = (field: string): IndexField => ({ field, kind: 'value', only: 'true' });
const onlySet = (field: string): IndexField => ({ field, kind: 'value', only: 'set' });
const contains = (field: string): IndexField => ({ field, kind: 'contains' });
const optional = (field: string): IndexField => ({ field, kind: 'value', optional: true });

/** Every query the app makes has one of these behind it. */
export const INDEX_DEFINITIONS: readonly IndexDefinition[] = [
  // Timeline, paging, past entries, exports: shelfid == X order by date, date bounds;
  // shelf deletion: shelfid == X alone, entries without a date too.
  { id: 'diary.shelfid.date', collectionId: 'diary', scope: 'collection', fields: [value('shelfid'), optional('date')] },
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
  // A pen name's rename: one user's entries under it, shared or not.
  { id: 'diary.pen_name.date', collectionId: 'diary', scope: 'collection', fields: [onlySet('pen_name'), value('date')] },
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
    const firstOptional = def.fields.findIndex((f) => f.optional === true);
    if (firstOptional === 0 || (firstOptional > 0 && def.fields.slice(firstOptional).some((f) => f.kind !== 'value' || f.only !== undefined || f.optional !== true))) {
      throw invalid(`Index "${def.id}" has an optional field that is not a trailing plain value field after a required one.`);
    }
  }
  for (const shorter of definitions) {
    const longer = definitions.find((def) => def !== shorter && startsWith(def, shorter));
    if (longer) {
      throw invalid(`Index "${shorter.id}" is a prefix of "${longer.id}": make the fields after it optional there instead.`);
    }
  }
}

const sameField = (a: IndexField, b: IndexField): boolean => a.field === b.field && a.kind === b.kind && a.only === b.only;

/** Whether `def` keys start with every key part of `prefix`, so one index could serve both. */
function startsWith(def: IndexDefinition, prefix: IndexDefinition): boolean {
  return (
    def.collectionId === prefix.collectionId &&
    def.scope === prefix.scope &&
    prefix.fields.length < def.fields.length &&
    prefix.fields.every((f, i) => sameField(f, def.fields[i] as IndexField))
  );
}

/** Identifies a definition's key layout; a change means the index is rebuilt. */
export const indexSignature = (def: IndexDefinition): string =>
  JSON.stringify({
    v: KEY_LAYOUT_VERSION,
    c: def.collectionId,
    s: def.scope,
    f: def.fields.map((f) => [f.field, f.kind, ...(f.only === undefined ? [] : [f.only]), ...(f.optional ? ['optional'] : [])]),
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

/** A document's key parts, each encoded once however many indexes use it. */
interface KeyParts {
  parent(): Uint8Array;
  path(): Uint8Array;
  value(field: string): Uint8Array;
  elements(field: string): Uint8Array[];
}

function keyPartsOf(doc: IndexedDocument): KeyParts {
  let parent: Uint8Array | undefined;
  let path: Uint8Array | undefined;
  const values = new Map<string, Uint8Array>();
  const elements = new Map<string, Uint8Array[]>();
  return {
    parent() {
      parent ??= encodeString(doc.parent);
      return parent;
    },
    path() {
      path ??= encodeString(doc.path);
      return path;
    },
    value(field) {
      let encoded = values.get(field);
      if (!encoded) {
        encoded = encodeValue(doc.data[field] as WireValue);
        values.set(field, encoded);
      }
      return encoded;
    },
    elements(field) {
      let distinct = elements.get(field);
      if (!distinct) {
        distinct = distinctElements(doc.data[field] as WireValue);
        elements.set(field, distinct);
      }
      return distinct;
    },
  };
}

function entryOf(def: IndexDefinition, path: string, parts: readonly Uint8Array[]): IndexEntry {
  const key = concatBytes(parts);
  if (key.length > MAX_INDEX_KEY_BYTES) {
    throw new CloudError('invalid-argument', `A value indexed by "${def.id}" is too large to be indexed.`);
  }
  return { indexId: def.id, key, path };
}

function entriesOf(def: IndexDefinition, doc: IndexedDocument, keyParts: KeyParts): IndexEntry[] {
  const parts: Uint8Array[] = def.scope === 'collection' ? [keyParts.parent()] : [];
  let choices: Uint8Array[] | null = null;
  let choiceAt = -1;
  for (const { field, kind, only, optional: mayLack } of def.fields) {
    if (!Object.hasOwn(doc.data, field)) {
      if (!mayLack) return [];
      parts.push(ABSENT);
      continue;
    }
    const fieldValue = doc.data[field] as WireValue;
    if (only !== undefined && !admits(only, fieldValue)) return [];
    if (kind === 'value') {
      parts.push(keyParts.value(field));
    } else {
      choices = keyParts.elements(field);
      if (choices.length === 0) return [];
      choiceAt = parts.length;
      parts.push(ABSENT);
    }
  }
  parts.push(keyParts.path());
  if (choices === null) return [entryOf(def, doc.path, parts)];
  const entries: IndexEntry[] = [];
  for (const choice of choices) {
    parts[choiceAt] = choice;
    entries.push(entryOf(def, doc.path, parts));
  }
  return entries;
}

/** The entries of a document in every index over its collection id. */
export function indexEntries(definitions: readonly IndexDefinition[], doc: IndexedDocument): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const keyParts = keyPartsOf(doc);
  for (const def of definitions) {
    if (def.collectionId === doc.collectionId) entries.push(...entriesOf(def, doc, keyParts));
  }
  return entries;
}
