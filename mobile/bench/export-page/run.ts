// The page side of the export benchmark: both exports of a shelf read from the cloud, as the app runs them.
import { createCloudClient, createMemoryCache } from '@penlark/cloud/client';
import { ja } from 'date-fns/locale/ja';
import { formatPdfDateLine } from '../../src/data/export/pdf-date-line.js';
import { createPdfExport } from '../../src/data/export/pdf-export.js';
import { cloudShelfEntriesDeps, createShelfEntriesReader } from '../../src/data/export/shelf-entries.js';
import type { ExportProgress } from '../../src/data/export/slices.js';
import { createTextExport } from '../../src/data/export/text-export.js';
import { capacitorDocumentsDirectory } from '../../src/platform/documents-directory.js';
import { bundledPdfFontFiles } from '../../src/platform/pdf-font-files.js';

export interface ExportBenchInput {
  readonly email: string;
  readonly password: string;
  readonly shelfId: string;
  readonly dateLinePattern: string;
  readonly runs: number;
}

export interface ExportRun {
  readonly millis: number;
  /** The longest stretch the page could not draw or take input. */
  readonly longestTaskMillis: number;
  readonly progressReports: number;
  /**
   * Stays null when an export reports no progress.
   */
  readonly lastProgress: ExportProgress | null;
  readonly bytes: number;
  /**
   * Filled in by the PDF runs; the text runs leave it out.
   */
  readonly usedFallbackFont?: boolean;
}

export interface ExportBenchResult {
  readonly text: readonly ExportRun[];
  readonly pdf: readonly ExportRun[];
}

/**
 * Runs one export with a progress callback that counts the reports and keeps the last, then adds
 * the timings to what the export returned. A rejected export rejects here too, so a failed run
 * yields no figures.
 */
const timed = async (run: (onProgress: (p: ExportProgress) => void) => Promise<{ bytes: number; usedFallbackFont?: boolean }>): Promise<ExportRun> => {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let progressReports = 0;
  let lastProgress: ExportProgress | null = null;
  const started = performance.now();
  const outcome = await run((progress) => {
    progressReports += 1;
    lastProgress = progress;
  });
  // Read before the wait below, so its 50 ms do not count as export time.
  const millis = performance.now() - started;
  // Long tasks are reported after they end; one more turn lets the last arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  // The 0 covers a run without long tasks, where Math.max of nothing would give -Infinity. Tasks
  // of 80 and 130 ms give 130.
  return { millis, longestTaskMillis: Math.max(0, ...tasks), progressReports, lastProgress, ...outcome };
};

/**
 * Signs in once, then runs both exports `input.runs` times over the same client and exporters. The
 * first item of each list is therefore the cold run, and the later ones start with whatever the
 * first left loaded.
 */
export const runExportBench = async (input: ExportBenchInput): Promise<ExportBenchResult> => {
  // The page's own origin is the cloud's endpoint, so the same server has to deliver the page and
  // answer the client.
  const client = createCloudClient({ endpoint: location.origin, cache: createMemoryCache() });
  await client.auth.signIn(input.email, input.password);
  const readShelfEntries = createShelfEntriesReader(cloudShelfEntriesDeps(client));
  const documents = capacitorDocumentsDirectory();
  const text = createTextExport({ readShelfEntries, documents });
  const pdf = createPdfExport({
    readShelfEntries,
    documents,
    fontFiles: bundledPdfFontFiles(),
    formatDateLine: (date) => formatPdfDateLine(date, input.dateLinePattern, ja),
  });
  const result: { text: ExportRun[]; pdf: ExportRun[] } = { text: [], pdf: [] };
  try {
    // Each export is awaited before the next starts, so they never compete for the page. Text goes
    // first: by the first PDF run the shelf has already been read once.
    for (let run = 0; run < input.runs; run += 1) {
      result.text.push(await timed(async (onProgress) => ({ bytes: (await text.exportShelfCsv(input.shelfId, { onProgress })).size })));
      result.pdf.push(
        await timed(async (onProgress) => {
          const { file, usedFallbackFont } = await pdf.exportShelfPdf(input.shelfId, { onProgress });
          return { bytes: file.size, usedFallbackFont };
        }),
      );
    }
  } finally {
    // Closes the client even when an export fails; the error still reaches the caller.
    await client.close();
  }
  return result;
};
