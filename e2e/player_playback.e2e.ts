import { expect, test, type Locator, type Page } from '@playwright/test';

import { afterAlbumOpens, keepOffline, servedTestCards } from './support/app';

// A phone in the hand: real touch events at a phone's pixel density.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

interface Shown {
  time: number;
  paused: boolean;
  title: string;
}

/** The <video> on screen and the overlay's title. */
function shown(page: Page): Promise<Shown | null> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0');
    if (!video) return null;
    return { time: video.currentTime, paused: video.paused, title: document.querySelector('[data-testid="video-title"]')?.textContent ?? '' };
  });
}

/** Moves the video on screen to `seconds`. */
function seekVideo(page: Page, seconds: number | 'nearEnd') {
  return page.evaluate((to) => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0')!;
    video.currentTime = to === 'nearEnd' ? video.duration - 0.6 : to;
  }, seconds);
}

/** A finger's tap on the middle of what `locator` shows. */
async function tap(page: Page, locator: Locator) {
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A spot on the picture, as fractions of the player area. */
async function pictureSpot(page: Page, fx: number, fy: number) {
  const box = (await page.getByTestId('player-area').boundingBox())!;
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** Taps a control of the overlay, bringing the controls back first with a tap on the picture. */
async function pressControl(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) {
    const spot = await pictureSpot(page, 0.5, 0.1);
    await page.touchscreen.tap(spot.x, spot.y);
    await button.waitFor();
  }
  await tap(page, button);
}

/** Opens the options sheet and taps one of its entries. */
async function chooseOption(page: Page, ...names: string[]) {
  await pressControl(page, 'Options');
  for (const name of names) {
    // An entry, a choice or a switch; an entry's name ends with what it shows now ("Repeat Repeat one").
    await tap(page, page.getByTestId('menu-sheet').locator(`[role^="menuitem"]:is([aria-label="${name}"], [aria-label^="${name} "])`).first());
  }
  await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
}

test.describe('how the video plays on, under a finger', () => {
  // "A.mp4" the newer, so that A is followed by B.
  const url = servedTestCards(['A.mp4', 'B.mp4']);

  async function openPlaying(page: Page, name: string) {
    await keepOffline(page);
    await page.goto(url());
    await tap(page, page.getByRole('button', { name: 'Trip 2 Videos' }));
    await afterAlbumOpens(page);
    await tap(page, page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}, `) }));
    await expect.poll(async () => (await shown(page))?.paused).toBe(false);
    await expect(page.getByTestId('player-overlay')).toBeVisible();
  }

  test('locked, taps, double taps and drags on the picture do nothing but show "Unlock controls" for a moment', async ({ page }) => {
    await openPlaying(page, 'A.mp4');
    await pressControl(page, 'Lock controls');
    const unlock = page.getByRole('button', { name: 'Unlock controls', exact: true });
    await expect(unlock).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/pb_locked.png' });
    await expect(unlock).toHaveCount(0, { timeout: 5000 });

    const before = (await shown(page))!;
    // Where Pause stands, a double tap on the right (+10 s elsewhere), and a sideways drag (a seek elsewhere).
    const middle = await pictureSpot(page, 0.5, 0.45);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect(unlock).toBeVisible();
    const right = await pictureSpot(page, 0.85, 0.5);
    await page.touchscreen.tap(right.x, right.y);
    await page.touchscreen.tap(right.x, right.y);
    const cdp = await page.context().newCDPSession(page);
    const from = await pictureSpot(page, 0.2, 0.5);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + step * 25, y: from.y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The player's keys are locked too.
    await page.keyboard.press('k');
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(500);
    const after = (await shown(page))!;
    expect(after.paused).toBe(false);
    // Played on at its own pace: no seek of 10 s, nor of a drag.
    expect(after.time - before.time).toBeLessThan(5);
    await expect.poll(async () => (await shown(page))!.time).toBeGreaterThan(before.time);
    for (const name of ['Pause', 'Seek forward 10 seconds', 'Options']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByTestId('gesture-hint')).toHaveCount(0);

    // A finger on the hidden button's place shows it and presses nothing; the next tap unlocks.
    await expect(unlock).toHaveCount(0, { timeout: 5000 });
    const lockSpot = (await page.getByTestId('player-area').boundingBox())!;
    await page.touchscreen.tap(lockSpot.x + 12 + 24, lockSpot.y + 24);
    await expect(unlock).toBeVisible();
    await expect(page.getByTestId('controls-locked')).toHaveCount(1);
    await tap(page, unlock);
    await expect(page.getByTestId('controls-locked')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('the sheet holds the new entries below the old ones; the sleep timer shows its time left', async ({ page }) => {
    await openPlaying(page, 'A.mp4');
    await chooseOption(page, 'Sleep timer', '15 minutes');
    await pressControl(page, 'Options');
    const labels = await page.getByTestId('menu-sheet').locator('[role^="menuitem"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // Each entry is named by its title, then what it shows now.
    expect(labels.slice(0, 5)).toEqual([
      'Playback speed Normal',
      'Toggle Video Src',
      'Background play Off',
      expect.stringMatching(/^Sleep timer 1[45]:\d\d$/),
      'Repeat Repeat one',
    ]);
    await expect(page.getByRole('menuitem', { name: 'Sleep timer' })).toContainText(/1[45]:\d\d$/);
    await expect(page.getByRole('menuitemcheckbox', { name: 'Background play' })).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: '/tmp/pb_sheet.png' });
  });

  test('A-B repeat: two presses set A and B, and the section loops until cleared', async ({ page }) => {
    await openPlaying(page, 'A.mp4');
    await seekVideo(page, 20);
    await chooseOption(page, 'Repeat', 'A-B repeat');
    await pressControl(page, 'Set A point');
    const a = (await shown(page))!.time;
    // A section of over a second of playing, however slowly a busy machine plays.
    await expect.poll(async () => (await shown(page))!.time).toBeGreaterThan(a + 1.2);
    await pressControl(page, 'Set B point');
    const b = (await shown(page))!.time;
    expect(b - a).toBeGreaterThan(1);
    await page.screenshot({ path: '/tmp/pb_ab.png' });
    // It goes back to A at least once, and stays inside the section meanwhile.
    const times: number[] = [];
    await expect
      .poll(
        async () => {
          times.push((await shown(page))!.time);
          return times.some((time, i) => i > 0 && time < times[i - 1]!);
        },
        { timeout: 15_000, intervals: [300] },
      )
      .toBe(true);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(a - 0.1);
    expect(Math.max(...times)).toBeLessThan(b + 0.6);
    await pressControl(page, 'Clear A-B repeat');
    await expect(page.getByRole('button', { name: 'Set A point', exact: true })).toBeVisible();
    await expect.poll(async () => (await shown(page))!.time, { timeout: 15_000 }).toBeGreaterThan(b + 1);
  });

  test('Repeat off goes on to the next video at the end; "End of video" stops there instead', async ({ page }) => {
    await openPlaying(page, 'A.mp4');
    await chooseOption(page, 'Repeat', 'Repeat off');
    await seekVideo(page, 'nearEnd');
    await expect.poll(async () => (await shown(page))?.title, { timeout: 10_000 }).toBe('B.mp4');
    await expect.poll(async () => (await shown(page))?.paused).toBe(false);

    await chooseOption(page, 'Sleep timer', 'End of video');
    await seekVideo(page, 'nearEnd');
    await expect.poll(async () => (await shown(page))?.paused, { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(600);
    const stopped = (await shown(page))!;
    expect(stopped.title).toBe('B.mp4');
    expect(stopped.time).toBeGreaterThan(89);
  });
});

test.describe('background play in the browser', () => {
  // "A.mp4" the newer, so that A is followed by B.
  const url = servedTestCards(['A.mp4', 'B.mp4']);

  test.beforeEach(async ({ page }) => {
    // What the browser's media controls would call: the app's handlers, kept where the test reaches them.
    await page.addInitScript(() => {
      const session = navigator.mediaSession;
      const set = session.setActionHandler.bind(session);
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        set(action, handler);
      };
      // The page is hidden when the test says so (another tab, the phone locked).
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      (window as unknown as { __setHidden(on: boolean): void }).__setHidden = (on) => {
        hidden = on;
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
  });

  const setHidden = (page: Page, on: boolean) => page.evaluate((value) => (window as unknown as { __setHidden(on: boolean): void }).__setHidden(value), on);
  const mediaAction = (page: Page, action: string, details: object = {}) =>
    page.evaluate(
      ([name, args]) => (window as unknown as { __mediaHandlers: Record<string, ((details: object) => void) | null> }).__mediaHandlers[name as string]?.(args as object),
      [action, details] as const,
    );

  async function openPlaying(page: Page) {
    await keepOffline(page);
    await page.goto(url());
    await tap(page, page.getByRole('button', { name: 'Trip 2 Videos' }));
    await afterAlbumOpens(page);
    await tap(page, page.getByRole('button', { name: /^A\.mp4, / }));
    await expect.poll(async () => (await shown(page))?.paused).toBe(false);
  }

  test('off: a hidden page pauses the video, and the media controls are left alone', async ({ page }) => {
    await openPlaying(page);
    await setHidden(page, true);
    await expect.poll(async () => (await shown(page))?.paused).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  });

  test('on: it plays on while hidden, named in the media controls, which play, pause and seek it', async ({ page }) => {
    await openPlaying(page);
    await chooseOption(page, 'Background play');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('A.mp4');
    await setHidden(page, true);
    const hiddenAt = (await shown(page))!.time;
    await page.waitForTimeout(800);
    expect((await shown(page))!.paused).toBe(false);
    await expect.poll(async () => (await shown(page))!.time).toBeGreaterThan(hiddenAt + 0.3);

    await mediaAction(page, 'pause');
    await expect.poll(async () => (await shown(page))?.paused).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await mediaAction(page, 'seekto', { action: 'seekto', seekTime: 42 });
    await expect.poll(async () => Math.round((await shown(page))!.time)).toBe(42);
    await mediaAction(page, 'seekforward', { action: 'seekforward' });
    await expect.poll(async () => Math.round((await shown(page))!.time)).toBe(52);
    await mediaAction(page, 'play');
    await expect.poll(async () => (await shown(page))?.paused).toBe(false);

    // Off again: the controls are cleared and a hidden page pauses once more.
    await setHidden(page, false);
    await chooseOption(page, 'Background play');
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    await setHidden(page, true);
    await expect.poll(async () => (await shown(page))?.paused).toBe(true);
  });
});
