// Entry photos: the display photo of each upload and its address in the entry's "image_urls".
//
// The app starts the upload before it saves the entry with the placeholder, so either may come
// first. Each upload takes the next sequence number of its entry when it is accepted; only the
// latest one may reach the entry. Its address goes into the entry when the entry holds exactly
// the placeholder; otherwise it waits in a server-only record until a save brings the
// placeholder. Every write re-checks that state inside its transaction, and the entry is only
// ever updated, so a missing or deleted entry is never created.
import { isAbsent, IMAGE_PLACEHOLDER, type WireWrite } from '../protocol.js';
import type { DocChange, DocumentStore, ReadInTx, StoredDoc, WriteCheck } from '../store/types.js';
import { DISPLAY_PHOTO_CONTENT_TYPE } from './display-photo.js';
import { downloadAddress } from './download-address.js';
import type { FileStorage } from './file-storage.js';
import {
  displayPhotoFolder,
  displayPhotoPath,
  entryDocumentPath,
  entryOfDocument,
  pendingRecordPath,
  pendingRecordsOf,
  type EntryPhoto,
} from './photo-paths.js';

export interface PhotoLog {
  warn(details: Record<string, unknown>, message: string): void;
}

export interface PhotoAddressesOptions {
  store: DocumentStore;
  storage: FileStorage;
  log: PhotoLog;
}

export interface AcceptedPhoto {
  photo: EntryPhoto;
  /** The display photo, made from the original already stored. */
  display: Buffer;
  /** Where the uploader reached the server; the address is built on it. */
  origin: string;
}

export interface PhotoAddresses {
  /**
   * Stores the display photo of an upload whose original is stored, and puts its address into
   * the entry, or leaves it waiting for the entry's first save with the placeholder.
   */
  accept(accepted: AcceptedPhoto): Promise<void>;
  /** Writes a client committed: entries they gave the placeholder take the address waiting for them. */
  entriesWritten(writes: readonly WireWrite[]): void;
  /** The display photos of an original that is deleted go with it. */
  forgetOriginal(originalPath: string): Promise<void>;
  /** Drops the user's waiting addresses (their files are being deleted). */
  forgetUser(uid: string): Promise<void>;
  /** Resolves once no work started by entriesWritten is running. */
  idle(): Promise<void>;
  /** Waits for running work; later saves no longer apply addresses. */
  close(): Promise<void>;
}

interface Pending {
  address: string;
  file: string;
}

type Settled = 'applied' | 'pending' | 'superseded';

/** The state that a write was planned on has changed inside its transaction. */
class StateChanged extends Error {}

const MAX_ATTEMPTS = 5;

const docOf = (found: Awaited<ReturnType<DocumentStore['get']>>[number] | undefined): StoredDoc | null =>
  found === undefined || isAbsent(found) ? null : found;

const holdsPlaceholder = (entry: StoredDoc | null): boolean => {
  const urls = entry?.data.image_urls;
  return Array.isArray(urls) && urls.length === 1 && urls[0] === IMAGE_PLACEHOLDER;
};

const sequenceOf = (record: StoredDoc | null): number | null => {
  const sequence = record?.data.sequence;
  return typeof sequence === 'number' ? sequence : null;
};

const pendingOf = (record: StoredDoc | null): Pending | null => {
  const address = record?.data.address;
  const file = record?.data.file;
  return typeof address === 'string' && typeof file === 'string' ? { address, file } : null;
};

async function before(changes: DocChange[], read: ReadInTx, path: string): Promise<StoredDoc | null> {
  const change = changes.find((c) => c.path === path);
  return change === undefined ? read(path) : change.before;
}

/** A write that leaves an entry holding just the placeholder ("users/<uid>/diary/<id>"), or null. */
function entryGivenPlaceholder(write: WireWrite): { uid: string; entryId: string } | null {
  if (write.op === 'delete') return null;
  const urls = write.data.image_urls;
  if (!Array.isArray(urls) || urls.length !== 1 || urls[0] !== IMAGE_PLACEHOLDER) return null;
  return entryOfDocument(write.path);
}

export function createPhotoAddresses({ store, storage, log }: PhotoAddressesOptions): PhotoAddresses {
  const running = new Set<Promise<void>>();
  let closed = false;
  const track = (work: Promise<void>, failure: string): void => {
    const job: Promise<void> = work
      .catch((error: unknown) => {
        const e = error instanceof Error ? error : new Error(String(error));
        // Name and code only: messages may quote paths and addresses, which carry tokens.
        log.warn({ err: { name: e.name, code: (e as NodeJS.ErrnoException).code } }, failure);
      })
      .finally(() => running.delete(job));
    running.add(job);
  };

  async function readState(uid: string, entryId: string): Promise<{ entry: StoredDoc | null; record: StoredDoc | null }> {
    const [entry, record] = await store.get([entryDocumentPath(uid, entryId), pendingRecordPath(uid, entryId)]);
    return { entry: docOf(entry), record: docOf(record) };
  }

  /** Inside the transaction: still the latest upload, and the entry still waiting (or not). */
  const expectState =
    (entryPath: string, recordPath: string, sequence: number, waiting: boolean): WriteCheck =>
    async (changes, read) => {
      const record = await before(changes, read, recordPath);
      const entry = await before(changes, read, entryPath);
      if (sequenceOf(record) !== sequence || holdsPlaceholder(entry) !== waiting) throw new StateChanged();
    };

  // An update, never a set: a missing or deleted entry makes it fail instead of creating it.
  const applyWrites = (entryPath: string, recordPath: string, address: string): WireWrite[] => [
    { op: 'update', path: entryPath, data: { image_urls: [address] } },
    { op: 'merge', path: recordPath, data: { address: { $delete: true }, file: { $delete: true } } },
  ];

  /** A display photo in the entry makes the earlier ones of the same original unreachable. */
  async function removeOtherDisplayPhotos(file: string): Promise<void> {
    const folder = file.slice(0, file.lastIndexOf('/'));
    for (const other of await storage.list(folder)) {
      if (other.path !== file) await storage.delete(other.path);
    }
  }

  /** Commits the planned writes; false when the state changed under them (or the entry vanished). */
  async function commitIfUnchanged(writes: WireWrite[], check: WriteCheck): Promise<boolean> {
    try {
      await store.commit(writes, check);
      return true;
    } catch (error) {
      if (error instanceof StateChanged) return false;
      if ((error as { code?: unknown }).code === 'not-found') return false;
      throw error;
    }
  }

  /** Takes the entry's next upload number; an address an older upload left waiting is dropped. */
  async function register(photo: EntryPhoto): Promise<number> {
    const recordPath = pendingRecordPath(photo.uid, photo.entryId);
    const seen: { sequence: number | null; superseded: Pending | null } = { sequence: null, superseded: null };
    await store.commit(
      [{ op: 'merge', path: recordPath, data: { sequence: { $increment: 1 }, address: { $delete: true }, file: { $delete: true } } }],
      async (changes) => {
        // The check runs inside the transaction: the numbers it sees are the ones committed.
        const change = changes.find((c) => c.path === recordPath);
        seen.sequence = sequenceOf(change?.after ?? null);
        seen.superseded = pendingOf(change?.before ?? null);
      },
    );
    if (seen.sequence === null) throw new Error('The upload sequence could not be read.');
    if (seen.superseded !== null) await storage.delete(seen.superseded.file);
    return seen.sequence;
  }

  async function settle(photo: EntryPhoto, sequence: number, pending: Pending): Promise<Settled> {
    const entryPath = entryDocumentPath(photo.uid, photo.entryId);
    const recordPath = pendingRecordPath(photo.uid, photo.entryId);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const { entry, record } = await readState(photo.uid, photo.entryId);
      if (sequenceOf(record) !== sequence) return 'superseded';
      const waiting = holdsPlaceholder(entry);
      const writes: WireWrite[] = waiting
        ? applyWrites(entryPath, recordPath, pending.address)
        : [{ op: 'merge', path: recordPath, data: { address: pending.address, file: pending.file } }];
      if (await commitIfUnchanged(writes, expectState(entryPath, recordPath, sequence, waiting))) {
        return waiting ? 'applied' : 'pending';
      }
    }
    throw new Error('The entry kept changing while its photo address was being written.');
  }

  /** A save gave the entry the placeholder: the address waiting for it goes in. */
  async function applyPending(uid: string, entryId: string): Promise<void> {
    const { entry, record } = await readState(uid, entryId);
    const pending = pendingOf(record);
    const sequence = sequenceOf(record);
    if (pending === null || sequence === null || !holdsPlaceholder(entry)) return;
    const entryPath = entryDocumentPath(uid, entryId);
    const recordPath = pendingRecordPath(uid, entryId);
    const applied = await commitIfUnchanged(
      applyWrites(entryPath, recordPath, pending.address),
      expectState(entryPath, recordPath, sequence, true),
    );
    if (applied) await removeOtherDisplayPhotos(pending.file);
  }

  const idle = async (): Promise<void> => {
    while (running.size > 0) await Promise.all([...running]);
  };

  return {
    async accept({ photo, display, origin }) {
      const sequence = await register(photo);
      const file = displayPhotoPath(photo.path, sequence);
      const stored = await storage.put(file, display, { contentType: DISPLAY_PHOTO_CONTENT_TYPE });
      const settled = await settle(photo, sequence, { address: downloadAddress(origin, file, stored.downloadToken), file });
      if (settled === 'superseded') await storage.delete(file);
      if (settled === 'applied') await removeOtherDisplayPhotos(file);
    },

    entriesWritten(writes) {
      if (closed) return;
      for (const write of writes) {
        const entry = entryGivenPlaceholder(write);
        if (entry !== null) track(applyPending(entry.uid, entry.entryId), 'a waiting photo address could not be applied');
      }
    },

    forgetOriginal: (originalPath) => storage.deleteFolder(displayPhotoFolder(originalPath)),

    async forgetUser(uid) {
      const records = await store.query({ parent: pendingRecordsOf(uid), where: [] });
      if (records.length > 0) await store.commit(records.map((r) => ({ op: 'delete', path: r.path })));
    },

    idle,

    async close() {
      closed = true;
      await idle();
    },
  };
}
