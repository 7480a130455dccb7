/*
 * Checks how a reader's flowers are counted and signed on another user's shared entry. The writer
 * stores an entry, the reader sends flowers through createFlowers, and readBack shows the entry as
 * that reader sees it. Two lists on the entry, names and uids, belong together by position, and
 * the tests guard that pairing as well as the limit per reader. Writer and reader are shared by
 * the tests, so each test makes a new entry to start from zero flowers.
 */
import { arrayUnion, doc, increment, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFlowers } from '../../src/data/flowers.js';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { diaryFromDocument } from '../../src/model/diary-conversions.js';
import type { Diary } from '../../src/model/diary.js';
import { MAX_FLOWERS_PER_READER } from '../../src/model/flowers.js';
import { getDocument } from '../../src/platform/documents.js';
import { addTestPenName, cloudClientOf, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('flowers on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);
  let writer: SignedUpUser;
  let reader: SignedUpUser;
  let penName: string;
  let entries = 0;

  beforeAll(async () => {
    writer = await served.newUser();
    reader = await served.newUser();
    penName = await addTestPenName(writer.client, writer.uid);
  });

  /** A shared entry of the writer, read back as the reader sees it. */
  const sharedEntry = async (): Promise<Diary> => {
    // Counting up gives every entry an id of its own, so no flowers carry over from an earlier
    // test.
    const id = `e${++entries}`;
    await writer.client.setDocument(doc(`users/${writer.uid}/diary/${id}`), {
      date: Timestamp.fromMicros(0),
      share_date: Timestamp.fromMicros(0),
      title: 'Harbour',
      content: 'The boats came in.',
      font: 'NotoSansJP',
      shelfid: 'diary',
      is_shared: true,
      pen_name: penName,
      owner: writer.uid,
    });
    // The writer's phone queued it; readers find it once it is on the cloud.
    await writer.client.waitForPendingWrites();
    return readBack(id);
  };

  const readBack = async (id: string): Promise<Diary> => {
    const stored = await getDocument(reader.client, `users/${writer.uid}/diary/${id}`);
    if (stored === null) throw new Error('The entry is gone.');
    // The uid decides whose flowers myFlowerCount counts; here it is the reader's, whoever else
    // has sent some.
    return diaryFromDocument(stored, { signedInUid: reader.uid });
  };

  // A null uid stands for nobody signed in.
  const flowersOf = (client: CloudClient, uid: string | null) => createFlowers(client, () => uid);

  it('counts a flower and records the reader name and uid once, however many flowers follow', async () => {
    const entry = await sharedEntry();
    const flowers = flowersOf(reader.client, reader.uid);
    await flowers.sendFlower(entry, 'Wren');
    // Sent with a fresh copy that already shows the first flower. The count must go up again, but
    // the name and uid must not be added twice.
    await flowers.sendFlower(await readBack(entry.id), 'Wren');
    expect(await readBack(entry.id)).toMatchObject({
      rcv_flower: 2,
      myFlowerCount: 2,
      snd_flower: ['Wren'],
      snd_flower_userid: [reader.uid],
    });
  });

  it('adds no uid to an entry that has flowers but no uids, so names and uids never fall out of step', async () => {
    // A third user, so that the flower already on the entry does not count towards the reader's
    // own.
    const earlier = await served.newUser();
    const { id } = await sharedEntry();
    // A flower as older apps sent them: a name, no uid.
    await earlier.client.updateDocument(doc(`users/${writer.uid}/diary/${id}`), {
      rcv_flower: increment(1),
      snd_flower: arrayUnion('Old friend'),
      [`rcv_flower_${earlier.uid}`]: increment(1),
    });
    await earlier.client.waitForPendingWrites();
    // The entry has one name and no uids. Adding the reader's uid now would put it at index 0,
    // beside 'Old friend', while 'Wren' is at index 1; so the name is added and the uid list stays
    // empty.
    await flowersOf(reader.client, reader.uid).sendFlower(await readBack(id), 'Wren');
    expect(await readBack(id)).toMatchObject({ rcv_flower: 2, myFlowerCount: 1, snd_flower: ['Old friend', 'Wren'], snd_flower_userid: [] });
  });

  it('lets quick taps past no more flowers than one reader may send', async () => {
    const entry = await sharedEntry();
    const flowers = flowersOf(reader.client, reader.uid);
    // Every tap carries the same stale copy of the entry, as taps faster than the live list do.
    const taps = await Promise.allSettled(Array.from({ length: MAX_FLOWERS_PER_READER + 4 }, () => flowers.sendFlower(entry, 'Wren')));
    // allSettled keeps the refused taps from ending the test. Four more than the limit are sent,
    // and those four must reject rather than be dropped silently.
    expect(taps.filter((tap) => tap.status === 'fulfilled')).toHaveLength(MAX_FLOWERS_PER_READER);
    // The stored count matters as much as the answers: a refused tap must not have raised it.
    expect(await readBack(entry.id)).toMatchObject({ rcv_flower: MAX_FLOWERS_PER_READER, myFlowerCount: MAX_FLOWERS_PER_READER });
  });

  it('needs a signed-in reader', async () => {
    const entry = await sharedEntry();
    // A second client without a sign-in, handed to the shared set-up so that it is closed with the
    // rest.
    const signedOut = served.closeAtEnd(cloudClientOf(served.cloud.url));
    await expect(flowersOf(signedOut, null).sendFlower(entry, 'Wren')).rejects.toBeInstanceOf(NotSignedInError);
    // Read through the signed-in reader, since the refusal alone would not show that nothing was
    // written.
    expect((await readBack(entry.id)).rcv_flower).toBe(0);
  });
});
