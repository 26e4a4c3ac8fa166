import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

import { afterAlbumOpens, keepOffline, nextFrames, servedTestCards } from './support/app';

// A phone in the hand: real touch events at a phone's pixel density.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

const CLIP_SECONDS = 90;

interface Shown {
  time: number;
  paused: boolean;
  muted: boolean;
  fullscreen: boolean;
  pictureInPicture: boolean;
  title: string;
  menuRows: number;
  subtitlesOn: string | null;
}

/** Everything a press of one of the controls would change. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0')!;
    return {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      fullscreen: document.fullscreenElement !== null,
      pictureInPicture: document.pictureInPictureElement != null,
      title: document.querySelector('[data-testid="video-title"]')?.textContent ?? '',
      menuRows: document.querySelectorAll('[role^="menuitem"]').length,
      subtitlesOn: document.querySelector('[role="switch"][aria-label="Subtitles"]')?.getAttribute('aria-checked') ?? null,
    };
  });
}

/** A finger down for `ms` milliseconds, then up, where it went down. */
async function fingerTap(cdp: CDPSession, x: number, y: number, ms: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the picture under a finger', () => {
  const url = servedTestCards(['A.mp4', 'B.mp4', 'C.mp4']);

  async function openPlaying(page: Page, name: string) {
    await keepOffline(page);
    await page.goto(url());
    await page.getByRole('button', { name: 'Trip 3 Videos' }).tap();
    await afterAlbumOpens(page);
    await page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}, `) }).tap();
    await expect.poll(async () => (await shown(page).catch(() => null))?.paused).toBe(false);
  }

  const pause = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });

  test('a tap that shows the controls presses none of them, whatever its length and wherever it lands; taps in a row on a side seek', async ({ page }) => {
    test.setTimeout(180_000);
    await openPlaying(page, 'B.mp4');
    await expect(pause(page)).toBeVisible();
    const area = (await page.getByTestId('player-area').boundingBox())!;
    // Where each control shows, taken while they show.
    const names = [
      'Pause',
      'Seek back 10 seconds',
      'Seek forward 10 seconds',
      'Previous video',
      'Next video',
      'Options',
      'Mute',
      'Enter full screen',
    ];
    const spots: { name: string; x: number; y: number }[] = [];
    for (const name of names) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      spots.push({ name, x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    for (const role of ['switch', 'slider'] as const) {
      const control = page.getByRole(role, { name: role === 'switch' ? 'Subtitles' : 'Seek' });
      const box = (await control.boundingBox())!;
      // On the bar, a quarter of the way: a seek there would be seen.
      spots.push({ name: role, x: box.x + (role === 'slider' ? box.width / 4 : box.width / 2), y: box.y + box.height / 2 });
    }
    const pip = page.getByRole('button', { name: 'Picture in picture' });
    if (await pip.isVisible()) {
      const box = (await pip.boundingBox())!;
      spots.push({ name: 'Picture in picture', x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    // Above the play button, in the middle third: the picture itself, with nothing on it.
    const empty = { x: area.x + area.width / 2, y: area.y + 52 };
    const atStart = { ...(await shown(page)), time: true };
    expect(atStart).toMatchObject({ title: 'B.mp4', subtitlesOn: 'true', paused: false });
    const cdp = await page.context().newCDPSession(page);
    await expect(pause(page)).toHaveCount(0, { timeout: 6000 });

    for (const ms of [0, 20, 120, 250]) {
      for (const spot of spots) {
        const before = await shown(page);
        if (ms === 0) await page.touchscreen.tap(spot.x, spot.y);
        else await fingerTap(cdp, spot.x, spot.y, ms);
        // Past the wait for a second tap of a side third.
        await page.waitForTimeout(450);
        await nextFrames(page);
        const after = await shown(page);
        const played = (after.time - before.time + CLIP_SECONDS) % CLIP_SECONDS;
        expect({ ...after, time: played < 3 }, `a ${ms} ms tap on ${spot.name} presses nothing`).toEqual({ ...atStart, time: true });
        await expect(pause(page), `a ${ms} ms tap on ${spot.name} shows the controls`).toBeVisible();
        // A tap on the picture hides them again, and is no double tap of the next one.
        await page.touchscreen.tap(empty.x, empty.y);
        await expect(pause(page)).toHaveCount(0);
        await page.waitForTimeout(350);
      }
    }

    // Taps in a row on a side third, where "Seek forward 10 seconds" and "Previous video" show,
    // still seek and add up, and show only their sum: the controls stay hidden.
    const spot = (name: string) => spots.find((candidate) => candidate.name === name)!;
    expect(spot('Seek forward 10 seconds').x).toBeGreaterThan(area.x + (area.width * 2) / 3);
    expect(spot('Previous video').x).toBeLessThan(area.x + area.width / 3);
    for (const [name, taps, by] of [
      ['Seek forward 10 seconds', 2, 10],
      ['Seek forward 10 seconds', 3, 20],
      ['Previous video', 2, -10],
    ] as const) {
      const before = await shown(page);
      for (let i = 0; i < taps; i += 1) {
        await fingerTap(cdp, spot(name).x, spot(name).y, 60);
        await page.waitForTimeout(60);
      }
      await expect(page.getByTestId('gesture-hint')).toHaveText(`${by < 0 ? '−' : '+'}${Math.abs(by)} s`);
      const after = await shown(page);
      const moved = (after.time - before.time + CLIP_SECONDS) % CLIP_SECONDS;
      expect(by > 0 ? moved : moved - CLIP_SECONDS, `${taps} taps on ${name}`).toBeGreaterThan(by - 0.5);
      expect(by > 0 ? moved : moved - CLIP_SECONDS, `${taps} taps on ${name}`).toBeLessThan(by + 2.5);
      await page.waitForTimeout(450);
      await expect(pause(page)).toHaveCount(0);
      expect({ ...(await shown(page)), time: true }).toEqual({ ...before, time: true });
    }
  });

  test('a single tap on the seek bar seeks there and leaves no time bubble', async ({ page }) => {
    await openPlaying(page, 'B.mp4');
    const bar = page.getByRole('slider', { name: 'Seek' });
    // Paused, so that the controls stay.
    await pause(page).tap();
    const box = (await bar.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    for (const [at, ms] of [
      [0.5, 0],
      [0.25, 40],
      [0.75, 150],
    ] as const) {
      const x = box.x + box.width * at;
      if (ms === 0) await page.touchscreen.tap(x, box.y + box.height / 2);
      else await fingerTap(cdp, x, box.y + box.height / 2, ms);
      await expect.poll(async () => (await shown(page)).time).toBeCloseTo(CLIP_SECONDS * at, 0);
      await nextFrames(page, 5);
      await expect(page.getByTestId('seek-bubble'), `after a ${ms} ms tap`).toHaveCount(0);
    }
  });

  for (const [name, hidden] of [
    ['A.mp4', 'Previous video'],
    ['C.mp4', 'Next video'],
  ] as const) {
    test(`play/pause stays in the middle when "${hidden}" is hidden at the album's end`, async ({ page }, testInfo) => {
      await openPlaying(page, name);
      await expect(pause(page)).toBeVisible();
      await expect(page.getByRole('button', { name: hidden })).toHaveCount(0);
      const area = (await page.getByTestId('player-area').boundingBox())!;
      const middle = (box: { x: number; width: number }) => box.x + box.width / 2;
      expect(Math.abs(middle((await pause(page).boundingBox())!) - middle(area))).toBeLessThan(1);
      // The two seek buttons sit as far from it on either side.
      const back = middle((await page.getByRole('button', { name: 'Seek back 10 seconds' }).boundingBox())!);
      const forward = middle((await page.getByRole('button', { name: 'Seek forward 10 seconds' }).boundingBox())!);
      expect(Math.abs(middle(area) - back - (forward - middle(area)))).toBeLessThan(1);
      await pause(page).tap();
      await page.screenshot({ path: testInfo.outputPath(`controls-without-${hidden.split(' ')[0]!.toLowerCase()}.png`) });
    });
  }

  test('"Start over" is a thumb high and readable on a light and on a dark picture, and a tap on it starts over', async ({ page }, testInfo) => {
    await openPlaying(page, 'B.mp4');
    await pause(page).tap();
    const bar = page.getByRole('slider', { name: 'Seek' });
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await shown(page)).time).toBeGreaterThan(40);
    await page.goBack();
    await page.getByRole('button', { name: /^B\.mp4, / }).tap();
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('Resumed at 0:4');
    const startOver = page.getByRole('button', { name: 'Start over' });
    await expect(pause(page)).toBeVisible();

    for (const controls of ['shown', 'hidden'] as const) {
      if (controls === 'hidden') await expect(pause(page)).toHaveCount(0, { timeout: 6000 });
      const target = (await startOver.boundingBox())!;
      expect(target.height).toBeGreaterThanOrEqual(44);
      expect(target.width).toBeGreaterThanOrEqual(44);
      for (const picture of ['light', 'dark'] as const) {
        await paint(page, picture);
        await page.screenshot({ path: testInfo.outputPath(`start-over-${picture}-controls-${controls}.png`) });
        // White text on what lies behind it, at the notice's own padding.
        const area = (await notice.boundingBox())!;
        const behind = await pixel(page, area.x + 6, area.y + area.height / 2);
        expect(contrastWithWhite(behind), `on a ${picture} picture, controls ${controls}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    await paint(page, null);
    await startOver.tap();
    await expect.poll(async () => (await shown(page)).time).toBeLessThan(5);
    await expect(notice).toHaveCount(0);
    expect((await shown(page)).paused).toBe(false);
  });
});

/** Paints the shown video all white or all black (or as it is): the worst cases for a line drawn over it. */
async function paint(page: Page, picture: 'light' | 'dark' | null) {
  await page.evaluate((filter) => {
    for (const video of document.querySelectorAll('video')) video.style.filter = filter;
  }, picture === 'light' ? 'brightness(0) invert(1)' : picture === 'dark' ? 'brightness(0)' : '');
  await nextFrames(page);
}

/** The colour on screen at a point (CSS pixels), from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, png);
}

/** WCAG's contrast ratio of white text on the colour `rgb`. */
function contrastWithWhite(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

test.describe('the picture under a mouse', () => {
  test.use({ hasTouch: false, isMobile: false });
  const url = servedTestCards(['A.mp4', 'B.mp4', 'C.mp4']);

  test('after a click on the picture, Space plays and pauses as K does', async ({ page }) => {
    await keepOffline(page);
    await page.goto(url());
    await page.getByRole('button', { name: 'Trip 3 Videos' }).click();
    await page.getByRole('button', { name: /^B\.mp4, / }).click();
    await expect.poll(async () => (await shown(page).catch(() => null))?.paused).toBe(false);
    const area = (await page.getByTestId('player-area').boundingBox())!;
    await page.mouse.click(area.x + area.width / 2, area.y + 52);
    await nextFrames(page);
    for (const [key, paused] of [
      [' ', true],
      [' ', false],
      ['k', true],
      ['k', false],
    ] as const) {
      await page.keyboard.press(key);
      const pressed = key === ' ' ? 'Space' : key;
      await expect.poll(async () => (await shown(page)).paused, `after ${pressed}`).toBe(paused);
      // Once the player has seen it: the next key acts on the new state.
      await expect(page.getByRole('button', { name: paused ? 'Play' : 'Pause', exact: true }), `after ${pressed}`).toBeVisible();
    }
  });
});

test.describe('the drawer under a finger', () => {
  const url = servedTestCards(['A.mp4', 'B.mp4', 'C.mp4']);

  async function openedBy(page: Page, moves: readonly number[]): Promise<Locator> {
    await keepOffline(page);
    await page.goto(url());
    const row = page.getByRole('button', { name: 'Trip 3 Videos' });
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
    for (const x of moves) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return page.getByRole('button', { name: 'Share', exact: true });
  }

  for (const [how, moves] of [
    ['in small steps', [20, 40, 60, 80, 100, 120, 140, 160, 180, 200]],
    ['in three quick ones', [70, 140, 210]],
  ] as const) {
    test(`a swipe from the left edge ${how} opens the drawer, and it stays open`, async ({ page }) => {
      const share = await openedBy(page, moves);
      // Once it has settled: the browser's own swipe back would close it again.
      await nextFrames(page, 40);
      await expect(share).toBeInViewport({ ratio: 1 });
      expect((await share.boundingBox())!.x).toBeGreaterThanOrEqual(0);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});
