// Library benchmark of the browser build: 10,000 shared entries by 100 writers in three languages; the tap on
// the library tab until the feed's first 15 cards are drawn, and a load-more until the 30 rows are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireWrite } from '@penlark/cloud/protocol';
import { buildApp, launchChromium, openApp, serveApp, signUpUser } from '../e2e/harness.js';
import { median, verdict } from './figures.js';

const WRITERS = 100;
const ENTRIES = 10_000;
const LANGUAGES = ['en', 'ja', 'es'] as const;
const LABELS = ['happy', 'calm', 'work', 'family', 'spring', 'reading'] as const;
const LOADS = 5;
const SEED_BATCH = 500;
const FIRST_PAGE_GOAL_MS = 400;
const LOAD_MORE_GOAL_MS = 200;
// The home left alone this long after its first frame: what a user takes to read it before the first tap.
const SETTLE_MS = 2000;
const FIRST_FRAME_MARK = 'penlark:home-first-frame';
// The load-more button's spinner shows this long before the next page is asked for.
const LOAD_MORE_DELAY_MS = 1500;
// Tall enough that every card of the first pages is drawn, not only those of one phone screen.
const TALL_PHONE = { width: 390, height: 9000 };
const AIDS_DONE = { did_home_tutorial: 'true', did_login_tutorial: 'true', did_new_diary_tutorial: 'true', did_library_tutorial: 'true' };

const micros = (date: Date): { $timestamp: number } => ({ $timestamp: date.getTime() * 1000 });

/** Entry i of writer i % 100, one shared a minute, newest first; the languages and labels in turn. */
const seedWrites = function* (): Generator<WireWrite> {
  const now = Date.now();
  for (let writer = 0; writer < WRITERS; writer += 1) {
    yield {
      op: 'set',
      path: `users/writer${writer}/pen_names/pen${writer}`,
      data: { name: `Writer ${writer}`, introduction: '', place: '', website: '', is_reader: false },
    };
  }
  for (let i = 0; i < ENTRIES; i += 1) {
    const writer = i % WRITERS;
    const at = micros(new Date(now - (i + 1) * 60_000));
    yield {
      op: 'set',
      path: `users/writer${writer}/diary/entry${i}`,
      data: {
        date: at,
        share_date: at,
        title: `Entry ${i}`,
        content: `Entry ${i}. ${'We walked along the river and talked about the week. '.repeat(1 + (i % 5))}`,
        font: 'NotoSansJP',
        shelfid: 'diary',
        owner: `writer${writer}`,
        pen_name: `Writer ${writer}`,
        is_shared: true,
        is_eternal: i % 3 === 0,
        locale: LANGUAGES[i % LANGUAGES.length] as string,
        labels: [LABELS[i % LABELS.length] as string],
        rcv_flower: i % 7,
      },
    };
  }
};

/**
 * Run in the page as written (a string, so the bench's compiler adds nothing to it): taps the control
 * and resolves, in ms, once the feed holds `rows` rows and the cards of rows `from` to `rows` − 1 are drawn.
 */
const tapUntilRowsDrawn = (control: string, rows: number, from: number): string => `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    const list = document.querySelector('.library-page:not([inert]) .shared-entry-list[data-row-count="${rows}"]');
    const drawn = list === null ? [] : [...list.querySelectorAll('article.entry-card')].filter(
      (card) => Number(card.dataset.index) >= ${from} && card.getBoundingClientRect().height > 0,
    );
    if (drawn.length >= ${rows - from}) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  document.querySelector(${JSON.stringify(control)}).click();
  requestAnimationFrame(check);
})`;

const range = (values: readonly number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

const root = mkdtempSync(join(tmpdir(), 'penlark-bench-library-'));
try {
  const appDir = await buildApp(join(root, 'app'));
  const cloud = await serveApp(appDir);
  const browser = await launchChromium();
  const firstPages: number[] = [];
  const loadMores: number[] = [];
  try {
    let batch: WireWrite[] = [];
    for (const write of seedWrites()) {
      batch.push(write);
      if (batch.length === SEED_BATCH) {
        await cloud.store.commit(batch);
        batch = [];
      }
    }
    if (batch.length > 0) await cloud.store.commit(batch);
    const reader = await signUpUser(cloud.url);
    await reader.client.close();

    // Each load is a fresh phone with an empty cache, signed in as a reader of English.
    for (let load = 0; load < LOADS; load += 1) {
      const { context, page } = await openApp(browser, cloud, { signedInAs: reader, preferences: AIDS_DONE });
      await page.setViewportSize(TALL_PHONE);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK);
      await page.waitForTimeout(SETTLE_MS);
      firstPages.push(await page.evaluate<number>(tapUntilRowsDrawn('nav.main-tabs__nav [role="tab"]:nth-child(3)', 15, 0)));
      // The load-more button waits its spinner's set time before it asks; the load itself is what follows.
      const tap = await page.evaluate<number>(tapUntilRowsDrawn('.library-page:not([inert]) .load-more ion-button', 30, 14));
      loadMores.push(tap - LOAD_MORE_DELAY_MS);
      await context.close();
    }
  } finally {
    await browser.close();
    await cloud.close();
  }
  const firstPage = median(firstPages);
  console.log(
    `library of ${ENTRIES.toLocaleString('en')} shared entries by ${WRITERS} writers in ${LANGUAGES.length} languages, ` +
      `tap on the library tab to its first 15 cards drawn: ${firstPage.toFixed(0)} ms median of ${LOADS} cold loads (${range(firstPages)}), ` +
      `tapped ${SETTLE_MS} ms after the home's first frame; goal < ${FIRST_PAGE_GOAL_MS} ms: ${verdict(firstPage < FIRST_PAGE_GOAL_MS)}`,
  );
  const loadMore = median(loadMores);
  console.log(
    `library load-more to 30 rows, the cards from the former last row drawn: ${loadMore.toFixed(0)} ms median of ${LOADS} ` +
      `(${range(loadMores)}) after the button's ${LOAD_MORE_DELAY_MS} ms spinner; goal < ${LOAD_MORE_GOAL_MS} ms: ${verdict(loadMore < LOAD_MORE_GOAL_MS)}`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
