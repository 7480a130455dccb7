// Timeline benchmark of the browser build: a signed-out diary of 3,000 local entries, opened and scrolled to its end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dateTimeOf, formatDateTime } from '../src/model/date-time.js';
import { buildApp, launchChromium, newPhone, serveApp } from '../e2e/harness.js';
import { localDiaryFile, seedLocalDatabase, type LocalRow } from '../e2e/reading-local-diary.js';
import { median, verdict } from './figures.js';

const ENTRIES = 3000;
const LOADS = 5;
/**
 * Counted from the home's first frame, not from navigation.
 */
const FIRST_CARD_GOAL_MS = 300;
/**
 * Frames longer than this count as long; the goal is to have none.
 */
const LONG_FRAME_MS = 50;
const FIRST_FRAME_MARK = 'penlark:home-first-frame';

/** `ENTRIES` local rows over eight years, with texts of one to four lines. */
const benchRows = function* (): Generator<LocalRow> {
  const now = new Date();
  for (let i = 0; i < ENTRIES; i += 1) {
    // One entry a day, with day numbers up to 3000 that dateTimeOf has to carry into later months
    // and years. Eight years are about 2922 days, so the last entries fall in March of the current
    // year.
    const date = formatDateTime(dateTimeOf({ year: now.getFullYear() - 8, month: 1, day: 1 + i, hour: 21, minute: i % 60 }));
    // The doubled backslash puts a backslash and an n into the text as two characters. The
    // sentence repeats one to four times: i = 6 gives 1 + 2 = 3.
    yield { date, title: `Day ${i}`, content: `Entry ${i}. ${'We walked along the river and talked about the week.\\n'.repeat(1 + (i % 4))}` };
  }
};

const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true' };

// Records when the first entry card (not the greeting card) is in the page.
const FIRST_CARD_PROBE = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('article.entry-card:not([data-entry-id="SAMPLE"])') === null) return;
    performance.mark('bench:first-card');
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Scrolls the timeline to its end a screen at a time, one step per frame; the frame times seen meanwhile. */
const scrollToEnd = (page: Page): Promise<{ frames: number[]; steps: number; reachedEnd: boolean }> =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    // Without this element there is nothing to measure, so the benchmark stops with an error.
    if (scroller === null) throw new Error('No timeline to scroll.');
    const frames: number[] = [];
    let last = performance.now();
    let steps = 0;
    let stillAtEnd = 0;
    // Ends after ten frames in a row at the end, since the list can still grow as rows are drawn
    // and measured. The cap of 20,000 steps stops a scroll that never settles.
    while (stillAtEnd < 10 && steps < 20_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      // Scroll positions can be fractional, so being within 2 pixels of the bottom counts as the
      // end.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      // A single frame away from the end starts the count again from 0.
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      // Moves four fifths of the visible height, 640 pixels for a height of 800, so neighbouring
      // steps overlap. The browser clamps a position beyond the end.
      scroller.scrollTop += scroller.clientHeight * 0.8;
      steps += 1;
    }
    // False when the step cap ended the loop.
    return { frames, steps, reachedEnd: stillAtEnd >= 10 };
  });

const root = mkdtempSync(join(tmpdir(), 'penlark-bench-timeline-'));
try {
  // The app build and the database file do not depend on each other, so they are made side by
  // side.
  const [appDir, file] = await Promise.all([buildApp(join(root, 'app')), localDiaryFile(benchRows())]);
  const cloud = await serveApp(appDir);
  const browser = await launchChromium();
  const afterStart: number[] = [];
  const sinceLoad: number[] = [];
  // Filled by the first load alone; the later loads measure the first card only.
  let scroll: Awaited<ReturnType<typeof scrollToEnd>> | null = null;
  try {
    for (let load = 0; load < LOADS; load += 1) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      // The rows have to be stored before the page opens, as the app reads them while starting.
      await seedLocalDatabase(page, cloud.url, file, TOURS_DONE);
      // An init script runs before the page's own scripts, so the observer is already watching
      // when the first card is added. It has to be registered before goto.
      await page.addInitScript(FIRST_CARD_PROBE);
      await page.goto(cloud.url);
      // Allows more than Playwright's default of 30 seconds.
      await page.waitForFunction(() => performance.getEntriesByName('bench:first-card').length > 0, undefined, { timeout: 60_000 });
      // Both marks count from the page's navigation, so their difference is the wait after the
      // first frame: a frame at 420 ms and a card at 560 ms give 140. A missing mark gives NaN.
      const marks = await page.evaluate(
        (frameMark) => ({
          frame: performance.getEntriesByName(frameMark)[0]?.startTime ?? NaN,
          card: performance.getEntriesByName('bench:first-card')[0]?.startTime ?? NaN,
        }),
        FIRST_FRAME_MARK,
      );
      afterStart.push(marks.card - marks.frame);
      sinceLoad.push(marks.card);
      if (load === 0) {
        const count = await page.locator('article.entry-card').count();
        // Keeps an empty timeline from being scrolled and reported as a quick one.
        if (count === 0) throw new Error('The timeline shows no cards.');
        scroll = await scrollToEnd(page);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
  const firstCard = median(afterStart);
  console.log(
    `timeline of ${ENTRIES} local entries, first card: ${firstCard.toFixed(0)} ms after the home's first frame ` +
      `(${median(sinceLoad).toFixed(0)} ms after navigation), median of ${LOADS} loads; ` +
      `goal < ${FIRST_CARD_GOAL_MS} ms: ${verdict(firstCard < FIRST_CARD_GOAL_MS)}`,
  );
  // Also narrows the type, which allows null until the first load has scrolled.
  if (scroll !== null) {
    // A frame of exactly 50 ms does not count. Reaching the end is part of the verdict below, so a
    // smooth scroll that stopped short is still MISSED.
    const long = scroll.frames.filter((frame) => frame > LONG_FRAME_MS);
    console.log(
      `timeline scrolled to its end${scroll.reachedEnd ? '' : ' (END NOT REACHED)'} in ${scroll.steps} frames: ` +
        `${long.length} over ${LONG_FRAME_MS} ms (longest ${Math.max(...scroll.frames).toFixed(0)} ms); ` +
        `goal none: ${verdict(long.length === 0 && scroll.reachedEnd)}`,
    );
  }
} finally {
  // Removes the built app, also after a failure.
  rmSync(root, { recursive: true, force: true });
}
