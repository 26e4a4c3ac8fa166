/*
 * Drives the album page against a served gallery: ticking rows, sharing, deleting, searching, and
 * the interstitial shown on leaving. The grouped tests share one server with six clips in Alpha
 * and two in Beta; each loads the app afresh through openAlbum, so nothing ticked or deleted by an
 * earlier test remains. Tests that expect an ad wait for its load to finish before they leave the
 * page. The last test needs ads that fail, so it starts its own server.
 */
import { expect, test, type Page } from '@playwright/test';

import { accessibilityNodes, adsSettled, keepOffline, nextFrames, serve, teardown, type Setup } from './support/app';

/**
 * The order counts: "Select all" adds the rows not yet ticked in this order. So does the length:
 * with Beta's two videos it makes the eight results the search test expects.
 */
const SIX = ['clip 1.mp4', 'clip 2.mp4', 'clip 3.mp4', 'clip 4.mp4', 'clip 5.mp4', 'clip 6.mp4'];

/** A video row of the album page, by its file name. */
function row(page: Page, name: string) {
  // For clip 1.mp4 the pattern is /^clip 1\.mp4, \d\d:/. Only the first dot is escaped; other
  // pattern characters in a name would keep their special meaning.
  return page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}, \\d\\d:`) });
}

/** A row's "More options" button, which lies beside the row's own button. */
function menuButton(page: Page, name: string) {
  // The inner locator is looked up within each table row, so the filter keeps just the row that
  // holds this file's button.
  return page.getByRole('row').filter({ has: row(page, name) }).getByRole('button', { name: 'More options' });
}

/** Chromium's own accessibility tree: each named node's role and its selected state. */
async function accessibilityTree(page: Page) {
  return (await accessibilityNodes(page))
    .filter((node) => node.name)
    .map((node) => ({ role: node.role, name: node.name!, selected: node.states.selected }));
}

/**
 * Holds the mouse button down for 800 ms between press and release, which the page takes as a long
 * press: it starts the selection with that row ticked.
 */
async function longPress(page: Page, name: string) {
  await row(page, name).click({ delay: 800 });
}

async function openAlbum(page: Page, setup: Setup, label: string) {
  await keepOffline(page);
  await page.goto(setup.server.url);
  await page.getByRole('button', { name: label }).click();
}

/** Until the page has seen `count` interstitial loads finish: each album visit starts one. */
async function interstitialsSettled(page: Page, count: number) {
  // adsSettled gives a momentary count, so it is read again until it matches. Failed loads count
  // too: the last test waits for 1 with ads set to fail.
  await expect.poll(async () => (await adsSettled(page)).interstitialsSettled).toBe(count);
}

test.describe('album page', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: SIX, Beta: ['Été à Nice.mp4', 'Zebra.mp4'] }, ['--permission', 'granted', '--ads', 'on']);
  });
  test.afterAll(() => teardown(setup));

  test('select all after two ticks, "Sent" shares in selection order, "Delete" empties the page', async ({ page }) => {
    await openAlbum(page, setup!, 'Alpha 6 Videos');
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The home screen lies under the album page, out of a screen reader's reach.
    await expect(page.getByRole('heading', { name: 'Alpha', exact: true })).toBeVisible();

    // The long press makes clip 5 the first pick; the plain tap on clip 2 then adds to the
    // selection instead of opening the video.
    await longPress(page, 'clip 5.mp4');
    await expect(page.getByText('Selected', { exact: true })).toBeVisible();
    await row(page, 'clip 2.mp4').click();
    await expect(page.getByTestId('selection-count')).toHaveText('2');
    await page.getByRole('button', { name: 'Select all' }).click();
    await expect(page.getByTestId('selection-count')).toHaveText('6');

    await page.getByRole('button', { name: 'Sent', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    // Picks come first in the order they were made, 5 then 2; "Select all" appends the other four
    // in list order, 1, 3, 4, 6. toHaveText with an array checks both the count and the order.
    await expect(sheet.getByRole('listitem')).toHaveText([
      'clip 5.mp4',
      'clip 2.mp4',
      'clip 1.mp4',
      'clip 3.mp4',
      'clip 4.mp4',
      'clip 6.mp4',
    ]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Sharing leaves the selection as it was.
    await expect(page.getByTestId('selection-count')).toHaveText('6');

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Not Videos')).toBeVisible();
    await expect(page.getByText('Zivra', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('a row tells screen readers whether it is ticked, and no button holds another', async ({ page }) => {
    await openAlbum(page, setup!, 'Alpha 6 Videos');
    // count() and nested() below read the page once without waiting, so the last row must be on
    // screen first.
    await expect(row(page, 'clip 6.mp4')).toBeVisible();
    // Counts buttons lying inside another button, at whatever depth. Screen readers can lose such
    // an inner button, so a row's own button must not contain its menu button.
    const nested = () =>
      page.evaluate(() => document.querySelectorAll(':is(button, [role="button"]) :is(button, [role="button"])').length);
    expect(await page.getByRole('button', { name: 'More options' }).count()).toBe(6);
    expect(await nested()).toBe(0);
    // A locator is looked up anew at each use, so this one serves for 0, 2, 1 and 6 ticked rows in
    // turn.
    const ticked = page.getByRole('row', { selected: true });
    await expect(ticked).toHaveCount(0);
    await expect(page.getByRole('row', { selected: false })).toHaveCount(6);

    await longPress(page, 'clip 2.mp4');
    await row(page, 'clip 4.mp4').click();
    await expect(page.getByTestId('selection-count')).toHaveText('2');
    await expect(ticked).toHaveCount(2);
    await expect(ticked.filter({ has: row(page, 'clip 2.mp4') })).toHaveCount(1);
    await expect(ticked.filter({ has: row(page, 'clip 4.mp4') })).toHaveCount(1);
    // The role queries above rest on Playwright's own reading of the page; this asks the browser's
    // tree too. A row's name joins those of its two buttons.
    const selected = (await accessibilityTree(page)).filter((node) => node.role === 'row' && node.selected === true);
    expect(selected.map((node) => node.name)).toEqual([
      expect.stringMatching(/^clip 2\.mp4, 00:00:\d\d More options$/),
      expect.stringMatching(/^clip 4\.mp4, 00:00:\d\d More options$/),
    ]);
    // The menu still opens from a ticked row, and its entries keep their names.
    await menuButton(page, 'clip 4.mp4').click();
    // Each entry's text starts with its icon-font glyph.
    await expect(page.getByRole('menuitem')).toHaveText([/play$/, /Share$/, /lock$/, /Delete$/]);
    await page.getByRole('menuitem', { name: 'lock' }).click();
    expect(await nested()).toBe(0);

    await row(page, 'clip 2.mp4').click();
    await expect(ticked).toHaveCount(1);
    await page.getByRole('button', { name: 'Select all' }).click();
    await expect(ticked).toHaveCount(6);
  });

  test('a tap in selection unticks; the last untick brings the top bar back', async ({ page }) => {
    await openAlbum(page, setup!, 'Alpha 6 Videos');
    await longPress(page, 'clip 3.mp4');
    await expect(page.getByRole('button', { name: 'Sent', exact: true })).toBeVisible();
    // A long press on a row already ticked does not untick it: the count stays 1. The plain tap
    // that follows does, and with nothing ticked the selection ends.
    await longPress(page, 'clip 3.mp4');
    await expect(page.getByTestId('selection-count')).toHaveText('1');
    await row(page, 'clip 3.mp4').click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sent', exact: true })).toHaveCount(0);
  });

  test("a row's menu deletes only from the list; the next visit lists it again", async ({ page }) => {
    await openAlbum(page, setup!, 'Alpha 6 Videos');
    await menuButton(page, 'clip 1.mp4').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(row(page, 'clip 1.mp4')).toHaveCount(0);
    await expect(row(page, 'clip 2.mp4')).toBeVisible();
    // Loaded before leaving, so that leaving shows it.
    await interstitialsSettled(page, 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('button', { name: 'Alpha 6 Videos' }).click();
    await expect(row(page, 'clip 1.mp4')).toBeVisible();
  });

  test('leaving after the interstitial has loaded shows it over the home screen', async ({ page }) => {
    for (const leave of ['back button', 'browser back'] as const) {
      await openAlbum(page, setup!, 'Alpha 6 Videos');
      await expect(row(page, 'clip 1.mp4')).toBeVisible();
      // openAlbum loads the app afresh, so every round counts from zero.
      await interstitialsSettled(page, 1);
      if (leave === 'back button') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toBeVisible();
      // Under the ad the home screen need only exist, so this asks for attached, not visible;
      // visibility is checked once the ad is closed.
      await expect(page.getByRole('button', { name: 'Alpha 6 Videos' })).toBeAttached();
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect(ad).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Alpha 6 Videos' })).toBeVisible();
    }
  });

  test('search: every video of the first album, filtered by name without case or accents', async ({ page }) => {
    await openAlbum(page, setup!, 'Alpha 6 Videos');
    // Search is offered by the empty state, so the album is emptied first, one row menu at a time.
    for (const name of SIX) {
      await menuButton(page, name).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
    }
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    const results = page.getByTestId('search-results').getByRole('button');
    // Alpha's six and Beta's two: the clips just deleted from the list are still found.
    await expect(results).toHaveCount(8);

    // Matches "Été à Nice.mp4" because neither case nor accents count: both read as "ete a".
    await field.fill('ETE a');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toHaveAccessibleName(/^Été à Nice\.mp4, 00:00:10$/);
    await field.fill('clip');
    await expect(results).toHaveCount(6);
    await field.fill('');
    await expect(results).toHaveCount(8);

    await field.fill('zebra');
    await results.first().click();
    await expect(page.getByTestId('player-area')).toBeVisible();
    // The id is the server's own, so it is asked for by file name. Without a match, the pattern
    // below would contain "undefined" and fail.
    const zebra = await page.evaluate(async () => {
      const { videos } = (await (await fetch('/api/albums/all/videos')).json()) as { videos: { id: string; fileName: string }[] };
      return videos.find((video) => video.fileName === 'Zebra.mp4')?.id;
    });
    await expect(page.locator('video')).toHaveAttribute('src', new RegExp(`/api/videos/${zebra}/file$`));
    await page.goBack();
    await expect(field).toHaveValue('zebra');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Not Videos')).toBeVisible();
  });
});

test('leaving before the interstitial has loaded shows nothing', async ({ page }) => {
  const setup = await serve({ Alpha: 2, Beta: 1 }, ['--permission', 'granted', '--ads', 'fail']);
  try {
    await openAlbum(page, setup, 'Alpha 2 Videos');
    await expect(row(page, 'clip 1.mp4')).toBeVisible();
    // Its one load has failed before the page is left.
    await interstitialsSettled(page, 1);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
    // The interstitial is shown as the page goes; a frame or two later it would be on screen.
    await nextFrames(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await adsSettled(page)).interstitialsSettled).toBe(1);
  } finally {
    await teardown(setup);
  }
});
