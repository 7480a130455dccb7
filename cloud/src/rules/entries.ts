import type { WireMap } from '../protocol.js';
import type { ReadInTx } from '../store/types.js';
import { isGroupMember } from './groups.js';
import { changedFields, counter, fieldOf, sameValue, textList } from './wire-values.js';

/** A reader sends at most this many flowers to one entry. */
const MAX_FLOWERS_PER_READER = 36;

const FLOWERS_RECEIVED = 'rcv_flower';
const FLOWERS_BY_READER = 'rcv_flower_';
const SENDER_NAMES = 'snd_flower';
const SENDER_IDS = 'snd_flower_userid';

const isFlowerField = (name: string): boolean =>
  name === FLOWERS_RECEIVED || name === SENDER_NAMES || name === SENDER_IDS || name.startsWith(FLOWERS_BY_READER);

/** Shared entries are public; group entries are open to the group's owners and members. */
export async function isEntryVisible(uid: string | null, data: WireMap, read: ReadInTx): Promise<boolean> {
  if (fieldOf(data, 'is_shared') === true) return true;
  return uid !== null && (await isGroupMember(read, fieldOf(data, 'groupid'), uid));
}

/** The owner's own writes leave the flower fields as they were (absent ones stay absent). */
export function keepsFlowerFields(before: WireMap | null, after: WireMap): boolean {
  const previous = before ?? {};
  return [...changedFields(previous, after)].every((name) => !isFlowerField(name));
}

const risesByOne = (before: WireMap, after: WireMap, name: string): boolean => {
  const was = counter(fieldOf(before, name));
  const now = counter(fieldOf(after, name));
  return was !== null && now === was + 1;
};

/** The list is unchanged, or the one given item (or, without one, any one new text) is appended. */
function appendsAtMostOne(before: WireMap, after: WireMap, name: string, only?: string): boolean {
  const was = textList(fieldOf(before, name));
  const now = textList(fieldOf(after, name));
  if (was === null || now === null) return false;
  if (sameValue(was, now)) return true;
  const added = now[now.length - 1];
  return (
    added !== undefined &&
    (only === undefined || added === only) &&
    !was.includes(added) &&
    sameValue(now.slice(0, -1), was)
  );
}

/** One flower from reader uid: both counters rise by one, the reader's name and uid may be added. */
export function isFlowerFromReader(uid: string, before: WireMap, after: WireMap): boolean {
  const ownCount = FLOWERS_BY_READER + uid;
  const allowed = new Set([FLOWERS_RECEIVED, ownCount, SENDER_NAMES, SENDER_IDS]);
  return (
    [...changedFields(before, after)].every((name) => allowed.has(name)) &&
    risesByOne(before, after, FLOWERS_RECEIVED) &&
    risesByOne(before, after, ownCount) &&
    (counter(fieldOf(after, ownCount)) ?? Infinity) <= MAX_FLOWERS_PER_READER &&
    appendsAtMostOne(before, after, SENDER_IDS, uid) &&
    appendsAtMostOne(before, after, SENDER_NAMES)
  );
}
