// Screenshots of the app as a phone shows it, for looking at what was built:
//   node scripts/screenshots.mjs URL OUT_DIR
// URL is a running `npm start` (e.g. started with --permission granted).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The first two argv entries are the node binary and this script, so they are skipped. OUT_DIR
 * falls back to `screenshots`, relative to the working directory.
 */
const [url, outDir = 'screenshots'] = process.argv.slice(2);
if (!url) {
  console.error('usage: node scripts/screenshots.mjs URL [OUT_DIR]');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
/**
 * `command` is a shell builtin, hence the `sh -c`. When chromium is not on the PATH the shell
 * exits non-zero, execFileSync throws and the run ends before any picture is taken. CHROMIUM_PATH
 * avoids the lookup.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/**
 * One entry per picture: `name` becomes the PNG's file name, `scheme` the colour scheme, and
 * `viewport` replaces the default 360x740. `steps` drives the freshly loaded home page to the
 * state wanted, so an entry cannot build on where an earlier one left its page.
 */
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
      // Names match as case-insensitive substrings by default; `exact` keeps other buttons whose
      // label merely contains "Share" from matching, which would make the click ambiguous and
      // throw.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await page.waitForTimeout(400);
    } },
  { name: 'album-list', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^Camera \d+ Videos$/ }).click();
      await page.waitForTimeout(2500);
    } },
  { name: 'album-selection', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^Camera \d+ Videos$/ }).click();
      // Holding the button down for 800 ms makes this a long press, which starts the selection;
      // the plain click on the next clip then adds to it.
      await page.getByRole('button', { name: /^Blink\.mp4, / }).click({ delay: 800 });
      await page.getByRole('button', { name: /^Morning walk\.mp4, / }).click();
      await page.waitForTimeout(2500);
    } },
  { name: 'album-empty', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^media \d+ Videos$/ }).click();
      // Matches a clip by the running time that ends its label, such as "Some clip.mp4, 00:01:05",
      // so no file name is needed. `first()` is required because a click on a locator with several
      // matches throws.
      await page.getByRole('button', { name: /, \d\d:\d\d:\d\d$/ }).first().click({ delay: 800 });
      await page.getByRole('button', { name: 'Select all' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.waitForTimeout(400);
    } },
  { name: 'search', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^media \d+ Videos$/ }).click();
      await page.getByRole('button', { name: /, \d\d:\d\d:\d\d$/ }).first().click({ delay: 800 });
      await page.getByRole('button', { name: 'Select all' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('é');
      await page.waitForTimeout(2500);
    } },
  { name: 'player-loading', scheme: 'light', steps: async (page) => {
      // Hold the video's bytes back to see the loading view.
      await page.route(/\/api\/videos\/.*\/file/, () => {});
      // The route has to be registered before the player opens, since only later requests are
      // intercepted. Its handler neither answers nor continues them, so they stay pending.
      await openPlayer(page);
      await page.waitForTimeout(600);
    } },
  { name: 'player-playing', scheme: 'light', steps: async (page) => {
      await openPlayer(page);
      await page.waitForTimeout(1200);
    } },
  { name: 'player-options', scheme: 'light', steps: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Options' }).click();
      await page.waitForTimeout(300);
    } },
  { name: 'player-speeds', scheme: 'light', steps: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Playback speed' }).click();
      await page.waitForTimeout(300);
    } },
  { name: 'player-speeds-phone', scheme: 'light', viewport: { width: 390, height: 844 }, steps: async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Playback speed' }).click();
      await page.waitForTimeout(300);
    } },
  { name: 'player-double-tap', scheme: 'light', steps: async (page) => {
      await openPlayer(page);
      // Once the controls have hidden, taps land on the picture.
      await page.waitForTimeout(4500);
      const area = await page.getByTestId('player-area').boundingBox();
      // A point well right of centre and above the middle: in an area of 360x740 at the origin it
      // is (306, 296).
      const x = area.x + area.width * 0.85;
      const y = area.y + area.height * 0.4;
      // Three quick clicks, each held 30 ms, so they count as a run of taps and not as long
      // presses.
      for (let i = 0; i < 3; i += 1) await page.mouse.click(x, y, { delay: 30 });
      // Kept short so the picture is taken while the feedback to the taps is still showing.
      await page.waitForTimeout(150);
    } },
  { name: 'player-subtitles', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^Screen recordings \d+ Videos$/ }).click();
      await page.getByRole('button', { name: /^Subtitles demo\.mp4, / }).click();
      await page.waitForTimeout(1800);
    } },
  { name: 'player-resume', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^Screen recordings \d+ Videos$/ }).click();
      await page.getByRole('button', { name: /^Long session 1h\.mp4, / }).click();
      await page.waitForTimeout(1500);
      // Moves the position away from the start by keyboard before leaving. Opening the same clip
      // again after goBack is what brings up the resumed state, so both visits must happen in the
      // same page.
      await page.keyboard.press('End');
      await page.keyboard.press('j');
      await page.keyboard.press('j');
      await page.waitForTimeout(500);
      await page.goBack();
      await page.waitForTimeout(800);
      await page.getByRole('button', { name: /^Long session 1h\.mp4, / }).click();
      await page.waitForTimeout(1500);
    } },
  { name: 'player-hevc-failed', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: /^Camera \d+ Videos$/ }).click();
      await page.getByRole('button', { name: /^HEVC clip\.mp4, / }).click();
      await page.waitForTimeout(2500);
    } },
  { name: 'search-from-home', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search' }).fill('a');
      await page.waitForTimeout(2000);
    } },
  { name: 'reels-playing', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: 'Increment' }).click();
      await page.waitForTimeout(2000);
    } },
  { name: 'reels-liked', scheme: 'light', steps: async (page) => {
      await page.getByRole('button', { name: 'Increment' }).click();
      await page.waitForTimeout(1500);
      // Fixed page coordinates, inside the default 360x740 viewport; giving this entry another
      // viewport means checking that the point still lands on the video.
      await page.mouse.dblclick(120, 300);
      await page.waitForTimeout(350);
    } },
  { name: 'reels-empty', scheme: 'light', steps: async (page) => {
      // The feed reads the gallery again: show it an empty one.
      await page.route(/\/api\/albums$/, (route) => route.fulfill({ json: [] }));
      await page.getByRole('button', { name: 'Increment' }).click();
      await page.waitForTimeout(1500);
    } },
];

/**
 * Shared by the player entries, which call it from the home page. The `\d+` lets the album's clip
 * count change without breaking the lookup, but the album and clip names must exist in the served
 * gallery.
 */
async function openPlayer(page) {
  await page.getByRole('button', { name: /^Camera \d+ Videos$/ }).click();
  await page.getByRole('button', { name: /^Morning walk\.mp4, / }).click();
}

for (const shot of shots) {
  // A new context per picture starts with empty cookies and storage, so nothing saved in the
  // browser by one entry shows up in the next. Changes kept by the server are not undone by this.
  const context = await browser.newContext({
    viewport: shot.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: 2,
    colorScheme: shot.scheme,
  });
  // Nothing may leave this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 204 }));
  // Access granted up front, whatever the server was started with.
  await context.route(/\/api\/config$/, (route) =>
    route.fulfill({ json: { permission: 'granted', ads: 'on' } }),
  );
  const page = await context.newPage();
  // Script errors in the page are reported under the picture's name but do not stop the run; a
  // step that throws does.
  page.on('pageerror', (error) => console.error(`${shot.name}: page error: ${error.message}`));
  await page.goto(url);
  await page.waitForTimeout(1500);
  if (shot.steps) await shot.steps(page);
  const file = path.join(outDir, `${shot.name}.png`);
  // Captures the viewport, not the full page. With a scale factor of 2 the default 360x740 gives a
  // 720x1480 PNG.
  await page.screenshot({ path: file });
  console.log(file);
  await context.close();
}
await browser.close();
