// The player's media choices on a phone-sized touch screen: the picture's aspect and a
// two-finger zoom (in the page and in full screen), the subtitles' delay and size, the
// video's details, and its audio tracks where the browser lists them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { afterAlbumOpens, collectConsole, keepOffline, nextFrames, serveGallery, teardown, type Setup } from './support/app';
import { findChromium } from './support/chromium';
import { makeGallery } from './support/server';

// Where the screenshots go: looked at by hand, not compared.
const SHOTS = process.env.MEDIA_SHOTS ?? path.join('/tmp', 'zivra-media');

const SRT = `1
00:00:05,000 --> 00:00:30,000
Five seconds in
`;

/** A 30-second square test picture (so that Fit, Fill and Stretch differ in the strip) with two sound tracks. */
function clip(file: string) {
  execFileSync('ffmpeg', [
    '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=s=480x480:d=30:r=10',
    '-f', 'lavfi', '-i', 'sine=f=440:d=30',
    '-f', 'lavfi', '-i', 'sine=f=660:d=30',
    '-map', '0:v', '-map', '1:a', '-map', '2:a',
    '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=fra', '-metadata:s:a:1', 'title=Commentary',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    file,
  ]);
}

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width: 360, height: 740 } });

let setup: Setup | undefined;
test.beforeAll(async () => {
  const gallery = makeGallery({});
  const folder = path.join(gallery.dir, 'Talks');
  mkdirSync(folder);
  clip(path.join(folder, 'Talk.mp4'));
  writeFileSync(path.join(folder, 'Talk.srt'), SRT);
  mkdirSync(SHOTS, { recursive: true });
  setup = await serveGallery(gallery, ['--permission', 'granted', '--ads', 'fail']);
});
test.afterAll(() => teardown(setup));

test.beforeEach(async ({ page }) => {
  await keepOffline(page);
  await page.goto(setup!.server.url);
});

async function openPlayer(page: Page) {
  await page.getByRole('button', { name: /^Talks 1 Videos$/ }).tap();
  await afterAlbumOpens(page);
  await page.getByRole('button', { name: /^Talk\.mp4, / }).tap();
  await expect(page.getByTestId('player-overlay')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('menu-sheet');
const shownVideo = (page: Page) => page.locator('video').filter({ visible: true }).first();

/** The options sheet, the controls shown first where they have hidden. */
async function openOptions(page: Page) {
  const options = page.getByRole('button', { name: 'Options' });
  if (!(await options.isVisible())) {
    const area = (await page.getByTestId('player-area').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width * 0.2, area.y + area.height * 0.32);
  }
  await options.tap();
  await expect(sheet(page)).toBeVisible();
}

async function choose(page: Page, entry: string, choice: string) {
  await openOptions(page);
  await sheet(page).getByRole('menuitem', { name: entry }).tap();
  await sheet(page).getByRole('menuitemradio', { name: choice }).tap();
  await expect(sheet(page)).toHaveCount(0);
}

async function shot(page: Page, name: string) {
  await nextFrames(page);
  // The sheet fades in.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Two fingers on the picture, from `from` apart to `to` apart about its centre, as the browser's own touch events at device scale 2. */
async function pinch(page: Page, context: BrowserContext, from: number, to: number) {
  const area = (await page.getByTestId('player-area').boundingBox())!;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  const cdp = await context.newCDPSession(page);
  const points = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 1 },
    { x: cx + spread / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points(from)[0]!] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const zoomOf = (page: Page) =>
  shownVideo(page).evaluate((video) => {
    const matrix = getComputedStyle(video).transform;
    return matrix === 'none' ? 1 : Number(/matrix\(([^,]+)/.exec(matrix)![1]);
  });

test('the sheet lists the new entries after the page\'s own; a browser without audioTracks offers no audio choice', async ({ page }) => {
  const lines = collectConsole(page);
  await openPlayer(page);
  await openOptions(page);
  const rows = await sheet(page).getByRole('menuitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  // Each entry is named by its title, then what it shows now; the playing entries come first.
  expect(rows).toEqual([
    'Playback speed Normal',
    'Toggle Video Src',
    'Sleep timer Off',
    'Repeat Repeat one',
    'Subtitle delay 0.0 s',
    'Subtitle size Medium',
    'Aspect ratio Fit',
    'Details',
  ]);
  expect(await page.evaluate(() => 'audioTracks' in HTMLMediaElement.prototype)).toBe(false);
  await shot(page, 'sheet-entries');
  expect(lines.filter((line) => /error/i.test(line))).toEqual([]);
});

test('Fill crops, Stretch stretches, Fit contains, each said for a moment; two fingers zoom, in the page and in full screen', async ({ page, context }) => {
  await openPlayer(page);
  for (const [choice, fit] of [
    ['Fill', 'cover'],
    ['Stretch', 'fill'],
  ] as const) {
    await choose(page, 'Aspect ratio', choice);
    await expect(page.getByTestId('picture-hint')).toHaveText(choice);
    await expect.poll(() => shownVideo(page).evaluate((video) => getComputedStyle(video).objectFit)).toBe(fit);
    await shot(page, `aspect-${choice.toLowerCase()}`);
    await expect(page.getByTestId('picture-hint')).toHaveCount(0, { timeout: 3000 });
  }
  await choose(page, 'Aspect ratio', 'Fit');
  await expect.poll(() => shownVideo(page).evaluate((video) => getComputedStyle(video).objectFit)).toBe('contain');

  // Wait for the controls to hide: a pinch shows nothing but the zoom.
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0, { timeout: 8000 });
  const before = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await pinch(page, context, 60, 120);
  await expect(page.getByTestId('picture-hint')).toHaveText(/^Zoom 2\d\d%$|^Zoom 19\d%$/);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.8);
  await shot(page, 'zoomed-page');
  // No tap: the controls stayed hidden; no seek.
  expect(await page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(0);
  expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(before);

  await openOptions(page);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Enter full screen' }).tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0, { timeout: 8000 });
  await pinch(page, context, 200, 100);
  await expect.poll(() => zoomOf(page)).toBeLessThan(1.2);
  await pinch(page, context, 100, 150);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.3);
  await shot(page, 'zoomed-fullscreen');
});

test('subtitle delay shifts the cues at once, in tenths; size makes them larger', async ({ page }) => {
  await openPlayer(page);
  const cue = page.getByTestId('subtitle');
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    video.currentTime = 4.4;
  });
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Controls shown over the strip leave no room for a cue: full screen has it.
  await page.getByRole('button', { name: 'Enter full screen' }).tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(cue).toHaveCount(0);
  await openOptions(page);
  await sheet(page).getByRole('menuitem', { name: 'Subtitle delay' }).tap();
  for (let i = 0; i < 6; i += 1) await sheet(page).getByRole('menuitem', { name: 'Subtitles 0.1 s earlier' }).tap();
  await expect(sheet(page).getByRole('heading')).toHaveText('Subtitle delay: −0.6 s');
  await shot(page, 'subtitle-delay-sheet');
  await page.keyboard.press('Escape');
  await expect(cue).toHaveText('Five seconds in');
  const fontSize = () => page.getByTestId('subtitle-line').first().evaluate((line) => Number.parseFloat(getComputedStyle(line).fontSize));
  const medium = await fontSize();
  await choose(page, 'Subtitle size', 'Extra large');
  await expect.poll(fontSize).toBeGreaterThan(medium * 1.4);
  await shot(page, 'subtitle-extra-large');
  await openOptions(page);
  await sheet(page).getByRole('menuitem', { name: 'Subtitle delay' }).tap();
  await sheet(page).getByRole('menuitem', { name: 'Reset subtitle delay' }).tap();
  await page.keyboard.press('Escape');
  await expect(cue).toHaveCount(0);
});

test('details: name, album, size, duration, resolution, codecs and date', async ({ page }) => {
  await openPlayer(page);
  await openOptions(page);
  await sheet(page).getByRole('menuitem', { name: 'Details' }).tap();
  await expect(page.getByTestId('detail-videoCodec')).toContainText('avc1');
  const rows = await sheet(page).locator('[data-testid^="detail-"]').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  expect(rows).toEqual([
    'File name: Talk.mp4',
    'Album: Talks',
    expect.stringMatching(/^Size: \d+(\.\d+)? (kB|MB)$/),
    'Duration: 00:00:30',
    'Resolution: 480 × 480',
    expect.stringMatching(/^Video codec: avc1\./),
    expect.stringMatching(/^Audio codec: mp4a/),
    expect.stringMatching(/^Date: \d+ \w{3} \d{4}, \d\d:\d\d$/),
  ]);
  await shot(page, 'details');
});

test('where the browser lists audio tracks, "Audio track" lists them by language, the heard one checked; a choice switches the sound', async ({ playwright }) => {
  // A browser of its own: Chromium lists them only behind this flag.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--enable-blink-features=AudioVideoTracks'],
  });
  try {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await openPlayer(page);
    await expect.poll(() => page.evaluate(() => (document.querySelector('video') as unknown as { audioTracks: { length: number } }).audioTracks.length)).toBe(2);
    await openOptions(page);
    await sheet(page).getByRole('menuitem', { name: 'Audio track' }).tap();
    const choices = sheet(page).getByRole('menuitemradio');
    await expect.poll(() => choices.evaluateAll((items) => items.map((item) => [item.getAttribute('aria-label'), item.getAttribute('aria-checked')]))).toEqual([
      ['English', 'true'],
      ['French', 'false'],
    ]);
    await shot(page, 'audio-tracks');
    await choices.filter({ hasText: 'French' }).tap();
    const enabled = () =>
      page.evaluate(() => {
        const tracks = (document.querySelector('video') as unknown as { audioTracks: ArrayLike<{ enabled: boolean }> }).audioTracks;
        return Array.from(tracks, (track) => track.enabled);
      });
    await expect.poll(enabled).toEqual([false, true]);
  } finally {
    await browser.close();
  }
});
