import { expect, test, type Page } from '@playwright/test';

import { collectConsole, keepOffline, nextFrames, serve, teardown, type Setup } from './support/app';

interface PageVideo {
  page: string;
  src: string;
  time: number;
  paused: boolean;
  shown: boolean;
}

/** Every <video> in the document, with the reels page that holds it. */
function videos(page: Page): Promise<PageVideo[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => ({
      page: video.closest('[data-testid^="reel-page-"]')?.getAttribute('data-testid') ?? '',
      src: video.currentSrc,
      time: video.currentTime,
      paused: video.paused,
      shown: getComputedStyle(video).opacity !== '0',
    })),
  );
}

/** A finger's swipe up the middle of the screen: on to the next video. */
async function swipeUp(page: Page) {
  await page.mouse.move(180, 520);
  await page.mouse.down();
  await page.mouse.move(180, 200, { steps: 8 });
  await page.mouse.up();
}

test.describe('reels feed', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['One.mp4', 'Two.mp4', 'Three.mp4'] }, ['--permission', 'granted', '--ads', 'on']);
  });
  test.afterAll(() => teardown(setup));

  async function openFeed(page: Page) {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Increment' }).click();
    await expect(page.getByTestId('reel-page-0')).toBeVisible();
  }

  test('plays the first video once; a swipe plays the second and releases the first', async ({ page }) => {
    const lines = collectConsole(page);
    await openFeed(page);
    await expect.poll(async () => (await videos(page)).map((v) => [v.page, v.shown, v.paused])).toEqual([
      ['reel-page-0', true, false],
    ]);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    for (const name of ['Like', 'Save', 'Lock', 'More']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Newest first: the gallery's files were made one minute apart, One.mp4 last.
    await expect(page.getByTestId('reel-page-0').getByText('One.mp4', { exact: true })).toBeVisible();

    await swipeUp(page);
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    await expect.poll(async () => (await videos(page)).map((v) => [v.page, v.shown, v.paused])).toEqual([
      ['reel-page-1', true, false],
    ]);
    await expect(page.getByTestId('reel-page-1').getByText('Two.mp4', { exact: true })).toBeVisible();
    await expect.poll(async () => (await videos(page))[0]!.time).toBeGreaterThan(0.2);

    // Played once: at its end it stops there. A looping <video> never ends, and an
    // app restarting it on `ended` has done so once that event is handled and drawn.
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      const watched = window as unknown as { endedEvents: number };
      watched.endedEvents = 0;
      video.addEventListener('ended', () => (watched.endedEvents += 1));
      video.currentTime = video.duration - 0.3;
    });
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.ended)).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as { endedEvents: number }).endedEvents)).toBe(1);
    await nextFrames(page);
    expect(
      await page.evaluate(() => {
        const video = document.querySelector('video')!;
        return { ended: video.ended, paused: video.paused, loop: video.loop };
      }),
    ).toEqual({ ended: true, paused: true, loop: false });
    expect(lines.filter((line) => line.startsWith('Failed'))).toEqual([]);
  });

  test('a double tap shows the liked glyph and the animation; the button clears it', async ({ page }) => {
    await openFeed(page);
    const like = page.getByRole('button', { name: 'Like', exact: true });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await page.mouse.dblclick(120, 300);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    const animation = page.getByTestId('like-animation');
    await expect(animation.locator('svg')).toHaveCount(1);
    await expect(page.getByTestId('music-animation').locator('svg')).toHaveCount(1);
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(animation).toHaveCount(0);
  });

  test('the arrow keys and the wheel turn one page at a time', async ({ page }) => {
    await openFeed(page);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    await expect(page.getByTestId('reel-page-1')).toBeVisible();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('reel-page-1')).toHaveCount(0);
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 300);
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    await expect(page.getByTestId('reel-page-1')).toBeVisible();
    await expect.poll(async () => (await videos(page)).map((v) => v.page)).toEqual(['reel-page-1']);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a finger swipes to the next video and a double tap likes it', async ({ page, context }) => {
      await openFeed(page);
      const cdp = await context.newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
      await touch('touchStart', 520);
      for (let y = 490; y >= 220; y -= 30) await touch('touchMove', y);
      await touch('touchEnd', 220);
      await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
      await expect(page.getByTestId('reel-page-1')).toBeVisible();

      await page.touchscreen.tap(120, 300);
      await page.touchscreen.tap(120, 300);
      await expect(page.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute('aria-pressed', 'true');
    });
  });

  test('the back arrow and the browser back both return home', async ({ page }) => {
    await openFeed(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Alpha 3 Videos' })).toBeVisible();
    await expect.poll(async () => (await videos(page)).length).toBe(0);

    await page.getByRole('button', { name: 'Increment' }).click();
    await expect(page.getByTestId('reel-page-0')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Alpha 3 Videos' })).toBeVisible();
    await expect.poll(async () => (await videos(page)).length).toBe(0);
  });
});

test.describe('reels feed on an empty gallery', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({}, ['--permission', 'granted', '--ads', 'on']);
  });
  test.afterAll(() => teardown(setup));

  test('shows "Not Reals" above the banner', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Increment' }).click();
    await expect(page.getByText('Not Reals', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Test ad' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Like' })).toHaveCount(0);
  });
});
