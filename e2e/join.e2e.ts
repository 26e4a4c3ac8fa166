import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';

import { collectConsole, keepOffline } from './support/app';
import { makeGallery, startServer, type Gallery, type RunningServer } from './support/server';

// A phone joins `npm start -- --host 0.0.0.0`: its camera reads the QR code printed in the
// terminal, the page opens with the token, the albums list, and the page can be installed.
test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

const COLOURS = /\x1b\[[0-9;]*m/g;
const CODE_ROW = /^ {2}([ ▀▄█]+)$/;

/** Reads back a code drawn with half blocks (dark modules as glyphs), as a camera would see it. */
function decode(rows: string[]): string | null {
  const modules = rows.flatMap((row) => [[...row].map((c) => c === '█' || c === '▀'), [...row].map((c) => c === '█' || c === '▄')]);
  const scale = 4;
  const width = modules[0]!.length * scale;
  const height = modules.length * scale;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (modules[Math.floor(y / scale)]![Math.floor(x / scale)]) pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** Each printed code: the address its label names, and the text the code itself holds. */
function printedCodes(stderr: string): { label: string; text: string | null }[] {
  const lines = stderr.replace(COLOURS, '').split('\n');
  return lines.flatMap((line, i) => {
    const label = /^ {2}Scan with a phone's camera to open (\S+)$/.exec(line)?.[1];
    if (!label) return [];
    const rows: string[] = [];
    for (let j = i + 1; CODE_ROW.test(lines[j] ?? ''); j++) rows.push(CODE_ROW.exec(lines[j]!)![1]!);
    return [{ label, text: rows.length > 0 ? decode(rows) : null }];
  });
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer): string => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

test.describe('a phone joins by the QR code', () => {
  let gallery: Gallery | undefined;
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    gallery = makeGallery({ Trips: 2, Family: 1 });
    server = await startServer(gallery.dir, ['--host', '0.0.0.0', '--permission', 'ask', '--ads', 'fail'], { npmStart: true });
  });
  test.afterAll(async () => {
    await server?.stop();
    gallery?.remove();
  });

  test('the code holds the printed address; opened, it lists the albums; the page installs', async ({ page }) => {
    const printed = [...server!.stderr().matchAll(/^ {2}on this network: (\S+)$/gm)].map((match) => match[1]!);
    test.skip(printed.length === 0, 'this machine has no network address that a phone could open');
    await expect.poll(() => printedCodes(server!.stderr()).length).toBe(printed.length);
    const codes = printedCodes(server!.stderr());
    expect(codes).toEqual(printed.map((address) => ({ label: address, text: address })));
    const token = new URL(server!.url).searchParams.get('token');
    expect(token).toBeTruthy();
    expect(new URL(codes[0]!.text!).searchParams.get('token')).toBe(token);

    // The phone's visit, over loopback: this test sends nothing to the network's address.
    // The server is in LAN mode all the same: without the token, nothing is listed.
    const opened = new URL(codes[0]!.text!);
    opened.hostname = '127.0.0.1';
    expect((await page.request.get(`${opened.origin}/api/albums`)).status()).toBe(401);
    await keepOffline(page);
    const lines = collectConsole(page);
    await page.goto(opened.href);
    const allow = page.getByRole('dialog').getByRole('button', { name: 'Allow', exact: true });
    const spot = (await allow.boundingBox())!;
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await expect(page.getByRole('button', { name: 'Trips 2 Videos' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Family 1 Videos' })).toBeVisible();
    await page.screenshot({ path: '/tmp/zivra-join-home.png' });

    // "Add to home screen": Chromium's own reading of the manifest, and whether it would install.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${opened.origin}/manifest.webmanifest`);
    const manifest = JSON.parse(data!) as { name: string; short_name: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; type: string }[] };
    expect(manifest).toMatchObject({ name: 'Zivra player', short_name: 'Zivra', display: 'standalone', theme_color: '#000000', background_color: '#101014' });
    // Not judged: this test's browser context is incognito, and the manifest names no start_url on
    // purpose (the page's own address, which holds the token, is then the one opened).
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito' && id !== 'start-url-not-valid')).toEqual([]);
    const served = await page.request.get(url);
    expect(served.headers()['content-type']).toBe('application/manifest+json');
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await answer.body())).toBe(icon.sizes);
    }
    expect(lines.filter((line) => /Refused|Content Security Policy|manifest/i.test(line))).toEqual([]);
  });
});
