// Export benchmark: the text and PDF exports of a 1,000-entry shelf in Chromium, read from a real
// cloud on loopback and written where the browser build keeps the documents directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { build } from 'vite';
import { launchChromium, MOBILE_DIR, newPhone, serveApp, shippedTranslation, signUpUser } from '../e2e/harness.js';
import { dateTimeOf, dateTimeToMicros } from '../src/model/date-time.js';
import type { ExportBenchInput, ExportBenchResult, ExportRun } from './export-page/run.js';
import { median, verdict } from './figures.js';

const ENTRIES = 1000;
/**
 * Runs of each export within one page: the first is reported as cold, the other two as warm.
 */
const RUNS = 3;
const PDF_GOAL_MS = 10_000;
const TEXT_GOAL_MS = 1_000;
const SHELF_ID = 'bench';

// A diary of mixed lengths and languages, a few paragraphs each, like a year or three of entries.
const SENTENCES = [
  '今日は朝から雨が降っていたので、家で本を読みながら静かに過ごしました。',
  '駅前の喫茶店で友だちと会い、久しぶりにゆっくり話をしました。',
  '夕方には晴れて、川沿いを散歩すると桜のつぼみが膨らんでいました。',
  'A long walk by the river, then tea and a slice of lemon cake.',
  'Work ran late again; I wrote three pages of notes for tomorrow, and went to bed early.',
  'Called my mother. She asked about the garden, the weather, and whether I am eating well.',
];
/**
 * Builds the same text for the same n, so the shelf's contents do not vary between benchmarks. For
 * n = 6 it gives 1 + 2 = 3 paragraphs; the first has 2 + 1 = 3 sentences starting at index 42 % 6
 * = 0, the second 2 + 2 = 4 starting at 45 % 6 = 3 and wrapping round to 0.
 */
const contentOf = (n: number): string =>
  Array.from({ length: 1 + (n % 4) }, (_, p) =>
    Array.from({ length: 2 + ((n + p) % 5) }, (_, s) => SENTENCES[(n * 7 + p * 3 + s) % SENTENCES.length]).join(' '),
  ).join('\n');

const seedShelf = async (client: CloudClient, uid: string): Promise<void> => {
  const batch = client.batch();
  for (let n = 0; n < ENTRIES; n += 1) {
    // One entry a day from 1 January 2022. The day number runs up to 1000, so this relies on
    // dateTimeOf carrying it into later months: n = 31 asks for January 32, meaning 1 February.
    const date = dateTimeOf({ year: 2022, month: 1, day: 1 + n, hour: 21, minute: n % 60 });
    batch.set(doc(`users/${uid}/diary/bench-${n}`), {
      date: Timestamp.fromMicros(dateTimeToMicros(date)),
      title: n % 3 === 0 ? `${n} 日目の日記` : `Day ${n}`,
      content: contentOf(n),
      font: 'ShipporiMinchoB1',
      shelfid: SHELF_ID,
    });
  }
  await batch.commit();
};

/**
 * Prints the cold run and the median of all runs, the cold one included, but judges the goal by
 * the slowest. Text runs of 900, 300 and 400 ms print a median of 400 and meet the 1000 ms goal
 * because 900 does.
 */
const report = (label: string, runs: readonly ExportRun[], goalMs: number): void => {
  const [cold, ...warm] = runs;
  // Without runs there is no cold figure to print.
  if (cold === undefined) return;
  const slowest = Math.max(...runs.map((run) => run.millis));
  console.log(
    `${label} of ${ENTRIES} entries: ${cold.millis.toFixed(0)} ms cold, median ${median(runs.map((run) => run.millis)).toFixed(0)} ms ` +
      `of ${runs.length} runs, ${(cold.bytes / 1024).toFixed(0)} KiB; goal < ${goalMs} ms: ${verdict(slowest < goalMs)}`,
  );
  // The browser reports tasks of 50 ms and more only.
  const block = (millis: number): string => (millis === 0 ? 'under 50 ms' : `${millis.toFixed(0)} ms`);
  // The 0 keeps the warm figure at "under 50 ms" when there was a single run and `warm` is empty.
  console.log(
    `  longest stretch the page could not draw: ${block(cold.longestTaskMillis)} cold, ` +
      `${block(Math.max(0, ...warm.map((run) => run.longestTaskMillis)))} warm; ` +
      `${cold.progressReports} progress reports, the last ${cold.lastProgress?.done}/${cold.lastProgress?.total}` +
      (runs.some((run) => run.usedFallbackFont === true) ? '; the font FELL BACK to Helvetica' : ''),
  );
};

const root = mkdtempSync(join(tmpdir(), 'penlark-bench-export-'));
try {
  const pageDir = join(root, 'page');
  // The output goes to the temporary directory, outside Vite's root, where Vite does not empty a
  // directory unless emptyOutDir says so.
  await build({
    root: join(MOBILE_DIR, 'bench/export-page'),
    configFile: false,
    logLevel: 'warn',
    // The PDF writer and its font engine make one large chunk, loaded at the first PDF export.
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  });
  const cloud = await serveApp(pageDir);
  const browser = await launchChromium();
  try {
    const user = await signUpUser(cloud.url);
    await seedShelf(user.client, user.uid);
    const context = await newPhone(browser, 'ja-JP');
    const page = await context.newPage();
    await page.goto(cloud.url);
    // The page's module sets this function when it runs, so its presence shows that the bundle has
    // loaded.
    await page.waitForFunction(() => window.runExportBench !== undefined);
    const input: ExportBenchInput = {
      email: user.email,
      password: user.password,
      shelfId: SHELF_ID,
      dateLinePattern: shippedTranslation('ja.json', 'dateformat_pdf'),
      runs: RUNS,
    };
    // The input and the result cross between Node and the page as serialized copies, so both have
    // to stay plain data. The function itself is looked up on the page's window.
    const result = await page.evaluate((args) => (window.runExportBench as NonNullable<typeof window.runExportBench>)(args), input) as ExportBenchResult;
    report('text export', result.text, TEXT_GOAL_MS);
    report('PDF export', result.pdf, PDF_GOAL_MS);
    await context.close();
    await user.client.close();
  } finally {
    // Runs after a failed export as well, so that neither the browser nor the server outlives the
    // benchmark.
    await browser.close();
    await cloud.close();
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
