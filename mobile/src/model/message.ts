import type { DateTime } from './date-time.js';
import { fieldReader, type CloudDocument } from './document-fields.js';
import type { Read } from './read.js';
import { dataClassHash, dataClassText, fieldsEqual, type DataField } from './value-equality.js';

/** An in-app notice. */
export interface Message {
  readonly id: string;
  readonly date: DateTime;
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
}

const messageFields = (message: Message): [string, DataField][] => [
  ['id', message.id],
  ['date', message.date],
  ['title', message.title],
  ['content', message.content],
  ['read', message.read],
];

export const messageText = (message: Message): string => dataClassText('Message', messageFields(message));

const messageValues = (message: Message): DataField[] => messageFields(message).map(([, value]) => value);

export const messagesEqual = (a: Message, b: Message): boolean => fieldsEqual(messageValues(a), messageValues(b));

export const messageHashCode = (message: Message): number => dataClassHash('Message', messageValues(message));

export const JAPANESE_MESSAGES_COLLECTION = 'notifications';
export const OTHER_MESSAGES_COLLECTION = 'notifications_en';

/** The collection of notices for readers of the app's language. */
export const messagesCollectionFor = (isJapanese: boolean): string =>
  isJapanese ? JAPANESE_MESSAGES_COLLECTION : OTHER_MESSAGES_COLLECTION;

/** A stored notice; its id is the document's, whatever "id" the document holds. Throws on a missing date, title or content. */
export const messageFromDocument = (doc: CloudDocument): Message => {
  const f = fieldReader(doc);
  return Object.freeze({ id: doc.id, date: f.date('date'), title: f.string('title'), content: f.string('content'), read: f.bool('read') });
};

/**
 * The notices with the read state of the record: each is read when the record lists it. Without a
 * record, or with an empty one, every notice keeps its stored flag.
 */
export const withReadState = (messages: readonly Message[], record: Read | null): Message[] => {
  if (record === null || record.readRecord.length === 0) return [...messages];
  const read = new Set(record.readRecord);
  return messages.map((message) => Object.freeze({ ...message, read: read.has(message.id) }));
};

/** How many of the notices are not read. */
export const unreadCount = (messages: readonly Message[]): number => messages.filter((message) => !message.read).length;
