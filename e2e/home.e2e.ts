/*
 * Checks the home screen: the album list with its logged total, the drawer, the empty state, the
 * video permission, dark mode, and how the list scrolls. The first group shares one server; the
 * other tests start their own, since gallery and permission are set at start, and stop it in a
 * finally block. Listeners for requests and console lines are attached before the page is opened,
 * or the first ones would be missed. The last tests scroll the list to its end and tap the lowest
 * row.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsole, keepOffline, nextFrames, serve, teardown, type Setup } from './support/app';

/**
 * Returns a function that reads the running count, so a test can ask again later. Only the path
 * /api/albums itself counts, not the paths beneath it, such as those of an album's videos.
 */
function countAlbumRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/albums') count += 1;
  });
  return () => count;
}

test.describe('home screen on a gallery of two albums', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: 2, Beta: 1 }, ['--permission', 'granted']);
  });
  test.afterAll(() => teardown(setup));

  test('lists the real albums with their counts, and logs the number reported', async ({ page }) => {
    await keepOffline(page);
    const lines = collectConsole(page);
    await page.goto(setup!.server.url);
    await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Beta 1 Videos' })).toBeVisible();
    await expect(page.getByText('All videos')).toHaveCount(0);
    await expect(page.getByText('Not Videos')).toHaveCount(0);
    await expect(page).toHaveTitle('Zivra player');
    // One whole console line must be "3": Alpha's two videos and Beta's one.
    expect(lines).toContain('3');
  });

  test('the drawer shares exactly the store address and opens its pages', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    // Settled first: the test banner appearing later would change the pictures compared below.
    await expect(page.getByRole('img', { name: 'Test ad' })).toBeVisible();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByText('Orvel player', { exact: true })).toBeVisible();
    for (const label of ['Share', 'Update', 'Privacy Policy', 'Terms & Conditions']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.locator('output')).toHaveText(
      'https://play.google.com/store/apps/details?id=com.zivra.player',
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);

    // Waiting begins before the click and is awaited after it; a popup opened in between would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    expect((await popup).url()).toBe('https://play.google.com/store/apps/details?id=com.zivra.player');

    // Terms & Conditions does nothing: no new page, no sheet, no navigation, the drawer stays as it was.
    await page.evaluate(() => {
      const watched = window as unknown as { opened: number };
      // The wrapper below counts calls and still passes them on, so a page opened by the press
      // would show as well. open is bound to window, without which calling it could throw.
      const open = window.open.bind(window);
      watched.opened = 0;
      window.open = (...args) => {
        watched.opened += 1;
        return open(...args);
      };
    });
    let popups = 0;
    // Attached after the popup from Update has come, so only new ones count.
    page.on('popup', () => (popups += 1));
    const url = page.url();
    // Compared byte for byte with a later picture, so nothing on screen may change between the
    // two.
    const before = await page.screenshot();
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    // Whatever the press set off has been drawn by then.
    await nextFrames(page);
    expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(0);
    expect(popups).toBe(0);
    expect(page.url()).toBe(url);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.screenshot()).toEqual(before);
    await expect(page.getByText('Orvel player', { exact: true })).toBeVisible();
  });
});

test.describe('home screen states', () => {
  test('an empty gallery shows "Not Videos"', async ({ page }) => {
    const setup = await serve({}, ['--permission', 'granted']);
    try {
      const lines = collectConsole(page);
      await page.goto(setup.server.url);
      await expect(page.getByText('Not Videos')).toBeVisible();
      // The total is logged even when it is 0; polled, as the line may come after the text.
      await expect.poll(() => lines).toContain('0');
      await expect(page.getByRole('button', { name: 'Increment' })).toBeVisible();
    } finally {
      await teardown(setup);
    }
  });

  test('permission refused for good shows "Not Videos" and reads nothing', async ({ page }) => {
    const setup = await serve({ Alpha: 1, Beta: 1 }, ['--permission', 'denied']);
    try {
      const albumRequests = countAlbumRequests(page);
      await page.goto(setup.server.url);
      await expect(page.getByText('Not Videos')).toBeVisible();
      // Gives a late request time to go out; without the wait, a count of 0 would prove little.
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(albumRequests()).toBe(0);
    } finally {
      await teardown(setup);
    }
  });

  test('the permission dialog: refusing reads nothing, allowing lists the albums', async ({ page }) => {
    const setup = await serve({ Alpha: 1, Beta: 1 }, ['--permission', 'ask']);
    try {
      const albumRequests = countAlbumRequests(page);
      await page.goto(setup.server.url);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Allow Zivra player to access videos on this device?');
      await expect(page.getByText('Not Videos')).toBeVisible();
      await dialog.getByRole('button', { name: "Don't allow" }).click();
      await page.waitForLoadState('networkidle');
      // Read before the reload below, as the counter runs on for the whole life of the page.
      expect(albumRequests()).toBe(0);
      await expect(page.getByText('Not Videos')).toBeVisible();

      // The refusal is not kept: after a reload the dialog asks again.
      await page.reload();
      await page.getByRole('dialog').getByRole('button', { name: 'Allow', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Alpha 1 Videos' })).toBeVisible();
    } finally {
      await teardown(setup);
    }
  });

  test('dark mode: the empty state takes the black page, the album list stays white', async ({ browser }) => {
    const empty = await serve({}, ['--permission', 'granted']);
    const full = await serve({ Alpha: 1, Beta: 1 }, ['--permission', 'granted']);
    // The colour scheme belongs to the context, so this test makes its own and must close it
    // itself.
    const context = await browser.newContext({ colorScheme: 'dark', viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      // The first opaque background behind a point of the page.
      const backgroundAt = (x: number, y: number) =>
        page.evaluate(
          ([px, py]) => {
            // Starts at the topmost element there and goes up through its parents, passing over
            // transparent ones; "none" means that not one had a colour.
            for (let el = document.elementFromPoint(px!, py!); el; el = el.parentElement) {
              const color = getComputedStyle(el).backgroundColor;
              if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
            }
            return 'none';
          },
          [x, y],
        );
      await page.goto(empty.server.url);
      await expect(page.getByText('Not Videos')).toBeVisible();
      expect(await backgroundAt(20, 300)).toBe('rgb(0, 0, 0)');
      // The theme's light text on the black page.
      await expect(page.getByText('Not Videos')).toHaveCSS('color', 'rgb(229, 229, 231)');

      await page.goto(full.server.url);
      await expect(page.getByRole('button', { name: 'Alpha 1 Videos' })).toBeVisible();
      expect(await backgroundAt(20, 500)).toBe('rgb(255, 255, 255)');
      await expect(page.getByText('Alpha', { exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');
    } finally {
      await context.close();
      await teardown(empty);
      await teardown(full);
    }
  });
});

test('back from a pushed page leaves the home screen as it was, scroll position too', async ({ page }) => {
  const albums: Record<string, number> = {};
  for (let i = 1; i <= 16; i += 1) albums[`Album ${String(i).padStart(2, '0')}`] = 1;
  // No interstitial: it would cover the home screen on the way back.
  const setup = await serve(albums, ['--permission', 'granted', '--ads', 'fail']);
  try {
    const albumRequests = countAlbumRequests(page);
    await page.goto(setup.server.url);
    const row = page.getByRole('button', { name: 'Album 12 1 Videos' });
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeInViewport();
    // The box is relative to the window, so an equal box after the return means an equal scroll
    // position.
    const scrolled = await row.boundingBox();
    await row.click();
    await expect(page.getByRole('button', { name: /^clip 1\.mp4, / })).toBeVisible();
    await page.goBack();
    await expect(row).toBeInViewport();
    expect(await row.boundingBox()).toEqual(scrolled);
    // One request for both visits: coming back did not load the list anew.
    expect(albumRequests()).toBe(1);
  } finally {
    await teardown(setup);
  }
});

/** Scrolls the album list to its very end, as far as it goes once its rows are built. */
async function scrollListToEnd(page: Page) {
  // Rows built late make the list taller, so one jump to the end may fall short. Each round jumps
  // to the present end, then waits for frames in which new rows can appear; it stops once a jump
  // moves nothing, or after 20 rounds.
  for (let round = 0; round < 20; round += 1) {
    const moved = await page.getByTestId('album-list').evaluate((list) => {
      // The scrolling element may be the list itself or one inside it, so the first with
      // scrollable overflow and more content than height is taken.
      const scroller = [list, ...list.querySelectorAll('*')].find((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
      });
      // Rows that fit leave nothing to scroll.
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop = scroller.scrollHeight;
      // The browser holds scrollTop to the furthest possible value, so it stays equal only when
      // the end was already reached.
      return scroller.scrollTop !== before;
    });
    await nextFrames(page);
    if (!moved) return;
  }
}

/** The album row lowest on the page. */
async function lastRow(page: Page) {
  const rows = page.getByRole('button', { name: / \d+ Videos$/ });
  let last = rows.first();
  // Chosen by measured position, not by order in the page. Rows without a box are passed over; if
  // none has one, the first row is returned.
  let bottom = -Infinity;
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (box && box.y + box.height > bottom) {
      bottom = box.y + box.height;
      last = row;
    }
  }
  return last;
}

/** At the list's end the last row lies clear of the banner: a tap at its centre is the row's and opens its album. */
async function expectLastRowClearOfBanner(page: Page, lastName: string) {
  await expect(page.getByRole('img', { name: 'Test ad' })).toBeVisible();
  await scrollListToEnd(page);
  const row = await lastRow(page);
  // Makes sure the list did reach its end; a row further up could lie clear of the banner without
  // proving anything.
  await expect(row).toHaveAccessibleName(lastName);
  const box = (await row.boundingBox())!;
  const banner = (await page.getByTestId('banner-area').boundingBox())!;
  // An area of no height would cover nothing, so the next check would mean little.
  expect(banner.height).toBeGreaterThan(0);
  // Half a pixel of slack for rounding.
  expect(box.y + box.height).toBeLessThanOrEqual(banner.y + 0.5);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Asks which element is on top at the row's centre. With none there, both values would be false
  // and the check fails.
  const hit = await row.evaluate((element, { x, y }) => {
    const target = document.elementFromPoint(x, y);
    const banner = document.querySelector('[data-testid="banner-area"]');
    return { inRow: element.contains(target), inBanner: !!banner?.contains(target) };
  }, centre);
  expect(hit).toEqual({ inRow: true, inBanner: false });
  // A click by coordinates, since row.click() could scroll the row into view by itself and hide an
  // overlap.
  await page.mouse.click(centre.x, centre.y);
  await expect(page.getByRole('button', { name: /^clip 1\.mp4, / })).toBeVisible();
}

test.describe('the end of the album list', () => {
  test('with 30 albums, the last row scrolls clear of the banner', async ({ page }) => {
    const albums: Record<string, number> = {};
    // Two digits, so that order by name and by number agree and Album 30 comes last.
    for (let i = 1; i <= 30; i += 1) albums[`Album ${String(i).padStart(2, '0')}`] = 1;
    const setup = await serve(albums, ['--permission', 'granted']);
    try {
      await keepOffline(page);
      await page.goto(setup.server.url);
      await expect(page.getByRole('button', { name: 'Album 01 1 Videos' })).toBeVisible();
      await expectLastRowClearOfBanner(page, 'Album 30 1 Videos');
    } finally {
      await teardown(setup);
    }
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('with few albums, the last row scrolls clear of the banner', async ({ page }) => {
      // Four rows and the app bar fit in the window; the banner covers the last row's lower part.
      const setup = await serve({ Alpha: 1, Beta: 1, Gamma: 1, Omega: 1 }, ['--permission', 'granted']);
      try {
        await keepOffline(page);
        await page.goto(setup.server.url);
        await expect(page.getByRole('button', { name: 'Alpha 1 Videos' })).toBeVisible();
        await expectLastRowClearOfBanner(page, 'Omega 1 Videos');
      } finally {
        await teardown(setup);
      }
    });
  });
});
