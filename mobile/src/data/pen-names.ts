import { CloudClientError, newDocumentId, type CloudClient } from '@penlark/cloud/client';
import { map, of, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { penNameDocumentFields, penNameFromDocument, type PenName, type PenNameProfile } from '../model/pen-name.js';
import { debugLog } from '../platform/debug-log.js';
import { collectionQuery, documentReader, getQuery, setDocument, whereField } from '../platform/documents.js';
import { serverFunctions, type ServerFunctions } from '../platform/functions.js';
import { NotSignedInError } from './not-signed-in.js';

// The form refuses what the cloud would: the same limits and checks.
export { isPenNameText, isWebsiteAddress, PEN_NAME_LIMITS } from '@penlark/cloud/client';

export const penNamesPath = (uid: string): string => `users/${uid}/pen_names`;

/** The user's pen names, live, in the store's default order; one empty list while signed out. */
export const penNamesStream = (client: CloudClient, user: AppUser | null): Observable<PenName[]> =>
  user === null
    ? of([])
    : documentReader(client)
        .listenQuery(collectionQuery(penNamesPath(user.uid)))
        .pipe(map((docs) => docs.map(penNameFromDocument)));

/**
 * The cloud refused a pen name: another pen name of anyone already has its name, or the user
 * would keep more than three.
 */
export class PenNameRefusedError extends Error {
  readonly code = 'pen-name-refused';
  constructor() {
    super('The cloud refused the pen name.');
    this.name = 'PenNameRefusedError';
  }
}

export interface PenNames {
  /** Stores a new pen name; a reader pen name then takes the reader mark from the user's others. */
  addPenName(penName: PenNameProfile): Promise<void>;
  /**
   * Stores a pen name's fields. With a `previousName` (a rename) the new name then reaches the user's
   * entries and groups; a reader pen name takes the reader mark from the others. Neither is awaited.
   */
  updatePenName(penName: PenName, previousName?: string): Promise<void>;
  /** Takes the reader mark from every other pen name of the user, told apart by name. */
  clearOtherReaderPenNames(penName: PenNameProfile): Promise<void>;
  /** Asks the cloud to rename `previousName` to the pen name's name on the user's entries and groups. */
  propagatePenNameRename(penName: PenNameProfile, previousName: string): Promise<void>;
  /** Whether nobody, the user included, holds the name as a pen name or a reader name. */
  isPenNameAvailable(name: string): Promise<boolean>;
  /** One writer's pen name as a profile; none when the writer has no pen name of that name. */
  fetchPenNameProfile(ownerUid: string, penName: string): Promise<PenNameProfile | null>;
}

const refusedAsPenName = (error: unknown): unknown =>
  error instanceof CloudClientError && error.code === 'permission-denied' ? new PenNameRefusedError() : error;

// The follow-ups run on after the write the caller waits for; their failures reach nobody but the log.
const inBackground = (name: string, work: Promise<void>): void => {
  work.catch((error: unknown) => debugLog(`ERROR: ${name} ${error instanceof CloudClientError ? error.code : String(error)}`));
};

export const createPenNames = (client: CloudClient, functions: ServerFunctions = serverFunctions(client)): PenNames => {
  const uidOrThrow = (): string => {
    const uid = client.auth.currentUser?.uid;
    if (uid === undefined) throw new NotSignedInError();
    return uid;
  };
  const writePenName = async (path: string, penName: PenNameProfile): Promise<void> => {
    try {
      // The cloud checks the name against everyone's: the save is done when it has said yes.
      await setDocument(client, path, penNameDocumentFields(penName), { merge: true, awaitCloud: true });
    } catch (error) {
      throw refusedAsPenName(error);
    }
  };

  const service: PenNames = {
    async addPenName(penName) {
      await writePenName(`${penNamesPath(uidOrThrow())}/${newDocumentId()}`, penName);
      // Only a new reader pen name takes the mark: a plain one must not leave the user without a reader name.
      if (penName.isReader) inBackground('clearOtherReaderPenNames', service.clearOtherReaderPenNames(penName));
    },
    async updatePenName(penName, previousName) {
      await writePenName(`${penNamesPath(uidOrThrow())}/${penName.id}`, penName);
      if (previousName !== undefined && previousName !== '') {
        inBackground('propagatePenNameRename', service.propagatePenNameRename(penName, previousName));
      }
      if (penName.isReader) inBackground('clearOtherReaderPenNames', service.clearOtherReaderPenNames(penName));
    },
    async clearOtherReaderPenNames(penName) {
      const path = penNamesPath(uidOrThrow());
      const stored = await getQuery(client, collectionQuery(path));
      const others = stored.filter((doc) => doc.data['name'] !== penName.name && doc.data['is_reader'] === true);
      for (const doc of others) {
        inBackground('clearOtherReaderPenNames', setDocument(client, `${path}/${doc.id}`, { is_reader: false }, { merge: true }));
      }
    },
    async propagatePenNameRename(penName, previousName) {
      uidOrThrow();
      // The cloud renames the entries it holds: those still queued on this device must be there first.
      await client.waitForPendingWrites();
      await functions.call('updatePenNameOnRelatedDocuments', { newPenName: penName.name, lastPenName: previousName });
    },
    async isPenNameAvailable(name) {
      uidOrThrow();
      const result = await functions.call('isPenNameAvailable', { name });
      const available = typeof result === 'object' && result !== null && !Array.isArray(result) ? result['available'] : undefined;
      if (typeof available !== 'boolean') throw new TypeError('isPenNameAvailable answered without "available".');
      return available;
    },
    async fetchPenNameProfile(ownerUid, penName) {
      const [first] = await getQuery(client, whereField(collectionQuery(penNamesPath(ownerUid)), 'name', '==', penName));
      if (first === undefined) return null;
      const stored = penNameFromDocument(first);
      return Object.freeze({ name: penName, introduction: stored.introduction, place: stored.place, website: stored.website, isReader: stored.isReader });
    },
  };
  return service;
};
