/*
 * Exercises the file client against a running test cloud, once for each storage engine. The tests
 * of one engine share a cloud, a signed-in client and its user, and stay apart by using different
 * folders. They cover replacing a photo the way the app does, the metadata returned, and the error
 * code for each kind of refusal. Downloads go through the address the client returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudClientError, createCloudFiles, type CloudClient, type CloudFiles } from '../../src/client/index.js';
import { connect, signedIn, startTestCloud, type TestCloud } from '../client/cloud-fixture.js';
import { ENGINES } from '../server/wire.js';
import { cameraPhoto, download, png } from './fixture.js';

/** The app's photo replacement: list the folder, upload, delete what else lay there, return the new address. */
async function replaceIn(files: CloudFiles, folder: string, name: string, bytes: Uint8Array | Blob): Promise<string> {
  // Listed before the upload, so only files that were already there can be deleted. The new file
  // goes up before the old ones go, so a failed upload leaves the folder as it was.
  const before = await files.list(folder);
  await files.upload(`${folder}/${name}`, bytes);
  // An old file of the same name is left out: its path now holds the new upload, and deleting it
  // would remove that.
  for (const old of before.filter((f) => f.name !== name)) {
    // Rejects with `not-found` when the file is gone, which stops the replacement before the
    // delete.
    await files.getMetadata(old.path);
    await files.delete(old.path);
  }
  return files.getDownloadUrl(`${folder}/${name}`);
}

describe.each(ENGINES)('file client on %s', (engine) => {
  let cloud: TestCloud;
  let client: CloudClient;
  let uid: string;
  let files: CloudFiles;

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    ({ client, uid } = await signedIn(cloud.url));
    files = createCloudFiles(client);
  });
  afterAll(async () => {
    // The client closes while its cloud is still running. The optional calls cover a setup that
    // failed partway.
    await client?.close();
    await cloud?.close();
  });

  it('picking photo.jpg for an entry whose folder holds old.jpg leaves only photo.jpg', async () => {
    const folder = `users/${uid}/diary/2024-03-05 21:07:44.123`;
    await files.upload(`${folder}/old.jpg`, await cameraPhoto(40, 30));
    const url = await replaceIn(files, folder, 'photo.jpg', await cameraPhoto(40, 30, '#00ff00'));
    expect((await files.list(folder)).map((f) => f.name)).toEqual(['photo.jpg']);
    expect((await download(url)).status).toBe(200);
  });

  it("replacing a shelf's cover leaves one file in its folder and its entries' photos untouched", async () => {
    const shelf = `users/${uid}/s2`;
    await files.upload(`${shelf}/cover-old.png`, await png());
    await files.upload(`${shelf}/e1/photo.jpg`, await cameraPhoto(40, 30));
    await replaceIn(files, shelf, 'cover.png', new Blob([await png(12, 12)]));
    // Listing a folder gives only the files directly in it. That is why the replacement never saw
    // `e1/photo.jpg` and could not delete it.
    expect((await files.list(shelf)).map((f) => f.name)).toEqual(['cover.png']);
    expect((await files.list(`${shelf}/e1`)).map((f) => f.name)).toEqual(['photo.jpg']);
  });

  it('reads metadata with the content type the cloud chose', async () => {
    const path = `users/${uid}/s3/cover.png`;
    const stored = await files.upload(path, await png());
    // The upload already returns the complete metadata, so a caller does not need to ask for it
    // again.
    expect(await files.getMetadata(path)).toEqual(stored);
    expect(stored).toMatchObject({ name: 'cover.png', path, contentType: 'image/png' });
  });

  it.each([
    ['a dot-dot segment', (u: string) => `users/${u}/../other/x.png`],
    ['a dot segment', (u: string) => `users/${u}/./x.png`],
    ['an empty segment', (u: string) => `users/${u}//x.png`],
    ['an empty path', () => ''],
  ])('refuses %s before anything is sent', async (_name, pathOf) => {
    // The code is the same for each bad path, and it comes from the client's own check of the
    // segments.
    await expect(files.upload(pathOf(uid), await png())).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(files.list(pathOf(uid))).rejects.toBeInstanceOf(CloudClientError);
  });

  it('fails with the code of each refusal', async () => {
    const missing = `users/${uid}/s4/none.png`;
    await expect(files.getMetadata(missing)).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.getDownloadUrl(missing)).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.delete(missing)).rejects.toMatchObject({ code: 'not-found' });
    // The path is the user's own, so access is not the reason: the file itself is refused, hence
    // `invalid-argument` and not `permission-denied`.
    await expect(files.upload(`users/${uid}/s4/e1/notes.txt`, new Uint8Array([1]))).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(files.list('users/someone-else')).rejects.toMatchObject({ code: 'permission-denied' });

    const signedOut = connect(cloud.url);
    try {
      await expect(createCloudFiles(signedOut).list(`users/${uid}`)).rejects.toMatchObject({ code: 'unauthenticated' });
      // Backgrounds need no account.
      await cloud.files.storage.put('backgrounds/winter_01.png', await png(), { contentType: 'image/png' });
      const url = await createCloudFiles(signedOut).getDownloadUrl('backgrounds/winter_01.png');
      expect((await download(url)).status).toBe(200);
    } finally {
      await signedOut.close();
    }
  });

  it('reports an unreachable cloud as unavailable', async () => {
    const offline = connect('http://127.0.0.1:9', {});
    try {
      await expect(createCloudFiles(offline).getDownloadUrl('backgrounds/x.png')).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await offline.close();
    }
  });
});
