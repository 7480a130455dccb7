// The library the read benchmarks run over: one writer with 100,000 entries among
// 1,000,000 entries of 901 users; a tenth of the others' entries are shared.
import type { CloudHost } from './cloud-host.js';
import type { SeedOwner } from './cloud-thread-messages.js';

export const USER_ENTRIES = 100_000;
export const TOTAL_ENTRIES = 1_000_000;
const OTHER_USERS = 900;
const OTHER_SHARED_EVERY = 10;

export async function seedLibrary(cloud: CloudHost, uid: string): Promise<void> {
  const perOther = (TOTAL_ENTRIES - USER_ENTRIES) / OTHER_USERS;
  const owners: SeedOwner[] = [{ uid, entries: USER_ENTRIES, firstIndex: 0, sharedEvery: 0, penName: '' }];
  for (let k = 0; k < OTHER_USERS; k++) {
    owners.push({
      uid: `seed-writer-${String(k).padStart(4, '0')}`,
      entries: perOther,
      firstIndex: k * 37,
      sharedEvery: OTHER_SHARED_EVERY,
      penName: `writer${k}`,
    });
  }
  await cloud.seed(owners);
}
