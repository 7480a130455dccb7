import type { CloudClient } from '@penlark/cloud/client';
import type { Diary } from '../model/diary.js';
import { readerFlowerField, recordsSenderUid } from '../model/flowers.js';
import { arrayUnion, increment, updateDocument } from '../platform/documents.js';
import { NotSignedInError } from './not-signed-in.js';

export interface Flowers {
  /**
   * One flower from the signed-in reader, under their reader name: a single update of the entry.
   * The cloud refuses a 37th flower from one reader, whatever the reader's copy of the entry says.
   */
  sendFlower(entry: Pick<Diary, 'id' | 'ownerId' | 'rcv_flower' | 'snd_flower_userid'>, readerName: string): Promise<void>;
}

export const createFlowers = (client: CloudClient, signedInUid: () => string | null): Flowers => ({
  async sendFlower(entry, readerName) {
    const uid = signedInUid();
    if (uid === null) throw new NotSignedInError();
    // Another writer's entry, capped by the cloud: the flower is sent when the cloud has taken it.
    await updateDocument(
      client,
      `users/${entry.ownerId}/diary/${entry.id}`,
      {
        rcv_flower: increment(1),
        snd_flower: arrayUnion(readerName),
        ...(recordsSenderUid(entry) ? { snd_flower_userid: arrayUnion(uid) } : {}),
        [readerFlowerField(uid)]: increment(1),
      },
      { awaitCloud: true },
    );
  },
});
