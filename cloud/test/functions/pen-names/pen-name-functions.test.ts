// The pen-name functions as the app calls them, with its pen names written through the access rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { functionRoute, isAbsent, ROUTES, type WireMap, type WireWrite } from '../../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../../src/testing.js';
import { call, ENGINES, newAccount } from '../../service-fixture/clouds.js';

type Account = { uid: string; token: string };

const ts = (micros: number): WireMap[string] => ({ $timestamp: micros });

/**
 * "over" is spread last, so a test names just the fields that matter to it: entry(a, 'Tsuki', {
 * is_shared: false }) keeps every other default.
 */
const entry = (owner: string, penName: string | null, over: WireMap = {}): WireMap => ({
  owner,
  date: ts(1_000),
  title: 'Rain',
  content: 'It rained all day.',
  font: 'NotoSansJP',
  shelfid: 'diary',
  groupid: null,
  pen_name: penName,
  is_shared: true,
  is_eternal: false,
  share_date: ts(2_000),
  labels: [],
  is_sensitive: false,
  rcv_flower: 1,
  snd_flower: ['Reader'],
  snd_flower_userid: ['someone'],
  ...over,
});

/**
 * The four member arrays start empty. A caller that fills an id array must fill the matching name
 * array in the same order, because a member's name is found by index.
 */
const group = (over: WireMap): WireMap => ({
  name: 'Circle',
  note: 'We write',
  owner_id: [],
  owner: [],
  editor_id: [],
  editor: [],
  is_public: false,
  create_date: ts(1_000),
  enable_base_date: false,
  base_date: null,
  base_date_type: null,
  ...over,
});

// Both inner suites share one cloud per engine, and a pen name stays taken once added. A new test
// therefore needs names that no other test here uses, or its set-up fails.
describe.each(ENGINES)('pen-name functions on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud.close());

  // A null account sends no token, which is how the tests call a function signed out.
  const invoke = (name: string, data: unknown, account: Account | null) =>
    call(cloud.url, functionRoute('asia-northeast1', name), { body: { data }, token: account?.token ?? null });
  // Commits with the account's own token and hands back the status instead of throwing, so a
  // refused write goes unnoticed unless the caller checks for 200.
  const commitAs = async (account: Account, writes: WireWrite[]): Promise<number> =>
    (await call(cloud.url, ROUTES.commit, { body: { writes }, token: account.token })).status;
  // Reads from the store directly, so it shows what is stored whoever owns it. A missing document
  // gives null, which lets a test assert a deletion.
  const dataOf = async (path: string): Promise<WireMap | null> => {
    const [doc] = await cloud.store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  // Writes all documents in one commit with no user token, which allows states that span several
  // users. Each "set" replaces the whole document at its path.
  const seed = (docs: Record<string, WireMap>) =>
    cloud.store.commit(Object.entries(docs).map(([path, data]): WireWrite => ({ op: 'set', path, data })));

  /** What the app commits to add a pen name: one set with merge of its five fields. */
  const addPenName = (account: Account, id: string, name: string) =>
    commitAs(account, [
      { op: 'merge', path: `users/${account.uid}/pen_names/${id}`, data: { name, introduction: 'Hi', place: 'Kyoto', website: '', is_reader: false } },
    ]);
  // Merges into the same document id that addPenName used, so the old name is replaced and not
  // kept beside the new one. It changes the pen name alone; entries and groups keep the old text
  // until updatePenNameOnRelatedDocuments is called.
  const renamePenName = (account: Account, id: string, to: string) =>
    commitAs(account, [{ op: 'merge', path: `users/${account.uid}/pen_names/${id}`, data: { name: to, introduction: 'Hi', place: 'Kyoto', website: '', is_reader: false } }]);

  describe('isPenNameAvailable', () => {
    let alice: Account;
    let bob: Account;
    beforeAll(async () => {
      [alice, bob] = await Promise.all([newAccount(cloud.url), newAccount(cloud.url)]);
      expect(await addPenName(alice, 'p1', 'Hoshi')).toBe(200);
      expect(await addPenName(bob, 'p1', 'Kumo')).toBe(200);
      await seed({
        // Written before names were unique: holds its name all the same.
        [`users/${bob.uid}/pen_names/old`]: { name: 'Furui', introduction: '', place: '' },
        [`users/${alice.uid}`]: { reader_name: 'Yomite', token: 'device-token-of-alice', search_api_key: 'key-of-alice' },
        [`users/${bob.uid}`]: { reader_name: 'Bob Reads', token: 'device-token-of-bob', search_api_key: 'key-of-bob' },
        'users/third': { reader_name: 'Futari' },
        'users/fourth': { reader_name: 'Futari' },
      });
    });

    const availability = async (name: string, account: Account) => (await invoke('isPenNameAvailable', { name }, account)).body;

    // Own names are treated in two ways: Alice's pen name Hoshi is unavailable even to her, while
    // her reader name Yomite is available to her and not to Bob. Comparison is exact, so "hoshi"
    // is free although "Hoshi" is taken.
    it.each<[string, string, 'alice' | 'bob', boolean]>([
      ['a name nobody uses', 'Sora', 'alice', true],
      ["one of the caller's own pen names", 'Hoshi', 'alice', false],
      ["another user's pen name", 'Kumo', 'alice', false],
      ['a pen name written before names were unique', 'Furui', 'alice', false],
      ["the caller's own stored reader name", 'Yomite', 'alice', true],
      ["another user's stored reader name", 'Yomite', 'bob', false],
      ['a reader name two users store', 'Futari', 'alice', false],
      ['a name differing only in letter case', 'hoshi', 'bob', true],
    ])('%s: %s', async (_case, name, caller, available) => {
      // The table holds the caller as a word because it is built before beforeAll has created the
      // accounts; the account itself can be picked only here.
      expect(await availability(name, caller === 'alice' ? alice : bob)).toEqual({ result: { available } });
    });

    it('answers the one flag and nothing of the user holding the name', async () => {
      const answer = await invoke('isPenNameAvailable', { name: 'Yomite' }, bob);
      expect(answer.body).toEqual({ result: { available: false } });
      const text = JSON.stringify(answer.body);
      // The 'users/' entry catches any document path in the answer, whichever user it belongs to.
      for (const secret of [alice.uid, 'device-token-of-alice', 'key-of-alice', 'users/']) expect(text).not.toContain(secret);
    });

    it.each<[string, unknown, boolean, number, string]>([
      ['a call signed out', { name: 'Sora' }, false, 401, 'unauthenticated'],
      ['no name', {}, true, 400, 'invalid-argument'],
      ['a number', { name: 7 }, true, 400, 'invalid-argument'],
      ['an empty name', { name: '' }, true, 400, 'invalid-argument'],
      ['a name of 19 characters', { name: 'a'.repeat(19) }, true, 400, 'invalid-argument'],
      ['a name with spaces around it', { name: ' Sora ' }, true, 400, 'invalid-argument'],
    ])('refuses %s', async (_case, data, signedIn, status, code) => {
      // The signed-out row sends a valid name, so its 401 can come only from the missing sign-in.
      const answer = await invoke('isPenNameAvailable', data, signedIn ? alice : null);
      expect(answer.status).toBe(status);
      expect((answer.body.error as { code: string }).code).toBe(code);
    });

    it('finds a name free again once its holder renamed the pen name, and taken by the new one', async () => {
      const carol = await newAccount(cloud.url);
      expect(await addPenName(carol, 'p1', 'Asa')).toBe(200);
      expect(await renamePenName(carol, 'p1', 'Yoru')).toBe(200);
      // Bob asks because he holds neither name, so the answers depend on Carol's rename alone.
      expect(await availability('Asa', bob)).toEqual({ result: { available: true } });
      expect(await availability('Yoru', bob)).toEqual({ result: { available: false } });
    });

    it("frees a removed account's names and deletes its pen names with the login", async () => {
      const dave = await newAccount(cloud.url);
      expect(await addPenName(dave, 'p1', 'Kaze')).toBe(200);
      expect(await addPenName(dave, 'p2', 'Ame')).toBe(200);
      // Without this check the "available" after the deletion would prove nothing, as the name
      // might never have been taken.
      expect(await availability('Kaze', bob)).toEqual({ result: { available: false } });
      expect((await call(cloud.url, ROUTES.deleteAccount, { body: {}, token: dave.token })).status).toBe(200);
      expect(await availability('Kaze', bob)).toEqual({ result: { available: true } });
      expect(await availability('Ame', bob)).toEqual({ result: { available: true } });
      expect(await dataOf(`users/${dave.uid}/pen_names/p1`)).toBeNull();
      // Nobody else's pen name went with it.
      expect(await dataOf(`users/${bob.uid}/pen_names/p1`)).toMatchObject({ name: 'Kumo' });
      // Adding the name as Bob shows it is free for a real write too, and not only in the
      // function's answer.
      expect(await addPenName(bob, 'p2', 'Kaze')).toBe(200);
    });
  });

  describe('updatePenNameOnRelatedDocuments', () => {
    let alice: Account;
    let bob: Account;
    let carol: Account;
    beforeAll(async () => {
      [alice, bob, carol] = await Promise.all([newAccount(cloud.url), newAccount(cloud.url), newAccount(cloud.url)]);
      expect(await addPenName(alice, 'p1', 'Tsuki')).toBe(200);
      expect(await addPenName(alice, 'p2', 'Mado')).toBe(200);
      expect(await addPenName(carol, 'p1', 'Kawa')).toBe(200);
      const a = alice.uid;
      const b = bob.uid;
      const c = carol.uid;
      // Bob has no pen name document here, yet "Tsuki" stands beside his uid in an entry and in
      // groups. In groups/joined both editors read "Tsuki", Bob at index 0 and Alice at index 1,
      // so only the index tells whose name may change.
      await seed({
        [`users/${a}/diary/shared`]: entry(a, 'Tsuki'),
        [`users/${a}/diary/private`]: entry(a, 'Tsuki', { is_shared: false, share_date: null }),
        [`users/${a}/diary/group`]: entry(a, 'Tsuki', { is_shared: false, groupid: 'owned' }),
        [`users/${a}/diary/other-name`]: entry(a, 'Mado'),
        [`users/${a}/diary/never-shared`]: entry(a, null, { is_shared: false, share_date: null }),
        // Another user's entry under the same text, from before names were unique.
        [`users/${b}/diary/same-text`]: entry(b, 'Tsuki'),
        'groups/owned': group({ owner_id: [a], owner: ['Tsuki'], editor_id: [b, c], editor: ['Tsuki', 'Kawa'] }),
        'groups/joined': group({ owner_id: [c], owner: ['Kawa'], editor_id: [b, a], editor: ['Tsuki', 'Tsuki'] }),
        'groups/under-another-name': group({ owner_id: [c], owner: ['Kawa'], editor_id: [a], editor: ['Mado'] }),
        'groups/without-alice': group({ owner_id: [b], owner: ['Tsuki'], editor_id: [c], editor: ['Kawa'] }),
      });
    });

    const rename = (account: Account, data: unknown) => invoke('updatePenNameOnRelatedDocuments', data, account);

    // Has to run before the rename test below, since it relies on Alice still holding "Tsuki" and
    // not yet "Hikari".
    it("refuses a rename the caller's pen names do not show, and changes nothing", async () => {
      // The first two rows fail for different reasons: "Hikari" is not yet one of Alice's pen
      // names, while "Mado" is hers but "Tsuki" is still hers as well. A rename is accepted only
      // once the new name is held and the old one is not.
      const refusals: Array<[unknown, number, string]> = [
        [{ newPenName: 'Hikari', lastPenName: 'Tsuki' }, 412, 'failed-precondition'],
        [{ newPenName: 'Mado', lastPenName: 'Tsuki' }, 412, 'failed-precondition'],
        [{ newPenName: 'Tsuki', lastPenName: 'Tsuki' }, 400, 'invalid-argument'],
        [{ newPenName: 'Hikari' }, 400, 'invalid-argument'],
        [{ newPenName: ' Hikari', lastPenName: 'Tsuki' }, 400, 'invalid-argument'],
        [{ newPenName: 42, lastPenName: 'Tsuki' }, 400, 'invalid-argument'],
      ];
      for (const [data, status, code] of refusals) {
        const answer = await rename(alice, data);
        // The input is put on both sides of the comparison so that a failure shows which row it
        // came from.
        expect([data, answer.status, (answer.body.error as { code: string }).code]).toEqual([data, status, code]);
      }
      expect((await invoke('updatePenNameOnRelatedDocuments', { newPenName: 'Hikari', lastPenName: 'Tsuki' }, null)).status).toBe(401);
      expect(await dataOf(`users/${alice.uid}/diary/shared`)).toMatchObject({ pen_name: 'Tsuki' });
      expect(await dataOf('groups/owned')).toMatchObject({ owner: ['Tsuki'] });
    });

    it('takes the uid from the sign-in only: naming another uid in the call changes nothing of theirs', async () => {
      // Makes the call valid for Carol: she now holds "Umi" and does not hold "Tsuki". The answer
      // is then zero matches and not a refusal, which shows the extra uid was ignored.
      expect(await renamePenName(carol, 'p1', 'Umi')).toBe(200);
      const answer = await rename(carol, { newPenName: 'Umi', lastPenName: 'Tsuki', uid: alice.uid });
      expect(answer.body).toEqual({ result: { entries: 0, groups: 0 } });
      expect(await dataOf(`users/${alice.uid}/diary/shared`)).toMatchObject({ pen_name: 'Tsuki' });
      expect(await dataOf('groups/joined')).toMatchObject({ editor: ['Tsuki', 'Tsuki'] });
    });

    it("renames the caller's entries and the caller's own name in groups, by index, and nothing of other users", async () => {
      expect(await renamePenName(alice, 'p1', 'Hikari')).toBe(200);
      // Taken after the pen name changed but before the call, so the comparison below proves that
      // pen_name is the one field of the entry the function touches.
      const before = await dataOf(`users/${alice.uid}/diary/shared`);
      const answer = await rename(alice, { newPenName: 'Hikari', lastPenName: 'Tsuki' });
      // Three entries: shared, private and group; other-name and never-shared do not carry
      // "Tsuki". Two groups: owned, where Alice is owner, and joined, where she is an editor.
      expect(answer.body).toEqual({ result: { entries: 3, groups: 2 } });

      const a = alice.uid;
      expect(await dataOf(`users/${a}/diary/shared`)).toEqual({ ...before, pen_name: 'Hikari' });
      expect(await dataOf(`users/${a}/diary/private`)).toMatchObject({ pen_name: 'Hikari', is_shared: false });
      expect(await dataOf(`users/${a}/diary/group`)).toMatchObject({ pen_name: 'Hikari', groupid: 'owned' });
      expect(await dataOf(`users/${a}/diary/other-name`)).toMatchObject({ pen_name: 'Mado' });
      expect(await dataOf(`users/${a}/diary/never-shared`)).toMatchObject({ pen_name: null });
      expect(await dataOf(`users/${bob.uid}/diary/same-text`)).toEqual(entry(bob.uid, 'Tsuki'));

      // Only owner[0] changes. The "Tsuki" in editor[0] pairs with Bob's uid and must stay, though
      // it is the same text in the same document.
      expect(await dataOf('groups/owned')).toMatchObject({ owner_id: [a], owner: ['Hikari'], editor: ['Tsuki', 'Kawa'] });
      expect(await dataOf('groups/joined')).toMatchObject({ editor_id: [bob.uid, a], editor: ['Tsuki', 'Hikari'] });
      expect(await dataOf('groups/under-another-name')).toMatchObject({ editor: ['Mado'] });
      expect(await dataOf('groups/without-alice')).toMatchObject({ owner: ['Tsuki'], editor: ['Kawa'] });

      // Called again (the app does not wait for the answer, and may repeat), it finds nothing more to do.
      expect((await rename(alice, { newPenName: 'Hikari', lastPenName: 'Tsuki' })).body).toEqual({ result: { entries: 0, groups: 0 } });
    });

    it('renames a long diary in bounded commits', async () => {
      const erin = await newAccount(cloud.url);
      expect(await addPenName(erin, 'p1', 'Nagai')).toBe(200);
      // Even indexes are shared and odd ones are not, 125 of each, so the expected count of 250
      // also shows that sharing plays no part in which entries are renamed.
      const entries = Array.from({ length: 250 }, (_, i): WireWrite => ({
        op: 'set',
        path: `users/${erin.uid}/diary/e${i}`,
        data: entry(erin.uid, 'Nagai', { date: ts(1_000 + i), is_shared: i % 2 === 0 }),
      }));
      await cloud.store.commit(entries);
      expect(await renamePenName(erin, 'p1', 'Mijikai')).toBe(200);
      expect((await rename(erin, { newPenName: 'Mijikai', lastPenName: 'Nagai' })).body).toEqual({ result: { entries: 250, groups: 0 } });
      // Checks the store itself besides the reported count: an entry skipped between two commits
      // would still be found under the old name.
      const left = await cloud.store.query({ parent: `users/${erin.uid}/diary`, where: [{ field: 'pen_name', op: '==', value: 'Nagai' }] });
      expect(left).toEqual([]);
    });
  });
});
