import { expect, test, type Page } from '@playwright/test';

import { keepOffline, nextFrames, serve, teardown, type Setup } from './support/app';

test.use({ viewport: { width: 390, height: 844 } });

/** A mouse drag, moved in steps as a hand does. */
async function mouseDrag(page: Page, from: { x: number; y: number }, toX: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(toX, from.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('the drawer opens by a drag from the left edge', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    // Interstitials never load, so that leaving the album page goes straight back home.
    setup = await serve({ Alpha: 2, Beta: 1, Gamma: 1 }, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  const share = (page: Page) => page.getByRole('button', { name: 'Share', exact: true });

  test('by mouse, from the edge only, without pressing the row it starts on', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    const row = page.getByRole('button', { name: 'Beta 1 Videos' });
    await expect(row).toBeVisible();
    await expect(share(page)).not.toBeInViewport();

    const box = (await row.boundingBox())!;
    // Mid-screen, below the rows: not the edge.
    await mouseDrag(page, { x: 150, y: 600 }, 350);
    await nextFrames(page, 20);
    await expect(share(page)).not.toBeInViewport();

    await mouseDrag(page, { x: 2, y: box.y + box.height / 2 }, 200);
    await expect(share(page)).toBeInViewport();
    await nextFrames(page, 5);
    expect(new URL(page.url()).pathname).toBe('/');
    // The drag selected none of the text it passed over.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  });

  test('not while another page covers the home screen', async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
    await page.getByRole('button', { name: 'Alpha 2 Videos' }).click();
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    // Below the album's rows.
    await mouseDrag(page, { x: 2, y: 700 }, 200);
    await nextFrames(page, 20);
    await back.click();
    await expect(page.getByRole('button', { name: 'Beta 1 Videos' })).toBeVisible();
    await nextFrames(page, 20);
    await expect(share(page)).not.toBeInViewport();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('by a finger from the edge', async ({ page }) => {
      await keepOffline(page);
      await page.goto(setup!.server.url);
      const row = page.getByRole('button', { name: 'Beta 1 Videos' });
      await expect(row).toBeVisible();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

      await touch('touchStart', 2);
      for (let x = 20; x <= 200; x += 20) await touch('touchMove', x);
      await touch('touchEnd', 200);
      await expect(share(page)).toBeInViewport();
      await nextFrames(page, 5);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
});

test.describe('the theme follows the device setting', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    // Refused access: the home screen shows its empty state on the theme's page background.
    setup = await serve({ Alpha: 1 }, ['--permission', 'denied']);
  });
  test.afterAll(() => teardown(setup));

  test('a change from light to dark passes through the colours between them', async ({ page }) => {
    await keepOffline(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(setup!.server.url);
    const empty = page.getByText('Not Videos', { exact: true });
    await expect(empty).toBeVisible();
    // Sampled once a frame from before the change until both colours have arrived: the
    // empty state's text, and the page background, the nearest painted box behind it.
    const sampling = page.evaluate(
      () =>
        new Promise<{ background: string; text: string }[]>((resolve) => {
          const samples: { background: string; text: string }[] = [];
          const sample = () => {
            const text = [...document.querySelectorAll('div')].find(
              (element) => element.childElementCount === 0 && element.textContent === 'Not Videos',
            );
            let painted: Element | null | undefined = text;
            while (painted && getComputedStyle(painted).backgroundColor === 'rgba(0, 0, 0, 0)') {
              painted = painted.parentElement;
            }
            const now = {
              background: painted ? getComputedStyle(painted).backgroundColor : 'none',
              text: text ? getComputedStyle(text).color : 'none',
            };
            samples.push(now);
            const arrived = now.background === 'rgb(0, 0, 0)' && now.text === 'rgb(229, 229, 231)';
            if (arrived || samples.length > 3000) resolve(samples);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    await nextFrames(page, 2);
    await page.emulateMedia({ colorScheme: 'dark' });
    const samples = await sampling;

    expect(samples[0]).toEqual({ background: 'rgb(255, 255, 255)', text: 'rgb(28, 28, 30)' });
    expect(samples.at(-1)).toEqual({ background: 'rgb(0, 0, 0)', text: 'rgb(229, 229, 231)' });
    const between = samples.filter(({ background }) => !['rgb(255, 255, 255)', 'rgb(0, 0, 0)'].includes(background));
    expect(between.length).toBeGreaterThan(0);
    for (const { background } of between) {
      const [red, green, blue] = background.match(/\d+/g)!.map(Number);
      // Greys between white and black, each at least as dark as the one before.
      expect([green, blue]).toEqual([red, red]);
    }
    const greys = between.map(({ background }) => Number(background.match(/\d+/)![0]));
    expect(greys).toEqual([...greys].sort((a, b) => b - a));
  });
});
