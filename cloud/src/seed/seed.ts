// What a running Penlark needs and nobody but the operator writes: label categories, the first
// notices, the background pictures and the remote values. Seeded once, on the first start.
import type { FileStorage } from '../files/file-storage.js';
import { isAbsent } from '../protocol.js';
import { seedRemoteDefaults } from '../remote-config/remote-values.js';
import type { DocumentStore } from '../store/types.js';
import { BACKGROUND_NAMES, drawBackground } from './backgrounds.js';
import { LABEL_DOCUMENTS } from './labels.js';
import { noticeDocuments } from './notices.js';

const SEED_STATE = '__seed__/state';

export interface SeedTargets {
  store: DocumentStore;
  files: FileStorage;
  now?: () => number;
}

export const backgroundPath = (name: string): string => `backgrounds/${name}.png`;

/**
 * Writes every seed. Labels and backgrounds are replaced by the shipped ones; a shipped notice is
 * added only where it is missing, and remote values are given only to keys that have none, so
 * what the operator published or set stays.
 */
export async function seedAll({ store, files, now = () => Date.now() * 1000 }: SeedTargets): Promise<void> {
  const notices = noticeDocuments(now());
  const existing = await store.get(notices.map((n) => n.path));
  const newNotices = notices.filter((_, i) => existing[i] === undefined || isAbsent(existing[i]));
  await store.commit([
    ...LABEL_DOCUMENTS.map(({ path, data }) => ({ op: 'set' as const, path, data })),
    ...newNotices.map(({ path, data }) => ({ op: 'set' as const, path, data })),
  ]);
  for (const name of BACKGROUND_NAMES) {
    await files.put(backgroundPath(name), await drawBackground(name), { contentType: 'image/png' });
  }
  await seedRemoteDefaults(store);
  await store.commit([{ op: 'set', path: SEED_STATE, data: { seed_time: { $timestamp: now() } } }]);
}

/** Seeds a store that was never seeded; true when it did. */
export async function seedOnFirstStart(targets: SeedTargets): Promise<boolean> {
  const [state] = await targets.store.get([SEED_STATE]);
  if (state !== undefined && !isAbsent(state)) return false;
  await seedAll(targets);
  return true;
}
