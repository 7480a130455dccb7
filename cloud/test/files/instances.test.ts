/*
 * Checks that two server instances sharing PostgreSQL act as one for files: what is uploaded,
 * saved or deleted through one must show through the other. Each test signs a user up on one
 * instance, then sends requests to both with the same access token. Addresses name the instance
 * that issued them, so `at` moves a URL to the other host before it is downloaded there. `save`
 * and `imageUrls` cover the document side, where an uploaded photo's address takes the place of a
 * placeholder in an entry.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_PLACEHOLDER, isAbsent, ROUTES } from '../../src/protocol.js';
import type { TestCloud } from '../../src/testing.js';
import { ENGINES, entry, post, signUp } from '../server/wire.js';
import { twoInstancesOnPostgres } from '../service-fixture/clouds.js';
import { addressOf, cameraPhoto, download, list, metadata, remove, upload } from './fixture.js';

/** The same address, asked of another instance. */
const at = (cloud: TestCloud, url: string): string => {
  // Assigning to a URL object goes through its setters, so only protocol, host and port change.
  // The path and query stay as issued, which is what the other instance has to accept.
  const moved = new URL(url);
  const { host, protocol } = new URL(cloud.url);
  Object.assign(moved, { host, protocol });
  return moved.toString();
};

describe.runIf(ENGINES.includes('postgres'))('files across server instances', () => {
  const pair = twoInstancesOnPostgres();
  // A function rather than a constant, so the two clouds are read from `pair` when a test runs,
  // not while the suite is being declared.
  const both = (): TestCloud[] => [pair.first, pair.second];
  // Shared by all tests here, so no two sign-ups use the same e-mail address.
  let accounts = 0;
  const newUser = (cloud: TestCloud) => signUp(cloud.url, `instances-${++accounts}@example.com`);

  async function save(cloud: TestCloud, path: string, accessToken: string): Promise<void> {
    const answer = await post(cloud.url, ROUTES.commit, { writes: [{ op: 'merge', path, data: entry({ image_urls: [IMAGE_PLACEHOLDER] }) }] }, accessToken);
    expect(answer.status).toBe(200);
    // Waits for the instance's file work to settle before returning, so later checks don't race
    // with it.
    await cloud.files.idle();
  }

  async function imageUrls(cloud: TestCloud, path: string): Promise<string[]> {
    const [doc] = await cloud.store.get([path]);
    // A document that is missing, absent or without `image_urls` gives an empty list. The caller's
    // `url` is then undefined and its assertion fails.
    return doc === undefined || isAbsent(doc) ? [] : ((doc.data.image_urls ?? []) as string[]);
  }

  it('an upload through one is listed, read, downloaded and deleted through the other', async () => {
    // With separate data folders, a file found through the second instance can't have come from a
    // disk they share.
    expect(pair.first.dataDir).not.toBe(pair.second.dataDir);
    const alice = await newUser(pair.first);
    const path = `users/${alice.uid}/diary/cover.jpg`;
    const photo = await cameraPhoto(40, 30);
    const uploaded = await upload(pair.first.url, path, photo, alice.accessToken);
    expect(uploaded.status).toBe(200);

    expect((await list(pair.second.url, `users/${alice.uid}/diary`, alice.accessToken)).body.files).toEqual([
      { name: 'cover.jpg', path, contentType: 'image/jpeg', size: photo.length },
    ]);
    expect((await metadata(pair.second.url, path, alice.accessToken)).body).toEqual(uploaded.body);
    const url = await addressOf(pair.first.url, path, alice.accessToken);
    // Both instances must give the same address apart from the host, so asking twice creates no
    // second one.
    expect(await addressOf(pair.second.url, path, alice.accessToken)).toBe(at(pair.second, url));
    // A cover's address shows its display photo, made once and served alike by both.
    const shown = await download(url);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    for (const cloud of both()) expect((await download(at(cloud, url))).bytes.equals(shown.bytes)).toBe(true);

    expect((await remove(pair.second.url, path, alice.accessToken)).status).toBe(200);
    expect((await metadata(pair.first.url, path, alice.accessToken)).body.error?.code).toBe('not-found');
    for (const cloud of both()) expect((await download(at(cloud, url))).status).toBe(404);
  });

  it.each([
    ['uploaded through one before the entry is saved through the other', 'upload first'],
    ['uploaded through one after the entry was saved through the other', 'save first'],
  ] as const)('a photo %s replaces its placeholder', async (_name, order) => {
    // The two cases also swap roles: in 'upload first' the first instance uploads and the second
    // saves, in 'save first' the second uploads and the first saves.
    const [uploader, saver] = order === 'upload first' ? [pair.first, pair.second] : [pair.second, pair.first];
    const alice = await newUser(saver);
    const entryPath = `users/${alice.uid}/diary/e1`;
    if (order === 'save first') await save(saver, entryPath, alice.accessToken);
    expect((await upload(uploader.url, `${entryPath}/photo.jpg`, await cameraPhoto(40, 30), alice.accessToken)).status).toBe(200);
    if (order === 'upload first') await save(saver, entryPath, alice.accessToken);

    for (const cloud of both()) {
      const [url] = await imageUrls(cloud, entryPath);
      // Whichever step came last, the stored URL starts with the uploader's base URL, not the
      // saver's.
      expect(url?.startsWith(uploader.url), url).toBe(true);
      const shown = await download(at(cloud, url!));
      expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });

  it('a user deleted through one leaves no file reachable through the other', async () => {
    const carol = await newUser(pair.second);
    const entryPath = `users/${carol.uid}/diary/e1`;
    await save(pair.second, entryPath, carol.accessToken);
    const photo = await cameraPhoto(40, 30);
    for (const path of [`${entryPath}/photo.jpg`, `users/${carol.uid}/diary/cover.jpg`]) {
      expect((await upload(pair.first.url, path, photo, carol.accessToken)).status).toBe(200);
    }
    const addresses = [
      await addressOf(pair.first.url, `${entryPath}/photo.jpg`, carol.accessToken),
      await addressOf(pair.first.url, `users/${carol.uid}/diary/cover.jpg`, carol.accessToken),
      ...(await imageUrls(pair.first, entryPath)),
    ];
    // Three addresses: the photo, the cover, and the one URL that replaced the placeholder in the
    // entry.
    expect(addresses).toHaveLength(3);
    // All must work on both instances first, otherwise the 404s after the account deletion would
    // prove nothing.
    for (const cloud of both()) for (const url of addresses) expect((await download(at(cloud, url))).status).toBe(200);

    expect((await post(pair.second.url, ROUTES.deleteAccount, {}, carol.accessToken)).status).toBe(200);

    for (const cloud of both()) for (const url of addresses) expect((await download(at(cloud, url))).status, url).toBe(404);
    // Looks into the storage itself, since a 404 alone could hide bytes left behind. The last
    // folder is where the photo's display copy would lie.
    for (const folder of [`users/${carol.uid}/diary`, `${entryPath}`, `${entryPath}/__processed__/photo.jpg`]) {
      expect(await pair.first.files.storage.list(folder)).toEqual([]);
    }
  });
});
