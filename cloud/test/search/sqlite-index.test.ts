// The SQLite index's two places for a record, FTS and the pending rows: a search finds
// the same whichever holds what, and a pending row always wins over an older FTS one.
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../src/protocol.js';
import { searchRecordOf } from '../../src/search/entry-records.js';
import { queryWords } from '../../src/search/index-form.js';
import { applySearchWrites, DIRECT_AT, foldPending, hasPending, MAX_PENDING, searchRecords } from '../../src/search/sqlite-index.js';
import type { SearchScope } from '../../src/store/engine.js';
import { applyRowWrites, openConnection, ROW_COLUMNS, SCHEMA, statementCache, type Prepare } from '../../src/store/sqlite-statements.js';

const at = (day: number) => ({ $timestamp: Date.UTC(2024, 5, day) * 1000 });

/**
 * Both are replaced before each test, and the helpers below use whichever connection is current.
 */
let db: Database.Database;
let prepare: Prepare;

/** Commits documents and their records as the writer does; null deletes. */
function commit(documents: Record<string, WireMap | null>): void {
  const puts = Object.entries(documents).flatMap(([path, data]) => (data === null ? [] : [{ path, data }]));
  const deletes = Object.entries(documents).flatMap(([path, data]) => (data === null ? [path] : []));
  // The parent is the path up to its last slash: users/a/diary/one gives users/a/diary.
  const rows = puts.map(({ path, data }) => ({ path, parent: path.slice(0, path.lastIndexOf('/')), collectionId: 'diary', data, createTime: 1, updateTime: 1 }));
  // Document rows and search records go into one transaction, so that a search never sees one
  // without the other.
  db.exec('BEGIN IMMEDIATE');
  // Rows store their data as JSON text, while searchRecordOf reads the map itself; a document
  // without a record adds nothing to the search writes.
  applyRowWrites(prepare, {
    puts: rows.map((row) => ({ ...row, data: JSON.stringify(row.data) })),
    deletes,
    putEntries: [],
    deleteEntries: [],
    search: { puts: rows.flatMap((row) => searchRecordOf(row) ?? []), deletes, cleared: false },
    meta: [],
    commitRecords: [],
    droppedIndexes: [],
  });
  db.exec('COMMIT');
}

function fold(): void {
  db.exec('BEGIN IMMEDIATE');
  foldPending(prepare);
  db.exec('COMMIT');
}

const find = (query: string, scope: SearchScope, limit = 20): string[] =>
  searchRecords(prepare, ROW_COLUMNS, { scope, forms: queryWords(query).map((word) => word.form), limit }).map((row) => row.path.split('/')[3] as string);

const SHARED: SearchScope = { kind: 'shared' };
const ofA: SearchScope = { kind: 'owner', owner: 'a' };

const entry = (title: string, day: number, shared: boolean): WireMap => ({ title, content: '', date: at(day), is_shared: shared });

describe('SQLite full-text index', () => {
  // The statement cache belongs to one connection, so it is made anew with each in-memory
  // database, after the schema exists.
  beforeEach(() => {
    db = openConnection(':memory:');
    for (const statement of SCHEMA) db.exec(statement);
    prepare = statementCache(db);
  });

  afterEach(() => db.close());

  // Each state names a step run after the first commit: doing nothing leaves the records pending,
  // folding moves them to FTS. The same tests then run on both, so their answers must agree.
  const states: Array<[string, () => void]> = [
    ['waiting in pending rows', () => undefined],
    ['handed to FTS', fold],
  ];

  describe.each(states)('records %s', (_state, settle) => {
    beforeEach(() => {
      commit({
        'users/a/diary/one': entry('京都の朝', 1, true),
        'users/a/diary/two': entry('京都の夜', 2, false),
        'users/b/diary/three': entry('京都の雨', 3, true),
      });
      settle();
    });

    it('are found in every scope, newest first', () => {
      expect(find('京都', SHARED)).toEqual(['three', 'one']);
      expect(find('京都', ofA)).toEqual(['two', 'one']);
      // 夜 stands only in the private entry, so the shared scope must not find it.
      expect(find('夜', SHARED)).toEqual([]);
      expect(find('', ofA, 1)).toEqual(['two']);
    });

    it('give way to a later change still pending', () => {
      // One commit changes a title, deletes an entry and shares a private one. In the FTS state
      // the old rows are still there, and the pending ones must hide them until the fold, after
      // which the same searches must give the same answers.
      commit({ 'users/a/diary/one': entry('大阪の朝', 1, true), 'users/b/diary/three': null, 'users/a/diary/two': entry('京都の夜', 2, true) });
      expect(hasPending(prepare)).toBe(true);
      expect(find('京都', SHARED)).toEqual(['two']);
      expect(find('大阪', ofA)).toEqual(['one']);
      expect(find('雨', SHARED)).toEqual([]);
      fold();
      expect(hasPending(prepare)).toBe(false);
      expect(find('京都', SHARED)).toEqual(['two']);
      expect(find('大阪', ofA)).toEqual(['one']);
      expect(find('雨', SHARED)).toEqual([]);
    });
  });

  it('writes a large commit to FTS at once, and hands over pending rows once too many wait', () => {
    const many = (count: number, from: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`users/a/diary/n${from + i}`, entry(`日記 ${from + i}`, 1, true)]));
    commit(many(DIRECT_AT, 0));
    expect(hasPending(prepare)).toBe(false);
    // Adds MAX_PENDING - 1 records in commits of at most 100, small enough to wait as pending
    // rows; the last batch is shortened to hit that number exactly. The single commit after it
    // reaches the limit and sets off the handover.
    for (let i = DIRECT_AT; i < DIRECT_AT + MAX_PENDING - 1; i += 100) commit(many(Math.min(100, DIRECT_AT + MAX_PENDING - 1 - i), i));
    expect(hasPending(prepare)).toBe(true);
    commit(many(1, DIRECT_AT + MAX_PENDING - 1));
    expect(hasPending(prepare)).toBe(false);
    // The total shows that no record was lost or doubled on either way into FTS.
    expect(find('日記', ofA, 10_000)).toHaveLength(DIRECT_AT + MAX_PENDING);
  });

  it('walks FTS newest first and stops at the limit, sorting nothing', () => {
    const statements: string[] = [];
    const recording: Prepare = (sql) => {
      statements.push(sql);
      return prepare(sql);
    };
    for (const scope of [SHARED, ofA]) searchRecords(recording, ROW_COLUMNS, { scope, forms: queryWords('京都 rain').map((word) => word.form), limit: 20 });
    const ftsStatements = statements.filter((sql) => sql.includes('search_text'));
    expect(ftsStatements).toHaveLength(2);
    for (const sql of ftsStatements) {
      // Each placeholder needs a value even when the query is only explained. Splitting at the
      // question marks gives one part more than there are marks: two marks make three parts and so
      // two nulls.
      const nulls = Array.from({ length: sql.split('?').length - 1 }, () => null);
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as { detail: string }[]).map((step) => step.detail);
      expect(plan[0]).toMatch(/^SCAN f VIRTUAL TABLE/);
      // A TEMP B-TREE would mean that SQLite collects and sorts the matches before the limit
      // applies, and a SCAN on one of the other aliases that it reads that source row by row.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN (e|d|p)\b/);
    }
  });

  it('starts over when emptied', () => {
    commit({ 'users/a/diary/one': entry('京都', 1, true) });
    fold();
    // The first entry now lies in FTS and this one in pending rows, so clearing has to empty both
    // places.
    commit({ 'users/a/diary/two': entry('京都', 2, true) });
    db.exec('BEGIN IMMEDIATE');
    // Only the search writes are applied; the document rows stay, so the empty result comes from
    // the index alone.
    applySearchWrites(prepare, { puts: [], deletes: [], cleared: true });
    db.exec('COMMIT');
    expect(find('京都', ofA)).toEqual([]);
    expect(hasPending(prepare)).toBe(false);
  });
});
