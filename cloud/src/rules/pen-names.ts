// Pen names: their fields, at most three per user, and one holder per name, judged inside the
// commit on what the whole commit leaves behind.
import type { WireMap } from '../protocol.js';
import { isPenNameText, isWebsiteAddress, PEN_NAME_LIMITS } from '../shared/pen-names.js';
import type { DocChange, QueryInTx, StoredDoc } from '../store/types.js';
import { classifyDocument } from './targets.js';
import { fieldOf, isText, sameValue } from './wire-values.js';

const PEN_NAMES = 'pen_names';
const PEN_NAME_FIELDS = new Set(['name', 'introduction', 'place', 'website', 'is_reader']);

const isTextUpTo = (value: WireMap[string] | undefined, max: number): boolean => isText(value) && value.length <= max;

/** The stored shape every profile reader relies on, within the editor's limits. */
export function isValidPenName(data: WireMap): boolean {
  const website = fieldOf(data, 'website');
  const isReader = fieldOf(data, 'is_reader');
  return (
    Object.keys(data).every((field) => PEN_NAME_FIELDS.has(field)) &&
    isPenNameText(fieldOf(data, 'name')) &&
    isTextUpTo(fieldOf(data, 'introduction'), PEN_NAME_LIMITS.introduction) &&
    isTextUpTo(fieldOf(data, 'place'), PEN_NAME_LIMITS.place) &&
    (website === undefined || website === '' || (isText(website) && isWebsiteAddress(website))) &&
    (isReader === undefined || typeof isReader === 'boolean')
  );
}

const nameOf = (doc: StoredDoc | null): string | null => {
  const name = doc === null ? undefined : fieldOf(doc.data, 'name');
  return isText(name) ? name : null;
};

const penNameChanges = (changes: DocChange[]): DocChange[] => changes.filter((c) => classifyDocument(c.path).kind === 'pen-name');

/** Documents as they stand after the commit: the stored ones with this commit's changes applied. */
function afterCommit(stored: StoredDoc[], changes: DocChange[], keep: (change: DocChange) => boolean): Map<string, WireMap> {
  const byPath = new Map(stored.map((doc) => [doc.path, doc.data]));
  for (const change of changes) {
    if (!keep(change)) continue;
    if (change.after === null) byPath.delete(change.path);
    else byPath.set(change.path, change.after.data);
  }
  return byPath;
}

/** The caller's pen names as the commit leaves them, read once per commit when a rule needs them. */
export interface PenNameView {
  /** Every pen name of the caller after the commit, by path. */
  after(): Promise<Map<string, WireMap>>;
}

export function createPenNameView(uid: string, changes: DocChange[], inTx: QueryInTx): PenNameView {
  let names: Promise<Map<string, WireMap>> | undefined;
  const load = async (): Promise<Map<string, WireMap>> => {
    // Commits of one user that add pen names take turns, so each counts what the one before left.
    await inTx.lock(`pen-names:${uid}`);
    const stored = await inTx.query({ parent: `users/${uid}/${PEN_NAMES}`, where: [] });
    return afterCommit(stored, changes, (c) => {
      const target = classifyDocument(c.path);
      return target.kind === 'pen-name' && target.ownerUid === uid;
    });
  };
  return { after: () => (names ??= load()) };
}

/**
 * An owner's write that shares an entry, or changes the pen name of a shared one, must name
 * one of the owner's pen names. Saves that leave both alone pass, so a renamed pen name does
 * not lock its entries until the rename reaches them.
 */
export async function namesOwnPenName(before: WireMap | null, after: WireMap, view: PenNameView): Promise<boolean> {
  if (fieldOf(after, 'is_shared') !== true) return true;
  const penName = fieldOf(after, 'pen_name');
  const unchanged = before !== null && fieldOf(before, 'is_shared') === true && sameValue(fieldOf(before, 'pen_name'), penName);
  if (unchanged) return true;
  return isText(penName) && [...(await view.after()).values()].some((data) => fieldOf(data, 'name') === penName);
}

/**
 * Whether nobody else goes by a name once the commit is applied. Commits that give a pen name
 * this name take turns, so of two users claiming it at once the second finds the first.
 */
async function isSoleHolder(name: string, changes: DocChange[], inTx: QueryInTx): Promise<boolean> {
  await inTx.lock(`pen-name:${name}`);
  const stored = await inTx.query({ collectionGroup: PEN_NAMES, where: [{ field: 'name', op: '==', value: name }] });
  const holders = afterCommit(stored, changes, (c) => classifyDocument(c.path).kind === 'pen-name');
  return [...holders.values()].filter((data) => fieldOf(data, 'name') === name).length === 1;
}

/**
 * A commit that adds a pen name leaves the caller at most three; one that gives a pen name a
 * name (new or renamed) leaves no other pen name of anyone under it. Pen names that keep their
 * name pass, also when an older one shares it.
 */
export async function isConsistentPenNameCommit(changes: DocChange[], inTx: QueryInTx, view: PenNameView): Promise<boolean> {
  const penNames = penNameChanges(changes);
  if (penNames.length === 0) return true;
  if (penNames.some((c) => c.before === null && c.after !== null) && (await view.after()).size > PEN_NAME_LIMITS.count) return false;
  const named = penNames.flatMap(({ before, after }) => {
    const name = nameOf(after);
    return name !== null && name !== nameOf(before) ? [name] : [];
  });
  // One order for every commit's name locks, so two commits never wait on each other.
  for (const name of [...new Set(named)].sort()) {
    if (!(await isSoleHolder(name, changes, inTx))) return false;
  }
  return true;
}
