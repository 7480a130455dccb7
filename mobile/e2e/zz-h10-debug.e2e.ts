/*
 * Opens the app in Chromium against a served cloud, with both tutorial preferences already set,
 * follows the home page's sign-in control and prints what the page then holds. Nothing is
 * asserted: the run fails only when a step throws or times out, and its findings are the console
 * lines and the screenshot.
 */
import { it, inject } from 'vitest';
import { launchChromium, openApp, serveApp } from './harness.js';
it('debug', async () => {
  const browser = await launchChromium();
  const cloud = await serveApp(inject('phoneAppDir'));
  const { page, context } = await openApp(browser, cloud, { preferences: { did_home_tutorial: 'true', did_initial_tutorial: 'true' } });
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  await page.getByRole('tablist').waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  // Ionic keeps covered pages in the DOM and marks them ion-page-hidden, so this counts just the
  // walkthroughs not so marked.
  console.log('url', page.url(), await page.locator('.intro-walkthrough:not(.ion-page-hidden)').count());
  await page.waitForTimeout(1500);
  console.log('url after back', page.url(), await page.locator('.intro-walkthrough:not(.ion-page-hidden)').count());
  await page.locator('.home-sign-in').click();
  await page.waitForTimeout(2000);
  console.log('marks', JSON.stringify(await page.evaluate(() => [...document.querySelectorAll('[data-coach-mark],[data-tutorial]')].map((e) => [e.getAttribute('data-coach-mark') ?? e.getAttribute('data-tutorial'), JSON.stringify(e.getBoundingClientRect())]))));
  console.log('overlay', await page.locator('.coach-marks').count());
  await page.screenshot({ path: '/tmp/h10-debug.png' });
  await context.close(); await browser.close(); await cloud.close();
});
