/*
 * Takes files through the storage wrapper against a test cloud: the first case leads one user
 * folder from upload to deletion, and the second tries a client without a sign-in. The steps of
 * the first case build on each other, because the last listing expects just what the deletion
 * left.
 */
import { expect, it } from 'vitest';
import { fileStorage } from '../../src/platform/files.js';
import { cloudClientOf } from '../support/cloud.js';
import { useSignedInUser } from '../support/signed-in.js';

// The smallest PNG: one transparent pixel.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

const signedIn = useSignedInUser();

it('uploads, lists, reads metadata, gives an address and deletes, as the photo and cover uploads do', async () => {
  const storage = fileStorage(signedIn.user.client);
  const folder = `users/${signedIn.user.uid}/diary`;
  await storage.upload(`${folder}/old.png`, PIXEL);
  // The same bytes go in once as a byte array and once as a Blob. Neither call names a content
  // type, yet the listing expects image/png for both.
  await storage.upload(`${folder}/cover.png`, new Blob([PIXEL]));
  expect(await storage.listFolder(folder)).toEqual([
    { name: 'cover.png', path: `${folder}/cover.png`, contentType: 'image/png', size: PIXEL.length },
    { name: 'old.png', path: `${folder}/old.png`, contentType: 'image/png', size: PIXEL.length },
  ]);
  expect(await storage.metadata(`${folder}/old.png`)).toEqual({ contentType: 'image/png', size: PIXEL.length });
  await storage.delete(`${folder}/old.png`);
  // A cover is shown through the resized copy the cloud made of it.
  const address = await storage.downloadAddress(`${folder}/cover.png`);
  expect(address).toContain(`/${folder}/__processed__/cover.png/`);
  const response = await fetch(address);
  // The upload was a PNG, so a JPEG answer shows that the address leads to the converted copy and
  // not to the stored original.
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  expect((await storage.listFolder(folder)).map((f) => f.name)).toEqual(['cover.png']);
});

it('gives a background address to a signed-out user, and refuses their own folder', async () => {
  // Put straight into the cloud's own storage, so the case needs no client that may write to
  // backgrounds.
  await signedIn.cloud.files.storage.put('backgrounds/spring_01.png', PIXEL, { contentType: 'image/png' });
  const signedOut = cloudClientOf(signedIn.cloud.url);
  try {
    const storage = fileStorage(signedOut);
    expect((await fetch(await storage.downloadAddress('backgrounds/spring_01.png'))).status).toBe(200);
    await expect(storage.listFolder(`users/${signedIn.user.uid}`)).rejects.toMatchObject({ code: 'unauthenticated' });
  } finally {
    await signedOut.close();
  }
});
