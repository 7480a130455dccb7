/*
 * Tests covers, the pictures lying directly in a shelf's folder, on each engine. Uploading one
 * also makes a display photo under `__processed__`, and the cover's address leads to that copy
 * while the original stays untouched. The tests follow the pair through upload, replacement and
 * deletion, and through the cases where no copy exists or none can be made. One cloud and one
 * account serve all tests of an engine, with a new shelf for each test.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { ENGINES, signUp } from '../server/wire.js';
import { addressOf, cameraPhoto, dominantRed, download, list, metadata, remove, upload } from './fixture.js';

describe.each(ENGINES)('shelf covers on %s', (engine) => {
  let cloud: TestCloud;
  let alice: { uid: string; accessToken: string };
  let red: Buffer;
  let blue: Buffer;
  let shelf: string;
  let serial = 0;

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    alice = await signUp(cloud.url, 'alice-covers@example.com');
    // Made once and shared, as encoding pictures this large takes time. Tests must not change
    // these buffers.
    red = await cameraPhoto(4000, 3000, '#ff0000');
    blue = await cameraPhoto(4000, 3000, '#0000ff');
  });
  afterAll(() => cloud?.close());
  beforeEach(() => {
    // A new folder each time lets tests compare whole listings, although files of earlier tests
    // remain in the same cloud.
    serial += 1;
    shelf = `users/${alice.uid}/shelf-${serial}`;
  });

  async function put(name: string, bytes: Buffer): Promise<void> {
    const answer = await upload(cloud.url, `${shelf}/${name}`, bytes, alice.accessToken);
    // The server's answer is the assertion message, so a refused upload shows its reason.
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  const coverAddress = (name = 'cover.jpg') => addressOf(cloud.url, `${shelf}/${name}`, alice.accessToken);

  it("is shown through a resized, upright copy without the camera's metadata; the original stays as uploaded", async () => {
    await put('cover.jpg', red);
    const address = await coverAddress();
    expect(address).toContain(`/${shelf}/__processed__/cover.jpg/`);
    const shown = await download(address);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    expect(shown.bytes.length).toBeLessThan(red.length);
    const picture = await sharp(shown.bytes).metadata();
    // The stored 4000x3000 turns upright to 3000x4000, and the longer side then shrinks to 2048:
    // 3000 * 2048 / 4000 = 1536.
    expect([picture.width, picture.height]).toEqual([1536, 2048]);
    expect(picture.exif).toBeUndefined();
    // Only the original lies in the shelf's folder, as the app lists it.
    expect((await list(cloud.url, shelf, alice.accessToken)).body.files).toEqual([expect.objectContaining({ name: 'cover.jpg', size: red.length })]);
    const stored = await cloud.files.storage.open(`${shelf}/cover.jpg`);
    // Only the size is wanted, so the stream is destroyed unread instead of being left open.
    stored?.stream.destroy();
    expect(stored?.file.size).toBe(red.length);
  });

  it('of the same name uploaded again shows the new photo, and the earlier address stops working', async () => {
    await put('cover.jpg', red);
    const first = await coverAddress();
    await put('cover.jpg', blue);
    const second = await coverAddress();
    expect((await download(first)).status).toBe(404);
    // The mean red is near 255 for the first photo and near 0 for the second, so 50 separates them
    // even after JPEG losses.
    expect(await dominantRed((await download(second)).bytes)).toBeLessThan(50);
    // The copy of the replaced photo must be gone too, not just unreachable.
    expect(await cloud.files.storage.list(`${shelf}/__processed__/cover.jpg`)).toHaveLength(1);
  });

  it('deleted takes its display photo with it', async () => {
    await put('cover.jpg', red);
    // Fetched before the removal, because `addressOf` throws on any answer but 200.
    const address = await coverAddress();
    expect((await remove(cloud.url, `${shelf}/cover.jpg`, alice.accessToken)).status).toBe(200);
    expect((await download(address)).status).toBe(404);
    expect(await cloud.files.storage.list(`${shelf}/__processed__/cover.jpg`)).toEqual([]);
    expect((await metadata(cloud.url, `${shelf}/cover.jpg`, alice.accessToken)).status).toBe(404);
  });

  it('stored before covers had display photos still answers with the original', async () => {
    // Written straight into the storage, past the upload route, so no display photo is made for
    // it.
    await cloud.files.storage.put(`${shelf}/old.jpg`, red, { contentType: 'image/jpeg' });
    const got = await download(await coverAddress('old.jpg'));
    expect(got.bytes.equals(red)).toBe(true);
  });

  it('that the server cannot open is refused and nothing is stored', async () => {
    // Begins like a real JPEG but breaks off into zeros after 200 bytes, so its opening bytes
    // alone don't give it away.
    const damaged = Buffer.concat([red.subarray(0, 200), Buffer.alloc(200)]);
    const answer = await upload(cloud.url, `${shelf}/broken.jpg`, damaged, alice.accessToken);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
    expect((await list(cloud.url, shelf, alice.accessToken)).body).toEqual({ files: [] });
  });

  it('touches no document', async () => {
    const records = { parent: `__pending_photos__/${alice.uid}/entries`, where: [] };
    const before = await cloud.store.query(records);
    await put('cover.jpg', red);
    // Waits for file work still running, so that a record written late would show in the
    // comparison.
    await cloud.files.idle();
    expect(await cloud.store.query(records)).toEqual(before);
  });
});
