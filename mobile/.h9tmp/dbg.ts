import { launchChromium, newPhone, serveApp } from '../e2e/harness.js';
const cloud = await serveApp('/tmp/h9app');
const browser = await launchChromium();
const context = await newPhone(browser);
const page = await context.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`${cloud.url}/assets/images/105093.png`);
console.log(await page.evaluate(() => location.href));
await page.evaluate(async () => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('penlark-sqlite', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  db.close();
});
await page.goto(cloud.url);
await page.waitForTimeout(4000);
console.log((await page.locator('body').innerText()).slice(0, 300));
await browser.close(); await cloud.close();
