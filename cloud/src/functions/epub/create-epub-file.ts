// "createEpubFile" {shelfid}: builds the EPUB of one of the caller's shelves, stores it in the
// caller's files and keeps "epub_inprogress", "epub_url" and "epub_date" of the shelf's settings.
import { createHash } from 'node:crypto';
import { CloudError, invalid } from '../../errors.js';
import { downloadAddress } from '../../files/download-address.js';
import type { FileStorage } from '../../files/file-storage.js';
import { isAbsent, type JsonMap, type WireMap, type WireWriteMap } from '../../protocol.js';
import type { DocumentStore } from '../../store/types.js';
import type { CloudFunction } from '../registry.js';
import { buildEpub, EPUB_MEDIA_TYPE } from './book.js';
import {
  bookEntryOf,
  bookFileNameOf,
  bookFolderNameOf,
  bookIdentifierOf,
  bookLanguageOf,
  DEFAULT_SHELF_NAME,
  fieldsOf,
  settingsKeyOf,
  shelfIdsOf,
} from './shelf-book.js';

export interface CreateEpubFileOptions {
  /** Where the books are stored; their download addresses go into the user document. */
  storage: FileStorage;
  log: { warn(message: string): void };
  now?: () => Date;
}

/** Books lie in a server-owned folder of the user's files: clients cannot overwrite them, and account removal deletes them. */
const BOOKS_FOLDER = '__epub__';
/** One record per running build, so a build cut short by a stopped server does not leave its shelf marked for good. */
export const BUILDS = '__epub_builds__';
/** A build older than this is not running any more. */
export const INTERRUPTED_AFTER_MS = 30 * 60 * 1000;
const MAX_SHELF_ID_LENGTH = 1500;

const booksFolderOf = (uid: string): string => `users/${uid}/${BOOKS_FOLDER}`;
const userPath = (uid: string): string => `users/${uid}`;
const buildPath = (uid: string, shelfId: string): string =>
  `${BUILDS}/${createHash('sha256').update(`${uid}\n${shelfId}`, 'utf8').digest('hex')}`;

function shelfIdArgument(data: JsonMap): string {
  const shelfId = data.shelfid;
  if (typeof shelfId !== 'string' || shelfId === '' || shelfId.length > MAX_SHELF_ID_LENGTH) {
    throw invalid('"shelfid" must be the id of one of your shelves.');
  }
  return shelfId;
}

/** An optional IANA zone name ("Asia/Tokyo"), so dates read as the writer's clock showed them. */
function timeZoneArgument(data: JsonMap, fallback: string): string {
  const zone = data.timeZone;
  if (zone === undefined) return fallback;
  if (typeof zone === 'string' && zone.length <= 64) {
    try {
      return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
    } catch {
      // Not a zone; refused below.
    }
  }
  throw invalid('"timeZone" must be a time zone name such as "Asia/Tokyo".');
}

/** The keys a shelf map must hold to be read, when it lacks them (the map was never written). */
function requiredKeysMissing(settings: WireMap | null): WireWriteMap {
  const keys: WireWriteMap = {};
  if (settings?.name === undefined) keys.name = DEFAULT_SHELF_NAME;
  if (settings?.enable_auth_by_device === undefined) keys.enable_auth_by_device = false;
  return keys;
}

const micros = (time: Date): number => time.getTime() * 1000;

export function createEpubFileFunction({ storage, log, now = () => new Date() }: CreateEpubFileOptions): CloudFunction {
  // Dates are shown in the server's zone (TZ) when the caller names none.
  const serverZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  /** Builds running here, by user and shelf: a second request while one runs waits for the same book. */
  const running = new Map<string, Promise<JsonMap>>();

  /** Names sort by build time, so a newer book another server is still recording is kept. */
  async function removeOlderBooks(folder: string, kept: string): Promise<void> {
    try {
      for (const file of await storage.list(folder)) if (file.name < kept) await storage.delete(file.path);
    } catch {
      log.warn('An older EPUB could not be removed.');
    }
  }

  async function build(store: DocumentStore, uid: string, shelfId: string, user: WireMap, timeZone: string, origin: string): Promise<JsonMap> {
    const key = settingsKeyOf(shelfId);
    const settings = fieldsOf(user[key]);
    const flag = (fields: WireWriteMap): WireWriteMap => ({ [key]: fields });
    const started = now();
    await store.commit([
      { op: 'merge', path: userPath(uid), data: flag({ ...requiredKeysMissing(settings), epub_inprogress: true }) },
      { op: 'set', path: buildPath(uid, shelfId), data: { uid, shelf: shelfId, started: { $timestamp: micros(started) } } },
    ]);
    try {
      const entries = await store.query({
        parent: `${userPath(uid)}/diary`,
        where: [{ field: 'shelfid', op: '==', value: shelfId }],
        orderBy: { field: 'date', direction: 'desc' },
      });
      const name = typeof settings?.name === 'string' ? settings.name : DEFAULT_SHELF_NAME;
      const book = await buildEpub({
        identifier: bookIdentifierOf(uid, shelfId),
        title: name,
        language: bookLanguageOf(user),
        timeZone,
        modified: started,
        entries: entries.map(bookEntryOf),
      });
      // A new file for each build: until the new address is written, the old one keeps working.
      const folder = `${booksFolderOf(uid)}/${bookFolderNameOf(shelfId)}`;
      const path = `${folder}/${bookFileNameOf(shelfId, started)}`;
      const stored = await storage.put(path, book, { contentType: EPUB_MEDIA_TYPE });
      const url = downloadAddress(origin, path, stored.downloadToken);
      try {
        // Update, not merge: an account removed meanwhile stays removed.
        await store.commit([
          { op: 'update', path: userPath(uid), data: flag({ epub_url: url, epub_date: { $timestamp: micros(now()) }, epub_inprogress: false }) },
          { op: 'delete', path: buildPath(uid, shelfId) },
        ]);
      } catch (error) {
        await storage.delete(path).catch(() => false);
        throw error;
      }
      await removeOlderBooks(folder, stored.name);
      return { epub_url: url };
    } catch (error) {
      await store
        .commit([
          { op: 'update', path: userPath(uid), data: flag({ epub_inprogress: false }) },
          { op: 'delete', path: buildPath(uid, shelfId) },
        ])
        .catch(() => store.commit([{ op: 'delete', path: buildPath(uid, shelfId) }]))
        .catch(() => log.warn('An EPUB build failed and its shelf could not be unmarked.'));
      throw error;
    }
  }

  return async (data, { uid, store, origin }) => {
    const shelfId = shelfIdArgument(data);
    const timeZone = timeZoneArgument(data, serverZone);
    const address = origin();
    const [found] = await store.get([userPath(uid)]);
    const user = found === undefined || isAbsent(found) ? {} : found.data;
    if (!shelfIdsOf(user).includes(shelfId)) throw new CloudError('not-found', 'You have no shelf with this id.');

    const buildKey = `${uid}\n${shelfId}`;
    const current = running.get(buildKey);
    if (current !== undefined) return current;
    const book = build(store, uid, shelfId, user, timeZone, address).finally(() => running.delete(buildKey));
    running.set(buildKey, book);
    return book;
  };
}

/**
 * Unmarks the shelves of builds that a stopped server cut short (their records outlived any
 * build), so the app offers the EPUB again. Runs at start; builds of other instances are younger.
 */
export async function unmarkInterruptedBuilds(store: DocumentStore, now: () => Date = () => new Date()): Promise<number> {
  const cutoff = micros(now()) - INTERRUPTED_AFTER_MS * 1000;
  const records = await store.query({ parent: BUILDS, where: [{ field: 'started', op: '<', value: { $timestamp: cutoff } }] });
  for (const record of records) {
    const { uid, shelf } = record.data;
    const [user] = typeof uid === 'string' ? await store.get([userPath(uid)]) : [];
    const unmark =
      typeof uid === 'string' && typeof shelf === 'string' && user !== undefined && !isAbsent(user)
        ? [{ op: 'update' as const, path: userPath(uid), data: { [settingsKeyOf(shelf)]: { epub_inprogress: false } } }]
        : [];
    await store.commit([...unmark, { op: 'delete', path: record.path }]);
  }
  return records.length;
}
