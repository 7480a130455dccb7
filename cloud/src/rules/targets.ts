import type { WireQuery } from '../protocol.js';

/** Server-only collections (accounts, sessions) are named like "__accounts__". */
const RESERVED_SEGMENT = /^__.*__$/;

/** Collections only the operator writes; everyone may read them. */
const OPERATOR_COLLECTIONS = new Set(['labels', 'notifications', 'notifications_en']);

const ENTRIES = 'diary';
const PEN_NAMES = 'pen_names';
/** Names that collection-group queries range over; they name a collection only right under a user. */
const GROUP_QUERIED = new Set([ENTRIES, PEN_NAMES]);

/** What a document path addresses, as far as access is concerned. */
export type DocTarget =
  | { kind: 'user-document'; ownerUid: string }
  | { kind: 'entry'; ownerUid: string }
  | { kind: 'pen-name'; ownerUid: string }
  | { kind: 'user-subtree'; ownerUid: string }
  | { kind: 'group'; groupId: string }
  | { kind: 'group-notice' }
  | { kind: 'report' }
  | { kind: 'operator' }
  | { kind: 'read-record'; ownerUid: string }
  | { kind: 'denied' };

/** What a query ranges over. */
export type QueryTarget =
  | { kind: 'user-entries'; ownerUid: string }
  | { kind: 'user-pen-names'; ownerUid: string }
  | { kind: 'user-subtree'; ownerUid: string }
  | { kind: 'users' }
  | { kind: 'groups' }
  | { kind: 'group-notices' }
  | { kind: 'operator' }
  | { kind: 'entry-group' }
  | { kind: 'pen-name-group' }
  | { kind: 'denied' };

/** Path segments, or null for a path that cannot name anything (empty segments, dot segments, reserved names). */
function segmentsOf(path: string): string[] | null {
  const segments = path.split('/');
  const usable = segments.every((s) => s !== '' && s !== '.' && s !== '..' && !RESERVED_SEGMENT.test(s));
  return usable ? segments : null;
}

/** True for an id that addresses exactly one document of a top-level collection. */
export const isPlainId = (id: string): boolean => segmentsOf(id)?.length === 1;

export function classifyDocument(path: string): DocTarget {
  const s = segmentsOf(path);
  if (s === null || s.length % 2 !== 0) return { kind: 'denied' };
  const [collection, id, sub] = s as [string, string, string | undefined];
  if (collection === 'users') {
    if (s.length === 2) return { kind: 'user-document', ownerUid: id };
    if (s.length === 4 && sub === ENTRIES) return { kind: 'entry', ownerUid: id };
    if (s.length === 4 && sub === PEN_NAMES) return { kind: 'pen-name', ownerUid: id };
    // Collection-group queries read every collection of these names: one elsewhere would pass for entries or pen names.
    if (GROUP_QUERIED.has(s[s.length - 2] as string)) return { kind: 'denied' };
    return { kind: 'user-subtree', ownerUid: id };
  }
  if (s.length !== 2) return { kind: 'denied' };
  if (collection === 'groups') return { kind: 'group', groupId: id };
  if (collection === 'groups_notice') return { kind: 'group-notice' };
  if (collection === 'report') return { kind: 'report' };
  if (collection === 'reads') return { kind: 'read-record', ownerUid: id };
  if (OPERATOR_COLLECTIONS.has(collection)) return { kind: 'operator' };
  return { kind: 'denied' };
}

export function classifyQuery(query: WireQuery): QueryTarget {
  const { parent, collectionGroup } = query;
  if (collectionGroup !== undefined) {
    if (parent !== undefined) return { kind: 'denied' };
    if (collectionGroup === ENTRIES) return { kind: 'entry-group' };
    if (collectionGroup === PEN_NAMES) return { kind: 'pen-name-group' };
    return { kind: 'denied' };
  }
  if (parent === undefined) return { kind: 'denied' };
  const s = segmentsOf(parent);
  if (s === null || s.length % 2 !== 1) return { kind: 'denied' };
  const [collection, ownerUid, sub] = s as [string, string | undefined, string | undefined];
  if (collection === 'users') {
    if (ownerUid === undefined) return { kind: 'users' };
    if (s.length === 3 && sub === ENTRIES) return { kind: 'user-entries', ownerUid };
    if (s.length === 3 && sub === PEN_NAMES) return { kind: 'user-pen-names', ownerUid };
    if (GROUP_QUERIED.has(s[s.length - 1] as string)) return { kind: 'denied' };
    return { kind: 'user-subtree', ownerUid };
  }
  if (s.length !== 1) return { kind: 'denied' };
  if (collection === 'groups') return { kind: 'groups' };
  if (collection === 'groups_notice') return { kind: 'group-notices' };
  if (OPERATOR_COLLECTIONS.has(collection)) return { kind: 'operator' };
  return { kind: 'denied' };
}
