import type { Diary } from './diary.js';

/** A reader sends at most this many flowers to one entry. */
export const MAX_FLOWERS_PER_READER = 36;

/** The entry field counting one reader's flowers. */
export const readerFlowerField = (readerUid: string): string => `rcv_flower_${readerUid}`;

/** Whether the reader may send one more. */
export const canSendFlower = (entry: Pick<Diary, 'myFlowerCount'>): boolean => entry.myFlowerCount < MAX_FLOWERS_PER_READER;

/**
 * Whether a flower adds the sender's uid: an entry that has flowers but no uids (from before uids
 * were kept) never gets any, so its names and uids cannot fall out of step.
 */
export const recordsSenderUid = (entry: Pick<Diary, 'rcv_flower' | 'snd_flower_userid'>): boolean =>
  entry.rcv_flower === 0 || entry.snd_flower_userid.length > 0;

/** One row of the senders dialog; a link to the sender's profile when the uid list matches the names. */
export interface FlowerSender {
  readonly name: string;
  readonly uid: string | null;
}

export const flowerSenders = (entry: Pick<Diary, 'snd_flower' | 'snd_flower_userid'>): FlowerSender[] => {
  const linked = entry.snd_flower_userid.length > 0 && entry.snd_flower_userid.length === entry.snd_flower.length;
  return entry.snd_flower.map((name) => ({
    name,
    // The uid at the index of the name's first occurrence, as the two lists grow together.
    uid: linked ? (entry.snd_flower_userid[entry.snd_flower.indexOf(name)] ?? null) : null,
  }));
};
