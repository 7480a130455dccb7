// The home list as the app reads it: one shelf of the signed-in user, newest
// first before a date bound, ten at a time; timed one request after another.
import { collection, Timestamp, type CloudClient, type Query } from '../src/client/index.js';
import { INDEX_DEFINITIONS } from '../src/store/indexes.js';
import { planQuery } from '../src/store/planner.js';
import type { CloudHost } from './cloud-host.js';
import { entryDateMs, HOME_SHELF } from './entries.js';
import { USER_ENTRIES } from './dataset.js';
import { quantile } from './stats.js';

// Long enough for both processes to reach their optimised code: the figure is the steady state.
const WARM_UP = 10_000;
const SAMPLES = 3000;
const PAGE = 10;

export interface HomeListResult {
  p50Ms: number;
  p99Ms: number;
  /** The index the planner chose and the engine's plan for its scan. */
  index: string;
  enginePlan: string;
}

const homeQuery = (uid: string, boundIndex: number): Query =>
  collection(`users/${uid}/diary`)
    .where('shelfid', '==', HOME_SHELF)
    .where('date', '<', Timestamp.fromMicros(entryDateMs(boundIndex) * 1000))
    .orderBy('date', 'desc')
    .limit(PAGE);

/** Bounds spread over the whole diary, as readers page through months. */
const boundAt = (i: number): number => PAGE * 4 + ((i * 7919) % (USER_ENTRIES - PAGE * 4));

export async function benchHomeList(cloud: CloudHost, client: CloudClient, uid: string): Promise<HomeListResult> {
  const probe = homeQuery(uid, USER_ENTRIES).wire;
  const plan = planQuery(probe, INDEX_DEFINITIONS);
  const index = plan.kind === 'index' ? plan.index.id : plan.kind;
  const enginePlan = (await cloud.explain(probe)).replace(/\s*\n\s*/g, '; ');

  for (let i = 0; i < WARM_UP; i++) await client.getQuery(homeQuery(uid, boundAt(i)));
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const query = homeQuery(uid, boundAt(WARM_UP + i));
    const started = performance.now();
    const snapshot = await client.getQuery(query);
    for (const entry of snapshot.docs) entry.data();
    samples.push(performance.now() - started);
    if (snapshot.docs.length !== PAGE) throw new Error(`the home list read ${snapshot.docs.length} entries, not ${PAGE}`);
  }
  return { p50Ms: quantile(samples, 0.5), p99Ms: quantile(samples, 0.99), index, enginePlan };
}
