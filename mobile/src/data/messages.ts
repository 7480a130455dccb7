import type { CloudClient } from '@penlark/cloud/client';
import { combineLatest, map, of, switchMap, tap, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { dateTimeFromDate, toDate, type DateTime } from '../model/date-time.js';
import type { CloudDocument } from '../model/document-fields.js';
import { messageFromDocument, messagesCollectionFor, withReadState, type Message } from '../model/message.js';
import { readFromDocument, readRecordPath, type Read } from '../model/read.js';
import { arrayUnion, collectionQuery, documentReader, listenDocument, setDocument } from '../platform/documents.js';
import { orderByDate, whereDate } from './shared-entries.js';
import { asAsyncState, keptState, type StreamState } from './stream-state.js';

/** The notices published since this long before the account was made are shown. */
const MESSAGE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/** The notices of one app language: their collection and how a stored one reads. */
export interface MessageRepository {
  readonly collectionPath: string;
  readonly fromDocument: (doc: CloudDocument) => Message;
}

export const messageRepository = (isJapanese: boolean): MessageRepository => ({
  collectionPath: messagesCollectionFor(isJapanese),
  fromDocument: messageFromDocument,
});

/** One user's read record: where it lies and how it reads. */
export interface ReadRepository {
  readonly uid: string;
  readonly path: string;
  readonly fromDocument: (doc: CloudDocument) => Read;
}

export const readRepository = (uid: string): ReadRepository => ({ uid, path: readRecordPath(uid), fromDocument: readFromDocument });

export interface MessageNotifier {
  /** The notices dated after a week before `start` (before now when none), newest first, live. */
  watchMessagesSince(start: DateTime | null): Observable<Message[]>;
  /** The signed-in user's notices with their read state, live; one empty list while nobody is signed in. */
  watchMessagesWithReadState(): Observable<Message[]>;
  /** Adds the notice to the signed-in user's read record; nothing while nobody is signed in. */
  markMessageRead(message: Message): Promise<void>;
  /** Adds every listed notice the record lacks, in order; nothing while nobody is signed in. */
  markAllMessagesRead(ids: readonly string[]): Promise<void>;
  /** The notices with their read state as the screens watch them; it starts again for each user. */
  readonly messageList: StreamState<Message[]>;
}

export interface MessageNotifierDeps {
  readonly client: CloudClient;
  /** The signed-in user on every change, once it is known. */
  readonly signedInUser: Observable<AppUser | null>;
  readonly currentUid: () => string | null;
  /** Read when the notices are first watched, after the app root has settled the language. */
  readonly isJapaneseLanguage: () => boolean;
  readonly now: () => DateTime;
  readonly log: (line: string) => void;
}

const weekBefore = (time: DateTime): DateTime => dateTimeFromDate(new Date(toDate(time).getTime() - MESSAGE_WINDOW_MS));

export const createMessageNotifier = (deps: MessageNotifierDeps): MessageNotifier => {
  const { client } = deps;
  const reader = documentReader(client);
  let repository: MessageRepository | null = null;
  const messages = (): MessageRepository => (repository ??= messageRepository(deps.isJapaneseLanguage()));

  const watchMessagesSince = (start: DateTime | null): Observable<Message[]> => {
    const notices = messages();
    const query = orderByDate(whereDate(collectionQuery(notices.collectionPath), weekBefore(start ?? deps.now())));
    return reader.listenQuery(query).pipe(map((docs) => docs.map(notices.fromDocument)));
  };

  const readRecord = (records: ReadRepository): Observable<Read | null> =>
    listenDocument(client, records.path).pipe(map((doc) => (doc === null ? null : records.fromDocument(doc))));

  const withReadStateOf = (user: AppUser | null): Observable<Message[]> => {
    if (user === null) return of([]);
    return combineLatest([readRecord(readRepository(user.uid)), watchMessagesSince(user.creationTime)]).pipe(
      map(([record, notices]) => withReadState(notices, record)),
      tap((listed) => {
        for (const message of listed) deps.log(`INFO: message [${message.id}] ${message.title} read:${String(message.read)}`);
      }),
    );
  };

  // Marks are array unions on the record, so marks made at once, here or on another device, all land.
  const addToReadRecord = async (ids: readonly string[]): Promise<void> => {
    const uid = deps.currentUid();
    if (uid === null) return;
    await setDocument(client, readRepository(uid).path, { read_record: arrayUnion(...ids) }, { merge: true });
  };

  return {
    watchMessagesSince,
    watchMessagesWithReadState: () => deps.signedInUser.pipe(switchMap(withReadStateOf)),
    markMessageRead: (message) => addToReadRecord([message.id]),
    markAllMessagesRead: (ids) => addToReadRecord(ids),
    // A failure ends only that user's list: the next sign-in starts a fresh one.
    messageList: keptState(() => deps.signedInUser.pipe(switchMap((user) => asAsyncState(withReadStateOf(user))))),
  };
};
