import type { DateTime } from '../model/date-time.js';
import { copyDiary, type Diary } from '../model/diary.js';
import {
  entryDocumentFields,
  groupNoticeFields,
  groupNoticeId,
  groupRosterFrom,
  isNewlyInGroup,
  isNewlyShared,
  languageSample,
  storedShareState,
  userSaveFields,
} from '../model/entry-document.js';
import type { CloudClient } from '@penlark/cloud/client';
import {
  collectionQuery,
  documentBatch,
  getDocument,
  getKnownDocument,
  getQuery,
  setDocument,
  updateDocument,
  whereField,
} from '../platform/documents.js';

export const GROUP_NOTICES_COLLECTION = 'groups_notice';

/** A cloud save was asked for while nobody is signed in. */
export class NotSignedInError extends Error {
  readonly code = 'not-signed-in';
  constructor() {
    super('Saving to the cloud needs a signed-in user.');
    this.name = 'NotSignedInError';
  }
}

/** What the saves reach: the local store, the cloud documents and the running app. */
export interface DiarySaveDeps {
  saveDiaryToSqlite(diary: Diary): Promise<void>;
  cloud(): CloudClient;
  signedInUid(): string | null;
  /** The device's messaging token; empty or null when there is none. */
  messagingToken(): Promise<string | null>;
  /** Resolves once the cloud has made (or refused) the writes this device queued so far; it waits while offline. */
  writesSent(): Promise<void>;
  /** The detected language code of a text. */
  detectLanguage(text: string): Promise<string>;
  appLanguageCode(): string;
  isJapaneseLanguage(): boolean;
  appVersion(): string;
  appBuildNumber(): string;
  now(): DateTime;
  log(line: string): void;
  /** Where failures of work nobody awaits go. */
  reportUncaught(error: unknown): void;
}

export interface DiarySaver {
  /** SQLite for an entry of the local store, else the cloud. */
  saveDiaryRecord(diary: Diary, imagesReady: boolean): Promise<void>;
  saveDiaryToCloud(diary: Diary, imagesReady: boolean): Promise<void>;
  /** Tells the group's other members about the writer's first entry there; one notice per writer per group. */
  postGroupNotice(diary: Diary): Promise<void>;
}

// The detector's word for text that shows no language.
const UNDETERMINED = 'und';

export const createDiarySaver = (deps: DiarySaveDeps): DiarySaver => {
  // A failed or empty detection must not hide the entry from every library view: the app language stands in.
  const detectedLocale = async (content: string): Promise<string> => {
    try {
      const language = await deps.detectLanguage(languageSample(content));
      return language === '' || language === UNDETERMINED ? deps.appLanguageCode() : language;
    } catch (error) {
      deps.log(`ERROR: detectEntryLanguage ${error instanceof Error ? error.name : String(error)}`);
      return deps.appLanguageCode();
    }
  };

  const postNotice = async (groupId: string, diary: Diary): Promise<void> => {
    const now = deps.now();
    const client = deps.cloud();
    await updateDocument(client, `groups/${groupId}`, { last_save: now });
    const existing = await getQuery(
      client,
      whereField(whereField(collectionQuery(GROUP_NOTICES_COLLECTION), 'group_id', '==', groupId), 'writer_id', '==', diary.ownerId),
    );
    if (existing.length > 0) return;
    const group = await getDocument(client, `groups/${groupId}`);
    if (group === null) return;
    const noticePath = `${GROUP_NOTICES_COLLECTION}/${groupNoticeId(groupId, diary.ownerId)}`;
    try {
      await setDocument(
        client,
        noticePath,
        groupNoticeFields({ groupId, roster: groupRosterFrom(group), title: diary.title, writerId: diary.ownerId, postDate: now }),
      );
    } catch (error) {
      // A notice is only ever created, never replaced: a save that raced this one posted it first.
      if ((await getDocument(client, noticePath).catch(() => null)) !== null) return;
      throw error;
    }
  };

  // Posts of one writer to one group take turns: a later one then finds the notice an earlier
  // one queued on this device, instead of queueing a second one that the cloud refuses.
  const postsRunning = new Map<string, Promise<void>>();
  const postGroupNotice = (diary: Diary): Promise<void> => {
    const groupId = diary.groupid;
    if (groupId === null || groupId === '') return Promise.resolve();
    const key = groupNoticeId(groupId, diary.ownerId);
    const before = postsRunning.get(key) ?? Promise.resolve();
    const post = before.catch(() => undefined).then(() => postNotice(groupId, diary));
    postsRunning.set(key, post);
    const done = (): void => {
      if (postsRunning.get(key) === post) postsRunning.delete(key);
    };
    post.then(done, done);
    return post;
  };

  const saveDiaryToCloud = async (diary: Diary, imagesReady: boolean): Promise<void> => {
    const uid = deps.signedInUid();
    if (uid === null) throw new NotSignedInError();
    const client = deps.cloud();
    const entryPath = `users/${uid}/diary/${diary.id}`;
    // Offline, an entry this device has never seen is a new one.
    const stored = storedShareState((await getKnownDocument(client, entryPath)) ?? null);
    const newlyInGroup = isNewlyInGroup(stored, diary);
    const locale = isNewlyShared(stored, diary) ? await detectedLocale(diary.content) : null;
    // Offline a device without a token cannot get one: the save goes on without it.
    const token = await deps.messagingToken().catch((error: unknown) => {
      deps.log(`ERROR: messagingToken ${error instanceof Error ? error.name : String(error)}`);
      return null;
    });
    const user = userSaveFields({
      now: deps.now(),
      token,
      isJapaneseLanguage: deps.isJapaneseLanguage(),
      appVersion: deps.appVersion(),
      appBuildNumber: deps.appBuildNumber(),
    });
    await documentBatch(client)
      .set(entryPath, entryDocumentFields(diary, { ownerUid: uid, locale, imagesReady }), { merge: true })
      .set(`users/${uid}`, user, { merge: true })
      .commit();
    if (newlyInGroup) {
      const posted = copyDiary(diary, { ownerId: uid });
      // The notice reads what the cloud holds: it goes once the save has reached the cloud.
      deps
        .writesSent()
        .then(() => postGroupNotice(posted))
        .catch(deps.reportUncaught);
    }
  };

  return {
    saveDiaryRecord: (diary, imagesReady) =>
      diary.isLocal ? deps.saveDiaryToSqlite(diary) : saveDiaryToCloud(diary, imagesReady),
    saveDiaryToCloud,
    postGroupNotice,
  };
};
