// The full-text index on SQLite: FTS5 with the trigram tokenizer over each entry's
// form (see index-form.ts), beside a table of the entries' paths and owners.
//
// An entry's FTS rowid follows its date: the minute it was written for, times 4096,
// plus its place among entries of that minute. FTS5 walks a match in rowid order and
// stops at the limit, so newest-first hits cost the same however many entries match.
// Who may find an entry is in the FTS table too, as tokens of its own "scope" column:
// three characters standing for the owner (a hash, checked against the owner column),
// and one token for shared entries. A search is then a single FTS match.
//
// FTS5 writes a segment for every transaction that changes it and spends more time
// cutting a text into trigrams than the save of its document takes. So a commit of a few
// records puts them in search_pending (one row each, a record or its deletion), and the
// writer hands them to FTS in one batch once the store has been quiet for a moment
// (foldPending); a commit finding MAX_PENDING waiting hands them over itself. Searches
// read the pending rows beside FTS and prefer them, so a record is found from the
// moment its commit is, and saves pay FTS's price only when nobody is waiting.
import type Database from 'better-sqlite3';
import type { SearchRecord, SearchRequest } from '../store/engine.js';
import type { DocumentRecord } from '../store/sqlite-statements.js';
import { newestFirst } from './entry-records.js';
import { textForm } from './index-form.js';

export const SQLITE_SEARCH_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS search_entries (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    shared INTEGER NOT NULL,
    sort_key INTEGER NOT NULL
  )`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_text USING fts5(
    form, scope, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  )`,
  // owner is null for a record that is gone. Rowids count the rows since the table was
  // last emptied, so the largest tells how many wait without counting them.
  `CREATE TABLE IF NOT EXISTS search_pending (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    owner TEXT,
    shared INTEGER,
    sort_key INTEGER,
    form TEXT
  )`,
];

/** A commit writing this many records writes them to FTS directly. */
export const DIRECT_AT = 256;
/** Pending records a search may have to read at most. */
export const MAX_PENDING = 4096;

/** The search writes of a transaction, as the writer thread receives them. */
export interface SearchWrites {
  puts: SearchRecord[];
  deletes: string[];
  /** The index is emptied before the other writes. */
  cleared: boolean;
}

type Prepare = (sql: string) => Database.Statement;

export const IDS_PER_MINUTE = 4096;
/** Minutes are clamped to this, so every id stays a safe integer (dates beyond ±2 million years sort at the ends). */
const MAX_MINUTE = 2 ** 40;
const MINUTE_MS = 60_000;

// Private-use characters: never part of a form, and the scope column holds nothing else.
const TOKEN_BASE = 0xe000;
const TOKEN_RANGE = 6400;
const SHARED_TOKEN = '\u0003\u0003\u0003';

/** 53-bit string hash (cyrb53); any two uids that share it are told apart by the owner column. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** One trigram of the scope column that stands for the owner. */
export function ownerToken(owner: string): string {
  let rest = hash53(owner);
  let token = '';
  for (let i = 0; i < 3; i++) {
    token += String.fromCharCode(TOKEN_BASE + (rest % TOKEN_RANGE));
    rest = Math.floor(rest / TOKEN_RANGE);
  }
  return token;
}

const scopeOf = (record: FormedRecord): string => (record.shared ? `${ownerToken(record.owner)} ${SHARED_TOKEN}` : ownerToken(record.owner));

const minuteOf = (sortKey: number): number => Math.min(MAX_MINUTE - 1, Math.max(-MAX_MINUTE, Math.floor(sortKey / MINUTE_MS)));

const SQL = {
  find: 'SELECT id, sort_key AS sortKey FROM search_entries WHERE path = ?',
  topInRange: 'SELECT max(id) AS top FROM search_entries WHERE id >= ? AND id < ?',
  insertEntry: 'INSERT INTO search_entries (id, path, owner, shared, sort_key) VALUES (?, ?, ?, ?, ?)',
  updateEntry: 'UPDATE search_entries SET owner = ?, shared = ?, sort_key = ? WHERE id = ?',
  deleteEntry: 'DELETE FROM search_entries WHERE id = ?',
  insertText: 'INSERT INTO search_text (rowid, form, scope) VALUES (?, ?, ?)',
  deleteText: 'DELETE FROM search_text WHERE rowid = ?',
  clearEntries: 'DELETE FROM search_entries',
  clearText: "INSERT INTO search_text (search_text) VALUES ('delete-all')",
  /** At most DIRECT_AT - 1 rows, so a statement holds at most 1275 values. */
  putPending: (rows: number) => `INSERT INTO search_pending (path, owner, shared, sort_key, form)
    VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ')}
    ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, shared = excluded.shared, sort_key = excluded.sort_key, form = excluded.form`,
  dropPending: 'DELETE FROM search_pending WHERE path = ?',
  countPending: 'SELECT max(id) AS count FROM search_pending',
  anyPending: 'SELECT 1 FROM search_pending LIMIT 1',
  listPending: 'SELECT path, owner, shared, sort_key AS sortKey, form FROM search_pending',
  clearPending: 'DELETE FROM search_pending',
};

/** The next free id of the entry's minute; a full minute (4096 entries) lends from the minutes after it. */
function allocateId(prepare: Prepare, sortKey: number): number {
  for (let block = minuteOf(sortKey); ; block++) {
    const start = block * IDS_PER_MINUTE;
    const { top } = prepare(SQL.topInRange).get(start, start + IDS_PER_MINUTE) as { top: number | null };
    if (top === null) return start;
    if (top + 1 < start + IDS_PER_MINUTE) return top + 1;
  }
}

/** A record with its texts in the indexed form. */
interface FormedRecord extends Omit<SearchRecord, 'text'> {
  form: string;
}

const formed = (record: SearchRecord): FormedRecord => ({ path: record.path, owner: record.owner, shared: record.shared, sortKey: record.sortKey, form: textForm(record.text) });

function put(prepare: Prepare, record: FormedRecord): void {
  const found = prepare(SQL.find).get(record.path) as { id: number; sortKey: number } | undefined;
  const shared = record.shared ? 1 : 0;
  let id: number;
  if (found !== undefined && minuteOf(found.sortKey) === minuteOf(record.sortKey)) {
    id = found.id;
    prepare(SQL.deleteText).run(id);
    prepare(SQL.updateEntry).run(record.owner, shared, record.sortKey, id);
  } else {
    if (found !== undefined) remove(prepare, found.id);
    id = allocateId(prepare, record.sortKey);
    prepare(SQL.insertEntry).run(id, record.path, record.owner, shared, record.sortKey);
  }
  prepare(SQL.insertText).run(id, record.form, scopeOf(record));
}

function remove(prepare: Prepare, id: number): void {
  prepare(SQL.deleteText).run(id);
  prepare(SQL.deleteEntry).run(id);
}

function removePath(prepare: Prepare, path: string): void {
  const found = prepare(SQL.find).get(path) as { id: number } | undefined;
  if (found !== undefined) remove(prepare, found.id);
}

interface PendingRecord {
  path: string;
  owner: string | null;
  shared: number | null;
  sortKey: number | null;
  form: string | null;
}

/** Whether records wait for FTS. */
export const hasPending = (prepare: Prepare): boolean => prepare(SQL.anyPending).get() !== undefined;

/** Hands every pending record to FTS; runs inside an open transaction. */
export function foldPending(prepare: Prepare): void {
  for (const pending of prepare(SQL.listPending).all() as PendingRecord[]) {
    if (pending.owner === null) removePath(prepare, pending.path);
    else put(prepare, { path: pending.path, owner: pending.owner, shared: pending.shared === 1, sortKey: pending.sortKey ?? 0, form: pending.form ?? '' });
  }
  prepare(SQL.clearPending).run();
}

/** Runs inside the writer's open transaction. */
export function applySearchWrites(prepare: Prepare, writes: SearchWrites): void {
  const size = writes.puts.length + writes.deletes.length;
  if (writes.cleared) {
    prepare(SQL.clearEntries).run();
    prepare(SQL.clearText).run();
    prepare(SQL.clearPending).run();
  }
  if (size >= DIRECT_AT) {
    for (const path of writes.deletes) {
      prepare(SQL.dropPending).run(path);
      removePath(prepare, path);
    }
    for (const record of writes.puts) {
      prepare(SQL.dropPending).run(record.path);
      put(prepare, formed(record));
    }
    return;
  }
  if (size === 0) return;
  const rows = [
    ...writes.deletes.map((path) => [path, null, null, null, null]),
    ...writes.puts.map((record) => [record.path, record.owner, record.shared ? 1 : 0, record.sortKey, textForm(record.text)]),
  ];
  prepare(SQL.putPending(rows.length)).run(rows.flat());
  const { count } = prepare(SQL.countPending).get() as { count: number | null };
  if ((count ?? 0) >= MAX_PENDING) foldPending(prepare);
}

const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** A found entry's document, with its place in the newest-first order. */
export type FoundRecord = DocumentRecord & { sort_key: number };

/**
 * The rows a search finds, newest first: from FTS (leaving out entries whose pending
 * row says otherwise) and from the pending rows. Run both in one read transaction.
 */
export function searchRecords(prepare: Prepare, rowColumns: string, { scope, forms, limit }: SearchRequest): FoundRecord[] {
  const token = scope.kind === 'owner' ? ownerToken(scope.owner) : SHARED_TOKEN;
  const match = [`scope : ${phrase(token)}`, ...forms.map((form) => `form : ${phrase(form)}`)].join(' AND ');
  const inScope = (table: string) =>
    scope.kind === 'owner' ? { sql: `${table}.owner = ?`, params: [scope.owner] } : { sql: `${table}.shared = 1`, params: [] };
  const indexed = inScope('e');
  const fromIndex = prepare(`SELECT ${rowColumns}, e.sort_key FROM search_text f
    JOIN search_entries e ON e.id = f.rowid
    JOIN documents d ON d.path = e.path
    WHERE search_text MATCH ? AND ${indexed.sql} AND NOT EXISTS (SELECT 1 FROM search_pending p WHERE p.path = e.path)
    ORDER BY f.rowid DESC LIMIT ?`).all(match, ...indexed.params, limit) as FoundRecord[];
  const waiting = inScope('p');
  const holds = forms.map(() => ' AND instr(p.form, ?) > 0').join('');
  const fromPending = prepare(`SELECT ${rowColumns}, p.sort_key FROM search_pending p
    JOIN documents d ON d.path = p.path
    WHERE p.owner IS NOT NULL AND ${waiting.sql}${holds}`).all(...waiting.params, ...forms) as FoundRecord[];
  if (fromPending.length === 0) return fromIndex;
  return [...fromIndex, ...fromPending].sort(newestFirst).slice(0, limit);
}
