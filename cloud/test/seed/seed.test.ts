/*
 * Starts real clouds and checks what the seed puts into them, asking mostly over HTTP without a
 * token. The first suite runs once per engine on a fresh test cloud that its cases share, and they
 * read label categories, notices, background pictures and remote values, then try one write that
 * has to be refused. The second suite starts a cloud twice on one data folder, so it depends on
 * strict order: start, change through the store, close, start again, compare, then run the seed
 * command and compare once more.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ADMIN_ROUTES, FILE_ROUTES, REMOTE_CONFIG_ROUTE, ROUTES, type WireDocument } from '../../src/protocol.js';
import { REMOTE_DEFAULTS } from '../../src/remote-config/keys.js';
import { BACKGROUND_NAMES } from '../../src/seed/backgrounds.js';
import { startCloud, type RunningCloud } from '../../src/server/app.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { asOperator, call, ENGINES } from '../service-fixture/clouds.js';

/**
 * Used for two checks of different strength: a category must have a string under each key, while a
 * label must have these keys plus id and nothing else.
 */
const NAME_KEYS = ['name_ja', 'name_en', 'name_es', 'name_pt', 'name_ru', 'name_uk'];

/**
 * Sends no token, so a query that passes here is open to callers who are not signed in. The status
 * is checked before the documents are used, so a refusal fails as a wrong status and not later as
 * a missing list.
 */
const query = async (base: string, parent: string, orderBy: { field: string; direction: 'asc' | 'desc' }): Promise<WireDocument[]> => {
  const answer = await call(base, ROUTES.query, { body: { query: { parent, where: [], orderBy } } });
  expect(answer.status).toBe(200);
  return answer.body.documents as WireDocument[];
};

describe.each(ENGINES)('a fresh cloud on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud.close());

  it('serves label categories in their order, each with the names of six languages and its labels', async () => {
    const categories = await query(cloud.url, 'labels', { field: 'sort', direction: 'asc' });
    expect(categories.length).toBeGreaterThanOrEqual(3);
    // The sort values must be exactly 1, 2, 3 and so on in the order served. Three categories have
    // to give [1, 2, 3]; a gap such as [1, 2, 4], a duplicate or a start at 0 fails.
    expect(categories.map((c) => c.data.sort)).toEqual(categories.map((_, i) => i + 1));
    // Declared outside the loop over categories, so a label id may not come back in another
    // category either.
    const ids = new Set<string>();
    for (const { data } of categories) {
      for (const key of NAME_KEYS) expect(typeof data[key], key).toBe('string');
      const labels = data.labels_map as Array<Record<string, unknown>>;
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        // Both key lists are sorted, so the order of the keys in the stored label does not matter,
        // but a missing or an additional key fails.
        expect(Object.keys(label).sort()).toEqual(['id', ...NAME_KEYS].sort());
        expect(ids.has(label.id as string), `label id ${String(label.id)} is unique`).toBe(false);
        ids.add(label.id as string);
      }
    }
  });

  it.each(['notifications', 'notifications_en'])('serves notices in %s with the fields the app reads', async (collection) => {
    const notices = await query(cloud.url, collection, { field: 'date', direction: 'desc' });
    expect(notices.length).toBeGreaterThanOrEqual(2);
    for (const { path, data } of notices) {
      // The id inside the data must repeat the last part of the path: notifications_en/welcome has
      // to carry the id welcome. toEqual also fails on a field that is not listed here.
      expect(data).toEqual({ id: path.split('/')[1], date: expect.objectContaining({ $timestamp: expect.any(Number) }), title: expect.any(String), content: expect.any(String), read: false });
    }
  });

  it.each(BACKGROUND_NAMES)('serves the background %s as a PNG to anyone', async (name) => {
    // Reading a file takes two requests: this one answers with JSON holding a url, and the fetch
    // below gets the bytes from it. Neither sends a token, which is what "to anyone" means here.
    const address = await call(cloud.url, `${FILE_ROUTES.address}backgrounds/${name}.png`);
    expect(address.status).toBe(200);
    const response = await fetch(address.body.url as string);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The bytes are decoded as well, because a content-type header alone does not prove that the
    // body is a PNG.
    const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(picture).toMatchObject({ format: 'png', hasAlpha: true });
    expect(picture.height).toBeLessThanOrEqual(600);
  });

  it('serves the remote defaults', async () => {
    expect((await call(cloud.url, REMOTE_CONFIG_ROUTE)).body.values).toEqual(REMOTE_DEFAULTS);
  });

  it('lets nobody but the operator write the seeded collections', async () => {
    // No token is sent, and the path is that of a seeded category, so the refusal concerns a
    // document that exists.
    const { status } = await call(cloud.url, ROUTES.commit, { body: { writes: [{ op: 'delete', path: 'labels/feelings' }] } });
    expect(status).toBe(403);
  });
});

describe('seeding once', () => {
  let dataDir: string;
  let cloud: RunningCloud;
  // A function and not a constant, because dataDir gets its value in beforeAll, after this
  // describe body has run. Port 0 lets the system pick a free port at each start.
  const config = () => loadConfig({ PORT: '0', HOST: '127.0.0.1', PENLARK_DATA_DIR: dataDir, PENLARK_LOG_LEVEL: 'silent' });
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'penlark-seed-'));
  });
  afterAll(async () => {
    // The cloud is closed before its folder is removed. The optional call covers a first start
    // that failed and left cloud unset.
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves what the operator changed at the next start, and the seed command writes the shipped data again', async () => {
    cloud = await startCloud(config());
    // Three kinds of operator change, written straight to the store: an edited label category, a
    // deleted notice and a changed remote value. The restart has to keep the first two, and the
    // seed command treats the third differently from them.
    await cloud.store.commit([
      { op: 'merge', path: 'labels/feelings', data: { name_en: 'Moods' } },
      { op: 'delete', path: 'notifications_en/welcome' },
      { op: 'merge', path: '__remote_config__/values', data: { greeting: 'Hi from the operator' } },
    ]);
    // The first cloud must be closed before another one opens the same data folder. What the
    // second one finds can then only come from that folder.
    await cloud.close();

    cloud = await startCloud(config());
    const [feelings, welcome] = await cloud.store.get(['labels/feelings', 'notifications_en/welcome']);
    expect((feelings as WireDocument).data.name_en).toBe('Moods');
    expect(welcome).toMatchObject({ absent: true });

    // Running the seed command brings back the shipped name and the deleted notice, while the
    // greeting set by the operator is expected to survive it, as the last check shows.
    expect((await asOperator({ url: cloud.url, config: config() }, ADMIN_ROUTES.seed)).status).toBe(200);
    const [reseeded, restored] = await cloud.store.get(['labels/feelings', 'notifications_en/welcome']);
    expect((reseeded as WireDocument).data.name_en).toBe('Feelings');
    expect(restored).not.toMatchObject({ absent: true });
    expect((await call(cloud.url, REMOTE_CONFIG_ROUTE)).body.values).toMatchObject({ greeting: 'Hi from the operator' });
  });
});
