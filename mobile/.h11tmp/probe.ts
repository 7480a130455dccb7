import { startTestCloud } from '@penlark/cloud/testing';
import { createServer } from 'vite';
import { launchChromium, newPhone, MOBILE_DIR } from '../e2e/harness.js';
const cloud = await startTestCloud();
process.env.VITE_CLOUD_ENDPOINT = cloud.url;
const server = await createServer({ root: MOBILE_DIR, configFile: `${MOBILE_DIR}/vite.config.ts`, server: { port: 5199, strictPort: true }, logLevel: 'warn' });
await server.listen();
const browser = await launchChromium();
const context = await newPhone(browser);
const page = await context.newPage();
page.on('console', (m) => { if (m.type() !== 'log' && m.type() !== 'debug') console.log('console', m.type(), m.text()); });
page.on('pageerror', (e) => console.log('pageerror', e.message));
try {
  await page.goto('http://localhost:5199/');
  await page.waitForTimeout(8000);
  await page.evaluate(async () => {
    const m = await import('/src/screens/diary/EntryEditorScreenRoute.tsx' as string);
    void m.openEntryEditor({ shelfId: 'diary', entry: null, initialFont: null });
  });
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/h11-editor.png' });
  const script = process.env.STEPS;
  if (script) await (new Function('page', `return (async () => { ${script} })()`))(page);
} finally {
  await browser.close();
  await server.close();
  await cloud.close();
}
