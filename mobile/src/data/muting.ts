import type { CloudDocument } from '../model/document-fields.js';
import type { UserSettings } from '../model/user-settings.js';
import { debugLog } from '../platform/debug-log.js';

/** The remote value that names writers hidden from every reader. */
export const DIARY_CONTROL_KEY = 'diary_control';

interface MutedWriter {
  readonly id: string;
  readonly pen_name: string;
}

export class DiaryControlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiaryControlError';
  }
}

const isMutedWriter = (value: unknown): value is MutedWriter =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>)['id'] === 'string' &&
  typeof (value as Record<string, unknown>)['pen_name'] === 'string';

/** The "mute_users" list of the remote text; throws when the text is not the expected JSON. */
export const mutedWritersOf = (text: string): readonly MutedWriter[] => {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new DiaryControlError('not an object');
  const list = (parsed as Record<string, unknown>)['mute_users'];
  if (list === undefined) return [];
  if (!Array.isArray(list) || !list.every(isMutedWriter)) throw new DiaryControlError('"mute_users" is not a list of writers');
  return list;
};

export interface MuteContext {
  /** The remote "diary_control" text; the empty text when it is not set. */
  readonly diaryControl: string;
  readonly signedInUid: string | null;
  /** The signed-in user's settings; none while signed out or not yet loaded. */
  readonly settings: UserSettings | null;
}

const textField = (doc: CloudDocument, field: string): unknown => doc.data[field];

/**
 * Removes, in place, the entries of writers the operator muted (never the reader's own) and of pen
 * names the reader muted. A remote value that does not read hides nothing at all.
 */
export const filterMutedEntriesWith = (documents: CloudDocument[], context: MuteContext): CloudDocument[] => {
  let hidden: ReadonlySet<CloudDocument>;
  try {
    const writers = mutedWritersOf(context.diaryControl);
    const ownMuted = context.settings?.mutePenNames ?? null;
    hidden = new Set(
      documents.filter((doc) => {
        const owner = textField(doc, 'owner');
        const penName = textField(doc, 'pen_name');
        const byOperator = writers.some(
          (writer) => writer.id === owner && writer.pen_name === penName && writer.id !== context.signedInUid,
        );
        return byOperator || (ownMuted !== null && typeof penName === 'string' && ownMuted.includes(penName));
      }),
    );
  } catch (error) {
    debugLog(`ERROR: filterMutedEntries ${error instanceof Error ? error.name : 'error'}`);
    return documents;
  }
  if (hidden.size === 0) return documents;
  const kept = documents.filter((doc) => !hidden.has(doc));
  documents.splice(0, documents.length, ...kept);
  return documents;
};

export interface Muting {
  /** `filterMutedEntriesWith` under the current remote "diary_control" value. */
  filterMutedEntries(documents: CloudDocument[], settings: UserSettings | null, signedInUid: string | null): CloudDocument[];
}

export const createMuting = (remoteValue: (key: string) => string): Muting => ({
  filterMutedEntries: (documents, settings, signedInUid) =>
    filterMutedEntriesWith(documents, { diaryControl: remoteValue(DIARY_CONTROL_KEY), signedInUid, settings }),
});
