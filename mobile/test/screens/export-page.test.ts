/*
 * Covers the logic behind the export page: the rules that turn a shelf's EPUB fields into a table
 * row and a request step, and the export run, an observable of states. A run starts with
 * `running`, passes progress on, and completes after a last state of `done` or `failed`. Failure
 * is thus a value and not an observable error, so awaiting the last value works for failed runs
 * too. The run doesn't depend on its watchers: one that comes late gets the outcome, and one that
 * leaves early doesn't stop the work.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ExportedFile } from '../../src/data/export/exported-file.js';
import { dateTimeOf } from '../../src/model/date-time.js';
import { defaultUserSettings, plainShelf, type ShelfSetting, type UserSettings } from '../../src/model/user-settings.js';
import { epubRequestStep, epubTableRow, shelfOnPage } from '../../src/screens/settings/export-page-rules.js';
import { progressFraction, startExportRun, type ExportRunState } from '../../src/screens/settings/export-result.js';

const shelf = (changes: Partial<ShelfSetting> = {}): ShelfSetting => ({ ...plainShelf('travel', 'Travel'), ...changes });
const built = dateTimeOf({ year: 2024, month: 5, day: 1, hour: 9 });

describe('the EPUB section', () => {
  // A build in progress wins over an earlier book: its address and date are still there, but the
  // row shows 'in-progress' and offers no download. Once no build is running, the date decides the
  // status and the address decides the download.
  it.each<[string, Partial<ShelfSetting>, boolean, ReturnType<typeof epubTableRow>['status']]>([
    ['never built', {}, false, { kind: 'never' }],
    ['built', { epubUrl: 'https://files.example/book.epub', epubDate: built }, true, { kind: 'created', date: built }],
    ['building again over an earlier book', { epubUrl: 'https://files.example/book.epub', epubDate: built, epubInprogress: true }, false, { kind: 'in-progress' }],
    ['building the first one', { epubInprogress: true }, false, { kind: 'in-progress' }],
    // A date without an address (a build whose upload was lost) offers nothing to download.
    ['dated without an address', { epubDate: built, epubUrl: '' }, false, { kind: 'created', date: built }],
  ])('%s', (_, changes, downloadEnabled, status) => {
    expect(epubTableRow(shelf(changes))).toEqual({ downloadEnabled, status });
  });

  it('asks for a book only while none is being built', () => {
    expect(epubRequestStep(shelf())).toBe('request');
    expect(epubRequestStep(shelf({ epubInprogress: true }))).toBe('already-building');
  });

  it('follows the shelf as the user document now has it, and keeps the opened one when it has gone', () => {
    const opened = shelf();
    const settings = (shelves: ShelfSetting[]): UserSettings => ({ ...defaultUserSettings('Penlark'), loaded: true, shelves });
    const building = shelf({ epubInprogress: true });
    // `toBe` compares identity, so the page has to use the very object from the settings, with its
    // newer build flag, and not the one it was opened with.
    expect(shelfOnPage(settings([plainShelf('diary', 'Diary'), building]), opened)).toBe(building);
    expect(shelfOnPage(settings([plainShelf('diary', 'Diary')]), opened)).toBe(opened);
    // Without settings there is nothing to look the shelf up in, so the page keeps showing the
    // opened one.
    expect(shelfOnPage(null, opened)).toBe(opened);
  });
});

describe('an export run', () => {
  const file: ExportedFile = { name: 'diary.txt', path: '/documents/diary.txt', mimeType: 'text/plain', size: 12 };
  // Gathers the states until the run completes; a run that never completed would leave the test
  // waiting.
  const states = (run: Parameters<typeof startExportRun>[0]): Promise<ExportRunState[]> => lastValueFrom(startExportRun(run).pipe(toArray()));

  it('reports the entries done, then the file', async () => {
    const seen = await states(async (onProgress) => {
      onProgress({ done: 0, total: 3 });
      // Yields between the two reports, so progress sent after the first synchronous stretch has
      // to get through as well.
      await Promise.resolve();
      onProgress({ done: 3, total: 3 });
      return { file, usedFallbackFont: true };
    });
    // The first state comes before any report, so its progress is null and not 0 of 3.
    expect(seen).toEqual([
      { kind: 'running', progress: null },
      { kind: 'running', progress: { done: 0, total: 3 } },
      { kind: 'running', progress: { done: 3, total: 3 } },
      { kind: 'done', outcome: { file, usedFallbackFont: true } },
    ]);
  });

  it.each<[string, Parameters<typeof startExportRun>[0]]>([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    ['throws before it has begun', () => {
      // Thrown by a function that isn't async, so there is no promise to reject; the run has to
      // catch this on its own to end in `failed`.
      throw new Error('no user');
    }],
    ['gives no file', async () => null],
  ])('fails when the export %s', async (_, run) => {
    const seen = await states(run);
    expect(seen.at(-1)?.kind).toBe('failed');
  });

  it('hands a watcher that comes after the end the outcome, not a run that never ends', async () => {
    const run = startExportRun(() => Promise.reject(new Error('nobody signed in')));
    // Waits for the end first, so that the next subscriber is certain to be late.
    await lastValueFrom(run);
    // The late watcher gets one state, the outcome, with no 'running' before it.
    expect(await lastValueFrom(run.pipe(toArray()))).toEqual([{ kind: 'failed', error: new Error('nobody signed in') }]);
  });

  it('goes on to write its file when nobody watches any more', async () => {
    let written = false;
    // A placeholder until the export begins and puts the resolver of its own promise here.
    let finish: () => void = () => undefined;
    const run = startExportRun(async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      written = true;
      return { file };
    });
    // The dialog saw the first state and was closed.
    expect(await firstValueFrom(run)).toEqual({ kind: 'running', progress: null });
    // Gives the export a turn to store its resolver; calling the placeholder instead would leave
    // the export waiting for good.
    await Promise.resolve();
    finish();
    await expect.poll(() => written).toBe(true);
  });

  // 250 of 1000 is 0.25. With no entries at all, 0 of 0 counts as finished, since the division
  // would give NaN; no progress yet stays null, which differs from a share of 0.
  it.each([
    [null, null],
    [{ done: 0, total: 1000 }, 0],
    [{ done: 250, total: 1000 }, 0.25],
    [{ done: 1000, total: 1000 }, 1],
    [{ done: 0, total: 0 }, 1],
  ])('shows %j as the share %s', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});
