/*
 * Checks how pen names are added, saved, renamed, looked up and refused, against a test cloud on
 * each database engine. Tests act through the service under test but read results back with the
 * user's own client, so they compare what is really stored. Calls to server functions are recorded
 * and still carried out, which lets the rename test check both the call and its effect. Some
 * effects, such as moving the reader mark and passing on a rename, finish after the save has
 * resolved; those expectations poll.
 */
import { collection, doc, newDocumentId, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { describe, expect, it } from 'vitest';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { createPenNames, PenNameRefusedError, penNamesPath, type PenNames } from '../../src/data/pen-names.js';
import type { PenName, PenNameProfile } from '../../src/model/pen-name.js';
import { serverFunctions, type ServerFunctions } from '../../src/platform/functions.js';
import { cloudClientOf, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * Shared by all tests and engines here and never reset, so no two names from one process are
 * equal. In process 12345 the first call with `Hoshi` gives `Hoshi345-1`.
 */
let names = 0;
/** A name no other test of the run holds: names are unique across all users. */
const freshName = (stem: string): string => `${stem}${process.pid % 1000}-${++names}`;

/**
 * The defaults describe a plain pen name; a test passes only the fields it cares about, most often
 * `isReader`.
 */
const profile = (name: string, changes: Partial<PenNameProfile> = {}): PenNameProfile => ({
  name,
  introduction: 'Writes at dawn.',
  place: 'Sendai',
  website: '',
  isReader: false,
  ...changes,
});

/** The user's pen names as stored, by name. */
const storedPenNames = async (user: SignedUpUser): Promise<PenName[]> =>
  (await user.client.getQuery(collection(penNamesPath(user.uid)))).docs
    .map((d) => {
      // A missing website reads as the empty text, and only a stored `true` counts as the reader
      // mark, so an absent field reads as false.
      const data = d.data() as Record<string, unknown>;
      return {
        id: d.id,
        name: data['name'] as string,
        introduction: data['introduction'] as string,
        place: data['place'] as string,
        website: (data['website'] as string | undefined) ?? '',
        isReader: data['is_reader'] === true,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));

/**
 * Gives all flags as one object, so a single comparison shows both who holds the mark and who does
 * not.
 */
const readerFlags = async (user: SignedUpUser): Promise<Record<string, boolean>> =>
  Object.fromEntries((await storedPenNames(user)).map((penName) => [penName.name, penName.isReader]));

/**
 * Also supplies the generated id, which `addPenName` callers here never receive, so that a later
 * save can address the same pen name.
 */
const stored = async (user: SignedUpUser, name: string): Promise<PenName> => {
  const found = (await storedPenNames(user)).find((penName) => penName.name === name);
  if (found === undefined) throw new Error(`${name} is not stored`);
  return found;
};

/** The server functions a service calls, recorded by name. */
const recordingFunctions = (client: CloudClient) => {
  const calls: { name: string; args: unknown }[] = [];
  const real = serverFunctions(client);
  const functions: ServerFunctions = {
    region: real.region,
    call: (name, args) => {
      // Recorded before the call goes out, so a call that fails is listed too.
      calls.push({ name, args });
      return real.call(name, args);
    },
  };
  return { calls, functions };
};

describe.each(engines)('pen names on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // Each call signs up a new user, so the limit on pen names and the reader mark start from
  // nothing.
  const newWriter = async () => {
    const user = await served.newUser();
    const recorded = recordingFunctions(user.client);
    const penNames: PenNames = createPenNames(user.client, recorded.functions);
    return { user, penNames, calls: recorded.calls };
  };

  it('adds a pen name with its five fields under a generated id', async () => {
    const { user, penNames } = await newWriter();
    const name = freshName('Hoshi');
    await penNames.addPenName(profile(name, { introduction: 'Line one\nline two', website: 'https://example.org/me' }));
    const [only] = await storedPenNames(user);
    // The id is generated, so any text that is not empty will do; the line break in the
    // introduction must survive.
    expect(only).toEqual({
      id: expect.stringMatching(/.+/),
      name,
      introduction: 'Line one\nline two',
      place: 'Sendai',
      website: 'https://example.org/me',
      isReader: false,
    });
  });

  it('keeps the reader mark of the others when a plain pen name is added, and moves it to a new reader pen name', async () => {
    const { user, penNames } = await newWriter();
    const [first, second, third] = [freshName('First'), freshName('Second'), freshName('Third')];
    await penNames.addPenName(profile(first, { isReader: true }));
    await penNames.addPenName(profile(second));
    // The clearing would run after the write; give it the time it would take.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readerFlags(user)).toEqual({ [first]: true, [second]: false });

    await penNames.addPenName(profile(third, { isReader: true }));
    // The old mark is cleared after `addPenName` has resolved, so for a moment two names may hold
    // it; polling waits for the final state.
    await expect.poll(() => readerFlags(user)).toEqual({ [first]: false, [second]: false, [third]: true });
  });

  it('moves the reader mark only when the saved pen name is the reader pen name', async () => {
    const { user, penNames } = await newWriter();
    const [first, second] = [freshName('Kumo'), freshName('Sora')];
    await penNames.addPenName(profile(first, { isReader: true }));
    await penNames.addPenName(profile(second));
    const plain = await stored(user, second);
    // Saving a plain pen name must not clear the mark that another one holds.
    await penNames.updatePenName({ ...plain, place: 'Kyoto' });
    // A fixed pause, not a poll: the flags already have the expected values, so a poll would
    // succeed before a late clearing could show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readerFlags(user)).toEqual({ [first]: true, [second]: false });
    expect((await stored(user, second)).place).toBe('Kyoto');

    // The same pen name is saved again, this time with the mark, and now the first one must lose
    // it.
    await penNames.updatePenName({ ...plain, isReader: true });
    await expect.poll(() => readerFlags(user)).toEqual({ [first]: false, [second]: true });
  });

  it('passes a rename on to the user\'s own entries, and calls no rename for a save that keeps the name', async () => {
    const { user, penNames, calls } = await newWriter();
    const other = await newWriter();
    const [before, after] = [freshName('Old'), freshName('New')];
    await penNames.addPenName(profile(before));
    const diary = `users/${user.uid}/diary`;
    const date = Timestamp.fromMicros(Date.parse('2024-05-01T08:00:00Z') * 1000);
    // Two entries carry the old name, one shared and one private, and both must follow the rename.
    // The third carries a different name and must stay as it is.
    await user.client.setDocument(doc(`${diary}/shared`), { date, title: 'shared', is_shared: true, pen_name: before });
    await user.client.setDocument(doc(`${diary}/private`), { date, title: 'private', is_shared: false, pen_name: before });
    await user.client.setDocument(doc(`${diary}/elsewhere`), { date, title: 'elsewhere', is_shared: false, pen_name: 'Another' });
    // Another user's private entry may carry any pen name, the renamed one too.
    await other.user.client.setDocument(doc(`users/${other.user.uid}/diary/theirs`), { date, title: 'theirs', is_shared: false, pen_name: before });

    const penName = await stored(user, before);
    // No former name is passed here, and the name is unchanged, so there is nothing to pass on.
    await penNames.updatePenName({ ...penName, introduction: 'Still the same name.' });
    expect(calls.filter((call) => call.name === 'updatePenNameOnRelatedDocuments')).toEqual([]);

    // The second argument is the name held before this save; entries are found by it, since the
    // pen name itself now carries the new one.
    await penNames.updatePenName({ ...penName, name: after }, before);
    // The rename runs on after the save, once the device's queued writes have reached the cloud.
    await expect.poll(() => calls).toContainEqual({ name: 'updatePenNameOnRelatedDocuments', args: { newPenName: after, lastPenName: before } });
    const penNamesOf = async (client: CloudClient, path: string) =>
      Object.fromEntries((await client.getQuery(collection(path))).docs.map((d) => [d.id, (d.data() as Record<string, unknown>)['pen_name']]));
    await expect.poll(() => penNamesOf(user.client, diary)).toEqual({ shared: after, private: after, elsewhere: 'Another' });
    // Read with the other user's own client, as the entry is private. It keeps the old name
    // although the text is the same, because a rename reaches only the renaming user's entries.
    expect(await penNamesOf(other.user.client, `users/${other.user.uid}/diary`)).toEqual({ theirs: before });
    // One name left means the rename changed the existing pen name and did not add a second.
    expect((await storedPenNames(user)).map((p) => p.name)).toEqual([after]);
  });

  it('refuses a name someone holds, and a fourth pen name', async () => {
    const first = await newWriter();
    const second = await newWriter();
    const taken = freshName('Taken');
    await first.penNames.addPenName(profile(taken));
    await expect(second.penNames.addPenName(profile(taken))).rejects.toBeInstanceOf(PenNameRefusedError);
    // The holder is refused as well: a user cannot add the same name twice.
    await expect(first.penNames.addPenName(profile(taken))).rejects.toBeInstanceOf(PenNameRefusedError);

    const own = await stored(first.user, taken);
    const renamedOnto = freshName('Mine');
    await second.penNames.addPenName(profile(renamedOnto));
    // A rename is held to the same rule as an addition. The refusal must leave the first writer's
    // pen name in place, which the count at the end relies on.
    await expect(first.penNames.updatePenName({ ...own, name: renamedOnto }, taken)).rejects.toBeInstanceOf(PenNameRefusedError);

    // With the taken name these make three, so the fourth is refused for its number, not its name,
    // which is fresh.
    await first.penNames.addPenName(profile(freshName('Two')));
    await first.penNames.addPenName(profile(freshName('Three')));
    await expect(first.penNames.addPenName(profile(freshName('Four')))).rejects.toBeInstanceOf(PenNameRefusedError);
    // None of the refused calls may leave a pen name behind.
    expect(await storedPenNames(first.user)).toHaveLength(3);
  });

  it('tells whether a name is free: held as a pen name by anyone, or as another user\'s reader name, it is not', async () => {
    const { user, penNames } = await newWriter();
    const other = await newWriter();
    // `map` gives an array of unknown length, so the cast restores the five fixed positions for
    // the destructuring.
    const [own, theirs, ownReader, theirReader, free] = ['Own', 'Theirs', 'OwnReader', 'TheirReader', 'Free'].map(freshName) as [string, string, string, string, string];
    await penNames.addPenName(profile(own));
    await other.penNames.addPenName(profile(theirs));
    // Merging sets the reader name and leaves the other fields of the user document alone.
    await user.client.setDocument(doc(`users/${user.uid}`), { reader_name: ownReader }, { merge: true });
    await other.user.client.setDocument(doc(`users/${other.user.uid}`), { reader_name: theirReader }, { merge: true });
    // The other phone's write is queued there until it reaches the cloud.
    await other.user.client.waitForPendingWrites();

    // A pen name counts as held even when the user asking is the one who holds it.
    expect(await penNames.isPenNameAvailable(own)).toBe(false);
    expect(await penNames.isPenNameAvailable(theirs)).toBe(false);
    // The user's own reader name does not stand in the way, so it may become a pen name too;
    // another user's reader name does.
    expect(await penNames.isPenNameAvailable(ownReader)).toBe(true);
    expect(await penNames.isPenNameAvailable(theirReader)).toBe(false);
    expect(await penNames.isPenNameAvailable(free)).toBe(true);
  });

  it('reads one writer\'s pen name as a profile, and none for a name the writer does not have', async () => {
    const writer = await newWriter();
    const reader = await newWriter();
    const name = freshName('Profile');
    await writer.penNames.addPenName(profile(name, { isReader: true }));
    // The profile is read by a different user and comes without the document id.
    expect(await reader.penNames.fetchPenNameProfile(writer.user.uid, name)).toEqual({
      name,
      introduction: 'Writes at dawn.',
      place: 'Sendai',
      website: '',
      isReader: true,
    });
    expect(await reader.penNames.fetchPenNameProfile(writer.user.uid, freshName('Unknown'))).toBeNull();
    // The name exists, but under the writer and not under this uid, so the lookup must respect
    // both.
    expect(await reader.penNames.fetchPenNameProfile(reader.user.uid, name)).toBeNull();
  });

  it('needs a signed-in user for its writes and the name check', async () => {
    const signedOut = served.closeAtEnd(cloudClientOf(served.cloud.url));
    // Built without server functions, since each call here must be rejected for the missing user.
    const penNames = createPenNames(signedOut);
    // Nothing can be stored without a user, so the id is made on the device to form a complete pen
    // name for the update.
    const penName: PenName = { id: newDocumentId(), ...profile(freshName('Nobody')) };
    await expect(penNames.addPenName(penName)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(penNames.updatePenName(penName)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(penNames.isPenNameAvailable(penName.name)).rejects.toBeInstanceOf(NotSignedInError);
  });
});
