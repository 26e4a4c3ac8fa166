import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test, type BrowserContext, type Page } from '@playwright/test';

import { makeGallery, repoRoot, startServer, type Gallery, type RunningServer } from './server';

/** No request may leave this machine: anything not served locally gets a stub page. */
export async function keepOffline(page: Page) {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>stub</title>' }),
  );
}

/** Every line the page writes to its console, as it comes. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export interface Setup {
  gallery: Gallery;
  server: RunningServer;
}

/** A gallery of copied sample clips served with the given server flags. */
export function serve(albums: Record<string, number | string[]>, flags: string[]): Promise<Setup> {
  return serveGallery(makeGallery(albums), flags);
}

/** A gallery made by the caller served with the given server flags; removed if the server does not start. */
export async function serveGallery(gallery: Gallery, flags: string[]): Promise<Setup> {
  try {
    return { gallery, server: await startServer(gallery.dir, flags) };
  } catch (error) {
    gallery.remove();
    throw error;
  }
}

export async function teardown(setup: Setup | undefined) {
  await setup?.server.stop();
  setup?.gallery.remove();
}

interface AdProbes {
  bannersSettled: number;
  interstitialsSettled: number;
}

/** How many test-ad loads the page has seen finish (loaded or failed) since it was loaded. */
export function adsSettled(page: Page): Promise<AdProbes> {
  return page.evaluate(() => ({ ...(window as unknown as { __zivraProbes: { ads: AdProbes } }).__zivraProbes.ads }));
}

/** Returns once the page has drawn `count` more frames: what an event set off has been rendered. */
export async function nextFrames(page: Page, count = 2) {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Of every <video> an engine instance was shown on: how many, how many are on the
 * page, and how many of those off it still hold media (one the browser has
 * collected holds nothing).
 */
export function engineVideos(page: Page): Promise<{ shown: number; connected: number; holding: number }> {
  return page.evaluate(() => {
    const refs = (window as unknown as { __zivraProbes: { engineVideos: WeakRef<HTMLVideoElement>[] } }).__zivraProbes.engineVideos;
    const videos = refs.map((ref) => ref.deref()).filter((video) => video !== undefined);
    const detached = videos.filter((video) => !video.isConnected);
    // An emptied element keeps its stale currentSrc, but has no source, no network state and no data.
    const holding = detached.filter(
      (video) =>
        video.hasAttribute('src') ||
        video.networkState !== HTMLMediaElement.NETWORK_EMPTY ||
        video.readyState !== HTMLMediaElement.HAVE_NOTHING,
    );
    return { shown: refs.length, connected: videos.length - detached.length, holding: holding.length };
  });
}

/** The <video> a press started last, if any: whether it loads, failed, is the one the player shows, holds media. */
export function lastWarmVideo(
  page: Page,
): Promise<{ readyState: number; failed: boolean; inPlayer: boolean; holding: boolean } | null> {
  return page.evaluate(() => {
    const refs = (window as unknown as { __zivraProbes: { warmVideos: WeakRef<HTMLVideoElement>[] } }).__zivraProbes.warmVideos;
    const video = refs.at(-1)?.deref();
    if (!video) return null;
    return {
      readyState: video.readyState,
      failed: video.error !== null,
      inPlayer: document.querySelector('[data-testid="player-area"] video') === video,
      holding: video.hasAttribute('src') || video.networkState !== HTMLMediaElement.NETWORK_EMPTY,
    };
  });
}

export interface AccessibilityNode {
  role?: string;
  name?: string;
  /** Each state Chromium reports for it (selected, checked, ...), by name. */
  states: Record<string, unknown>;
}

/** The nodes of Chromium's own accessibility tree that screen readers see. */
export async function accessibilityNodes(page: Page): Promise<AccessibilityNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
  };
  await session.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: node.role?.value,
      name: node.name?.value,
      states: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
    }));
}

/** A finger's swipe up the middle of the page, sent as the browser's own touch events. */
export async function touchSwipeUp(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 520);
  for (let y = 490; y >= 220; y -= 30) await touch('touchMove', y);
  await touch('touchEnd', 220);
  await cdp.detach();
}

/**
 * Waits for the album page, then as long as a person takes to see it: the page ignores a finger's
 * tap in its first 300 ms on screen, taken for the second tap of the double tap that opened it.
 */
export async function afterAlbumOpens(page: Page) {
  await page.getByTestId('video-list').waitFor();
  await page.waitForTimeout(350);
}

/**
 * Copies of the 90 s test card named `names` in one album, "Trip", each a minute older than
 * the one before it (so the first is the newest), served with every permission granted and
 * no ads to the tests of the block this is called in: their address.
 */
export function servedTestCards(names: string[]): () => string {
  let server: RunningServer | undefined;
  let dir = '';
  test.beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-e2e-'));
    mkdirSync(path.join(dir, 'Trip'));
    names.forEach((name, i) => {
      const file = path.join(dir, 'Trip', name);
      cpSync(path.join(repoRoot, 'media', 'Camera', 'Test card 90s.mp4'), file);
      const when = new Date(Date.now() - (i + 1) * 60_000);
      utimesSync(file, when, when);
    });
    server = await startServer(dir, ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => server!.url;
}
