// Start-up benchmark of the browser build: time to the home's first frame and the initial JavaScript size.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, initialScripts, launchChromium, newPhone, serveApp } from '../e2e/harness.js';

const LOADS = 7;
const FIRST_FRAME_GOAL_MS = 600;
const INITIAL_JS_GOAL_KIB = 250;
// The mark the home screen sets on the first frame after it mounted.
const FIRST_FRAME_MARK = 'penlark:home-first-frame';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

const root = mkdtempSync(join(tmpdir(), 'penlark-bench-'));
try {
  const appDir = await buildApp(join(root, 'app'));
  const scripts = initialScripts(appDir);
  const gzippedBytes = (files: Iterable<string>): number =>
    [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0);
  const initialBytes = gzippedBytes(scripts);

  const cloud = await serveApp(appDir);
  const browser = await launchChromium();
  const frames: number[] = [];
  // Scripts the page fetched before its first frame: the initial ones and the lazy chunks start-up awaits.
  const beforeFirstFrame = new Set<string>();
  try {
    // Each load is a fresh phone with an empty cache and empty storage.
    for (let load = 0; load < LOADS; load += 1) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK);
      frames.push(await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN, FIRST_FRAME_MARK));
      if (load === 0) {
        const fetched = await page.evaluate((mark) => {
          const frame = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
          return performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < frame)
            .map((entry) => new URL(entry.name).pathname.slice(1));
        }, FIRST_FRAME_MARK);
        for (const file of fetched) if (file.endsWith('.js')) beforeFirstFrame.add(file);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await cloud.close();
  }

  const firstFrame = median(frames);
  const initialKib = initialBytes / 1024;
  console.log(
    `home first frame: ${firstFrame.toFixed(0)} ms median of ${LOADS} cold loads ` +
      `(${Math.min(...frames).toFixed(0)}–${Math.max(...frames).toFixed(0)} ms); ` +
      `goal < ${FIRST_FRAME_GOAL_MS} ms: ${verdict(firstFrame < FIRST_FRAME_GOAL_MS)}`,
  );
  console.log(
    `initial JavaScript: ${initialKib.toFixed(1)} KiB gzipped in ${scripts.length} file(s); ` +
      `goal < ${INITIAL_JS_GOAL_KIB} KiB: ${verdict(initialKib < INITIAL_JS_GOAL_KIB)}`,
  );
  console.log(
    `JavaScript fetched before the first frame: ${(gzippedBytes(beforeFirstFrame) / 1024).toFixed(1)} KiB gzipped ` +
      `in ${beforeFirstFrame.size} file(s), the initial ones and the lazy start-up chunks`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
