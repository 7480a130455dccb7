// Calendar benchmark of the browser build: a signed-in month of 300 entries over five shelves, from the
// calendar tab's tap to every day's count drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc, Timestamp } from '@penlark/cloud/client';
import type { Page } from 'playwright-core';
import { buildApp, launchChromium, newPhone, phoneSessionOf, savePreferenceBeforeLoad, serveApp, signUpUser } from '../e2e/harness.js';
import { SESSION_PREFERENCE } from '../src/platform/session-store.js';
import { median, verdict } from './figures.js';

const ENTRIES = 300;
const SHELVES = ['diary', 'diary01', 'diary02', 'diary03', 'diary04'];
const LOADS = 5;
const COUNTS_GOAL_MS = 300;
const FIRST_FRAME_MARK = 'penlark:home-first-frame';
// The home left alone this long after its first frame: what a user takes to read it before the first tap.
const SETTLE_MS = 2000;
const TOURS_DONE = { did_initial_tutorial: 'true', did_home_tutorial: 'true', did_login_tutorial: 'true' };

/**
 * Run in the page as written: taps the calendar tab and resolves, in ms, once the drawn badges add up to
 * `expected` entries.
 */
const tapUntilCounted = (expected: number): string => `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    const badges = [...document.querySelectorAll('.calendar-screen .calendar-day__badge')].filter(
      (badge) => badge.getBoundingClientRect().height > 0,
    );
    const total = badges.reduce((sum, badge) => sum + Number(badge.textContent), 0);
    if (total === ${expected}) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  [...document.querySelectorAll('[role="tab"]')][1].click();
  requestAnimationFrame(check);
})`;

/** The 300 entries of this month up to today, spread over its days and the five shelves. */
const seedMonth = async (cloudUrl: string) => {
  const user = await signUpUser(cloudUrl);
  const now = new Date();
  const batch = user.client.batch();
  batch.set(doc(`users/${user.uid}`), { diary_shelf: SHELVES }, { merge: true });
  for (let i = 0; i < ENTRIES; i += 1) {
    const date = new Date(now.getFullYear(), now.getMonth(), 1 + (i % now.getDate()), i % 24, i % 60);
    batch.set(doc(`users/${user.uid}/diary/bench-${i}`), {
      date: Timestamp.fromMicros(date.getTime() * 1000),
      title: `Day ${i}`,
      content: `Entry ${i}. We walked along the river and talked about the week.`,
      font: 'NotoSansJP',
      shelfid: SHELVES[i % SHELVES.length] as string,
    });
  }
  await batch.commit();
  await user.client.close();
  return user;
};

const openSignedIn = async (page: Page, url: string): Promise<void> => {
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK, { timeout: 60_000 });
};

const root = mkdtempSync(join(tmpdir(), 'penlark-bench-calendar-'));
try {
  const appDir = await buildApp(join(root, 'app'));
  const cloud = await serveApp(appDir);
  const browser = await launchChromium();
  const settled: number[] = [];
  const atFirstFrame: number[] = [];
  try {
    const user = await seedMonth(cloud.url);
    for (let load = 0; load < LOADS; load += 1) {
      for (const [times, wait] of [
        [settled, SETTLE_MS],
        [atFirstFrame, 0],
      ] as const) {
        const context = await newPhone(browser);
        for (const [key, value] of Object.entries(TOURS_DONE)) await savePreferenceBeforeLoad(context, key, value);
        await savePreferenceBeforeLoad(context, SESSION_PREFERENCE, await phoneSessionOf(cloud, user));
        const page = await context.newPage();
        await openSignedIn(page, cloud.url);
        if (wait > 0) await page.waitForTimeout(wait);
        times.push(await page.evaluate<number>(tapUntilCounted(ENTRIES)));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
  const counted = median(settled);
  console.log(
    `calendar of ${ENTRIES} entries over ${SHELVES.length} shelves, tab tap to day counts drawn: ${counted.toFixed(0)} ms ` +
      `(median of ${LOADS}, tapped ${SETTLE_MS / 1000} s after the home's first frame); goal < ${COUNTS_GOAL_MS} ms: ${verdict(counted < COUNTS_GOAL_MS)}`,
  );
  console.log(
    `calendar tapped at the home's first frame, while the month may still be loading: ${median(atFirstFrame).toFixed(0)} ms (median of ${LOADS})`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
