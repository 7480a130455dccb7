import type { ChangeNotice } from './types.js';

/**
 * Change notices travel between server instances as NOTIFY payloads, which
 * PostgreSQL caps below 8000 bytes. A commit's notices are written as one JSON
 * text and cut into parts; each part carries a header
 * "<instance> <commit> <index> <count> " so receivers can drop their own
 * commits and put the parts back together.
 */
export interface NoticePart {
  instanceId: string;
  commitId: number;
  index: number;
  count: number;
  fragment: string;
}

/** PostgreSQL rejects payloads of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7999;
/** Room kept for the header: a 36-character id, a 16-digit commit number, two 10-digit counters, four spaces. */
const HEADER_RESERVE_BYTES = 100;

const INSTANCE_ID = /^[0-9a-f-]{1,36}$/;
const COUNTER = /^(0|[1-9][0-9]{0,15})$/;

type NoticeTuple = [path: string, parent: string, collectionId: string];

export function encodeNotices(
  instanceId: string,
  commitId: number,
  notices: readonly ChangeNotice[],
  maxPayloadBytes = MAX_PAYLOAD_BYTES,
): string[] {
  if (!INSTANCE_ID.test(instanceId) || !Number.isSafeInteger(commitId) || commitId < 0) {
    throw new Error('encodeNotices: bad instance id or commit id');
  }
  const tuples: NoticeTuple[] = notices.map((n) => [n.path, n.parent, n.collectionId]);
  const fragments = splitUtf8(JSON.stringify(tuples), maxPayloadBytes - HEADER_RESERVE_BYTES);
  return fragments.map((fragment, index) => `${instanceId} ${commitId} ${index} ${fragments.length} ${fragment}`);
}

/** Reads a part's header; payloads in any other form (someone else's NOTIFY) give null. */
export function parseNoticePart(payload: string): NoticePart | null {
  const fields: string[] = [];
  let start = 0;
  for (let i = 0; i < 4; i++) {
    const space = payload.indexOf(' ', start);
    if (space < 0) return null;
    fields.push(payload.slice(start, space));
    start = space + 1;
  }
  const [instanceId = '', commit = '', index = '', count = ''] = fields;
  if (!INSTANCE_ID.test(instanceId) || !COUNTER.test(commit) || !COUNTER.test(index) || !COUNTER.test(count)) {
    return null;
  }
  const part = { instanceId, commitId: Number(commit), index: Number(index), count: Number(count) };
  if (part.count < 1 || part.index >= part.count) return null;
  return { ...part, fragment: payload.slice(start) };
}

export interface NoticeAssembler {
  /** The commit's notices once its last part has come in, else null. */
  add(part: NoticePart): ChangeNotice[] | null;
  /** Forgets half-received commits, e.g. after the connection dropped and parts were lost. */
  reset(): void;
}

export function createNoticeAssembler(): NoticeAssembler {
  const pending = new Map<string, { fragments: (string | undefined)[]; missing: number }>();
  return {
    add(part) {
      if (part.count === 1) return decodeTuples(part.fragment);
      const key = `${part.instanceId} ${part.commitId}`;
      let entry = pending.get(key);
      if (!entry || entry.fragments.length !== part.count) {
        entry = { fragments: new Array<string | undefined>(part.count), missing: part.count };
        pending.set(key, entry);
      }
      if (entry.fragments[part.index] === undefined) entry.missing--;
      entry.fragments[part.index] = part.fragment;
      if (entry.missing > 0) return null;
      pending.delete(key);
      return decodeTuples(entry.fragments.join(''));
    },
    reset() {
      pending.clear();
    },
  };
}

function decodeTuples(text: string): ChangeNotice[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const notices: ChangeNotice[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3 || !item.every((s): s is string => typeof s === 'string')) return null;
    const [path, parent, collectionId] = item as NoticeTuple;
    notices.push({ path, parent, collectionId });
  }
  return notices;
}

/** Cuts text into pieces of at most maxBytes UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  if (maxBytes < 4) throw new Error('splitUtf8: maxBytes must hold any character');
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.codePointAt(i) ?? 0;
    const units = code > 0xffff ? 2 : 1;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  pieces.push(text.slice(start));
  return pieces;
}
