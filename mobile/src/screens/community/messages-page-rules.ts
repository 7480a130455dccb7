import type { Message } from '../../model/message.js';

/** The ids of the tiles open now that were closed before. */
export const newlyOpened = (before: readonly string[], now: readonly string[]): string[] => {
  const open = new Set(before);
  return now.filter((id) => !open.has(id));
};

/** The notices an opening marks read: the unread ones among the tiles just opened. */
export const messagesToMark = (messages: readonly Message[], opened: readonly string[]): Message[] => {
  const ids = new Set(opened);
  return messages.filter((message) => ids.has(message.id) && !message.read);
};

/** The tiles' open state as the accordion group reports it: one id, several or none. */
export const openTileIds = (value: string | string[] | null | undefined): string[] =>
  value === null || value === undefined ? [] : Array.isArray(value) ? value : [value];
