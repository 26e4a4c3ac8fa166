// The browser's Back and Escape close what is open, one thing at a time and the
// top one first, before they leave a page; and they never leave the app by mistake.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { adsSettled, keepOffline, serve, teardown, type Setup } from './support/app';

type Press = 'Back' | 'Escape';

async function press(page: Page, how: Press) {
  if (how === 'Back') await page.goBack();
  else await page.keyboard.press('Escape');
}

/** Where the tab is: the app's own page address, or somewhere else once it has left the app. */
function address(page: Page, setup: Setup): string {
  const url = page.url();
  return url.startsWith(setup.server.url) ? new URL(url).pathname : url;
}

const fullscreenElement = (page: Page) => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);

/** Controls hide while the video plays; a tap on the picture brings them back. */
async function control(page: Page, name: string): Promise<Locator> {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

const albumRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}, \\d\\d:`) });
const rowMenuButton = (page: Page, name: string) =>
  page.getByRole('row').filter({ has: albumRow(page, name) }).getByRole('button', { name: 'More options' });

test.describe('with everything granted', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['First.mp4', 'Second.mp4'], Beta: 1 }, ['--permission', 'granted', '--ads', 'on']);
  });
  test.afterAll(() => teardown(setup));

  async function openAlbum(page: Page) {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    await expect(albumRow(page, 'First.mp4')).toBeVisible();
  }

  async function openPlayer(page: Page) {
    await openAlbum(page);
    await albumRow(page, 'First.mp4').click();
    await expect(page.getByTestId('player-overlay')).toBeVisible();
  }

  for (const how of ['Back', 'Escape'] as const) {
    test(`${how} on the album page's share dialog closes the dialog and keeps the page`, async ({ page }) => {
      await openAlbum(page);
      await rowMenuButton(page, 'First.mp4').click();
      await page.getByRole('menuitem', { name: 'Share' }).click();
      const dialog = page.getByRole('dialog', { name: 'Share' });
      await expect(dialog).toBeVisible();
      await press(page, how);
      await expect(dialog).toHaveCount(0);
      await expect(albumRow(page, 'First.mp4')).toBeVisible();
      expect(address(page, setup!)).toBe('/album');
      // The page's own Back is next.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
    });

    test(`${how} on the drawer's share dialog closes the dialog and leaves the drawer open`, async ({ page }) => {
      await keepOffline(page);
      await page.goto(setup!.server.url);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const share = page.getByRole('button', { name: 'Share', exact: true });
      await expect(share).toBeInViewport();
      await share.click();
      const dialog = page.getByRole('dialog', { name: 'Share' });
      await expect(dialog).toBeVisible();
      await press(page, how);
      await expect(dialog).toHaveCount(0);
      await expect(share).toBeInViewport();
      // Then Back closes the drawer, and the next one leaves the app.
      await page.goBack();
      await expect(share).not.toBeInViewport();
      await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
    });
  }

  test('the interstitial shown on leaving the album page: Back closes it and stays in the app; the next Back leaves', async ({ page }) => {
    for (const leave of ['back button', 'browser back'] as const) {
      await openAlbum(page);
      await expect.poll(async () => (await adsSettled(page)).interstitialsSettled).toBe(1);
      if (leave === 'back button') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      const ad = page.getByRole('dialog', { name: 'Test ad' });
      await expect(ad).toBeVisible();
      await page.goBack();
      await expect(ad).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
      expect(address(page, setup!)).toBe('/');
      await page.goBack();
      await page.waitForURL('about:blank');
    }
  });

  test('Escape closes the interstitial', async ({ page }) => {
    await openAlbum(page);
    await expect.poll(async () => (await adsSettled(page)).interstitialsSettled).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
  });

  test('Back in full screen leaves full screen and keeps the player; the next Back leaves it', async ({ page }) => {
    await openPlayer(page);
    await (await control(page, 'Enter full screen')).click();
    await expect.poll(() => fullscreenElement(page)).toBe('player-area');
    await page.goBack();
    await expect.poll(() => fullscreenElement(page)).toBeNull();
    await expect(page.getByTestId('player-area')).toBeVisible();
    expect(address(page, setup!)).toBe('/player');
    await page.goBack();
    await expect(page.getByTestId('player-area')).toHaveCount(0);
    await expect(albumRow(page, 'First.mp4')).toBeVisible();
  });

  for (const how of ['Back', 'Escape'] as const) {
    test(`in full screen, ${how} closes its sheet first, then full screen`, async ({ page }) => {
      await openPlayer(page);
      await (await control(page, 'Enter full screen')).click();
      await expect.poll(() => fullscreenElement(page)).toBe('player-area');
      await (await control(page, 'Options')).click();
      const sheet = page.getByTestId('menu-sheet');
      await expect(sheet).toBeVisible();
      await press(page, how);
      await expect(sheet).toHaveCount(0);
      expect(await fullscreenElement(page)).toBe('player-area');
      await press(page, how);
      await expect.poll(() => fullscreenElement(page)).toBeNull();
      await expect(page.getByTestId('player-area')).toBeVisible();
      expect(address(page, setup!)).toBe('/player');
    });
  }

  for (const how of ['Back', 'Escape'] as const) {
    test(`${how} closes the options sheet and keeps the player`, async ({ page }) => {
      await openPlayer(page);
      await (await control(page, 'Options')).click();
      const sheet = page.getByTestId('menu-sheet');
      await expect(sheet).toBeVisible();
      await press(page, how);
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('player-area')).toBeVisible();
      await page.goBack();
      await expect(albumRow(page, 'First.mp4')).toBeVisible();
    });
  }

  test("Back closes a row's menu on the album page and keeps the page", async ({ page }) => {
    await openAlbum(page);
    await rowMenuButton(page, 'First.mp4').click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(albumRow(page, 'First.mp4')).toBeVisible();
    expect(address(page, setup!)).toBe('/album');
  });

  /** A choice in the options sheet, pressed with `press`. */
  const choices: [string, (page: Page, press: (target: Locator) => Promise<void>) => Promise<void>][] = [
    ['a speed', async (page, press) => {
      await press(page.getByRole('menuitem', { name: 'Playback speed' }));
      await press(page.getByRole('menuitemradio', { name: '1.5x' }));
    }],
    ['"Toggle Video Src"', (page, press) => press(page.getByRole('menuitem', { name: 'Toggle Video Src' }))],
  ];
  async function oneBackAfter(page: Page, choose: (typeof choices)[number][1], press: (target: Locator) => Promise<void>) {
    await openPlayer(page);
    await press(await control(page, 'Options'));
    await choose(page, press);
    await expect(page.getByTestId('menu-sheet')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('player-area')).toHaveCount(0);
    await expect(albumRow(page, 'First.mp4')).toBeVisible();
    expect(address(page, setup!)).toBe('/album');
  }
  for (const [name, choose] of choices) {
    test(`after choosing ${name}, one Back leaves the player`, ({ page }) => oneBackAfter(page, choose, (target) => target.click()));
  }
  test.describe('with a finger', () => {
    test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    for (const [name, choose] of choices) {
      test(`after choosing ${name}, one Back leaves the player`, ({ page }) =>
        oneBackAfter(page, choose, async (target) => {
          const box = (await target.boundingBox())!;
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }));
    }
  });

  test('with nothing open, Back on the home screen leaves the app', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

test.describe('asked for access', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    setup = await serve({ Alpha: ['First.mp4', 'Second.mp4'] }, ['--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  const permissionDialog = (page: Page) => page.getByRole('dialog', { name: 'Permission request' });

  test("Back on the home screen's permission dialog answers it and stays in the app", async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await expect(permissionDialog(page)).toBeVisible();
    await page.goBack();
    await expect(permissionDialog(page)).toHaveCount(0);
    expect(address(page, setup!)).toBe('/');
    await expect(page.getByText('Not Videos')).toBeVisible();
  });

  for (const how of ['Back', 'Escape'] as const) {
    test(`${how} on the reels' permission dialog answers it and keeps the feed`, async ({ page }) => {
      await keepOffline(page);
      await page.goto(setup!.server.url);
      await permissionDialog(page).getByRole('button', { name: "Don't allow" }).click();
      await page.getByRole('button', { name: 'Increment' }).click();
      await expect(permissionDialog(page)).toBeVisible();
      await press(page, how);
      await expect(permissionDialog(page)).toHaveCount(0);
      expect(address(page, setup!)).toBe('/reels');
      await expect(page.getByText('Not Reals')).toBeVisible();
      await page.goBack();
      await expect(page.getByText('Not Reals')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Increment' })).toBeVisible();
    });
  }
});
