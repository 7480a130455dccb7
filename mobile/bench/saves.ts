// Save benchmark: from the editor's save call until the timeline's stream shows the entry,
// a local save on SQLite (sql.js, as in the browser build) and a cloud save over loopback.
import { createRequire } from 'node:module';
import { createCloudClient, createMemoryCache, type CloudClient } from '@penlark/cloud/client';
import { startTestCloud } from '@penlark/cloud/testing';
import { IDBFactory } from 'fake-indexeddb';
import { filter, firstValueFrom } from 'rxjs';
import initSqlJs from 'sql.js';
import { WebSocket } from 'ws';
import { createDiaryListSource, type DiaryListSource } from '../src/data/diary-list-source.js';
import { createDiarySaver, saveEditorDiary, type EditorSaveDeps } from '../src/data/diary-save.js';
import { localDatabaseOptions, localStoreOver } from '../src/data/local-store.js';
import { nowDateTime } from '../src/model/date-time.js';
import { DEFAULT_SHELF_ID } from '../src/model/diary-conversions.js';
import { createEntryEditorModel, type EditorTextFormats } from '../src/model/entry-editor.js';
import { setDebugPrint, silentDebugPrint } from '../src/platform/debug-log.js';
import { documentReader } from '../src/platform/documents.js';
import { indexedDbByteStore } from '../src/platform/sqlite/indexeddb-byte-store.js';
import { openSqlJsDatabase } from '../src/platform/sqlite/sqljs-database.js';
import { englishPhoneSaverDeps } from '../test/support/diary-saver.js';

const SAVES = 200;
/**
 * Saves made first and left out of the figures, so that one-time start-up costs do not weigh on
 * them.
 */
const WARM_UP = 10;
const LOCAL_GOAL_MS = 30;
const CLOUD_GOAL_MS = 60;
// Not the default shelf: the cloud timeline then holds cloud entries only.
const BENCH_SHELF_ID = 'bench';

setDebugPrint(silentDebugPrint);

/**
 * Nearest-rank percentile of an ascending list with at least one value. With 200 values, p = 50
 * takes index 99 and p = 95 index 189; the result is always a measured time, never an average of
 * two.
 */
const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;

/**
 * The benchmark shows no editor, so the date and time texts can stay empty.
 */
const formats: EditorTextFormats = { dateText: () => '', timeText: () => '', pickedTimeText: () => '' };

/** Times SAVES editor saves of new entries, each until the list shows it. */
const timeSaves = async (source: DiaryListSource, deps: EditorSaveDeps, shelfId: string): Promise<number[]> => {
  const times: number[] = [];
  // n runs from 0 to 209: the first 10 saves warm up, the other 200 are kept.
  for (let n = 0; n < WARM_UP + SAVES; n += 1) {
    const editor = createEntryEditorModel(formats, nowDateTime());
    editor.loadEntryIntoEditor(shelfId, null, null, nowDateTime());
    editor.copyTitle(`Entry ${n}`);
    editor.copyContent(`A short walk by the river, number ${n}, and a cup of tea afterwards.`);
    // The clock starts once the editor is filled, so preparing the entry is not counted.
    const started = performance.now();
    // Subscribes before the save starts, so a list emitted while the save is still running is not
    // missed. The title is unique within the run, so a list from an earlier save cannot match.
    const shown = firstValueFrom(source.diaryStream.pipe(filter((list) => list.some((d) => d.title === `Entry ${n}`))));
    await saveEditorDiary(deps, editor);
    // The save may settle before the list shows the entry or after it; the time covers both.
    await shown;
    if (n >= WARM_UP) times.push(performance.now() - started);
    // Distinct ids: a new entry takes its id from the clock's milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Sorted because percentile reads by position; the order of the saves is lost here.
  return times.sort((a, b) => a - b);
};

/**
 * The goal is judged at p95, with p50 as a middle verdict. For a goal of 30 ms, a p50 of 12 and a
 * p95 of 34 print "met at p50, MISSED at p95".
 */
const report = (label: string, times: readonly number[], goalMs: number): void => {
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(
    `${label}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${times.length} saves; ` +
      `goal < ${goalMs} ms: ${p95 < goalMs ? 'met' : p50 < goalMs ? 'met at p50, MISSED at p95' : 'MISSED'}`,
  );
};

/**
 * Stubs what a plain text entry does not need, such as uploads, labels and translation, so that
 * the time is spent in the record's save and the list. The caller supplies the save function and
 * must pass a `signedIn` that agrees with the source's uid.
 */
const editorDeps = (signedIn: boolean, source: DiaryListSource, saveRecord: EditorSaveDeps['saveDiaryRecord']): EditorSaveDeps => ({
  saveDiaryRecord: saveRecord,
  uploadFile: async () => null,
  reloadDiaries: () => source.reloadDiaries(false),
  labelsReady: async () => undefined,
  labelIdsFor: () => [],
  signedIn: () => signedIn,
  now: nowDateTime,
  translate: (key) => key,
  log: () => undefined,
  // Throws instead of logging, so an error handed over here is not passed by in silence.
  reportUncaught: (error) => {
    throw error;
  },
});

/**
 * ES modules have no `require`; this one is used to find sql.js's files in the installed package.
 */
const require = createRequire(import.meta.url);
/**
 * sql.js asks locateFile for the path of its WebAssembly file, which in Node has to be a path on
 * disk.
 */
const sqlJs = await initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });

// Local: signed out, the entry goes to SQLite and the list reloads from it.
{
  // A new IDBFactory holds its data in memory and starts empty, so no entries remain from an
  // earlier benchmark.
  const db = await openSqlJsDatabase(sqlJs, indexedDbByteStore(new IDBFactory()), localDatabaseOptions);
  const store = localStoreOver(db);
  const source = createDiaryListSource({
    getLocalDiaries: store.getLocalDiaries,
    // The cloud paths throw or reject here, so a local save that strays into them fails instead of
    // being timed as something else.
    listenQuery: () => {
      throw new Error('signed out: no cloud query');
    },
    getQueryFromCache: () => Promise.reject(new Error('signed out: no cloud query')),
    signedInUid: () => null,
    reportUncaught: (error) => {
      throw error;
    },
  });
  // timeSaves does not select a shelf itself; the source has to be on the one it will save to.
  await source.selectShelf(nowDateTime(), DEFAULT_SHELF_ID);
  const saver = createDiarySaver(
    englishPhoneSaverDeps({
      saveDiaryToSqlite: store.saveDiaryToSqlite,
      cloud: () => {
        throw new Error('signed out');
      },
      signedInUid: () => null,
      reportUncaught: (error) => {
        throw error;
      },
    }),
  );
  report('local save until the timeline shows it', await timeSaves(source, editorDeps(false, source, saver.saveDiaryRecord), DEFAULT_SHELF_ID), LOCAL_GOAL_MS);
  await db.close();
}

// Cloud: signed in, one batch over loopback and the entry arrives through the live query.
{
  const cloud = await startTestCloud();
  // Declared outside the try so that the finally block can reach it; it stays null if creating the
  // client throws.
  let client: CloudClient | null = null;
  try {
    client = createCloudClient({ endpoint: cloud.url, WebSocket, cache: createMemoryCache() });
    // A constant keeps the non-null type inside the callbacks below, where TypeScript would widen
    // `client` to include null again.
    const signedIn = client;
    const user = await signedIn.auth.signUp(`bench-${Date.now()}@example.org`, 'correct horse battery');
    const reader = documentReader(signedIn);
    const source = createDiaryListSource({
      // No local entries, so what the timeline shows here comes from the cloud.
      getLocalDiaries: async () => [],
      listenQuery: reader.listenQuery,
      getQueryFromCache: reader.getQueryFromCache,
      signedInUid: () => user.uid,
      reportUncaught: (error) => {
        throw error;
      },
    });
    await source.selectShelf(nowDateTime(), BENCH_SHELF_ID);
    const saver = createDiarySaver(
      englishPhoneSaverDeps({
        // The mirror of the local case: a save that turns to SQLite while signed in is rejected.
        saveDiaryToSqlite: () => Promise.reject(new Error('signed in')),
        cloud: () => signedIn,
        signedInUid: () => user.uid,
        reportUncaught: (error) => {
          throw error;
        },
      }),
    );
    const deps = editorDeps(true, source, saver.saveDiaryRecord);
    report('cloud save until the timeline shows it', await timeSaves(source, deps, BENCH_SHELF_ID), CLOUD_GOAL_MS);
    // Done while the client is still open, before the finally block closes it.
    await source.resetDiaryStream();
  } finally {
    // The client goes before the server it is connected to.
    await client?.close();
    await cloud.close();
  }
}
