/*
 * Checks how a diary entry and its photo find each other on a test server, once per engine. A save
 * writes a placeholder into image_urls, an upload brings the photo, and whichever comes second has
 * to put the display photo's address in the placeholder's place. Saves and uploads travel over
 * HTTP with a user's token, while the results are read straight from the server's store. The tests
 * of one engine share the server, the accounts and the sample photos, so their isolation rests on
 * a new entry id per test. Colour tells the photos apart: high red means the red one was used, low
 * red the blue one.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_PLACEHOLDER, isAbsent, ROUTES, type WireMap } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { ENGINES, entry, post, signUp } from '../server/wire.js';
import { addressOf, cameraPhoto, dominantRed, download, list, metadata, remove, upload } from './fixture.js';

describe.each(ENGINES)('entry photos on %s', (engine) => {
  let cloud: TestCloud;
  let alice: { uid: string; accessToken: string };
  let bob: { uid: string; accessToken: string };
  let red: Buffer;
  let blue: Buffer;
  let entryId: string;
  let serial = 0;

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    alice = await signUp(cloud.url, 'alice-photos@example.com');
    bob = await signUp(cloud.url, 'bob-photos@example.com');
    // Stored lying down, 3000 wide and 1000 high, but expected to come out standing. The size test
    // below depends on these numbers.
    red = await cameraPhoto(3000, 1000, '#ff0000');
    blue = await cameraPhoto(3000, 1000, '#0000ff');
  });
  // If startTestCloud fails, cloud is still undefined here; the optional call keeps a second error
  // from covering the first.
  afterAll(() => cloud?.close());
  // Several tests leave an uploaded photo waiting for a save that never comes. A new id per test
  // keeps such leftovers out of the next one: the first test gets an id ending in 44.001, the
  // second 44.002.
  beforeEach(() => {
    serial += 1;
    entryId = `2024-03-05 21:07:44.${String(serial).padStart(3, '0')}`;
  });

  const entryPath = () => `users/${alice.uid}/diary/${entryId}`;
  const photoPath = (name = 'photo.jpg') => `users/${alice.uid}/diary/${entryId}/${name}`;

  /** A save as the app commits it: a merge of the entry, with the placeholder when a photo was picked. */
  async function save(fields: WireMap = { image_urls: [IMAGE_PLACEHOLDER] }): Promise<void> {
    const answer = await post(cloud.url, ROUTES.commit, { writes: [{ op: 'merge', path: entryPath(), data: entry(fields) }] }, alice.accessToken);
    expect(answer.status).toBe(200);
    // Waits for the file work that a save sets off, so that callers can read the entry at once
    // instead of catching it with the placeholder still in place.
    await cloud.files.idle();
  }

  // A missing entry becomes null, whether the store returns nothing or an absent marker. Tests
  // rely on this to show that no entry came into being.
  async function stored(): Promise<WireMap | null> {
    const [doc] = await cloud.store.get([entryPath()]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  }

  // Gives an empty list for a missing entry and for one without image_urls. Its first element is
  // then undefined, which also passes a "not the placeholder" check; the download that follows in
  // the tests is what proves a real address.
  async function imageUrls(): Promise<string[]> {
    return ((await stored())?.image_urls ?? []) as string[];
  }

  // Unlike save(), this does not wait for idle(). Tests read the entry right after it, so they
  // count on the upload being answered after the address has been applied. The body goes into the
  // failure message to show why the server refused.
  async function put(bytes: Buffer, name?: string): Promise<void> {
    const answer = await upload(cloud.url, photoPath(name), bytes, alice.accessToken);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  describe('the address reaches the entry whichever finishes first', () => {
    it('upload finishing before the first save: applied by the save, not before', async () => {
      await put(red);
      expect(await stored()).toBeNull();
      await save();
      const [url] = await imageUrls();
      expect(url).not.toBe(IMAGE_PLACEHOLDER);
      expect(await dominantRed((await download(url!)).bytes)).toBeGreaterThan(200);
    });

    it('save finishing before the upload: applied by the upload', async () => {
      await save();
      expect(await imageUrls()).toEqual([IMAGE_PLACEHOLDER]);
      await put(red);
      const [url] = await imageUrls();
      expect(url).not.toBe(IMAGE_PLACEHOLDER);
      expect((await download(url!)).status).toBe(200);
    });

    // The upload meets a real address instead of the placeholder, so the photo has to wait. A save
    // of the title alone does not ask for it either; the last save does, and gets it without a new
    // upload.
    it('an entry saved without the placeholder keeps its list until a save brings the placeholder', async () => {
      await save({ image_urls: ['https://example.org/old.jpg'] });
      await put(red);
      expect(await imageUrls()).toEqual(['https://example.org/old.jpg']);
      await save({ title: 'no photo change' });
      expect(await imageUrls()).toEqual(['https://example.org/old.jpg']);
      await save();
      expect((await imageUrls())[0]).toMatch(/__processed__/);
    });

    it('later saves while the address is in place leave it there', async () => {
      await save();
      await put(red);
      const urls = await imageUrls();
      await save({ title: 'auto-save without image_urls' });
      expect(await imageUrls()).toEqual(urls);
    });
  });

  describe('a newer upload to the same folder wins', () => {
    it('two uploads before the save: the save gets the second', async () => {
      await put(red);
      await put(blue);
      await save();
      const [url] = await imageUrls();
      expect(await dominantRed((await download(url!)).bytes)).toBeLessThan(50);
    });

    it('a new photo for an entry that shows one: the old display photo goes once the new one is in', async () => {
      await save();
      await put(red, 'first.jpg');
      const [first] = await imageUrls();
      // Puts the placeholder back over the first address, which is how an entry asks for a new
      // photo. Without it the second upload would leave the list alone.
      await save();
      await put(blue, 'second.jpg');
      const [second] = await imageUrls();
      expect(second).not.toBe(first);
      expect(await dominantRed((await download(second!)).bytes)).toBeLessThan(50);
      // As the app does after its upload: the other file of the folder is deleted, its display photo with it.
      expect((await remove(cloud.url, photoPath('first.jpg'), alice.accessToken)).status).toBe(200);
      expect((await download(first!)).status).toBe(404);
      expect((await download(second!)).status).toBe(200);
    });

    // The winner is left open because the order of arrival is not fixed. The address that stays
    // must still download, so clearing up after a losing upload must not take the winner's display
    // photo.
    it('uploads racing each other leave exactly one display address, of an upload that was made', async () => {
      await save();
      await Promise.all([put(red), put(blue), put(red)]);
      const urls = await imageUrls();
      expect(urls).toHaveLength(1);
      expect((await download(urls[0]!)).status).toBe(200);
    });
  });

  describe('processing never creates or revives an entry', () => {
    it('an entry that is never saved stays absent', async () => {
      await put(red);
      await cloud.files.idle();
      expect(await stored()).toBeNull();
      // A save of another entry does not bring it into being.
      const other = `users/${alice.uid}/diary/another-${entryId}`;
      await post(cloud.url, ROUTES.commit, { writes: [{ op: 'merge', path: other, data: entry({ image_urls: [IMAGE_PLACEHOLDER] }) }] }, alice.accessToken);
      await cloud.files.idle();
      expect(await stored()).toBeNull();
    });

    it('a deleted entry is left alone, before or after the upload', async () => {
      await save();
      // The entry asked for a photo before it went. A merge creates a missing document, so
      // applying the address without checking for the entry would bring it back.
      await post(cloud.url, ROUTES.commit, { writes: [{ op: 'delete', path: entryPath() }] }, alice.accessToken);
      await put(red);
      await cloud.files.idle();
      expect(await stored()).toBeNull();
    });

    it("another user's save of the same entry id gets nothing of the photo", async () => {
      await put(red);
      const theirs = `users/${bob.uid}/diary/${entryId}`;
      await post(cloud.url, ROUTES.commit, { writes: [{ op: 'merge', path: theirs, data: entry({ image_urls: [IMAGE_PLACEHOLDER] }) }] }, bob.accessToken);
      await cloud.files.idle();
      const [doc] = await cloud.store.get([theirs]);
      // For a missing document the expression is false, so the comparison fails rather than
      // passing unnoticed.
      expect(doc !== undefined && !isAbsent(doc) && doc.data.image_urls).toEqual([IMAGE_PLACEHOLDER]);
    });
  });

  describe('the display photo', () => {
    it('is upright, at most 2048 px on its long side, and carries no EXIF (no position)', async () => {
      const original = await sharp(red).metadata();
      expect(original.exif).toBeDefined();
      await save();
      await put(red);
      const got = await download((await imageUrls())[0]!);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      const shown = await sharp(got.bytes).metadata();
      // Turned upright, 3000 by 1000 becomes 1000 by 3000. Scaling the long side to 2048 gives a
      // width of 1000 * 2048 / 3000 = 682.7, rounded to 683.
      expect([shown.width, shown.height]).toEqual([683, 2048]);
      expect(shown.exif).toBeUndefined();
      // The pixels themselves have been turned, so an orientation left in the file would make
      // viewers turn them again.
      expect(shown.orientation).toBeUndefined();
    });

    it('is never enlarged', async () => {
      await save();
      await put(await cameraPhoto(400, 300));
      const shown = await sharp((await download((await imageUrls())[0]!)).bytes).metadata();
      expect([shown.width, shown.height]).toEqual([300, 400]);
    });

    it('of a transparent PNG is a JPEG with white where the photo was clear', async () => {
      // The clear pixels are black underneath. Merely dropping the alpha channel would give a
      // black JPEG with red near 0, so a value above 250 shows that white was laid under them.
      const clear = await sharp({ create: { width: 20, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
      await save();
      await put(clear, 'clear.png');
      const got = await download((await imageUrls())[0]!);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(await dominantRed(got.bytes)).toBeGreaterThan(250);
    });

    it('is stored beside the original, which stays as uploaded', async () => {
      await save();
      await put(red);
      const original = await download(await addressOf(cloud.url, photoPath(), alice.accessToken));
      expect(original.bytes.equals(red)).toBe(true);
      // The entry id is one encoded segment of the address: its space becomes %20 and its colons
      // %3A.
      expect((await imageUrls())[0]).toContain(`/users/${alice.uid}/diary/${encodeURIComponent(entryId)}/__processed__/photo.jpg/`);
    });
  });

  // Uses accounts of its own, because wiping alice's files would reach into the data the other
  // tests share.
  it("deleting a user's files removes everything under users/<uid>/ and nothing of others", async () => {
    const carol = await signUp(cloud.url, `carol-${serial}@example.com`);
    const dave = await signUp(cloud.url, `dave-${serial}@example.com`);
    const carolPhoto = `users/${carol.uid}/diary/e1/photo.jpg`;
    const carolCover = `users/${carol.uid}/diary/cover.jpg`;
    const davePhoto = `users/${dave.uid}/diary/e1/photo.jpg`;
    await post(cloud.url, ROUTES.commit, { writes: [{ op: 'merge', path: `users/${carol.uid}/diary/e1`, data: entry({ image_urls: [IMAGE_PLACEHOLDER] }) }] }, carol.accessToken);
    await upload(cloud.url, carolPhoto, red, carol.accessToken);
    await upload(cloud.url, carolCover, red, carol.accessToken);
    // Entry e2 is never saved, so this photo is still waiting for its entry when the files are
    // deleted.
    await upload(cloud.url, `users/${carol.uid}/diary/e2/photo.jpg`, red, carol.accessToken);
    await upload(cloud.url, davePhoto, red, dave.accessToken);
    const [, displayed] = await Promise.all([cloud.files.idle(), cloud.store.get([`users/${carol.uid}/diary/e1`])]);
    const carolDisplay = !isAbsent(displayed[0]!) ? (displayed[0]!.data.image_urls as string[])[0]! : '';
    // Collected before the deletion, since the address route can't be asked about files that are
    // gone.
    const carolAddresses = [await addressOf(cloud.url, carolPhoto, carol.accessToken), await addressOf(cloud.url, carolCover, carol.accessToken), carolDisplay];

    await cloud.files.deleteUserFiles(carol.uid);

    for (const url of carolAddresses) expect((await download(url)).status).toBe(404);
    expect((await list(cloud.url, `users/${carol.uid}/diary`, carol.accessToken)).body).toEqual({ files: [] });
    expect(await cloud.store.query({ parent: `__pending_photos__/${carol.uid}/entries`, where: [] })).toEqual([]);
    expect((await metadata(cloud.url, davePhoto, dave.accessToken)).status).toBe(200);
  });
});
