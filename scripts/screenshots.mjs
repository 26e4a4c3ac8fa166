// Screenshots of the app as a phone shows it, for looking at what was built:
//   node scripts/screenshots.mjs URL OUT_DIR
// URL is a running `npm start` (e.g. started with --permission granted).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const [url, outDir = 'screenshots'] = process.argv.slice(2);
if (!url) {
  console.error('usage: node scripts/screenshots.mjs URL [OUT_DIR]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const shots = [
  { name: 'home-light', scheme: 'light' },
  { name: 'home-dark', scheme: 'dark' },
  { name: 'home-landscape', scheme: 'light', viewport: { width: 740, height: 360 } },
  { name: 'drawer', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.waitForTimeout(600);
    } },
  { name: 'drawer-share', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.waitForTimeout(400);
    } },
];

for (const shot of shots) {
  const context = await browser.newContext({
    viewport: shot.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: 2,
    colorScheme: shot.scheme,
  });
  // Nothing may leave this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${shot.name}: page error: ${error.message}`));
  await page.goto(url);
  await page.waitForTimeout(1500);
  if (shot.steps) await shot.steps(page);
  const file = path.join(outDir, `${shot.name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
  await context.close();
}
await browser.close();
