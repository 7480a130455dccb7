/*
 * Checks the live list of a writer's shared entries under one pen name, as another signed-in user
 * sees it. Two writers and a separate reader are set up once per database engine, and the streams
 * deliver document ids that the tests compare. The first cases read the initial list only. The
 * last test changes entries while two pages are open, so it depends on the seeded entries and on
 * the order of its own writes.
 */
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { filter, firstValueFrom, map, timeout, type Observable } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createPenNameEntries } from '../../src/data/pen-name-entries.js';
import type { CloudDocument } from '../../src/model/document-fields.js';
import { documentReader } from '../../src/platform/documents.js';
import { addTestPenName, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * `pen_name` is left out of the document when none is given, rather than written as undefined. The
 * day counts within January 2025, and the milliseconds of `Date.UTC` are multiplied by 1000 to
 * give microseconds.
 */
const writeEntry = (writer: SignedUpUser, id: string, day: number, fields: { readonly shared: boolean; readonly penName?: string }) =>
  writer.client.setDocument(doc(`users/${writer.uid}/diary/${id}`), {
    date: Timestamp.fromMicros(Date.UTC(2025, 0, day) * 1000),
    title: id,
    content: 'text',
    font: 'NotoSansJP',
    shelfid: 'diary',
    is_shared: fields.shared,
    ...(fields.penName === undefined ? {} : { pen_name: fields.penName }),
    owner: writer.uid,
    locale: 'en',
  });

const idsOf = (stream: Observable<CloudDocument[]>): Observable<string[]> => stream.pipe(map((docs) => docs.map((d) => d.id)));

/**
 * Skips lists until one is accepted, then unsubscribes. The timeout sits after the filter, so
 * lists that are not accepted do not extend the ten seconds; the promise rejects when they run
 * out.
 */
const firstWhere = (stream: Observable<string[]>, accept: (ids: string[]) => boolean): Promise<string[]> =>
  firstValueFrom(stream.pipe(filter(accept), timeout(10_000)));

describe.each(engines)("a writer's entries under one pen name on a %s cloud", (engine) => {
  const served = useCloudWithUsers(engine);
  let alice: SignedUpUser;
  let bob: SignedUpUser;
  let reader: CloudClient;
  // Filled in `beforeAll`, so the values are still empty while the test cases are being collected.
  const names = { alice: '', aliceOther: '', bob: '' };

  beforeAll(async () => {
    alice = await served.newUser();
    bob = await served.newUser();
    reader = (await served.newUser()).client;
    names.alice = await addTestPenName(alice.client, alice.uid);
    names.aliceOther = await addTestPenName(alice.client, alice.uid);
    names.bob = await addTestPenName(bob.client, bob.uid);
    await writeEntry(alice, 'a-old', 1, { shared: true, penName: names.alice });
    await writeEntry(alice, 'a-new', 3, { shared: true, penName: names.alice });
    await writeEntry(alice, 'a-other-name', 2, { shared: true, penName: names.aliceOther });
    await writeEntry(alice, 'a-private', 4, { shared: false });
    await writeEntry(bob, 'b-only', 5, { shared: true, penName: names.bob });
    // Written on the writers' phones; readers find them once they are on the cloud.
    await Promise.all([alice.client.waitForPendingWrites(), bob.client.waitForPendingWrites()]);
  });

  const entriesFor = (client: CloudClient) => createPenNameEntries({ listenQuery: (query) => documentReader(client).listenQuery(query) });

  // Names and owners are functions because this table is built before `beforeAll` has run; plain
  // values would freeze the empty names and fail on the unset users.
  it.each([
    { page: "another reader's view of a pen name", name: () => names.alice, owner: () => alice.uid, expected: ['a-new', 'a-old'] },
    { page: "the writer's other pen name", name: () => names.aliceOther, owner: () => alice.uid, expected: ['a-other-name'] },
    { page: "a pen name of someone else under this writer's uid", name: () => names.bob, owner: () => alice.uid, expected: [] },
  ])('$page lists only its shared entries, newest first', async ({ name, owner, expected }) => {
    // Takes the very first list without a filter, so that list must already be complete and in
    // order.
    expect(await firstValueFrom(idsOf(entriesFor(reader).loadPenNameEntries(name(), owner())))).toEqual(expected);
  });

  it('two pages open at once each keep their own writer, as entries change', async () => {
    const entries = entriesFor(reader);
    const alicePage = idsOf(entries.loadPenNameEntries(names.alice, alice.uid));
    const bobPage = idsOf(entries.loadPenNameEntries(names.bob, bob.uid));
    const seen: string[][] = [];
    // Stays subscribed while both writers change entries, recording every list Bob's page delivers
    // in that time.
    const watching = bobPage.subscribe((ids) => seen.push(ids));
    // Both seeded entries must be visible before the first change, so that what follows is an
    // update.
    await firstWhere(alicePage, (ids) => ids.length === 2);

    await writeEntry(alice, 'a-newest', 6, { shared: true, penName: names.alice });
    expect(await firstWhere(alicePage, (ids) => ids.includes('a-newest'))).toEqual(['a-newest', 'a-new', 'a-old']);
    await writeEntry(bob, 'b-newer', 7, { shared: true, penName: names.bob });
    await firstWhere(bobPage, (ids) => ids.includes('b-newer'));
    watching.unsubscribe();
    // Alice's ids start with `a-` and Bob's with `b-`, so a single foreign entry in any recorded
    // list fails this.
    expect(seen.flat().every((id) => id.startsWith('b-'))).toBe(true);

    // An entry made private leaves the page at once.
    await writeEntry(alice, 'a-newest', 6, { shared: false });
    expect(await firstWhere(alicePage, (ids) => !ids.includes('a-newest'))).toEqual(['a-new', 'a-old']);
  });
});
