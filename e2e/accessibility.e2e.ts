import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { afterAlbumOpens, keepOffline, serve, teardown, type Setup } from './support/app';
import { axeFindings } from './support/axe';

/**
 * Every violation axe-core finds on the page as it is now, named after the page
 * for the failure message; `known` names the findings still open, by rule and element name.
 */
async function expectNoViolations(page: Page, where: string) {
  const findings = (await axeFindings(page)).map(({ rule, impact, targets }) => ({ rule, impact, targets }));
  expect.soft(findings, where).toEqual([]);
}

/** Controls hide while the video plays; a tap on the picture brings them back. */
async function control(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe-core on every page, ${colorScheme}`, () => {
    test.use({ colorScheme });
    let setup: Setup | undefined;
    test.beforeAll(async () => {
      setup = await serve({ Alpha: ['First.mp4', 'Second.mp4'], Beta: 1 }, ['--permission', 'granted']);
    });
    test.afterAll(() => teardown(setup));

    async function openHome(page: Page) {
      await keepOffline(page);
      await page.goto(setup!.server.url);
      await expect(page.getByRole('button', { name: 'Alpha 2 Videos' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Test ad' })).toBeVisible();
    }

    test('home, the drawer and its share sheet', async ({ page }) => {
      await openHome(page);
      await expectNoViolations(page, 'home');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeVisible();
      await expectNoViolations(page, 'drawer');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Share' })).toBeVisible();
      await expectNoViolations(page, 'share sheet');
    });

    test('album page, its row menu, selection mode and search', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
      await afterAlbumOpens(page);
      await expectNoViolations(page, 'album page');
      // Every row's menu button has one name; its description says whose it is.
      const menus = page.getByRole('button', { name: 'More options' });
      await expect(menus).toHaveCount(2);
      await expect(menus.nth(0)).toHaveAccessibleDescription('Menu for First.mp4');
      await expect(menus.nth(1)).toHaveAccessibleDescription('Menu for Second.mp4');
      await page.getByRole('button', { name: /^First\.mp4, / }).click({ delay: 800 });
      await expect(page.getByTestId('selection-count')).toHaveText('1');
      await expectNoViolations(page, 'selection mode');
      await page.getByRole('button', { name: 'More options' }).first().click();
      await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
      // The window takes its role once it is the one on top.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'row menu');
      await page.getByRole('button', { name: 'Close menu' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Clear selection' }).click();
      await expect(page.getByTestId('selection-count')).toHaveCount(0);
      // Search opens from home; leaving the album page would show an interstitial ad first.
      await openHome(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const field = page.getByRole('textbox', { name: 'Search' });
      await expect(page.getByTestId('search-results').getByRole('button')).toHaveCount(3);
      await expectNoViolations(page, 'search');
      await field.fill('sec');
      await expect(page.getByTestId('search-results').getByRole('button')).toHaveCount(1);
      await expectNoViolations(page, 'search, narrowed');
    });

    test('player with its controls and options sheet', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
      await afterAlbumOpens(page);
      await page.getByRole('button', { name: /^First\.mp4, / }).click();
      await expect(page.getByTestId('player-area')).toBeVisible();
      await control(page, 'Options');
      await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
      await expectNoViolations(page, 'player');
      await (await control(page, 'Options')).click();
      await expect(page.getByTestId('menu-sheet')).toBeVisible();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoViolations(page, 'player options');
      // The entry's name holds what it shows, the current speed with it.
      await expect(page.getByRole('menuitem', { name: 'Playback speed' })).toHaveAccessibleName('Playback speed Normal');
    });

    test('reels', async ({ page }) => {
      await openHome(page);
      await expect(page.getByRole('button', { name: 'Increment' })).toHaveAccessibleDescription(/reels/);
      await page.getByRole('button', { name: 'Increment' }).click();
      await expect(page.getByTestId('reel-page-0')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Like', exact: true }).first()).toBeVisible();
      await expectNoViolations(page, 'reels');
    });

    test('home with two albums of one name', async ({ page }) => {
      const twins = await serve({ 'Trips/Clips': 2, 'Home/Clips': 1 }, ['--permission', 'granted']);
      try {
        await keepOffline(page);
        await page.goto(twins.server.url);
        const root = path.basename(twins.gallery.dir);
        await expect(page.getByRole('button', { name: `Clips 2 Videos, in ${root}/Trips`, exact: true })).toBeVisible();
        // The folder shows under the count, as the row's name reads it.
        await expectNoViolations(page, 'home, albums of one name');
      } finally {
        await teardown(twins);
      }
    });

    test('an empty gallery: home and reels', async ({ page }) => {
      const empty = await serve({}, ['--permission', 'granted']);
      try {
        await keepOffline(page);
        await page.goto(empty.server.url);
        await expect(page.getByText('Not Videos')).toBeVisible();
        await expectNoViolations(page, 'home, empty');
        await page.getByRole('button', { name: 'Increment' }).click();
        await expect(page.getByText('Not Reals')).toBeVisible();
        await expectNoViolations(page, 'reels, empty');
      } finally {
        await teardown(empty);
      }
    });

    test('the permission dialog', async ({ page }) => {
      const asking = await serve({ Alpha: 1 }, ['--permission', 'ask']);
      try {
        await keepOffline(page);
        await page.goto(asking.server.url);
        await expect(page.getByRole('dialog').getByRole('button', { name: 'Allow', exact: true })).toBeVisible();
        await expectNoViolations(page, 'permission dialog');
      } finally {
        await teardown(asking);
      }
    });
  });
}
