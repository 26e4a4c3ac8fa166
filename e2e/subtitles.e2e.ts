// Side-car subtitles as a user sees them, on a phone-sized touch screen: readable on a dark and
// a light picture, clear of the controls, their markup styled and never put on the page, and
// Name.LANG side-cars named by their language in the options sheet.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { afterAlbumOpens, collectConsole, keepOffline, nextFrames, serveGallery, teardown, type Setup } from './support/app';
import { makeGallery } from './support/server';

// Where the screenshots go: looked at by hand, not compared.
const SHOTS = process.env.SUBTITLE_SHOTS ?? path.join('/tmp', 'zivra-subtitles');

const SRT = `1
00:00:00,000 --> 00:00:25,000
Tom & Jerry <3
<i>italic</i> and <b>bold</b>

2
00:00:25,000 --> 00:00:30,000
<script>window.__injected = 1</script>Script &lt;b&gt;
`;

const FRENCH = `1
00:00:00,000 --> 00:00:30,000
Bonjour à tous
`;

const ENGLISH_VTT = `WEBVTT

00:00.000 --> 00:30.000
&lt;script&gt;alert(1)&lt;/script&gt; stays text
`;

/** A 30-second clip of one colour, with a quiet sound track. */
function clip(file: string, colour: string) {
  execFileSync('ffmpeg', [
    '-loglevel', 'error',
    '-f', 'lavfi', '-i', `color=${colour}:s=640x360:d=30:r=10`,
    '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono',
    '-t', '30', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    file,
  ]);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2, viewport: { width: 360, height: 740 } });

test.describe('subtitles people can read', () => {
  let setup: Setup | undefined;
  test.beforeAll(async () => {
    const gallery = makeGallery({});
    const folder = path.join(gallery.dir, 'Scenes');
    mkdirSync(folder);
    clip(path.join(folder, 'Dark.mp4'), 'black');
    clip(path.join(folder, 'Light.mp4'), 'white');
    writeFileSync(path.join(folder, 'Dark.srt'), SRT);
    writeFileSync(path.join(folder, 'Light.srt'), SRT);
    const talks = path.join(gallery.dir, 'Talks');
    mkdirSync(talks);
    clip(path.join(talks, 'Talk.mp4'), 'gray');
    writeFileSync(path.join(talks, 'Talk.fr.srt'), FRENCH);
    writeFileSync(path.join(talks, 'Talk.en.vtt'), ENGLISH_VTT);
    writeFileSync(path.join(talks, 'Talk.srt'), SRT);
    // Not a language: the side-car of another name.
    writeFileSync(path.join(talks, 'Talk.final.srt'), FRENCH);
    mkdirSync(SHOTS, { recursive: true });
    setup = await serveGallery(gallery, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => teardown(setup));

  test.beforeEach(async ({ page }) => {
    await keepOffline(page);
    await page.goto(setup!.server.url);
  });

  async function openPlayer(page: Page, album: RegExp, name: string) {
    await page.getByRole('button', { name: album }).tap();
    await afterAlbumOpens(page);
    await page.getByRole('button', { name: new RegExp(`^${name}, `) }).tap();
    await expect(page.getByTestId('player-overlay')).toBeVisible();
  }

  const cue = (page: Page) => page.getByTestId('subtitle');
  const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });

  /** Controls hide by themselves a few seconds into playback. */
  async function waitControlsHidden(page: Page) {
    await expect(pauseButton(page)).toHaveCount(0, { timeout: 8000 });
  }

  /** A finger on the top of the picture, left of centre, where no control appears. */
  async function showControls(page: Page) {
    const area = (await page.getByTestId('player-area').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width * 0.2, area.y + area.height * 0.32);
    await expect(pauseButton(page).or(page.getByRole('button', { name: 'Play', exact: true }))).toBeVisible();
  }

  /** The cue clears every centre control and sits above the bottom panel. */
  async function expectClearOfControls(page: Page) {
    const box = (await cue(page).boundingBox())!;
    for (const name of ['Pause', 'Play', 'Seek back 10 seconds', 'Seek forward 10 seconds', 'Previous video', 'Next video']) {
      const control = page.getByRole('button', { name, exact: true });
      if ((await control.count()) === 0) continue;
      const other = (await control.boundingBox())!;
      expect(overlaps(box, other), `cue ${JSON.stringify(box)} over ${name} ${JSON.stringify(other)}`).toBe(false);
    }
    const seek = (await page.getByRole('slider', { name: 'Seek' }).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(seek.y);
  }

  async function shot(page: Page, name: string) {
    await nextFrames(page);
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }

  /** What a line of the cue looks like: its runs' text and styles, and its own colours and size. */
  function lineLooks(line: Locator) {
    return line.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        text: element.textContent,
        color: style.color,
        background: style.backgroundColor,
        fontSize: Number.parseFloat(style.fontSize),
        runs: [...element.children].map((run) => {
          const runStyle = getComputedStyle(run);
          return [run.textContent, runStyle.fontStyle, runStyle.fontWeight];
        }),
      };
    });
  }

  for (const scene of ['Dark', 'Light'] as const) {
    test(`${scene.toLowerCase()} scene: white on a dark box, at the bottom of the picture, clear of the controls, portrait, sideways and full screen`, async ({ page }) => {
      const lines = collectConsole(page);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openPlayer(page, /^Scenes 2 Videos$/, `${scene}.mp4`);
      const name = scene.toLowerCase();

      // The page's strip: the controls leave no room, so the cue waits for them to hide.
      await waitControlsHidden(page);
      await expect(cue(page)).toBeVisible();
      const [first, second] = await Promise.all([lineLooks(page.getByTestId('subtitle-line').nth(0)), lineLooks(page.getByTestId('subtitle-line').nth(1))]);
      expect(first).toMatchObject({ text: 'Tom & Jerry <3', color: 'rgb(255, 255, 255)', background: 'rgba(0, 0, 0, 0.75)' });
      expect(first.fontSize).toBeGreaterThanOrEqual(15);
      expect(second.text).toBe('italic and bold');
      expect(second.runs).toEqual([
        ['italic', 'italic', '400'],
        [' and ', 'normal', '400'],
        ['bold', 'normal', '700'],
      ]);
      const area = (await page.getByTestId('player-area').boundingBox())!;
      const box = (await cue(page).boundingBox())!;
      expect(area.y + area.height - (box.y + box.height)).toBeLessThan(24);
      await shot(page, `${name}-portrait-controls-hidden`);
      await showControls(page);
      await expect(cue(page)).toHaveCount(0);
      await shot(page, `${name}-portrait-controls-shown`);

      // Sideways, still in the page.
      await page.setViewportSize({ width: 740, height: 360 });
      await waitControlsHidden(page);
      await expect(cue(page)).toBeVisible();
      await shot(page, `${name}-landscape-controls-hidden`);
      const pageFont = (await lineLooks(page.getByTestId('subtitle-line').first())).fontSize;

      // Full screen, sideways: larger, and raised above the bottom panel while the controls show.
      await showControls(page);
      await page.getByRole('button', { name: 'Enter full screen' }).tap();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      await expect(cue(page)).toBeVisible();
      await expectClearOfControls(page);
      expect((await lineLooks(page.getByTestId('subtitle-line').first())).fontSize).toBeGreaterThan(pageFont + 3);
      await shot(page, `${name}-landscape-fullscreen-controls-shown`);
      const raised = (await cue(page).boundingBox())!;
      await waitControlsHidden(page);
      const lowered = (await cue(page).boundingBox())!;
      expect(lowered.y).toBeGreaterThan(raised.y + 60);
      expect(360 - (lowered.y + lowered.height)).toBeLessThan(24);
      await shot(page, `${name}-landscape-fullscreen-controls-hidden`);

      // Full screen, upright: at the bottom of the letterboxed picture.
      await page.setViewportSize({ width: 360, height: 740 });
      await nextFrames(page, 4);
      const picture = { top: (740 - 360 / (16 / 9)) / 2, bottom: (740 + 360 / (16 / 9)) / 2 };
      const upright = (await cue(page).boundingBox())!;
      expect(upright.y + upright.height).toBeLessThanOrEqual(picture.bottom);
      expect(upright.y + upright.height).toBeGreaterThan(picture.bottom - 30);
      await shot(page, `${name}-portrait-fullscreen-controls-hidden`);
      await showControls(page);
      await expect(cue(page)).toBeVisible();
      await expectClearOfControls(page);
      await shot(page, `${name}-portrait-fullscreen-controls-shown`);

      // The second cue: a <script> in SubRip is dropped markup, an escaped one shows as text.
      await page.evaluate(() => {
        const video = [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity !== '0')!;
        video.currentTime = 26;
      });
      // The converter drops SubRip tags it does not know: what they held is text.
      await expect(cue(page)).toHaveText('window.__injected = 1Script <b>');
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
      expect(await page.locator('[data-testid="subtitle"] script, [data-testid="subtitle"] b').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(lines.filter((line) => /error/i.test(line))).toEqual([]);
    });
  }

  test('Name.LANG side-cars: named by language in the sheet, then the file without one; each shows its own cues', async ({ page }) => {
    await openPlayer(page, /^Talks 1 Videos$/, 'Talk.mp4');
    await page.setViewportSize({ width: 740, height: 360 });
    const options = page.getByRole('button', { name: 'Options' });
    if (!(await options.isVisible())) await showControls(page);
    await options.tap();
    const sheet = page.getByTestId('menu-sheet');
    await expect
      .poll(() => sheet.getByRole('menuitemradio').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))))
      .toEqual(['English', 'French', 'Talk.srt']);
    await expect(sheet.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // The sheet fades in.
    await page.waitForTimeout(400);
    await shot(page, 'options-sheet-languages');
    await sheet.getByRole('menuitemradio', { name: 'French' }).tap();
    await waitControlsHidden(page);
    await expect(cue(page)).toHaveText('Bonjour à tous');
    await showControls(page);
    await page.getByRole('button', { name: 'Options' }).tap();
    await page.getByTestId('menu-sheet').getByRole('menuitemradio', { name: 'English' }).tap();
    await waitControlsHidden(page);
    await expect(cue(page)).toHaveText('<script>alert(1)</script> stays text');
  });
});
