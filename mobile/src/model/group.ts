import type { DateTime } from './date-time.js';
import { DocumentFieldError, fieldReader, type CloudDocument } from './document-fields.js';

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
