import type { DateTime } from './date-time.js';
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
