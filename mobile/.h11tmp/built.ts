import { buildApp, openApp, launchChromium, serveApp, signUpUser } from '../e2e/harness.js';
const dir = '/tmp/h11/app';
if (process.env.BUILD === '1') await buildApp(dir);
const cloud = await serveApp(dir);
const browser = await launchChromium();
try {
  const user = process.env.SIGNED === '1' ? await signUpUser(cloud.url) : undefined;
  const { page } = await openApp(browser, cloud, { preferences: { did_initial_tutorial: 'true', did_login_tutorial: 'true', did_home_tutorial: 'true', did_new_diary_tutorial: 'true' }, ...(user ? { signedInAs: user } : {}) });
  page.on('console', (m) => { if (m.type() !== 'debug') console.log('console', m.type(), m.text().slice(0, 400)); });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('requestfailed', (r) => console.log('reqfailed', r.url()));
  page.on('response', (r) => { if (r.status() >= 400) console.log('resp', r.status(), r.url()); });
  await page.waitForTimeout(3000);
  const script = process.env.STEPS ?? '';
  await (new Function('page', 'cloud', 'user', `return (async () => { ${script} })()`))(page, cloud, user);
} finally {
  await browser.close();
  await cloud.close();
}
