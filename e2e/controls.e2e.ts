/*
 * Exercises the video player's controls in a phone-sized window: the options menu and speed sheet,
 * double taps, a sideways drag and the keyboard. One server is shared, over a temporary album of
 * two long clips copied from the repository. Each test begins with openPaused, which leaves the 90
 * s clip standing still near 30 s and returns the exact time, so that later seeks can be checked
 * as offsets from it. State is read from the video element itself through shownVideo, and overlay
 * buttons are reached through control.
 */
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keepOffline } from './support/app';
import { repoRoot, startServer, type RunningServer } from './support/server';

// A phone's screen: the menus must fit on it.
test.use({ viewport: { width: 390, height: 844 } });

interface VideoState {
  time: number;
  rate: number;
  muted: boolean;
  paused: boolean;
}

/**
 * Reads the first video element whose opacity is not 0, as the page may hold others that are
 * hidden. With none, the read throws and the promise rejects, which openPaused catches while the
 * player is still opening.
 */
function shownVideo(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0')!;
    return { time: video.currentTime, rate: video.playbackRate, muted: video.muted, paused: video.paused };
  });
}

const time = async (page: Page) => (await shownVideo(page)).time;

/**
 * isVisible does not wait: if the button is hidden at this moment, the overlay is brought back
 * first. The button is returned, not pressed.
 */
async function control(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

test.describe('player controls', () => {
  let server: RunningServer | undefined;
  let dir = '';
  test.beforeAll(async () => {
    // Clips long enough to seek around in: 90 s and an hour.
    dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-e2e-'));
    mkdirSync(path.join(dir, 'Long'));
    for (const name of ['Camera/Test card 90s.mp4', 'Screen recordings/Long session 1h.mp4']) {
      // The folder name becomes the album name, hence the "Long 2 Videos" button that openPaused
      // looks for.
      cpSync(path.join(repoRoot, 'media', name), path.join(dir, 'Long', path.basename(name)));
    }
    server = await startServer(dir, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(async () => {
    // The server goes first, since it serves the folder removed next. It is undefined if its start
    // failed.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens the 90 s clip, paused at `at` seconds, so that the times below stay put. */
  async function openPaused(page: Page, at = 30) {
    await keepOffline(page);
    await page.goto(server!.url);
    await page.getByRole('button', { name: 'Long 2 Videos' }).click();
    await page.getByRole('button', { name: /^Test card 90s\.mp4, / }).click();
    // Until the video exists the read rejects and is turned into null, so the poll goes on; it
    // ends once the clip is playing and can be paused.
    await expect.poll(async () => (await shownVideo(page).catch(() => null))?.paused).toBe(false);
    await (await control(page, 'Pause')).click();
    await expect.poll(async () => (await shownVideo(page)).paused).toBe(true);
    const bar = page.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    // The bar's width stands for the clip's 90 s: for 30 s the click lands a third of the way
    // along, at x = 100 on a bar 300 wide.
    await bar.click({ position: { x: (box.width * at) / 90, y: box.height / 2 } });
    // With 0 digits toBeCloseTo allows a difference of just under half a second. The time really
    // reached is returned, as the click may miss the exact second.
    await expect.poll(() => time(page)).toBeCloseTo(at, 0);
    return (await time(page));
  }

  async function picture(page: Page) {
    return (await page.getByTestId('player-area').boundingBox())!;
  }

  test('the speed sheet shows all eight speeds on a phone\'s screen, each a thumb high, and closes on a tap outside', async ({ page }) => {
    await openPaused(page);
    await (await control(page, 'Options')).click();
    await page.getByRole('menuitem', { name: 'Playback speed' }).click();
    const speeds = page.getByRole('menuitemradio');
    await expect(speeds).toHaveCount(8);
    const area = await picture(page);
    const boxes = await Promise.all((await speeds.all()).map(async (speed) => (await speed.boundingBox())!));
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }
    // Over the page, not squeezed into the player's 230-high area.
    expect(boxes[7]!.y + boxes[7]!.height).toBeGreaterThan(area.y + area.height);
    // Nothing in it scrolls.
    const sheet = page.getByTestId('menu-sheet');
    // One pixel of slack, as rounded heights can differ by that much without anything to scroll.
    expect(await sheet.evaluate((node) => [...node.querySelectorAll('*')].some((child) => child.scrollHeight > child.clientHeight + 1))).toBe(false);
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName('Normal');

    // A point near the top of the 390 × 844 window, outside the sheet.
    await page.mouse.click(195, 60);
    await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
    await (await control(page, 'Options')).click();
    await expect(page.getByTestId('menu-sheet')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
    // The browser's back closes the menu first, then leaves the page.
    await (await control(page, 'Options')).click();
    await page.goBack();
    await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
    await expect(page.getByTestId('player-area')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player-area')).toHaveCount(0);
  });

  test('a double tap on the right seeks +10, three taps in a row +20; on the left back', async ({ page }) => {
    const start = await openPaused(page);
    const area = await picture(page);
    const right = { x: area.x + area.width * 0.85, y: area.y + area.height / 2 };
    await page.mouse.click(right.x, right.y);
    await page.mouse.click(right.x, right.y);
    await expect(page.getByTestId('gesture-hint')).toHaveText('+10 s');
    await expect.poll(() => time(page)).toBeCloseTo(start + 10, 0);
    // Waits for the hint to go, so that the next three taps start a run of their own: the first of
    // them adds nothing and the other two 10 s each, 20 in all.
    await expect(page.getByTestId('gesture-hint')).toHaveCount(0);
    for (let tap = 0; tap < 3; tap += 1) await page.mouse.click(right.x, right.y);
    await expect(page.getByTestId('gesture-hint')).toHaveText('+20 s');
    await expect(page.getByTestId('gesture-hint')).toHaveAccessibleName('Seek forward 20 seconds');
    await expect(page.getByRole('status')).toHaveText('Seek forward 20 seconds');
    // From 30 s, 10 and then 20 more make 60; the left double tap then brings 50, and the buttons
    // 60 and 50 again.
    await expect.poll(() => time(page)).toBeCloseTo(start + 30, 0);
    await expect(page.getByTestId('gesture-hint')).toHaveCount(0);

    const left = { x: area.x + area.width * 0.1, y: right.y };
    await page.mouse.click(left.x, left.y);
    await page.mouse.click(left.x, left.y);
    await expect(page.getByTestId('gesture-hint')).toHaveText('−10 s');
    await expect.poll(() => time(page)).toBeCloseTo(start + 20, 0);
    // The same seeks as buttons, for screen readers and mice.
    await (await control(page, 'Seek forward 10 seconds')).click();
    await expect.poll(() => time(page)).toBeCloseTo(start + 30, 0);
    await (await control(page, 'Seek back 10 seconds')).click();
    await expect.poll(() => time(page)).toBeCloseTo(start + 20, 0);
  });

  test('a sideways drag on the picture shows where it lands and seeks there', async ({ page }) => {
    const start = await openPaused(page);
    const area = await picture(page);
    const y = area.y + area.height / 2;
    await page.mouse.move(area.x + 100, y);
    await page.mouse.down();
    // A quarter of the width over a 90 s clip: 22.5 s on.
    await page.mouse.move(area.x + 100 + area.width / 4, y, { steps: 6 });
    await expect(page.getByTestId('gesture-hint')).toContainText('/ 1:30');
    // While the button is held only the hint changes; the clip stays at 30 s until the release,
    // then lands near 52.5 s.
    expect(await time(page)).toBeCloseTo(start, 0);
    await page.mouse.up();
    await expect(page.getByTestId('gesture-hint')).toHaveCount(0);
    await expect.poll(() => time(page)).toBeCloseTo(start + 22.5, 0);
  });

  test('keys: play and pause, seeks, mute, speed, start and end, full screen', async ({ page }) => {
    const start = await openPaused(page);
    // Each row is a key, what to read and what it must become. The rows run on one page and build
    // on each other: from 30 s the seeks give 40, 45, 35 and 30. Each expected value differs from
    // the state before it, or the poll would pass without the key having worked.
    const steps: [string, (state: VideoState) => unknown, unknown][] = [
      ['l', (s) => Math.round(s.time), Math.round(start + 10)],
      ['ArrowRight', (s) => Math.round(s.time), Math.round(start + 15)],
      ['j', (s) => Math.round(s.time), Math.round(start + 5)],
      ['ArrowLeft', (s) => Math.round(s.time), Math.round(start)],
      ['m', (s) => s.muted, true],
      ['m', (s) => s.muted, false],
      ['Shift+>', (s) => s.rate, 1.25],
      ['Shift+>', (s) => s.rate, 1.5],
      ['Shift+<', (s) => s.rate, 1.25],
      ['Home', (s) => Math.round(s.time), 0],
      ['End', (s) => s.time > 89, true],
      ['Home', (s) => Math.round(s.time), 0],
      ['k', (s) => s.paused, false],
      ['k', (s) => s.paused, true],
      [' ', (s) => s.paused, false],
      [' ', (s) => s.paused, true],
    ];
    for (const [key, read, expected] of steps) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect.poll(async () => read(await shownVideo(page)), { message: key }).toBe(expected);
      // The <video> plays before the player hears of it: the next toggle waits for the overlay to know.
      if (key === 'k' || key === ' ') await expect(page.getByRole('button', { name: expected ? 'Play' : 'Pause', exact: true })).toBeVisible();
    }
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid'))).toBe('player-area');
    // The browser is full screen before the page hears of it.
    await expect(page.getByRole('button', { name: 'Exit full screen' })).toBeVisible();
    await page.keyboard.press('f');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('keys typed into a text field stay there, and the player takes none of them', async ({ page }) => {
    const start = await openPaused(page);
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'Typing');
      document.body.appendChild(field);
    });
    const field = page.getByRole('textbox', { name: 'Typing' });
    await field.focus();
    // Every character typed is a player key elsewhere: k and the space toggle play, j and l seek,
    // m mutes. Home would go to the start.
    await page.keyboard.type('kjl m');
    await page.keyboard.press('Home');
    await expect(field).toHaveValue('kjl m');
    // The last key reached the field: had the player taken any, it would have acted by now.
    const state = await shownVideo(page);
    expect(state).toMatchObject({ paused: true, muted: false, rate: 1 });
    expect(state.time).toBeCloseTo(start, 0);

    // Back on the page, the same key works.
    await field.evaluate((node) => node.blur());
    await page.keyboard.press('l');
    await expect.poll(() => time(page)).toBeCloseTo(start + 10, 0);
  });
});
