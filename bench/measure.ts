// The measuring steps, shared by the app and the baseline page.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

import type { BlankReport, RowSpec, ScrollReport, SwipeReport, VideoFrameReport } from './in_page';

export const VIEWPORT = { width: 360, height: 740 };
const TAP_TIMEOUT_MS = 30_000;
/** Twenty frames each way: the whole list passes by in about two thirds of a second. */
const SCROLL_STEPS = 20;
const SETTLE_MS = 1_500;
/** A swipe's way up the screen and the mouse moves it takes: a page's turn with room to spare. */
const SWIPE_PX = 320;
const SWIPE_STEPS = 8;

let helpers: Promise<string> | undefined;

/** in_page.ts as one script. Bundled apart from tsx, which would name functions with a helper the page lacks. */
function inPageHelpers(): Promise<string> {
  helpers ??= build({
    entryPoints: [path.join(__dirname, 'in_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return helpers;
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a context of its own: pages of one site can share a renderer process, and with
 * it a JS heap, so each measured page gets its own. `touch`: it takes taps of a finger too.
 */
export async function openPage(browser: Browser, url: string, { touch = false } = {}): Promise<BenchPage> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, hasTouch: touch });
  try {
    await context.addInitScript({ content: await inPageHelpers() });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    return { page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Milliseconds from the click `tap` makes to the frame that first shows a row of the list. */
export async function timeTap(page: Page, spec: RowSpec, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(([s, timeout]) => window.zivraBench.armTap(s, timeout), [spec, TAP_TIMEOUT_MS] as const);
  await tap();
  return page.evaluate(() => window.zivraBench.tapDone());
}

/**
 * From the click `tap` makes to the first frame presented by the first <video> that enters
 * `scope` after it.
 */
export async function timeVideoTap(page: Page, scope: string, tap: () => Promise<void>): Promise<VideoFrameReport> {
  await page.evaluate(([s, timeout]) => window.zivraBench.armVideoTap(s, timeout), [scope, TAP_TIMEOUT_MS] as const);
  await tap();
  return page.evaluate(() => window.zivraBench.videoTapDone());
}

/** Where a swipe is made: the box of the element that takes it, in page pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A finger's swipe up: pressed in the middle of `box`, moved up in a few steps, released. */
export async function swipeUp(page: Page, box: Box): Promise<void> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - SWIPE_PX, { steps: SWIPE_STEPS });
  await page.mouse.up();
}

/**
 * The swipe `swipe` makes, from the insertion of the page `scope` to the first frame of the
 * <video> that enters it; with the swipe's mouse-up on the same clock.
 */
export async function timeSwipe(page: Page, scope: string, swipe: () => Promise<void>): Promise<SwipeReport> {
  await page.evaluate(([s, timeout]) => window.zivraBench.armSwipe(s, timeout), [scope, TAP_TIMEOUT_MS] as const);
  await swipe();
  return page.evaluate(() => window.zivraBench.swipeDone());
}

const BARE_VIDEO_BUTTON = 'Play bare video';

/**
 * A click on a plain button that puts a bare <video> of `src` on the page, to its first frame;
 * `press` makes the click (a mouse's, by default).
 */
export async function timeBareVideoTap(
  page: Page,
  src: string,
  press: (button: Locator) => Promise<void> = (button) => button.click(),
): Promise<VideoFrameReport> {
  await page.evaluate(
    ([s, name, timeout]) => window.zivraBench.armBareVideoTap(s, name, timeout),
    [src, BARE_VIDEO_BUTTON, TAP_TIMEOUT_MS] as const,
  );
  await press(page.getByRole('button', { name: BARE_VIDEO_BUTTON, exact: true }));
  return page.evaluate(() => window.zivraBench.bareVideoTapDone());
}

/** A bare <video> of `src` put on the page: from its insertion to its first presented frame. */
export function timeBareVideo(page: Page, src: string): Promise<VideoFrameReport> {
  return page.evaluate(([s, timeout]) => window.zivraBench.bareVideo(s, timeout), [src, TAP_TIMEOUT_MS] as const);
}

export interface ScrollResult extends ScrollReport, BlankReport {
  rowsDrawn: number;
}

/** A fast scroll to the end and back, then the list is left to settle. */
export async function scrollToEndAndBack(page: Page, spec: RowSpec, rowHeight: number): Promise<ScrollResult> {
  await page.evaluate((s) => window.zivraBench.watchRows(s), spec);
  const scroll = await page.evaluate(
    ([s, steps]) => window.zivraBench.scrollToEndAndBack(s, steps),
    [spec, SCROLL_STEPS] as const,
  );
  await page.waitForTimeout(SETTLE_MS);
  const blank = await page.evaluate(
    ([s, height]) => window.zivraBench.blankRows(s, height),
    [spec, rowHeight] as const,
  );
  const rowsDrawn = await page.evaluate(() => window.zivraBench.rowsDrawn());
  return { ...scroll, ...blank, rowsDrawn };
}

/** Bytes of JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
