/*
 * Runs the function that turns a diary shelf into a stored EPUB, over HTTP against one cloud per
 * engine, and checks what it leaves in the user document, the file storage and the BUILDS
 * collection. The tests of an engine share that cloud and keep apart by making new accounts.
 * BUILDS is not split by account, and several tests expect it empty, so a record left there breaks
 * them. A second registration of the function writes through a wrapped storage, which lets a test
 * stop a build at its write or make that write fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILDS, createEpubFileFunction, INTERRUPTED_AFTER_MS, unmarkInterruptedBuilds } from '../../../src/functions/epub/create-epub-file.js';
import type { FileStorage } from '../../../src/files/file-storage.js';
import { functionRoute, isAbsent, type WireMap, type WireValue } from '../../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../../src/testing.js';
import { EPUBCHECK_MISSING, EPUBCHECK_TIMEOUT_MS, epubcheck, hasEpubcheck } from '../../helpers/epubcheck.js';
import { readZip } from '../../helpers/zip-reader.js';
import { call, ENGINES, newAccount } from '../../service-fixture/clouds.js';

/**
 * Wire timestamps count microseconds and Date.parse gives milliseconds, hence the factor: one
 * second after the epoch becomes 1000000.
 */
const at = (iso: string): WireValue => ({ $timestamp: Date.parse(iso) * 1000 });

/** A storage whose writes wait for a release, or fail, so a build can be caught half way. */
function heldStorage(storage: FileStorage) {
  let release: () => void = () => undefined;
  // Starts resolved, so writes pass straight through until hold() is called.
  let held = Promise.resolve();
  let failing = false;
  const wrapped: FileStorage = {
    ...storage,
    // Only put is replaced. The books still land in the cloud's own storage, where the tests list
    // and download them.
    put: async (path, bytes, options) => {
      await held;
      // Checked after the wait, so failPuts also reaches a write that is already held. The throw
      // comes before the real put, so nothing is stored.
      if (failing) throw new Error('disk full');
      return storage.put(path, bytes, options);
    },
  };
  return {
    storage: wrapped,
    hold() {
      // The executor runs at once, so release belongs to the new promise before hold() returns.
      // Release before holding again: the earlier resolver is overwritten here, and writes waiting
      // on it would never go on.
      held = new Promise((resolve) => (release = resolve));
    },
    // Looks up the variable at call time; handing out release itself would fix it to the empty
    // function it starts as. Resolving a second time does nothing, so the finally blocks may call
    // this again.
    release: () => release(),
    failPuts(fail: boolean) {
      failing = fail;
    },
  };
}

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after two seconds plus the time
 * the checks take. A check that rejects ends the wait at once.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting');
}

describe.each(ENGINES)('the "createEpubFile" server function on %s', (engine) => {
  let cloud: TestCloud;
  let held: ReturnType<typeof heldStorage>;
  let dir: string;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    held = heldStorage(cloud.files.storage);
    // The same function over a storage the tests can hold or break.
    cloud.functions.register('createEpubFileHeld', createEpubFileFunction({ storage: held.storage, log: { warn: () => undefined } }));
    dir = mkdtempSync(join(tmpdir(), 'penlark-epub-function-'));
  });
  afterAll(async () => {
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the promise of the call, so a test can start a build and act while it runs. A null
  // token stands for nobody signed in.
  const invoke = (token: string | null, data: unknown, name = 'createEpubFile') =>
    call(cloud.url, functionRoute('asia-northeast1', name), { body: { data }, token });

  // A user document that was deleted and one that was never written both read as null.
  const userDoc = async (uid: string): Promise<WireMap | null> => {
    const [doc] = await cloud.store.get([`users/${uid}`]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };
  // The map of shelf "diary01" sits under the key "diary01_setting". Undefined means that either
  // the map or the whole user document is missing.
  const shelfMap = async (uid: string, shelf: string): Promise<WireMap | undefined> => (await userDoc(uid))?.[`${shelf}_setting`] as WireMap | undefined;

  const writeUser = (uid: string, data: WireMap) => cloud.store.commit([{ op: 'set', path: `users/${uid}`, data }]);
  // The id goes into the path and the date is converted; the other fields are stored as given,
  // among them shelfid, which ties an entry to its shelf.
  const writeEntries = (uid: string, entries: { id: string; shelfid: string; date: string; title: string; content: string }[]) =>
    cloud.store.commit(
      entries.map(({ id, date, ...fields }) => ({ op: 'set' as const, path: `users/${uid}/diary/${id}`, data: { ...fields, date: at(date), font: 'NotoSansJP' } })),
    );

  // Sends no token, and reads the body whatever the status, so a 404 comes back as a value to
  // compare.
  const downloaded = async (url: string) => {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  };
  // Joins the chapters in the order the archive lists them, so comparing the positions of two
  // titles compares the order of their chapters.
  const chapterTexts = (book: Buffer): string =>
    readZip(book)
      .filter((f) => /chapter-\d+\.xhtml$/.test(f.path))
      .map((f) => f.data.toString('utf8'))
      .join('\n');

  it('builds the book of the shelf, stores it in the caller\'s files and records its address and date', async () => {
    const owner = await newAccount(cloud.url);
    const other = await newAccount(cloud.url);
    // The caption has to survive the build, while the old address, which names no file in this
    // storage, has to be replaced.
    await writeUser(owner.uid, {
      diary_shelf: ['diary', 'diary01'],
      locale: 'en',
      diary01_setting: { name: 'Travel & <notes>', enable_auth_by_device: false, caption: 'kept', epub_url: 'https://old.example/book.epub' },
    });
    // The doubled backslash puts a backslash and the letter n into the content, not a line break;
    // the book must show it as one. Entry e3 and the other user's x1 each differ from the wanted
    // entries in one respect, the shelf or the owner.
    await writeEntries(owner.uid, [
      { id: 'e1', shelfid: 'diary01', date: '2024-03-05T12:07:00Z', title: 'Older', content: 'first\\nsecond' },
      { id: 'e2', shelfid: 'diary01', date: '2024-03-06T12:07:00Z', title: 'Newer', content: 'a < b & "c"' },
      { id: 'e3', shelfid: 'diary', date: '2024-03-07T12:07:00Z', title: 'Other shelf', content: 'not in this book' },
    ]);
    await writeEntries(other.uid, [{ id: 'x1', shelfid: 'diary01', date: '2024-03-05T12:00:00Z', title: 'Not mine', content: 'another user' }]);

    // In microseconds like epub_date, and taken before the call, so the recorded date can't be
    // smaller.
    const before = Date.now() * 1000;
    const answer = await invoke(owner.token, { shelfid: 'diary01', timeZone: 'Asia/Tokyo' });
    expect(answer.status).toBe(200);
    const url = (answer.body.result as { epub_url: string }).epub_url;
    expect(url).toMatch(new RegExp(`^${cloud.url}/v1/files/download/users/${owner.uid}/__epub__/diary01/diary01-\\d{8}-\\d{6}\\.epub\\?token=`));

    const settings = await shelfMap(owner.uid, 'diary01');
    expect(settings).toMatchObject({ name: 'Travel & <notes>', enable_auth_by_device: false, caption: 'kept', epub_url: url, epub_inprogress: false });
    expect((settings?.epub_date as { $timestamp: number }).$timestamp).toBeGreaterThanOrEqual(before);

    // Whoever holds the address downloads the book without signing in.
    const book = await downloaded(url);
    expect(book.status).toBe(200);
    expect(book.type).toBe('application/epub+zip');
    const texts = chapterTexts(book.bytes);
    // The later entry comes first in the book, though it was written second.
    expect(texts.indexOf('Newer')).toBeLessThan(texts.indexOf('Older'));
    expect(texts).toContain('first<br/>second');
    expect(texts).toContain('a &lt; b &amp; &quot;c&quot;');
    // 12:07 UTC is 21:07 in Tokyo, nine hours ahead. The line proves that the time zone comes from
    // the arguments and the date format from the user's locale.
    expect(texts).toContain('March 6, 2024 at 9:07 PM');
    expect(texts).not.toContain('Other shelf');
    expect(texts).not.toContain('Not mine');
    const opf = readZip(book.bytes).find((f) => f.path === 'EPUB/package.opf')!.data.toString('utf8');
    // The name is stored raw in the settings and escaped only in the book's XML.
    expect(opf).toContain('<dc:title>Travel &amp; &lt;notes&gt;</dc:title>');
    expect(await cloud.store.query({ parent: BUILDS, where: [] })).toEqual([]);

    // Without epubcheck the test still passes, with a warning. The second argument of expect makes
    // the checker's output the failure message.
    if (hasEpubcheck) {
      const file = join(dir, `${engine}.epub`);
      writeFileSync(file, book.bytes);
      const checked = epubcheck(file);
      expect(checked.ok, checked.output).toBe(true);
    } else {
      console.warn(EPUBCHECK_MISSING);
    }
  }, EPUBCHECK_TIMEOUT_MS + 30_000);

  it('builds the default shelf of a user without a user document, writing the keys a shelf map needs', async () => {
    const owner = await newAccount(cloud.url);
    await writeEntries(owner.uid, [{ id: 'e1', shelfid: 'diary', date: '2024-03-05T12:07:00Z', title: 'Only', content: 'entry' }]);
    const answer = await invoke(owner.token, { shelfid: 'diary' });
    expect(answer.status).toBe(200);
    // No test data holds this name: the function supplies it when the shelf has no map yet.
    expect(await shelfMap(owner.uid, 'diary')).toMatchObject({ name: 'Penlark', enable_auth_by_device: false, epub_inprogress: false });
    expect(chapterTexts((await downloaded((answer.body.result as { epub_url: string }).epub_url)).bytes)).toContain('Only');
  });

  it('writes the required keys of a listed shelf whose map was never written, and builds an empty shelf', async () => {
    const owner = await newAccount(cloud.url);
    // The shelf is listed but has neither a map nor entries, so the book has no chapter to show
    // and must still have its title page.
    await writeUser(owner.uid, { diary_shelf: ['diary', 'diary02'] });
    expect((await invoke(owner.token, { shelfid: 'diary02' })).status).toBe(200);
    const settings = await shelfMap(owner.uid, 'diary02');
    expect(settings).toMatchObject({ name: 'Penlark', enable_auth_by_device: false, epub_inprogress: false, epub_url: expect.any(String) });
    const book = readZip((await downloaded(settings!.epub_url as string)).bytes);
    expect(book.map((f) => f.path)).toContain('EPUB/title.xhtml');
  });

  // "theirs" does exist, but in the other user's list, and gets the same answer as a shelf that
  // exists nowhere. The number 7 is refused, not turned into text.
  it.each([
    ['another user\'s shelf', { shelfid: 'theirs' }, 404, 'not-found'],
    ['a shelf not in the list', { shelfid: 'diary09' }, 404, 'not-found'],
    ['no shelf id', {}, 400, 'invalid-argument'],
    ['a shelf id that is no text', { shelfid: 7 }, 400, 'invalid-argument'],
    ['an empty shelf id', { shelfid: '' }, 400, 'invalid-argument'],
    ['a time zone that is none', { shelfid: 'diary', timeZone: 'Mars/Olympus' }, 400, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_case, data, status, code) => {
    const owner = await newAccount(cloud.url);
    const other = await newAccount(cloud.url);
    await writeUser(owner.uid, { diary_shelf: ['diary'] });
    await writeUser(other.uid, { diary_shelf: ['diary', 'theirs'], theirs_setting: { name: 'Theirs', enable_auth_by_device: false } });
    const answer = await invoke(owner.token, data);
    expect(answer.status).toBe(status);
    expect((answer.body.error as { code: string }).code).toBe(code);
    // Compares the whole document, so a refusal that came after the shelf was marked would show as
    // an extra diary_setting key. The time zone case depends on this most, as its shelf is a valid
    // one.
    expect(await userDoc(owner.uid)).toEqual({ diary_shelf: ['diary'] });
    expect(await userDoc(other.uid)).toEqual({ diary_shelf: ['diary', 'theirs'], theirs_setting: { name: 'Theirs', enable_auth_by_device: false } });
  });

  it('needs a signed-in caller', async () => {
    expect((await invoke(null, { shelfid: 'diary' })).status).toBe(401);
  });

  it('replaces the previous book: the new address works, the old one stops', async () => {
    const owner = await newAccount(cloud.url);
    await writeEntries(owner.uid, [{ id: 'e1', shelfid: 'diary', date: '2024-03-05T12:07:00Z', title: 'First', content: 'x' }]);
    const first = ((await invoke(owner.token, { shelfid: 'diary' })).body.result as { epub_url: string }).epub_url;
    // Builds a second apart get files of their own.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await writeEntries(owner.uid, [{ id: 'e2', shelfid: 'diary', date: '2024-03-06T12:07:00Z', title: 'Second', content: 'y' }]);
    const second = ((await invoke(owner.token, { shelfid: 'diary' })).body.result as { epub_url: string }).epub_url;
    expect(second).not.toBe(first);
    expect(chapterTexts((await downloaded(second)).bytes)).toContain('Second');
    expect((await downloaded(first)).status).toBe(404);
    // Counts what is stored, not just what can be reached: the replaced file itself has to be
    // gone.
    expect(await cloud.files.storage.list(`users/${owner.uid}/__epub__/diary`)).toHaveLength(1);
  });

  it('shows the shelf in progress while it builds, and one build serves two requests', async () => {
    const owner = await newAccount(cloud.url);
    // Device authentication is on here, unlike the false that the function writes for a shelf
    // without a map, so defaults written over existing settings would show.
    await writeUser(owner.uid, { diary_shelf: ['diary'], diary_setting: { name: 'Mine', enable_auth_by_device: true } });
    held.hold();
    try {
      // Not awaited, because a held build can't answer before release() and the test would hang
      // here.
      const calls = [invoke(owner.token, { shelfid: 'diary' }, 'createEpubFileHeld'), invoke(owner.token, { shelfid: 'diary' }, 'createEpubFileHeld')];
      // Once the flag is seen, the hold keeps the build from finishing, so the next read can't
      // race with its end.
      await until(async () => (await shelfMap(owner.uid, 'diary'))?.epub_inprogress === true);
      expect(await shelfMap(owner.uid, 'diary')).toEqual({ name: 'Mine', enable_auth_by_device: true, epub_inprogress: true });
      held.release();
      const [a, b] = await Promise.all(calls);
      // Equal bodies mean one address for both callers. The file count below would not prove a
      // single build by itself, since a later build removes the book before it.
      expect(a!.body).toEqual(b!.body);
      expect((await shelfMap(owner.uid, 'diary'))?.epub_inprogress).toBe(false);
      expect(await cloud.files.storage.list(`users/${owner.uid}/__epub__/diary`)).toHaveLength(1);
    } finally {
      // Needed when an assertion above throws: the wrapper is shared, and later builds through it
      // would wait on the unresolved promise.
      held.release();
    }
  });

  it('clears the flag when the build fails, keeping the previous book', async () => {
    const owner = await newAccount(cloud.url);
    await writeUser(owner.uid, { diary_shelf: ['diary'] });
    // Built with the plain function, so there is a real book and a recorded address to lose.
    const previous = ((await invoke(owner.token, { shelfid: 'diary' })).body.result as { epub_url: string }).epub_url;
    const before = await shelfMap(owner.uid, 'diary');
    held.failPuts(true);
    try {
      const answer = await invoke(owner.token, { shelfid: 'diary' }, 'createEpubFileHeld');
      expect(answer.status).toBe(500);
      expect(JSON.stringify(answer.body)).not.toContain('disk full');
    } finally {
      held.failPuts(false);
    }
    // The snapshot carries the address and date of the earlier build, so both must come through
    // the failed one unchanged.
    expect(await shelfMap(owner.uid, 'diary')).toEqual({ ...before, epub_inprogress: false });
    // For this to hold, a build may drop the old file only after the new one is stored.
    expect((await downloaded(previous)).status).toBe(200);
    expect(await cloud.store.query({ parent: BUILDS, where: [] })).toEqual([]);
  });

  it('leaves an account removed during the build removed, and its book unstored', async () => {
    const owner = await newAccount(cloud.url);
    await writeUser(owner.uid, { diary_shelf: ['diary'] });
    held.hold();
    try {
      const answer = invoke(owner.token, { shelfid: 'diary' }, 'createEpubFileHeld');
      await until(async () => (await shelfMap(owner.uid, 'diary'))?.epub_inprogress === true);
      // Deletes the document after the build has marked the shelf and before its write goes on. A
      // user who never had a document gets a book, as tested above, so a build has to tell "gone
      // meanwhile" from "never there".
      await cloud.store.commit([{ op: 'delete', path: `users/${owner.uid}` }]);
      held.release();
      expect((await answer).status).toBe(404);
    } finally {
      held.release();
    }
    // Clearing the flag at the end must not create the document anew.
    expect(await userDoc(owner.uid)).toBeNull();
    expect(await cloud.files.storage.list(`users/${owner.uid}/__epub__/diary`)).toEqual([]);
    expect(await cloud.store.query({ parent: BUILDS, where: [] })).toEqual([]);
  });

  it('unmarks, at start, the shelves of builds a stopped server cut short, and no running build', async () => {
    const owner = await newAccount(cloud.url);
    // A fixed clock is passed in, so the ages of the records don't depend on the machine:
    // started(1000) is 11:59:59.
    const now = new Date('2025-01-01T12:00:00Z');
    const started = (msAgo: number): WireValue => ({ $timestamp: (now.getTime() - msAgo) * 1000 });
    await cloud.store.commit([
      { op: 'set', path: `users/${owner.uid}`, data: { diary_setting: { name: 'A', enable_auth_by_device: false, epub_inprogress: true }, s2_setting: { name: 'B', enable_auth_by_device: false, epub_inprogress: true } } },
      { op: 'set', path: `${BUILDS}/cut-short`, data: { uid: owner.uid, shelf: 'diary', started: started(INTERRUPTED_AFTER_MS + 1000) } },
      { op: 'set', path: `${BUILDS}/running`, data: { uid: owner.uid, shelf: 's2', started: started(1000) } },
      { op: 'set', path: `${BUILDS}/removed-user`, data: { uid: 'nobody-any-more', shelf: 'diary', started: started(INTERRUPTED_AFTER_MS * 2) } },
    ]);
    // Counts the build just over the limit and the one of the missing user, whose record is
    // cleared although there is no shelf to unmark. The build started a second ago stays.
    expect(await unmarkInterruptedBuilds(cloud.store, () => now)).toBe(2);
    expect((await shelfMap(owner.uid, 'diary'))?.epub_inprogress).toBe(false);
    expect((await shelfMap(owner.uid, 's2'))?.epub_inprogress).toBe(true);
    expect(await userDoc('nobody-any-more')).toBeNull();
    expect((await cloud.store.query({ parent: BUILDS, where: [] })).map((d) => d.path)).toEqual([`${BUILDS}/running`]);
    // Leaves BUILDS empty again, as other tests on this cloud expect it.
    await cloud.store.commit([{ op: 'delete', path: `${BUILDS}/running` }]);
  });
});
