// Writes docs/screenshots/{gate,home,videos}.png of the built app at 360×800, from a fresh phone.
import { mkdirSync } from 'node:fs';
import { launchChromium, serveBuilt } from './browser.mjs';

const OUT = 'docs/screenshots';
mkdirSync(OUT, { recursive: true });
const server = await serveBuilt(4182);
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
await context.addInitScript(() => sessionStorage.setItem('ov_splashed', '1'));
const page = await context.newPage();

await page.goto(`${server.url}#/home`);
await page.getByRole('button', { name: 'Create account' }).waitFor();
await page.screenshot({ path: `${OUT}/gate.png` });

await page.getByLabel('Your name').fill('Amina');
await page.getByLabel('Email').fill('amina@example.com');
await page.getByLabel('Password (8+ characters)').fill('kampala-nights');
await page.getByRole('button', { name: 'Create account' }).click();
await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
await page.waitForLoadState('networkidle');
await page.waitForTimeout(600);
await page.screenshot({ path: `${OUT}/home.png` });

await page.goto(`${server.url}#/videos`);
await page.waitForFunction(() => performance.getEntriesByName('render:videos').length > 0);
await page.waitForLoadState('networkidle');
await page.waitForTimeout(400);
await page.screenshot({ path: `${OUT}/videos.png` });

await browser.close();
await server.close();
console.log(`Screenshots written to ${OUT}/`);
