import { expect, test, type Page, type Route } from '@playwright/test';

import { BIG_ALBUM, bigAlbumFileName, makeBigGallery, type BenchGallery } from '../bench/gallery';
import { collectConsole, keepOffline } from './support/app';
import { startServer, type RunningServer } from './support/server';

// An album of a few thousand hard-linked clips: its first rows draw from its
// first page, and the rest arrives behind them.
const COUNT = 3000;

let gallery: BenchGallery | undefined;
let server: RunningServer | undefined;
test.beforeAll(async () => {
  gallery = makeBigGallery(COUNT);
  server = await startServer(gallery.dir, ['--permission', 'granted', '--ads', 'fail']);
});
test.afterAll(async () => {
  await server?.stop();
  gallery?.remove();
});

function videoRow(page: Page, index: number) {
  const name = bigAlbumFileName(index).replace('.', '\\.');
  return page.getByRole('button', { name: new RegExp(`^${name}, \\d\\d:`) });
}

/** Scrolls the album's list to `top` pixels, or to its end when `top` is past it. */
async function scrollList(page: Page, top: number) {
  await page.getByTestId('video-list').evaluate((element, to) => {
    const scroller = [element, ...element.querySelectorAll<HTMLElement>('*')].find(
      (node) => ['auto', 'scroll'].includes(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight,
    );
    if (scroller) scroller.scrollTop = Math.min(to, scroller.scrollHeight);
  }, top);
}

test('the first rows draw from the first page; Select all pressed while the rest is held back counts every video', async ({ page }) => {
  const lines = collectConsole(page);
  await keepOffline(page);
  // Every page after the first waits until the test lets it go.
  const held: Route[] = [];
  let holding = true;
  const asked: string[] = [];
  let tapped = false;
  const readAhead: string[] = [];
  await page.route(/\/api\/albums\/[^/]+\/videos\?/, async (route) => {
    const url = new URL(route.request().url());
    // One video of the aggregate album tells the gallery's generation, not a page of rows.
    if (url.searchParams.get('limit') === '1') return route.continue();
    (tapped ? asked : readAhead).push(url.search);
    if (holding && url.searchParams.get('offset') !== '0') held.push(route);
    else await route.continue();
  });
  await page.goto(server!.url);
  const albumRow = page.getByRole('button', { name: `${BIG_ALBUM} ${COUNT} Videos` });
  await albumRow.waitFor();
  // The home screen reads the first page of each album it shows ahead of a tap.
  await expect.poll(() => readAhead.length).toBe(2);
  expect(readAhead).toEqual(['?offset=0&limit=60', '?offset=0&limit=60']);
  tapped = true;
  await albumRow.click();

  await expect(videoRow(page, 0)).toBeVisible();
  await expect(videoRow(page, 5)).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  // The page drew the page read ahead and reads the album afresh behind it; or, when the
  // tap came before that page did, it took the listing ahead over.
  expect(asked.filter((search) => search !== '?offset=0&limit=60')).toEqual(['?offset=60&limit=500']);
  expect(asked.length).toBeLessThanOrEqual(2);

  await videoRow(page, 2).click({ delay: 800 });
  await page.getByRole('button', { name: 'Select all' }).click();
  await expect(page.getByTestId('selection-count')).toHaveText('60');
  // Somewhere down the first page, where the user keeps looking.
  await scrollList(page, 20 * 85);
  await expect(videoRow(page, 22)).toBeInViewport();
  const watched = await videoRow(page, 22).boundingBox();

  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  await expect(page.getByTestId('selection-count')).toHaveText(String(COUNT));
  // Pages of the server's largest size, in order, each asked for once.
  const offsets = asked.map((search) => Number(new URLSearchParams(search).get('offset'))).filter((offset) => offset > 0);
  expect(offsets).toEqual(Array.from({ length: Math.ceil((COUNT - 60) / 500) }, (_, i) => 60 + i * 500));
  // What the user was looking at has not moved.
  expect(await videoRow(page, 22).boundingBox()).toEqual(watched);

  // The last video is a row too, at the list's end. Rows are measured as they
  // draw, so the end can move on: scroll to it until it stays.
  await expect
    .poll(async () => {
      await scrollList(page, Number.MAX_SAFE_INTEGER);
      return videoRow(page, COUNT - 1).isVisible();
    })
    .toBe(true);
  await expect(videoRow(page, COUNT - 2)).toBeVisible();
  expect(lines.filter((line) => /Could not list|malformed|changed while/.test(line))).toEqual([]);
});

test('a page that fails leaves the rows drawn, writes one line, and the page keeps working', async ({ page }) => {
  const lines = collectConsole(page);
  await keepOffline(page);
  await page.route(/\/api\/albums\/[^/]+\/videos\?/, (route) =>
    new URL(route.request().url()).searchParams.get('offset') === '0'
      ? route.continue()
      : route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal error"}' }),
  );
  await page.goto(server!.url);
  await page.getByRole('button', { name: `${BIG_ALBUM} ${COUNT} Videos` }).click();
  await expect(videoRow(page, 0)).toBeVisible();
  await expect
    .poll(() => lines.filter((line) => line.startsWith("Could not list the album's videos: ")))
    .toEqual([expect.stringContaining('Media server answered 500')]);
  await videoRow(page, 1).click({ delay: 800 });
  await page.getByRole('button', { name: 'Select all' }).click();
  await expect(page.getByTestId('selection-count')).toHaveText('60');
});
