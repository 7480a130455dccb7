import { invalid } from '../errors.js';
import type { WireMap } from '../protocol.js';
import { dataJson } from './data-json.js';
import type { StoredRow } from './engine.js';

/** A documents row as pg returns it: jsonb already parsed, bigint as decimal text. */
export interface DocumentRecord {
  path: string;
  parent: string;
  collection_id: string;
  data: WireMap;
  create_time: string | number;
  update_time: string | number;
}

export function rowFromRecord(record: DocumentRecord): StoredRow {
  return {
    path: record.path,
    parent: record.parent,
    collectionId: record.collection_id,
    data: record.data,
    createTime: microsFromBigint(record.create_time),
    updateTime: microsFromBigint(record.update_time),
  };
}

export function microsFromBigint(value: string | number): number {
  const micros = Number(value);
  if (!Number.isSafeInteger(micros)) throw new Error('Stored time is not a safe integer');
  return micros;
}

/**
 * The data column's text. jsonb cannot hold U+0000 or unpaired surrogates in
 * strings; such documents are refused up front with a clear error rather than
 * failing deep inside the transaction.
 */
export function dataToJson(data: WireMap): string {
  const json = dataJson(data);
  if (hasUnstorableEscape(json)) {
    throw invalid('Document text holds a character the store cannot keep (U+0000 or an unpaired surrogate).');
  }
  return json;
}

/** Rows as one JSON array for jsonb_to_recordset, each document's data as its stored JSON. */
export function rowsToJson(rows: readonly StoredRow[]): string {
  const parts = rows.map(
    (row) =>
      `{"path":${JSON.stringify(row.path)},"parent":${JSON.stringify(row.parent)},"collection_id":${JSON.stringify(row.collectionId)},` +
      `"data":${dataToJson(row.data)},"create_time":${JSON.stringify(row.createTime)},"update_time":${JSON.stringify(row.updateTime)}}`,
  );
  return `[${parts.join(',')}]`;
}

// JSON.stringify writes exactly these characters as \u0000 and \udXXX escapes. Every
// backslash in JSON text starts an escape, so stepping over each escape's
// first two characters never mistakes escaped text for one.
function hasUnstorableEscape(json: string): boolean {
  for (let i = json.indexOf('\\'); i >= 0; i = json.indexOf('\\', i + 2)) {
    if (json[i + 1] !== 'u') continue;
    const hex = json.slice(i + 2, i + 6).toLowerCase();
    if (hex === '0000' || /^d[89a-f]/.test(hex)) return true;
  }
  return false;
}
