/*
 * Checks the banner slot at the bottom of the home screen: which test banner it shows, how it is
 * replaced when the screen turns, and that a failed load leaves it empty. Each test starts its own
 * server, as the ad mode is set at start. Console lines and the count of settled loads tell how
 * many loads there were, which the picture alone cannot.
 */
import { expect, test } from '@playwright/test';

import { adsSettled, collectConsole, keepOffline, serve, teardown } from './support/app';

const LOADED = / loaded: /;

test.describe('banner slot with test ads', () => {
  test('the home screen shows a test banner at the bottom, replaced when the screen turns', async ({ page }) => {
    const setup = await serve({ Alpha: 1, Beta: 1 }, ['--permission', 'granted', '--ads', 'on']);
    try {
      await keepOffline(page);
      // Listens before goto, so that the first load's line is not missed.
      const lines = collectConsole(page);
      await page.goto(setup.server.url);
      const banner = page.getByRole('img', { name: 'Test ad' });
      // boundingBox does not wait for visibility, so this has to come first.
      await expect(banner).toBeVisible();
      // In a 360 × 740 window the slot is the bottom strip: y = 740 − 56 = 684.
      expect(await banner.boundingBox()).toEqual({ x: 0, y: 740 - 56, width: 360, height: 56 });
      await expect(banner).toContainText('360 × 56');
      expect(lines.filter((line) => LOADED.test(line))).toHaveLength(1);

      await page.setViewportSize({ width: 740, height: 360 });
      await expect(banner).toContainText('740 × 54');
      expect(await banner.boundingBox()).toEqual({ x: 0, y: 360 - 54, width: 740, height: 54 });
      const loaded = lines.filter((line) => LOADED.test(line));
      // Two in all, the first from before the turn: the new size is loaded just once.
      expect(loaded).toHaveLength(2);
      expect(loaded[1]).toContain('740x54');
    } finally {
      await teardown(setup);
    }
  });

  test('the empty state has its banner too', async ({ page }) => {
    // No --ads option here: the test banner shows without it.
    const setup = await serve({}, ['--permission', 'granted']);
    try {
      await page.goto(setup.server.url);
      await expect(page.getByText('Not Videos')).toBeVisible();
      const banner = page.getByRole('img', { name: 'Test ad' });
      await expect(banner).toBeVisible();
      expect((await banner.boundingBox())?.y).toBe(740 - 56);
    } finally {
      await teardown(setup);
    }
  });

  test.describe('failures leave the slot empty', () => {
    // The banner loads each case sees finish: one failed, or none at all without a size.
    const cases = [
      ['fail', /^Anchored adaptive banner failedToLoad: \S/, 1],
      ['nosize', /^Unable to get height of anchored banner\.$/, 0],
    ] as const;
    for (const [mode, line, settled] of cases) {
      test(`--ads ${mode}`, async ({ page }) => {
        const setup = await serve({ Alpha: 1, Beta: 1 }, ['--permission', 'granted', '--ads', mode]);
        try {
          const lines = collectConsole(page);
          // The page's timers run on a clock the test can move on at will, however busy the machine.
          await page.clock.install();
          await page.goto(setup.server.url);
          await expect(page.getByRole('button', { name: 'Alpha 1 Videos' })).toBeVisible();
          await expect.poll(() => lines.filter((l) => line.test(l))).toHaveLength(1);
          await expect.poll(async () => (await adsSettled(page)).bannersSettled).toBe(settled);
          // Well past the test ads' load delay (400 ms), every timer due meanwhile fired: no retry, no banner.
          await page.clock.runFor(1200);
          // Read again after 1200 ms of page time, three times the load delay: a retry would have
          // raised the count or logged a second line.
          expect((await adsSettled(page)).bannersSettled).toBe(settled);
          expect(lines.filter((l) => line.test(l))).toHaveLength(1);
          await expect(page.getByRole('img', { name: 'Test ad' })).toHaveCount(0);
        } finally {
          await teardown(setup);
        }
      });
    }
  });
});
