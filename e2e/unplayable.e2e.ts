import { readFileSync, statSync, utimesSync, writeFileSync as writeFile } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { afterAlbumOpens, collectConsole, keepOffline, serve, teardown, touchSwipeUp, type Setup } from './support/app';
import { repoRoot } from './support/server';

const DAMAGED = 'The file is damaged or empty';
const HEVC = "Can't play this video: HEVC is not supported here";

/**
 * A file cut short while it was written: an mp4 whose index (moov) would have come after
 * its data, cut inside the data. Made from the sample clip's own boxes.
 */
function cutRecording(clip: Buffer): Buffer {
  const boxes = new Map<string, Buffer>();
  for (let at = 0; at + 8 <= clip.length; ) {
    const size = clip.readUInt32BE(at);
    boxes.set(clip.toString('latin1', at + 4, at + 8), clip.subarray(at, at + size));
    at += size;
  }
  const data = boxes.get('mdat')!;
  return Buffer.concat([boxes.get('ftyp')!, data.subarray(0, Math.floor(data.length / 3))]);
}

// Newest first: the album lists them in this order, and so does the reels feed.
const FILES = ['First.mp4', 'Empty.mp4', 'Noise.mp4', 'Cut.mp4', 'HEVC clip.mp4', 'Cut late.mp4', 'Last.mp4'];

test.describe('videos that cannot play', () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Mixed: FILES }, ['--permission', 'granted', '--ads', 'fail']);
    const dir = path.join(setup.gallery.dir, 'Mixed');
    // The gallery's order is by modification time: rewriting keeps each file's.
    const writeFileSync = (file: string, bytes: string | Buffer) => {
      const { mtime } = statSync(file);
      writeFile(file, bytes);
      utimesSync(file, mtime, mtime);
    };
    const welcome = readFileSync(path.join(repoRoot, 'media', 'Welcome.mp4'));
    writeFileSync(path.join(dir, 'Empty.mp4'), '');
    // Not random: the same bytes on every run.
    writeFileSync(path.join(dir, 'Noise.mp4'), Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919 + (i >> 5)) & 0xff)));
    writeFileSync(path.join(dir, 'Cut.mp4'), cutRecording(welcome));
    writeFileSync(path.join(dir, 'HEVC clip.mp4'), readFileSync(path.join(repoRoot, 'media', 'Camera', 'HEVC clip.mp4')));
    // Its index is whole and its data cut: it plays for a few seconds, then fails.
    writeFileSync(path.join(dir, 'Cut late.mp4'), welcome.subarray(0, 60_000));
  });
  test.afterAll(() => teardown(setup));

  test.beforeEach(async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
  });

  /** A finger's tap on the middle of a control (a name, or the start of a row's name). */
  async function tap(page: Page, name: string | RegExp) {
    const control = page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
    await expect(control).toBeVisible();
    const box = (await control.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  const row = (name: string) => new RegExp(`^${name.replace('.', '\\.')}, `);

  async function openPlayer(page: Page, name: string) {
    await tap(page, 'Mixed 7 Videos');
    await afterAlbumOpens(page);
    await tap(page, row(name));
    await expect(page.getByTestId('player-area')).toBeVisible();
  }

  const failure = (page: Page) => page.getByTestId('player-failure');

  for (const [name, reason] of [
    ['Empty.mp4', DAMAGED],
    ['Noise.mp4', DAMAGED],
    ['Cut.mp4', DAMAGED],
    ['HEVC clip.mp4', HEVC],
  ] as const) {
    test(`${name}: one "Failed" line, the reason in words, and Previous, Next and Back go on`, async ({ page }) => {
      const lines = collectConsole(page);
      await openPlayer(page, name);
      await expect.poll(() => lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(1);
      await expect(failure(page).getByText(reason, { exact: true })).toBeVisible();
      await expect(failure(page).getByText(name, { exact: true })).toBeVisible();
      await expect(page.getByText('Loading')).toHaveCount(0);
      expect(lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(1);
      const sounding = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted).length);
      expect(sounding).toBe(0);

      const at = FILES.indexOf(name);
      await tap(page, 'Next video');
      await expect(failure(page).getByText(FILES[at + 1]!, { exact: true }).or(page.getByTestId('player-overlay'))).toBeVisible();
      await page.goBack();
      await tap(page, row(name));
      await expect(failure(page)).toBeVisible();
      await tap(page, 'Previous video');
      await expect(failure(page).getByText(FILES[at - 1]!, { exact: true }).or(page.getByTestId('player-overlay'))).toBeVisible();
    });
  }

  test('Next from a playing video onto broken ones, and back: never stuck', async ({ page }) => {
    await openPlayer(page, 'First.mp4');
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    await tap(page, 'Next video');
    await expect(failure(page).getByText('Empty.mp4')).toBeVisible();
    await tap(page, 'Next video');
    await expect(failure(page).getByText('Noise.mp4')).toBeVisible();
    await tap(page, 'Previous video');
    await tap(page, 'Previous video');
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused))).toBe(true);
  });

  test('a file cut inside its data plays up to the cut, then says so', async ({ page }) => {
    const lines = collectConsole(page);
    await openPlayer(page, 'Cut late.mp4');
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    await expect(failure(page).getByText(DAMAGED)).toBeVisible({ timeout: 15_000 });
    expect(lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(1);
    await tap(page, 'Next video');
    await expect(page.getByTestId('player-overlay')).toBeVisible();
  });

  test('in reels, a page that cannot play says why, and swiping goes on', async ({ page, context }) => {
    const lines = collectConsole(page);
    await tap(page, 'Increment');
    const reel = (index: number) => page.getByTestId(`reel-page-${index}`);
    await expect(reel(0)).toBeVisible();
    const expected = [null, DAMAGED, DAMAGED, DAMAGED, HEVC, null];
    for (const [index, reason] of expected.entries()) {
      if (index > 0) {
        await touchSwipeUp(page, context);
        await expect(reel(index - 1)).toHaveCount(0);
      }
      await expect(reel(index).getByText(FILES[index]!, { exact: true })).toBeVisible();
      if (reason) await expect(reel(index).getByTestId('reel-failure').getByText(reason)).toBeVisible();
      else await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused))).toBe(true);
    }
    expect(lines.filter((line) => line.startsWith('Failed : '))).toHaveLength(4);
  });
});
