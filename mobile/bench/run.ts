// Start-up benchmark of the browser build: time to the home's first frame, the initial JavaScript size
// and the first open of the editor and of the sign-in page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, initialScripts, launchChromium, newPhone, serveApp } from '../e2e/harness.js';
import { median, verdict } from './figures.js';

const LOADS = 7;
const FIRST_FRAME_GOAL_MS = 600;
const INITIAL_JS_GOAL_KIB = 250;
const EDITOR_OPEN_GOAL_MS = 250;
// The home left alone this long after its first frame: what a user takes to read it before the first tap.
const SETTLE_MS = 2000;
const SIGN_IN_OPEN_GOAL_MS = 250;
/**
 * Run in the page as written (a string, so the bench's compiler adds nothing to it): taps
 * the control and resolves, in ms, once an element of the page it opens is drawn.
 */
const tapUntilDrawn = (control: string, drawn: string): string => `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    const shown = [...document.querySelectorAll(${JSON.stringify(drawn)})].find(
      (element) => element.getBoundingClientRect().height > 0 && element.closest('.ion-page-hidden') === null,
    );
    if (shown !== undefined) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  document.querySelector(${JSON.stringify(control)}).click();
  requestAnimationFrame(check);
})`;
const FIRST_OPENS = [
  { page: 'the editor', goalMs: EDITOR_OPEN_GOAL_MS, tap: tapUntilDrawn('[data-tutorial="AddDiaryButton"]', '.entry-editor [role="heading"]') },
  { page: 'the sign-in page', goalMs: SIGN_IN_OPEN_GOAL_MS, tap: tapUntilDrawn('.home-sign-in', '.sign-in-page ion-title') },
] as const;
// The mark the home screen sets on the first frame after it mounted.
const FIRST_FRAME_MARK = 'penlark:home-first-frame';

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
  const firstOpens = FIRST_OPENS.map(() => [] as number[]);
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
      // The first tap on the add button, until the editor's title is on screen.
      await page.waitForTimeout(SETTLE_MS);
      firstOpens[0]?.push(await page.evaluate<number>(FIRST_OPENS[0].tap));
      await context.close();
    }
    // The other pages' first opens, each on fresh phones of its own.
    for (const [index, opening] of FIRST_OPENS.entries()) {
      if (index === 0) continue;
      for (let load = 0; load < LOADS; load += 1) {
        const context = await newPhone(browser);
        const page = await context.newPage();
        await page.goto(cloud.url);
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK);
        await page.waitForTimeout(SETTLE_MS);
        firstOpens[index]?.push(await page.evaluate<number>(opening.tap));
        await context.close();
      }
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
  for (const [index, opening] of FIRST_OPENS.entries()) {
    const opens = firstOpens[index] ?? [];
    const open = median(opens);
    console.log(
      `first open of ${opening.page}: ${open.toFixed(0)} ms median of ${opens.length} cold loads ` +
        `(${Math.min(...opens).toFixed(0)}–${Math.max(...opens).toFixed(0)} ms), tapped ${SETTLE_MS} ms after the first frame; ` +
        `goal < ${opening.goalMs} ms: ${verdict(open < opening.goalMs)}`,
    );
  }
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
