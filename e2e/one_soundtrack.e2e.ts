import { expect, test, type Page } from '@playwright/test';

import { engineVideos, keepOffline, serve, teardown, type Setup } from './support/app';

/** The <video> elements that make a sound now: playing and not muted. */
function sounding(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted).length);
}

/** Playing and sounding, the floating one included (it may have left the page). */
function floatingPlays(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const floating = document.pictureInPictureElement as HTMLVideoElement | null;
    return floating !== null && !floating.paused && !floating.muted;
  });
}

// Headless Chromium opens the floating window (document.pictureInPictureEnabled, and
// requestPictureInPicture resolves): the whole road is tested here.
test.describe('one soundtrack at a time', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['First.mp4', 'Second.mp4'] }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  test.beforeEach(async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
  });

  async function floatFirst(page: Page) {
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    await page.getByRole('button', { name: /^First\.mp4, / }).click();
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(true);
    const pip = page.getByRole('button', { name: 'Picture in picture' });
    if (!(await pip.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
    await pip.click();
    await expect.poll(() => floatingPlays(page)).toBe(true);
    await page.goBack();
    await expect(page.getByRole('button', { name: /^Second\.mp4, / })).toBeVisible();
    // Left the page, the floating video plays on.
    expect(await floatingPlays(page)).toBe(true);
  }

  test('picture in picture, Back, another video in the player: the floating one ends', async ({ page }) => {
    await floatFirst(page);
    await page.getByRole('button', { name: /^Second\.mp4, / }).click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expect(page.getByTestId('player-overlay')).toBeVisible();
    await expect.poll(() => sounding(page)).toBe(1);
    await expect.poll(async () => (await engineVideos(page)).holding).toBe(0);
  });

  test('picture in picture, Back, the reels: the floating one ends', async ({ page }) => {
    await floatFirst(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Increment' }).click();
    await expect(page.getByTestId('reel-page-0')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expect.poll(() => sounding(page)).toBe(1);
  });
});
