import { compareDateTimes, type DateTime } from './date-time.js';
import { DocumentFieldError, fieldReader, type CloudDocument } from './document-fields.js';
import type { StoredFields, StoredFieldValue } from './entry-document.js';

/** A writing circle, groups/<gid>. Field names follow the document keys. */
export interface Group {
  readonly id: string;
  readonly name: string;
  readonly note: string;
  /** The owners' uids. */
  readonly owner_id: readonly string[];
  readonly owner: readonly string[];
  /** The members' uids. */
  readonly editor_id: readonly string[];
  readonly editor: readonly string[];
  readonly is_public: boolean;
  readonly create_date: DateTime;
  readonly enable_base_date: boolean;
  readonly base_date: DateTime | null;
  readonly base_date_type: string | null;
}

export const GROUPS_COLLECTION = 'groups';

/** Throws when a required key is missing or a value is of another type. */
export const groupFromDocument = (doc: CloudDocument): Group => {
  const f = fieldReader(doc);
  const required = (field: string, expected: string): void => {
    if (!f.has(field)) throw new DocumentFieldError(doc.path, field, expected);
  };
  for (const field of ['owner_id', 'owner', 'editor_id', 'editor']) required(field, 'a list of texts');
  required('is_public', 'a bool');
  required('enable_base_date', 'a bool');
  return Object.freeze({
    id: doc.id,
    name: f.string('name'),
    note: f.string('note'),
    owner_id: Object.freeze(f.stringList('owner_id')),
    owner: Object.freeze(f.stringList('owner')),
    editor_id: Object.freeze(f.stringList('editor_id')),
    editor: Object.freeze(f.stringList('editor')),
    is_public: f.bool('is_public'),
    create_date: f.date('create_date'),
    enable_base_date: f.bool('enable_base_date'),
    base_date: f.optionalDate('base_date'),
    base_date_type: f.optionalString('base_date_type'),
  });
};

/** The user's group list: the groups they own, then those they are a member of. */
export const userGroupList = (owned: readonly CloudDocument[], memberOf: readonly CloudDocument[]): Group[] =>
  [...owned, ...memberOf].map(groupFromDocument);

/** A group takes new members only while it has fewer than this many; owners are not counted. */
export const MAX_GROUP_MEMBERS = 18;

/** A user may create a group only while owning fewer than this many. */
export const MAX_OWNED_GROUPS = 1;

export const groupPath = (groupId: string): string => `${GROUPS_COLLECTION}/${groupId}`;

export const isGroupOwner = (group: Pick<Group, 'owner_id'>, uid: string | null): boolean => uid !== null && group.owner_id.includes(uid);

export const isGroupMember = (group: Pick<Group, 'editor_id'>, uid: string | null): boolean => uid !== null && group.editor_id.includes(uid);

/** Only members count toward the limit. */
export const isGroupFull = (group: Pick<Group, 'editor_id'>): boolean => group.editor_id.length >= MAX_GROUP_MEMBERS;

/** The name the user shows in the group: at the user's index among the owners, else among the members; none when not in it. */
export const penNameInGroup = (group: Pick<Group, 'owner_id' | 'owner' | 'editor_id' | 'editor'>, uid: string): string | null => {
  const ownerIndex = group.owner_id.indexOf(uid);
  if (ownerIndex >= 0) return group.owner[ownerIndex] ?? null;
  const memberIndex = group.editor_id.indexOf(uid);
  return memberIndex >= 0 ? (group.editor[memberIndex] ?? null) : null;
};

/** The eleven fields of a new group, in their stored order. */
export const groupDocumentFields = (group: Group): StoredFields => ({
  name: group.name,
  note: group.note,
  owner_id: group.owner_id,
  owner: group.owner,
  editor_id: group.editor_id,
  editor: group.editor,
  is_public: group.is_public,
  create_date: group.create_date,
  enable_base_date: group.enable_base_date,
  base_date: group.base_date,
  base_date_type: group.base_date_type,
});

/** What an owner edits of a group; the rest changes only through joins, withdrawals and renames, or never. */
export const OWNER_EDITABLE_GROUP_FIELDS = ['name', 'note', 'enable_base_date', 'base_date', 'base_date_type'] as const;

export interface GroupEdit {
  /** The owner-editable fields that differ from the group as it was read. */
  readonly fields: StoredFields;
  /** The user's new name in the group; none when it is the same. */
  readonly penName: string | null;
}

const sameStoredValue = (a: StoredFieldValue, b: StoredFieldValue): boolean => {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const [x, y] = [a as DateTime, b as DateTime];
  return compareDateTimes(x, y) === 0;
};

/**
 * What a save of an existing group changes, against the group as the page read it. Only these go out,
 * so a save never writes back member lists read before a join or a withdrawal made meanwhile.
 */
export const groupEdit = (read: Group, edited: Group, uid: string): GroupEdit => {
  const before = groupDocumentFields(read);
  const after = groupDocumentFields(edited);
  const fields = Object.fromEntries(
    OWNER_EDITABLE_GROUP_FIELDS.filter((field) => !sameStoredValue(before[field] ?? null, after[field] ?? null)).map((field) => [field, after[field] ?? null]),
  );
  const penName = penNameInGroup(edited, uid);
  return { fields, penName: penName !== null && penName !== penNameInGroup(read, uid) ? penName : null };
};
