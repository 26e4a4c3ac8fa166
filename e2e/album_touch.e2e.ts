// Albums in a finger's hand: a double tap, a ticked row on a blank tile, albums of one name.
import { expect, test, type Page, type Route } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { BIG_ALBUM, bigAlbumFileName, makeBigGallery, type BenchGallery } from '../bench/gallery';
import { keepOffline } from './support/app';
import { makeGallery, startServer, type Gallery, type RunningServer } from './support/server';

const SHOTS = process.env.ZIVRA_SHOTS;

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

let gallery: Gallery | undefined;
let server: RunningServer | undefined;

test.beforeAll(async () => {
  // Two folders named Clips in different places; an album whose newest file is empty, so its tile stays blank.
  gallery = makeGallery({ 'Trips/Clips': 2, 'Home/Clips': 3, Blank: 1 });
  writeFileSync(path.join(gallery.dir, 'Blank', 'empty.mp4'), '');
  server = await startServer(gallery.dir, ['--permission', 'granted', '--ads', 'fail']);
});
test.afterAll(async () => {
  await server?.stop();
  gallery?.remove();
});

async function home(page: Page) {
  await keepOffline(page);
  await page.goto(server!.url);
}

/** The middle of what `name` labels, in page pixels. */
async function middleOf(page: Page, name: string | RegExp) {
  const box = (await page.getByRole('button', { name, exact: typeof name === 'string' }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The share of a PNG's pixels that are dark, read on a blank page of the same browser. */
async function darkShare(page: Page, png: Buffer): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 3 * 110) dark += 1;
      return dark / (image.width * image.height);
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

const PLAYER_AREA = '[data-testid="player-area"]';
const emptyRow = /^empty\.mp4, /;

test('a quick double tap on an album row opens the album only; a tap after opens its video', async ({ page }) => {
  await home(page);
  await expect(page.getByRole('button', { name: 'Blank 2 Videos', exact: true })).toBeVisible();
  const spot = await middleOf(page, 'Blank 2 Videos');
  await page.touchscreen.tap(spot.x, spot.y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(spot.x, spot.y);
  // The second tap lands where the album page's first row now is.
  const first = page.getByRole('button', { name: emptyRow });
  await expect(first).toBeVisible();
  const row = (await first.boundingBox())!;
  expect(spot.y).toBeGreaterThan(row.y);
  expect(spot.y).toBeLessThan(row.y + row.height);
  await page.waitForTimeout(600);
  await expect(page.locator(PLAYER_AREA)).toHaveCount(0);

  const second = await middleOf(page, /^clip 1\.mp4, /);
  await page.touchscreen.tap(second.x, second.y);
  await expect(page.locator(PLAYER_AREA)).toBeVisible();
});

test('the tick of a selected row shows on a blank tile', async ({ page }) => {
  await home(page);
  await page.getByRole('button', { name: 'Blank 2 Videos', exact: true }).tap();
  const row = page.getByRole('button', { name: emptyRow });
  await expect(row).toBeVisible();
  await page.waitForTimeout(400);
  // A finger held on the row: its long press ticks it.
  const spot = await middleOf(page, emptyRow);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const tick = page.getByTestId('selection-tick');
  await expect(tick).toBeVisible();
  await expect(page.getByTestId('selection-count')).toHaveText('1');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'tick_blank.png') });

  // Dark pixels in the tick's box: its ring and its cut-out check, where the tile is white.
  expect(await darkShare(page, await tick.screenshot())).toBeGreaterThan(0.15);
});

test('albums of one name show where each lies, under the name', async ({ page }) => {
  await home(page);
  const root = path.basename(gallery!.dir);
  const trips = page.getByRole('button', { name: `Clips 2 Videos, in ${root}/Trips`, exact: true });
  const homeClips = page.getByRole('button', { name: `Clips 3 Videos, in ${root}/Home`, exact: true });
  await expect(trips).toBeVisible();
  await expect(homeClips).toBeVisible();
  await expect(trips).toContainText(`${root}/Trips`);
  await expect(homeClips).toContainText(`${root}/Home`);
  // An album alone in its name has no such line.
  await expect(page.getByRole('button', { name: 'Blank 2 Videos', exact: true })).not.toContainText(root);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'home_same_name.png') });
});

test.describe('an album still being listed', () => {
  // Its first page, then one of 500 held back by the test, then the rest.
  const COUNT = 600;
  let big: BenchGallery | undefined;
  let bigServer: RunningServer | undefined;
  test.beforeAll(async () => {
    big = makeBigGallery(COUNT);
    bigServer = await startServer(big.dir, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(async () => {
    await bigServer?.stop();
    big?.remove();
  });

  test('a finger on a row opens the player at once on that video, and Next works from the rows listed so far', async ({ page }) => {
    await keepOffline(page);
    const held: Route[] = [];
    await page.route(/\/api\/albums\/[^/]+\/videos\?/, async (route) => {
      if (new URL(route.request().url()).searchParams.get('offset') !== '0') held.push(route);
      else await route.continue();
    });
    await page.goto(bigServer!.url);
    await page.getByRole('button', { name: `${BIG_ALBUM} ${COUNT} Videos`, exact: true }).tap();
    const name = (index: number) => new RegExp(`^${bigAlbumFileName(index).replace('.', '\\.')}, `);
    await expect(page.getByRole('button', { name: name(2) })).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await page.waitForTimeout(400);

    const spot = await middleOf(page, name(2));
    await page.touchscreen.tap(spot.x, spot.y);
    // The rest of the album is still held back.
    await expect(page.locator(`${PLAYER_AREA} video`)).toHaveCount(1);
    await expect(page.getByTestId('video-title')).toHaveText(bigAlbumFileName(2));
    expect(held).toHaveLength(1);

    await Promise.all(held.splice(0).map((route) => route.continue()));
    await page.unroute(/\/api\/albums\/[^/]+\/videos\?/);
    const next = page.getByRole('button', { name: 'Next video' });
    if (!(await next.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
    await next.click();
    // The player's own title: the row of that name is still drawn under the player.
    await expect(page.getByTestId('video-title')).toHaveText(bigAlbumFileName(3));
  });
});
