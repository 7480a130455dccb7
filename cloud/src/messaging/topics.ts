/*
 * Checks tokens, topics and message texts, and derives the store path of a device. The topic and
 * notification checks throw, while the token check only answers yes or no and leaves the refusal
 * to its caller. The path is a hash of whatever string it gets, so the token must be checked
 * first.
 */
import { createHash } from 'node:crypto';
import { invalid } from '../errors.js';
import { TOPIC_PATTERN } from '../protocol.js';

export const DEVICE_TOKEN_BYTES = 32;
/**
 * 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
 */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Devices by the hash of their token: the store never holds a token that could be replayed. */
export const DEVICES = '__messaging_devices__';
export const MESSAGES = '__messaging_messages__';

export const MAX_TITLE_LENGTH = 256;
export const MAX_BODY_LENGTH = 4096;

export const isDeviceToken = (token: unknown): token is string => typeof token === 'string' && DEVICE_TOKEN.test(token);

export const devicePath = (token: string): string => `${DEVICES}/${createHash('sha256').update(token).digest('hex')}`;

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
    throw invalid('A topic is 1 to 900 letters, digits or "-_.~%".');
  }
  return topic;
}

export function checkNotification(title: unknown, body: unknown): { title: string; body: string } {
  // A title of white space alone is refused, but an accepted one is returned untrimmed. The body
  // may be empty.
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE_LENGTH) {
    throw invalid(`A message title is 1 to ${MAX_TITLE_LENGTH} characters.`);
  }
  if (typeof body !== 'string' || body.length > MAX_BODY_LENGTH) throw invalid(`A message body is at most ${MAX_BODY_LENGTH} characters.`);
  return { title, body };
}
