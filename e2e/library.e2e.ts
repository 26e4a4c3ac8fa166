// The library as people expect it, at phone size under a finger: the album page's sort and
// grid, a search that says when nothing matches, and a home screen that reads the gallery
// again only once it has changed.
import { expect, test, type Page, type Request } from '@playwright/test';
import { copyFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { afterAlbumOpens, keepOffline, serve, teardown, type Setup } from './support/app';

const SHOTS = process.env.ZIVRA_SHOTS ?? '/tmp';

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

let setup: Setup | undefined;

test.beforeEach(async () => {
  // Newest first: b, d, a, c. Each test gets its own server: one of them changes its gallery.
  setup = await serve({ Clips: ['b.mp4', 'd.mp4', 'a.mp4', 'c.mp4'], Other: 2 }, ['--permission', 'granted', '--ads', 'fail']);
});
test.afterEach(async () => teardown(setup));

async function home(page: Page) {
  await keepOffline(page);
  await page.goto(setup!.server.url);
  await expect(page.getByRole('button', { name: 'Clips 4 Videos', exact: true })).toBeVisible();
}

/** A finger's tap in the middle of what `locator` finds. */
async function tap(page: Page, locator: ReturnType<Page['getByRole']>) {
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger held on the middle of `locator` until the long press takes. */
async function longPress(page: Page, locator: ReturnType<Page['getByRole']>) {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const clip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\.mp4, `) });

/** The clips' names in the order they are drawn: top to bottom, then left to right. */
async function drawnOrder(page: Page, names: readonly string[]): Promise<string[]> {
  const boxes = await Promise.all(names.map(async (name) => ({ name, box: (await clip(page, name).boundingBox())! })));
  return boxes.sort((a, b) => a.box.y - b.box.y || a.box.x - b.box.x).map(({ name }) => name);
}

async function openClips(page: Page) {
  await tap(page, page.getByRole('button', { name: 'Clips 4 Videos', exact: true }));
  await afterAlbumOpens(page);
}

async function sortBy(page: Page, entry: string, shot?: string) {
  await tap(page, page.getByRole('button', { name: 'Sort', exact: true }));
  const item = page.getByRole('menuitemradio', { name: entry, exact: true });
  await expect(item).toBeVisible();
  // Once its fade in is over.
  if (shot) await page.waitForTimeout(400);
  if (shot) await page.screenshot({ path: path.join(SHOTS, shot) });
  await tap(page, item);
  await expect(item).toBeHidden();
}

const NAMES = ['a', 'b', 'c', 'd'];

test('the sort applies at once, keeps the selection, and holds for the album opened again', async ({ page }) => {
  await home(page);
  await openClips(page);
  expect(await drawnOrder(page, NAMES)).toEqual(['b', 'd', 'a', 'c']);
  await longPress(page, clip(page, 'a'));
  await expect(page.getByTestId('selection-count')).toHaveText('1');
  await sortBy(page, 'Name', 'library-sort-menu.png');
  expect(await drawnOrder(page, NAMES)).toEqual(['a', 'b', 'c', 'd']);
  await expect(page.getByTestId('selection-count')).toHaveText('1');
  await expect(page.getByRole('row', { selected: true })).toHaveCount(1);
  await expect(page.getByRole('row', { selected: true })).toContainText('a.mp4');
  await tap(page, page.getByRole('button', { name: 'Clear selection' }));
  await sortBy(page, 'Date');
  await expect(page.getByTestId('sort-order')).toHaveText('Newest first');
  await sortBy(page, 'Ascending');
  await expect(page.getByTestId('sort-order')).toHaveText('Oldest first');
  expect(await drawnOrder(page, NAMES)).toEqual(['c', 'a', 'd', 'b']);

  await tap(page, page.getByRole('button', { name: 'Back', exact: true }));
  await openClips(page);
  expect(await drawnOrder(page, NAMES)).toEqual(['c', 'a', 'd', 'b']);
  // The player opened from the sorted rows goes on in their order: after a, d (the album's own order has c).
  await tap(page, clip(page, 'a'));
  await expect(page.getByTestId('video-title')).toHaveText('a.mp4');
  const next = page.getByRole('button', { name: 'Next video' });
  if (!(await next.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  await next.click();
  await expect(page.getByTestId('video-title')).toHaveText('d.mp4');
});

test('the grid shows the clips two a row; tap, long press and the menu act as on the list', async ({ page }) => {
  await home(page);
  await openClips(page);
  await tap(page, page.getByRole('button', { name: 'Grid view', exact: true }));
  await expect(page.getByRole('button', { name: 'List view', exact: true })).toBeVisible();
  const [first, second] = await Promise.all([clip(page, 'b').boundingBox(), clip(page, 'd').boundingBox()]);
  expect(second!.y).toBe(first!.y);
  expect(second!.x).toBeGreaterThan(first!.x);
  await page.screenshot({ path: path.join(SHOTS, 'library-grid-light.png') });

  await longPress(page, clip(page, 'd'));
  await expect(page.getByTestId('selection-count')).toHaveText('1');
  await tap(page, clip(page, 'a'));
  await expect(page.getByTestId('selection-count')).toHaveText('2');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, 'library-grid-dark.png') });
  await tap(page, page.getByRole('button', { name: 'Clear selection' }));

  // The menu of the cell of c: Delete takes c off the page.
  const cell = page.getByRole('row').filter({ has: clip(page, 'c') });
  await tap(page, cell.getByRole('button', { name: 'More options' }));
  await tap(page, page.getByRole('menuitem', { name: 'Delete', exact: true }));
  await expect(clip(page, 'c')).toHaveCount(0);
  await tap(page, clip(page, 'a'));
  await expect(page.getByTestId('player-area')).toBeVisible();
});

test('search says "No videos match" and its clear button empties the field', async ({ page }) => {
  await home(page);
  await tap(page, page.getByRole('button', { name: 'Search', exact: true }));
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeVisible();
  await field.fill('zzz');
  await expect(page.getByText('No videos match', { exact: true })).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'library-no-match.png') });
  await tap(page, page.getByRole('button', { name: 'Clear search', exact: true }));
  await expect(field).toHaveValue('');
  await expect(page.getByText('No videos match', { exact: true })).toHaveCount(0);
  await expect(clip(page, 'a')).toBeVisible();
});

test('back on home, the albums are read again only once the gallery has changed', async ({ page }) => {
  const reads: string[] = [];
  // Pages of albums other than the one-video look that tells the gallery's generation.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (/^\/api\/albums(\/|$)/.test(url.pathname) && url.searchParams.get('limit') !== '1') reads.push(url.pathname);
  });
  await home(page);
  await expect.poll(() => reads.filter((read) => read.endsWith('/videos')).length).toBe(2);
  await openClips(page);
  await expect(clip(page, 'a')).toBeVisible();
  reads.length = 0;
  await tap(page, page.getByRole('button', { name: 'Back', exact: true }));
  await expect(page.getByRole('button', { name: 'Clips 4 Videos', exact: true })).toBeVisible();
  await page.waitForTimeout(800);
  expect(reads).toEqual([]);

  // A clip added to the gallery: the next time home shows, it reads the albums again.
  const folder = path.join(setup!.gallery.dir, 'Clips');
  copyFileSync(path.join(folder, readdirSync(folder)[0]!), path.join(folder, 'e.mp4'));
  await openClips(page);
  await tap(page, page.getByRole('button', { name: 'Back', exact: true }));
  await expect(page.getByRole('button', { name: 'Clips 5 Videos', exact: true })).toBeVisible();
});
