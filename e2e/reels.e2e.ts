import { expect, test, type Page } from '@playwright/test';

import { collectConsole, engineVideos, keepOffline, nextFrames, serve, teardown, touchSwipeUp, type Setup } from './support/app';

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

/** The home screen's reels button, then the feed's first page. */
async function openFeedOf(page: Page, setup: Setup) {
  await keepOffline(page);
  await page.goto(setup.server.url);
  await page.getByRole('button', { name: 'Increment' }).click();
  await expect(page.getByTestId('reel-page-0')).toBeVisible();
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

  const openFeed = (page: Page) => openFeedOf(page, setup!);

  test('pages turned away leave no <video> holding its media', async ({ page }) => {
    await openFeed(page);
    const turns = ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'] as const;
    const rests = [1, 2, 1, 0];
    // Each page plays before it is turned away, so each had a <video> of its own.
    const playingOn = async (index: number) =>
      expect.poll(async () => (await videos(page)).map((v) => [v.page, v.paused])).toEqual([[`reel-page-${index}`, false]]);
    await playingOn(0);
    for (const [turn, key] of turns.entries()) {
      await page.keyboard.press(key);
      await playingOn(rests[turn]!);
    }
    await expect.poll(async () => (await engineVideos(page)).shown).toBe(turns.length + 1);
    expect(await engineVideos(page)).toEqual({ shown: turns.length + 1, connected: 1, holding: 0 });
  });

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
      await touchSwipeUp(page, context);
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

/** The centre of a control, in page pixels. */
async function centreOf(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A quick mouse drag of `dy` pixels from a point, as a hand makes it: each move
 * goes further than the 8 pixels a swipe needs, the first one already off a button.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + dy, { steps: 6 });
  await page.mouse.up();
}

test.describe('reels feed with a mouse', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['One.mp4', 'Two.mp4', 'Three.mp4'] }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  const openFeed = (page: Page) => openFeedOf(page, setup!);

  for (const name of ['Like', 'Save', 'Lock', 'More']) {
    test(`a drag up that starts on ${name} turns to the next video and presses nothing`, async ({ page }) => {
      await openFeed(page);
      const lines = collectConsole(page);
      await mouseDrag(page, await centreOf(page, name), -320);
      await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
      await expect(page.getByTestId('reel-page-1')).toBeVisible();
      await expect(page.getByTestId('reel-page-1').getByText('Two.mp4', { exact: true })).toBeVisible();
      // The new page's toggles are clear, and the drag pressed no button on the way.
      for (const toggle of ['Like', 'Save']) {
        await expect(page.getByRole('button', { name: toggle, exact: true })).toHaveAttribute('aria-pressed', 'false');
      }
      expect(lines.filter((line) => line.startsWith('Failed'))).toEqual([]);
    });
  }

  test('a drag down that starts on Back turns to the video before, and stays in the feed', async ({ page }) => {
    await openFeed(page);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    await expect(page.getByTestId('reel-page-1')).toBeVisible();
    await mouseDrag(page, await centreOf(page, 'Back'), 320);
    await expect(page.getByTestId('reel-page-1')).toHaveCount(0);
    await expect(page.getByTestId('reel-page-0').getByText('One.mp4', { exact: true })).toBeVisible();
    await nextFrames(page, 10);
    await expect(page.getByTestId('reels-pager')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alpha 3 Videos' })).toHaveCount(0);
  });

  test('a drag that comes back to the button it started on presses nothing', async ({ page }) => {
    await openFeed(page);
    const like = page.getByRole('button', { name: 'Like', exact: true });
    const from = await centreOf(page, 'Like');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y - 60, { steps: 3 });
    await page.mouse.move(from.x, from.y, { steps: 3 });
    await page.mouse.up();
    await nextFrames(page, 20);
    await expect(page.getByTestId('reel-page-0')).toBeVisible();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
  });

  test('a click on Like still likes, a click on Save still saves, a click on Back still goes home', async ({ page }) => {
    await openFeed(page);
    const like = page.getByRole('button', { name: 'Like', exact: true });
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('like-animation')).toBeVisible();
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    await save.click();
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Alpha 3 Videos' })).toBeVisible();
  });

  test('a drag from the file name or the thumbnail box turns the page too', async ({ page }) => {
    await openFeed(page);
    const name = (await page.getByTestId('reel-page-0').getByText('One.mp4', { exact: true }).boundingBox())!;
    await mouseDrag(page, { x: name.x + name.width / 2, y: name.y + name.height / 2 }, -320);
    await expect(page.getByTestId('reel-page-1').getByText('Two.mp4', { exact: true })).toBeVisible();
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    const thumb = (await page.getByTestId('reel-page-1').getByTestId('reel-thumbnail-box').boundingBox())!;
    await mouseDrag(page, { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 }, -320);
    await expect(page.getByTestId('reel-page-2').getByText('Three.mp4', { exact: true })).toBeVisible();
    await expect(page.getByTestId('reel-page-1')).toHaveCount(0);
  });
});

test.describe('reels feed on a touch screen, from a button', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['One.mp4', 'Two.mp4'] }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on Save saves; a finger swipe that starts on Save turns the page', async ({ page, context }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Increment' }).click();
    await expect(page.getByTestId('reel-page-0')).toBeVisible();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.tap();
    await expect(save).toHaveAttribute('aria-pressed', 'true');
    const from = await centreOf(page, 'Save');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] });
    await touch('touchStart', from.y);
    for (let y = from.y - 40; y >= from.y - 320; y -= 40) await touch('touchMove', y);
    await touch('touchEnd', from.y - 320);
    await expect(page.getByTestId('reel-page-0')).toHaveCount(0);
    await expect(page.getByTestId('reel-page-1').getByText('Two.mp4', { exact: true })).toBeVisible();
    await expect(save).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('reels feed with a long file name', () => {
  const longName = `${'Averyveryverylongfilenamewithoutanyspace'.repeat(3)}.mp4`;
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: [longName, 'Two.mp4'] }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));
  test.use({ viewport: { width: 390, height: 844 } });

  test('the thumbnail box stays on the page; the name and the gap share the rest of the row', async ({ page }) => {
    expect(longName).toHaveLength(124);
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Increment' }).click();
    const reel = page.getByTestId('reel-page-0');
    const name = reel.getByText(longName, { exact: true });
    await expect(name).toBeVisible();
    const row = (await reel.getByTestId('reel-bottom-row').boundingBox())!;
    const thumb = (await reel.getByTestId('reel-thumbnail-box').boundingBox())!;
    const text = (await name.boundingBox())!;
    const gap = (await reel.getByTestId('reel-name-gap').boundingBox())!;
    // The 40 x 40 box, whole, inside the row and the page.
    expect([thumb.width, thumb.height]).toEqual([40, 40]);
    expect(thumb.x).toBeGreaterThanOrEqual(row.x);
    expect(thumb.x + thumb.width).toBeLessThanOrEqual(Math.min(row.x + row.width, 390));
    // Name, gap and box side by side in the row, the name and the gap equally wide.
    expect(text.x).toBeGreaterThanOrEqual(row.x);
    expect(text.x + text.width).toBeLessThanOrEqual(gap.x + 0.5);
    expect(gap.x + gap.width).toBeLessThanOrEqual(thumb.x + 0.5);
    expect(Math.abs(text.width - gap.width)).toBeLessThanOrEqual(1);
    expect(text.width + gap.width + thumb.width).toBeLessThanOrEqual(row.width);
    // The long word breaks inside the name's box: nothing runs past it, and it shows
    // on two lines of size 20 (not one, not three), cut with an ellipsis.
    const drawn = await name.evaluate((element) => ({
      overflow: element.scrollWidth - element.clientWidth,
      clamp: getComputedStyle(element).webkitLineClamp,
      cut: getComputedStyle(element).textOverflow,
    }));
    expect(drawn).toEqual({ overflow: 0, clamp: '2', cut: 'ellipsis' });
    expect(text.height).toBeGreaterThan(40);
    expect(text.height).toBeLessThan(60);
    await expect(reel.getByTestId('music-animation')).toBeInViewport({ ratio: 1 });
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
