import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { collectConsole, engineVideos, keepOffline, type Setup } from './support/app';
import { makeGallery, repoRoot, startServer } from './support/server';

interface VideoState {
  time: number;
  paused: boolean;
  muted: boolean;
}

/** The <video> on screen (a reload keeps a hidden second one while it loads). */
function shownVideo(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0');
    return video ? { time: video.currentTime, paused: video.paused, muted: video.muted } : null;
  });
}

/** Controls hide while the video plays; a tap on the picture brings them back. */
async function control(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

/** The file name in the overlay (the album page under it lists it too). */
function title(page: Page, name: string) {
  return page.getByTestId('player-overlay').getByText(name, { exact: true });
}

function engineAlive(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __zivraProbes: { engine: { alive: number } } }).__zivraProbes.engine.alive);
}

const SIDE_CAR = `1
00:00:00,000 --> 00:00:09,500
Hello from beside the video
`;

test.describe('player page: album, picture-in-picture, resume, subtitles, undecodable pictures', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    const gallery = makeGallery({ Alpha: ['First.mp4', 'Second.mp4', 'Third.mp4'] });
    // A clip long enough to resume, one the browser cannot decode, one with a side-car file.
    const long = path.join(gallery.dir, 'Long');
    mkdirSync(long);
    cpSync(path.join(repoRoot, 'media', 'Camera', 'Test card 90s.mp4'), path.join(long, 'Test card.mp4'));
    const camera = path.join(gallery.dir, 'Camera');
    mkdirSync(camera);
    cpSync(path.join(repoRoot, 'media', 'Camera', 'HEVC clip.mp4'), path.join(camera, 'HEVC clip.mp4'));
    const subtitled = path.join(gallery.dir, 'Subtitled');
    mkdirSync(subtitled);
    cpSync(path.join(repoRoot, 'media', 'Welcome.mp4'), path.join(subtitled, 'Talk.mp4'));
    writeFileSync(path.join(subtitled, 'Talk.srt'), SIDE_CAR);
    try {
      setup = { gallery, server: await startServer(gallery.dir, ['--permission', 'granted', '--ads', 'fail']) };
    } catch (error) {
      gallery.remove();
      throw error;
    }
  });
  test.afterAll(async () => {
    await setup?.server.stop();
    setup?.gallery.remove();
  });

  async function openPlayer(page: Page, album: RegExp, name: string, playing = true) {
    await page.getByRole('button', { name: album }).click();
    await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
    await expect(page.getByTestId('player-area')).toBeVisible();
    if (playing) await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
  }

  test.beforeEach(async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
  });

  test('"Search" on the home screen opens the search screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
  });

  test('previous and next go through the album, naming each file, with one video alive', async ({ page }) => {
    await openPlayer(page, /^Alpha 3 Videos$/, 'First.mp4');
    await expect(title(page, 'First.mp4')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous video' })).toHaveCount(0);
    await (await control(page, 'Next video')).click();
    await expect(title(page, 'Second.mp4')).toBeVisible();
    await (await control(page, 'Next video')).click();
    await expect(title(page, 'Third.mp4')).toBeVisible();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    await expect(page.getByRole('button', { name: 'Next video' })).toHaveCount(0);
    await (await control(page, 'Previous video')).click();
    await expect(title(page, 'Second.mp4')).toBeVisible();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    await expect.poll(() => engineAlive(page)).toBe(1);
    expect((await engineVideos(page)).holding).toBe(0);
  });

  test('a video reopened past its first 10 s resumes there, until "Start over"', async ({ page }) => {
    await openPlayer(page, /^Long 1 Videos$/, 'Test card.mp4');
    await control(page, 'Pause');
    const bar = page.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
    await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(30);
    const left = (await shownVideo(page))!.time;
    await page.goBack();
    await page.getByRole('button', { name: /^Test card\.mp4, / }).click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThanOrEqual(Math.floor(left));
    const minutes = Math.floor(left / 60);
    const seconds = String(Math.floor(left % 60)).padStart(2, '0');
    await expect(page.getByText(`Resumed at ${minutes}:${seconds}`, { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect.poll(async () => (await shownVideo(page))!.time).toBeLessThan(5);
    await expect(page.getByText(/Resumed at/)).toHaveCount(0);
  });

  test('an HEVC picture the browser cannot decode fails the open: one line naming it, no sound', async ({ page }) => {
    const lines = collectConsole(page);
    await openPlayer(page, /^Camera 1 Videos$/, 'HEVC clip.mp4', false);
    await expect.poll(() => lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(1);
    expect(lines.find((line) => line.startsWith('Failed : '))).toMatch(/hevc|h\.?265/i);
    await expect(page.getByText("Can't play this video: HEVC is not supported here")).toBeVisible();
    const sounding = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted).length);
    expect(sounding).toBe(0);
    await expect(page.getByRole('button', { name: 'Play' })).toHaveCount(0);
  });

  test('a side-car .srt beside the video shows as its subtitles, on at the start', async ({ page }) => {
    await openPlayer(page, /^Subtitled 1 Videos$/, 'Talk.mp4');
    await expect(page.getByRole('switch', { name: 'Subtitles' })).toBeChecked();
    // In the page's strip the cue shows once the controls have hidden.
    await expect(page.getByText('Hello from beside the video')).toBeVisible();
  });

  test('picture in picture keeps playing past the page and frees the video when closed', async ({ page }) => {
    await openPlayer(page, /^Alpha 3 Videos$/, 'First.mp4');
    const supported = await page.evaluate(() => document.pictureInPictureEnabled === true);
    if (!supported) {
      await expect(page.getByRole('button', { name: 'Picture in picture' })).toHaveCount(0);
      return;
    }
    await (await control(page, 'Picture in picture')).click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    await page.goBack();
    await expect(page.getByRole('button', { name: /^First\.mp4, / })).toBeVisible();
    expect(await page.evaluate(() => (document.pictureInPictureElement as HTMLVideoElement | null)?.paused)).toBe(false);
    expect(await engineAlive(page)).toBe(1);
    // The user closes the floating window.
    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(() => engineAlive(page)).toBe(0);
    expect(await engineVideos(page)).toMatchObject({ connected: 0, holding: 0 });
  });
});
