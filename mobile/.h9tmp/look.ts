import { buildApp, launchChromium, openApp, serveApp, signUpUser } from '../e2e/harness.js';
import { doc, Timestamp } from '@penlark/cloud/client';
const appDir = process.env.APP_DIR ?? await buildApp('/tmp/h9app');
const cloud = await serveApp(appDir);
const browser = await launchChromium();
try {
  const signed = process.argv[2] === 'in';
  let opts = {};
  if (signed) {
    const user = await signUpUser(cloud.url);
    for (let i = 0; i < 15; i++) {
      const d = new Date(2026, 11 - Math.floor(i / 5), 20 - i);
      await user.client.setDocument(doc(`users/${user.uid}/diary/e${i}`), {
        date: Timestamp.fromMicros(d.getTime() * 1000), title: `Title ${i}`, content: `Content of entry ${i}\\nsecond line`, font: 'NotoSansJP', shelfid: 'diary',
      });
    }
    await user.client.close();
    opts = { signedInAs: user };
  }
  const { page, errors } = await openApp(browser, cloud, opts);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/h9-${signed ? 'in' : 'out'}.png` });
  console.log(errors);
  console.log((await page.locator('body').innerText()).slice(0, 1500));
} finally {
  await browser.close();
  await cloud.close();
}
