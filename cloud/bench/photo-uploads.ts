// Photos uploaded as the app does it, through one instance. An entry photo: the entry is saved
// with the placeholder, then its photo is uploaded, resized and its address written into the
// entry. A shelf cover is resized too but writes no document, which leaves the cost of the
// entry's address bookkeeping apart.
import sharp from 'sharp';
import { encodeFilePath, FILE_ROUTES, IMAGE_PLACEHOLDER, ROUTES } from '../src/protocol.js';
import { startCloudThread } from './cloud-host.js';
import { quantile, runPool } from './stats.js';

export const UPLOADS = 100;
export const IN_FLIGHT = 8;
const WARM_UP = 8;

/** What is uploaded: an entry's photo, or a shelf's cover. */
export type UploadTarget = 'entry photo' | 'cover';

export interface UploadResult {
  photoBytes: number;
  seconds: number;
  p50Ms: number;
  p95Ms: number;
}

/** A camera-sized JPEG of about 3 MB: noise does not compress, as a real photo's detail does not. */
export const benchPhoto = (): Promise<Buffer> =>
  sharp({ create: { width: 2900, height: 2175, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 25 } } })
    .jpeg({ quality: 88 })
    .toBuffer();

async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

export async function benchPhotoUploads(engine: 'sqlite' | 'postgres', target: UploadTarget, photo: Buffer): Promise<UploadResult> {
  const cloud = await startCloudThread({ engine });
  try {
    const { uid, accessToken } = (await postJson(`${cloud.url}${ROUTES.signUp}`, { email: `photos-${engine}-${target.replace(' ', '-')}@example.com`, password: 'bench-password' })) as {
      uid: string;
      accessToken: string;
    };
    const entryPath = (i: number): string => `users/${uid}/diary/e${i}`;
    const filePath = (i: number): string => (target === 'entry photo' ? `${entryPath(i)}/photo.jpg` : `users/${uid}/shelf${i}/cover.jpg`);
    const entries = Array.from({ length: WARM_UP + UPLOADS }, (_, i) => ({
      op: 'merge' as const,
      path: entryPath(i),
      data: { title: 'photo', shelfid: 'diary', image_urls: [IMAGE_PLACEHOLDER] },
    }));
    await postJson(`${cloud.url}${ROUTES.commit}`, { writes: entries }, accessToken);

    const upload = async (i: number): Promise<void> => {
      const response = await fetch(`${cloud.url}${FILE_ROUTES.upload}${encodeFilePath(filePath(i))}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'image/jpeg' },
        body: photo,
      });
      if (!response.ok) throw new Error(`upload ${i}: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
    };
    await runPool(WARM_UP, IN_FLIGHT, (i) => upload(UPLOADS + i));

    const times: number[] = [];
    const started = performance.now();
    await runPool(UPLOADS, IN_FLIGHT, async (i) => {
      const at = performance.now();
      await upload(i);
      times.push(performance.now() - at);
    });
    return { photoBytes: photo.length, seconds: (performance.now() - started) / 1000, p50Ms: quantile(times, 0.5), p95Ms: quantile(times, 0.95) };
  } finally {
    await cloud.close();
  }
}
