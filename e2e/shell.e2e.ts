import { expect, test, type Page } from '@playwright/test';

import { keepOffline, nextFrames, serve, teardown, type Setup } from './support/app';

test.use({ viewport: { width: 390, height: 844 } });

/** A mouse drag, moved in steps as a hand does. */
async function mouseDrag(page: Page, from: { x: number; y: number }, toX: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(toX, from.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('the drawer opens by a drag from the left edge', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: 2, Beta: 1, Gamma: 1 }, ['--permission', 'granted']);
  });
  test.afterAll(() => teardown(setup));

  const share = (page: Page) => page.getByRole('button', { name: 'Share', exact: true });

  test('by mouse, from the edge only, without pressing the row it starts on', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    const row = page.getByRole('button', { name: 'Beta 1 Videos' });
    await expect(row).toBeVisible();
    await expect(share(page)).not.toBeInViewport();

    const box = (await row.boundingBox())!;
    // Mid-screen, below the rows: not the edge.
    await mouseDrag(page, { x: 150, y: 700 }, 350);
    await nextFrames(page, 20);
    await expect(share(page)).not.toBeInViewport();

    await mouseDrag(page, { x: 2, y: box.y + box.height / 2 }, 200);
    await expect(share(page)).toBeInViewport();
    await nextFrames(page, 5);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('by a finger from the edge', async ({ page }) => {
      await keepOffline(page);
      await page.goto(setup!.server.url);
      const row = page.getByRole('button', { name: 'Beta 1 Videos' });
      await expect(row).toBeVisible();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

      await touch('touchStart', 2);
      for (let x = 20; x <= 200; x += 20) await touch('touchMove', x);
      await touch('touchEnd', 200);
      await expect(share(page)).toBeInViewport();
      await nextFrames(page, 5);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
});
