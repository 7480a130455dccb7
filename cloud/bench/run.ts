// The cloud's benchmarks; `npm run bench` prints every figure of one run.
import WebSocket from 'ws';
import { createCloudClient } from '../src/client/index.js';
import { startCloudThread } from './cloud-host.js';
import { listenToUserDocument } from './client-entries.js';
import { seedLibrary, TOTAL_ENTRIES, USER_ENTRIES } from './dataset.js';
import { benchFanOut, type FanOutResult } from './fan-out.js';
import { benchHomeList } from './home-list.js';
import { benchPhoto, benchPhotoUploads, IN_FLIGHT, UPLOADS, type UploadResult } from './photo-uploads.js';
import { benchPostgresSaves } from './postgres-saves.js';
import { benchSearch, type SearchResult } from './search.js';
import { formatMs } from './stats.js';
import { benchWrites } from './writes.js';

/**
 * One row of the closing table. The printing loop looks at `met` when `goal` is non-empty, so rows
 * that are there for information carry an empty goal and `met: true`.
 */
interface Figure {
  label: string;
  value: string;
  goal: string;
  met: boolean;
}

/**
 * Notes appear as each benchmark finishes, while the figures are collected and printed together at
 * the very end.
 */
const note = (text: string): void => console.log(`  ${text}`);

const runStarted = performance.now();
/**
 * The benchmarks are awaited one after another, here and below, so that none competes with another
 * for the machine while it is being timed.
 */
const writes = await benchWrites();
/**
 * Both sides are rates, so higher is better: 6,000 merges/s against 10,000 raw inserts/s gives
 * 0.6, printed as 60 %. Goals are tested on the unrounded number, not on the printed text.
 */
const ratio = writes.writesPerSecond / writes.rawInsertsPerSecond;
/**
 * The divisor here is raw SQLite doing the same statements in the same group sizes, so this ratio
 * leaves out the cost of the extra rows a save writes and shows what everything around those
 * statements costs.
 */
const statementsRatio = writes.writesPerSecond / writes.rawStatementsPerSecond;
note(`merges: ${writes.writesPerSecond.toFixed(0)} writes/s through the client; raw SQLite: ${writes.rawInsertsPerSecond.toFixed(0)} inserts/s`);
note(
  `raw SQLite running the store's statements in ${writes.groupSize.toFixed(1)}-commit groups, as the store grouped them: ${writes.rawStatementsPerSecond.toFixed(0)} saves/s`,
);
const postgres = await benchPostgresSaves();
if (postgres === null) note('PostgreSQL saves: skipped, DATABASE_URL is not set');
else note(`PostgreSQL saves over HTTP: rows of ${postgres.rowCharacters} characters, ${postgres.groupSize.toFixed(1)} commits per group`);

/** The live-query sockets are spread over this many processes, as PENLARK_SOCKET_PROCESSES does on a server. */
const SOCKET_PROCESSES = 4;

/**
 * One cloud serves the home list and both large fan-outs, so they all run against the library
 * seeded below.
 */
const cloud = await startCloudThread({ socketProcesses: SOCKET_PROCESSES });
const client = createCloudClient({ endpoint: cloud.url, WebSocket });
const neighbour = createCloudClient({ endpoint: cloud.url, WebSocket });
/**
 * Declared outside the `try` because later sections read both after the cloud is closed. If a
 * benchmark throws, the `finally` block still runs and the error then ends the run, so neither is
 * read unassigned.
 */
let figures: Figure[];
let distinct: FanOutResult;
try {
  const { uid } = await client.auth.signUp('diarist@example.com', 'bench-password');
  await listenToUserDocument(client, uid);
  // A second signed-in user with a client of its own. Both fan-outs receive it, but its save times
  // are reported from the distinct run alone.
  const bystander = { client: neighbour, uid: (await neighbour.auth.signUp('neighbour@example.com', 'bench-password')).uid };
  await listenToUserDocument(neighbour, bystander.uid);
  const seedStarted = performance.now();
  // Seeding needs the uid from the sign-up, and it has to finish before the home list and the
  // fan-outs are measured. Its duration is printed as a note and is no figure.
  await seedLibrary(cloud, uid);
  note(`seeded ${TOTAL_ENTRIES.toLocaleString('en')} entries (${USER_ENTRIES.toLocaleString('en')} of one user) in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

  const home = await benchHomeList(cloud, client, uid);
  note(`home list served by index ${home.index}: ${home.enginePlan}`);
  const fanOut = await benchFanOut(cloud, client, uid, { distinct: false, bystander });
  note(
    `fan-out: ${fanOut.listeners} listeners on ${SOCKET_PROCESSES} socket processes, from sending the write, ${fanOut.queryRunsPerWrite.toFixed(2)} feed query runs per shared entry`,
  );
  // The same benchmark with `distinct: true`, run on the same cloud once the first has finished.
  // Its numbers wait in the outer variable until the rows numbered 6 are pushed.
  distinct = await benchFanOut(cloud, client, uid, { distinct: true, bystander });
  note(
    `distinct fan-out: ${distinct.queryRunsPerWrite.toFixed(2)} query runs per shared entry; another user's private save p99 ${formatMs(distinct.bystanderCommitP99Ms)}, health p99 ${formatMs(distinct.healthP99Ms)}`,
  );

  // The order of this array is the order of the table. Indented labels continue the numbered row
  // above them, so a row inserted between them would change what they seem to belong to.
  figures = [
    { label: '1. merges through the client / raw inserts', value: `${(ratio * 100).toFixed(0)} %`, goal: '>= 50 %', met: ratio >= 0.5 },
    {
      label: '   merges / raw, same statements and groups',
      value: `${(statementsRatio * 100).toFixed(0)} %`,
      goal: '>= 50 %',
      met: statementsRatio >= 0.5,
    },
    { label: '2. home list, p50', value: formatMs(home.p50Ms), goal: '', met: true },
    { label: '   home list, p99', value: formatMs(home.p99Ms), goal: '< 2 ms', met: home.p99Ms < 2 },
    {
      label: '   home list, served by',
      value: home.index,
      goal: 'an index range',
      // A SCAN step in the engine's plan would read the table instead of one index range.
      met: home.index === 'diary.shelfid.date' && !/\bSCAN\b/.test(home.enginePlan),
    },
    { label: '3. live fan-out to 1,000 listeners, p50', value: formatMs(fanOut.p50Ms), goal: '', met: true },
    { label: '   live fan-out to 1,000 listeners, p95', value: formatMs(fanOut.p95Ms), goal: '< 15 ms', met: fanOut.p95Ms < 15 },
    {
      label: '   bytes per listener per change',
      value: `${fanOut.bytesPerListener.toFixed(0)} B`,
      goal: '< 2 KB',
      met: fanOut.bytesPerListener < 2048,
    },
    ...(postgres === null
      ? []
      : [
          { label: '5. PostgreSQL saves over HTTP', value: `${postgres.savesPerSecond.toFixed(0)} /s`, goal: '>= 2,500 /s', met: postgres.savesPerSecond >= 2500 },
          { label: '   PostgreSQL save, p50', value: formatMs(postgres.p50Ms), goal: '', met: true },
          { label: '   PostgreSQL save, p99', value: formatMs(postgres.p99Ms), goal: '< 15 ms', met: postgres.p99Ms < 15 },
        ]),
  ];
} finally {
  // Runs after a failure too. The clients close before the cloud they are connected to.
  await client.close();
  await neighbour.close();
  await cloud.close();
}

// Arguments are evaluated from left to right, so the PostgreSQL fan-out ends before the other
// starts. Both functions are declared further down and hoisted, but the `SOCKET_PROCESSES`
// constant they rely on is not, so this call must stay below it.
figures.push(...(await postgresFanOut()), await ownThreadFanOut());

/** The fan-out over a small library: its cost is the listeners', not the data's. */
async function smallLibraryFanOut(engine: 'sqlite' | 'postgres', socketProcesses: number): Promise<FanOutResult> {
  // Each call starts its own cloud, so the engine and the number of socket processes can differ
  // between calls and no data carries over from the large library.
  const small = await startCloudThread({ engine, socketProcesses });
  const writer = createCloudClient({ endpoint: small.url, WebSocket });
  const other = createCloudClient({ endpoint: small.url, WebSocket });
  try {
    const { uid } = await writer.auth.signUp('diarist@example.com', 'bench-password');
    await listenToUserDocument(writer, uid);
    const bystander = { client: other, uid: (await other.auth.signUp('neighbour@example.com', 'bench-password')).uid };
    await listenToUserDocument(other, bystander.uid);
    // The 300 entries belong to a uid that is neither the writer nor the bystander, so both of
    // those start with no seeded entries of their own.
    await small.seed([{ uid: 'seed-writer', entries: 300, firstIndex: 0, sharedEvery: 1, penName: 'writer' }]);
    // The `await` matters: returning the bare promise would let the `finally` block close the
    // clients and the cloud while the benchmark was still using them.
    return await benchFanOut(small, writer, uid, { distinct: false, bystander });
  } finally {
    await writer.close();
    await other.close();
    await small.close();
  }
}

async function postgresFanOut(): Promise<Figure[]> {
  // An unset or empty variable yields one row that says so. With no goal it cannot show up as
  // missed.
  if (!process.env.DATABASE_URL) return [{ label: '   live fan-out on PostgreSQL', value: 'DATABASE_URL unset', goal: '', met: true }];
  const result = await smallLibraryFanOut('postgres', SOCKET_PROCESSES);
  note(`fan-out on PostgreSQL: p50 ${formatMs(result.p50Ms)}, ${result.bytesPerListener.toFixed(0)} B per listener per change`);
  return [
    { label: '   live fan-out on PostgreSQL, p95', value: formatMs(result.p95Ms), goal: '< 15 ms', met: result.p95Ms < 15 },
    {
      label: '   bytes per listener per change, PostgreSQL',
      value: `${result.bytesPerListener.toFixed(0)} B`,
      goal: '< 2 KB',
      met: result.bytesPerListener < 2048,
    },
  ];
}

/** Without socket processes the cloud's one thread writes every frame. */
async function ownThreadFanOut(): Promise<Figure> {
  // Zero socket processes is the point of this run: with the small library the same, it can be
  // compared with runs that spread the sockets out. The row has no goal.
  const result = await smallLibraryFanOut('sqlite', 0);
  note(`fan-out with the sockets on the cloud's own thread: p50 ${formatMs(result.p50Ms)}`);
  return { label: '   the same on the cloud\'s own thread, p95', value: formatMs(result.p95Ms), goal: '', met: true };
}

/**
 * Loaded once and passed to every upload run, so all of them send the same picture.
 */
const photo = await benchPhoto();
const onPostgres = process.env.DATABASE_URL ? 'postgres' : null;
/**
 * The properties of the literal are evaluated in order, so the local uploads are done before those
 * on PostgreSQL begin. `postgres` is null when there is no database to run against.
 */
const uploads = async (target: 'entry photo' | 'cover'): Promise<{ local: UploadResult; postgres: UploadResult | null }> => ({
  local: await benchPhotoUploads('sqlite', target, photo),
  postgres: onPostgres === null ? null : await benchPhotoUploads(onPostgres, target, photo),
});
const seconds = (result: UploadResult): string => `${result.seconds.toFixed(2)} s`;
const latencies = (result: UploadResult): string => `p50 ${formatMs(result.p50Ms)}, p95 ${formatMs(result.p95Ms)}`;
const photos = await uploads('entry photo');
const covers = await uploads('cover');
note(`photo uploads: ${UPLOADS} of ${(photo.length / 1e6).toFixed(1)} MB, ${IN_FLIGHT} in flight; entry photos on the local folder ${latencies(photos.local)}`);
// Both values are null or set together, since they depend on the same variable; testing both is
// what lets the compiler accept them inside the block.
if (photos.postgres !== null && covers.postgres !== null) {
  note(`entry photos on PostgreSQL ${latencies(photos.postgres)}`);
  note(`shelf covers (resized, no entry address): local folder ${seconds(covers.local)}, PostgreSQL ${seconds(covers.postgres)}`);
} else {
  note(`shelf covers (resized, no entry address): local folder ${seconds(covers.local)}; PostgreSQL not run (DATABASE_URL unset)`);
}
// PostgreSQL is judged relative to the local run of the same session, not by a fixed time: 4.00 s
// locally and 7.00 s on PostgreSQL prints 1.75x and meets the goal, and exactly twice the time
// still does.
figures.push(
  { label: '4. 100 photo uploads, local folder', value: seconds(photos.local), goal: '', met: true },
  photos.postgres === null
    ? { label: '   100 photo uploads, PostgreSQL', value: 'DATABASE_URL unset', goal: '', met: true }
    : {
        label: '   100 photo uploads, PostgreSQL',
        value: `${seconds(photos.postgres)} (${(photos.postgres.seconds / photos.local.seconds).toFixed(2)}x)`,
        goal: '<= 2x local',
        met: photos.postgres.seconds <= 2 * photos.local.seconds,
      },
);
// These numbers were measured while the large library's cloud was up; here they are just
// formatted, which puts them after the photo rows.
figures.push(
  {
    label: '6. sharing commit, 1,000 distinct listeners, p99',
    value: formatMs(distinct.commitP99Ms),
    goal: '< 20 ms',
    met: distinct.commitP99Ms < 20,
  },
  { label: '   another user\'s private save meanwhile, p99', value: formatMs(distinct.bystanderCommitP99Ms), goal: '', met: true },
  { label: '   fan-out to 1,000 distinct listeners, p95', value: formatMs(distinct.p95Ms), goal: '< 100 ms', met: distinct.p95Ms < 100 },
);

/** The library's and the home's searches over 100,000 entries, as the app sends them. */
async function searchFigure(engine: 'sqlite' | 'postgres', label: string): Promise<Figure> {
  // `benchSearch` starts, seeds and closes its own cloud, so calls for the two engines share no
  // data.
  const result: SearchResult = await benchSearch(engine);
  note(
    `search on ${engine}: ${result.entries.toLocaleString('en')} entries seeded in ${result.seedSeconds.toFixed(1)} s, p50 ${formatMs(result.p50Ms)}, ${result.meanHits.toFixed(1)} hits per query`,
  );
  return { label, value: formatMs(result.p95Ms), goal: '< 20 ms', met: result.p95Ms < 20 };
}
// The SQLite search finishes before the PostgreSQL one starts, because each `await` is resolved in
// argument order.
figures.push(
  await searchFigure('sqlite', '7. search over 100,000 entries, p95'),
  process.env.DATABASE_URL
    ? await searchFigure('postgres', '   search on PostgreSQL, p95')
    : { label: '   search on PostgreSQL, p95', value: 'DATABASE_URL unset', goal: '', met: true },
);

console.log();
// Padding lines up the columns but cuts nothing, so a label longer than 44 characters pushes its
// row to the right. A missed goal is printed as such and does not stop the loop.
for (const { label, value, goal, met } of figures) {
  console.log(`${label.padEnd(44)} ${value.padStart(18)}   ${goal === '' ? '' : `goal ${goal.padEnd(14)} ${met ? 'met' : 'MISSED'}`}`);
}
// The total counts from before the first benchmark, so it includes seeding, start-up and shutdown
// as well as the timed parts.
console.log(`\n(${((performance.now() - runStarted) / 1000).toFixed(0)} s in all)`);
