import { expect, test, type Page } from '@playwright/test';

import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  accessibilityNodes,
  collectConsole,
  engineVideos,
  keepOffline,
  lastWarmVideo,
  serve,
  teardown,
  type Setup,
} from './support/app';

interface VideoState {
  time: number;
  rate: number;
  muted: boolean;
  paused: boolean;
}

/** The <video> on screen (a reload keeps a hidden second one while it loads). */
function shownVideo(page: Page): Promise<VideoState | null> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0');
    return video ? { time: video.currentTime, rate: video.playbackRate, muted: video.muted, paused: video.paused } : null;
  });
}

/** The nodes of Chromium's own accessibility tree that are checked. */
async function checkedInTree(page: Page) {
  return (await accessibilityNodes(page))
    .filter((node) => node.states.checked === 'true')
    .map((node) => ({ role: node.role, name: node.name }));
}

/** Controls hide while the video plays; a tap on the picture brings them back. */
async function control(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

test.describe('player page', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['First.mp4', 'Second.mp4'], Beta: 1 }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  async function openPlayer(page: Page, name: string) {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
    await expect(page.getByTestId('player-area')).toBeVisible();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
  }

  test('a tap on a row asks the server for the video and nothing else, the page icon included', async ({ page }) => {
    const asked: string[] = [];
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    await expect(page.getByRole('button', { name: /^First\.mp4, / })).toBeVisible();
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.getByRole('button', { name: /^First\.mp4, / }).click();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    // The browser asks for the icon again on each history push, unless the page carries it.
    expect(asked.filter((path) => path.endsWith('favicon.ico'))).toEqual([]);
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
    expect(icon).toMatch(/^data:image\/x-icon;base64,.{100}/);
  });

  test('plays, seeks by a tap on the bar, loops at the end', async ({ page }) => {
    await openPlayer(page, 'Second.mp4');
    await expect.poll(async () => (await shownVideo(page))?.time ?? 0).toBeGreaterThan(0.2);

    await control(page, 'Pause');
    const bar = page.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
    await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(4.5);

    await bar.click({ position: { x: box.width * 0.97, y: box.height / 2 } });
    await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(9);
    // Past the end it starts again from the beginning, still playing.
    await expect.poll(async () => (await shownVideo(page))!.time, { timeout: 8000 }).toBeLessThan(3);
    expect((await shownVideo(page))!.paused).toBe(false);
  });

  test('speed, mute, full screen and pause', async ({ page }) => {
    await openPlayer(page, 'First.mp4');
    await (await control(page, 'Options')).click();
    await page.getByRole('menuitem', { name: 'Playback speed' }).click();
    // One of the speeds is the current one: radio entries, the current one checked.
    const speeds = page.getByRole('menuitemradio');
    // The current speed carries a check mark glyph before its label.
    await expect(speeds).toHaveText(['0.25x', '0.5x', '0.75x', /Normal$/, '1.25x', '1.5x', '1.75x', '2x']);
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName('Normal');
    await page.getByRole('menuitemradio', { name: '1.75x' }).click();
    await expect.poll(async () => (await shownVideo(page))!.rate).toBe(1.75);
    await (await control(page, 'Options')).click();
    await page.getByRole('menuitem', { name: 'Playback speed' }).click();
    await expect(page.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName('1.75x');
    // The subtitle switch under the menu's sheet is checked as well: subtitles start on.
    expect(await checkedInTree(page)).toEqual([
      { role: 'menuitemradio', name: '1.75x' },
      { role: 'switch', name: 'Subtitles' },
    ]);
    await page.getByRole('menuitemradio', { name: '1.75x' }).click();

    const subtitles = page.getByRole('switch', { name: 'Subtitles' });
    if (!(await subtitles.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
    await expect(subtitles).toBeChecked();
    await subtitles.click();
    await expect(page.getByRole('switch', { name: 'Subtitles', checked: false })).toHaveCount(1);
    await expect.poll(() => checkedInTree(page)).toEqual([]);

    await (await control(page, 'Mute')).click();
    await expect.poll(async () => (await shownVideo(page))!.muted).toBe(true);
    await (await control(page, 'Unmute')).click();
    await expect.poll(async () => (await shownVideo(page))!.muted).toBe(false);

    await (await control(page, 'Enter full screen')).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid'))).toBe('player-area');
    await (await control(page, 'Exit full screen')).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();

    await (await control(page, 'Pause')).click();
    await expect.poll(async () => (await shownVideo(page))!.paused).toBe(true);
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('"Toggle Video Src" plays the video again from its beginning', async ({ page }) => {
    await openPlayer(page, 'First.mp4');
    const bar = page.getByRole('slider', { name: 'Seek' });
    await control(page, 'Pause');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
    await expect.poll(async () => (await shownVideo(page))!.time).toBeGreaterThan(5);

    await (await control(page, 'Options')).click();
    await page.getByRole('menuitem', { name: 'Toggle Video Src' }).click();
    await expect.poll(async () => (await shownVideo(page))?.time ?? 99).toBeLessThan(3);
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    // The choice closes the menu, as every choice in it does.
    await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
    expect(await page.locator('video').count()).toBe(1);
  });

  test('a replaced or closed player leaves no <video> holding its media', async ({ page }) => {
    await openPlayer(page, 'First.mp4');
    await (await control(page, 'Options')).click();
    await page.getByRole('menuitem', { name: 'Toggle Video Src' }).click();
    await expect.poll(async () => (await engineVideos(page)).shown).toBe(2);
    await expect.poll(async () => (await engineVideos(page)).connected).toBe(1);
    await page.keyboard.press('Escape');
    const rounds = 4;
    for (let round = 0; round < rounds; round += 1) {
      await page.goBack();
      const next = page.getByRole('button', { name: /^Second\.mp4, / });
      await next.click();
      await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    }
    // The first reload's and each closed page's elements are off the page; the one playing is not.
    await expect.poll(async () => (await engineVideos(page)).connected).toBe(1);
    expect(await engineVideos(page)).toEqual({ shown: rounds + 2, connected: 1, holding: 0 });
  });
});

test.describe('a press on a row starts its video before the release', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['First.mp4', 'Broken.mp4'] }, ['--permission', 'granted', '--ads', 'fail']);
    writeFileSync(path.join(setup.gallery.dir, 'Alpha', 'Broken.mp4'), 'not a video at all');
  });
  test.afterAll(() => teardown(setup));

  /** Holds the mouse down on the row until `held` holds of the video the press started. */
  async function holdRow(page: Page, name: string, held: (video: Awaited<ReturnType<typeof lastWarmVideo>>) => boolean) {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    const box = (await page.getByRole('button', { name: new RegExp(`^${name}, `) }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(async () => held(await lastWarmVideo(page))).toBe(true);
  }

  test('the release plays that same <video>, loaded meanwhile', async ({ page }) => {
    await holdRow(page, 'First.mp4', (video) => (video?.readyState ?? 0) >= 3);
    await page.mouse.up();
    await expect.poll(async () => (await shownVideo(page))?.paused).toBe(false);
    expect(await lastWarmVideo(page)).toMatchObject({ inPlayer: true });
    expect((await engineVideos(page)).shown).toBe(1);
  });

  test('a file that failed while pressed: the release reports it once, and the page goes back', async ({ page }) => {
    const lines = collectConsole(page);
    await holdRow(page, 'Broken.mp4', (video) => video?.failed === true);
    await page.mouse.up();
    await expect.poll(() => lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(1);
    await expect(page.getByText('The file is damaged or empty')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: /^First\.mp4, / })).toBeVisible();
  });

  test('a long press selects, and lets its video go', async ({ page }) => {
    await holdRow(page, 'First.mp4', (video) => video !== null);
    await expect(page.getByRole('button', { name: 'Clear selection' })).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('player-area')).toHaveCount(0);
    await expect.poll(async () => (await lastWarmVideo(page))?.holding, { timeout: 10_000 }).toBe(false);
  });
});
