// npm run bench: the app's list figures on a gallery of 10,000 videos, each beside a bare
// FlashList of plain rows measured in the same run (or beside its target).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { buildWebApp, ensureDependencies } from '../scripts/lib/prepare.mjs';
import { serveBareList } from './bare_list/serve';
import { figure, table, type Figure } from './figures';
import { BIG_ALBUM, makeBigGallery } from './gallery';
import type { RowSpec } from './in_page';
import { heapAfterGc, openPage, scrollToEndAndBack, timeTap, type ScrollResult } from './measure';

const VIDEO_COUNT = 10_000;
const TAP_RUNS = 9;
const SCROLL_RUNS = 3;
const ROW_HEIGHT = 85;
/** Quiet time around each timed tap, so that one run's leftovers do not land in the next. */
const PAUSE_MS = 500;

const APP_LIST: RowSpec = { list: '[data-testid="video-list"]', row: '[role="button"][aria-label*=", "]' };
const BARE_LIST: RowSpec = { list: '[data-testid="bare-list"]', row: '[data-testid="bare-row"]' };
const ALBUM_ROW = `${BIG_ALBUM} ${VIDEO_COUNT} Videos`;

const launchArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--enable-precise-memory-info',
];

interface ThumbnailStats {
  requests: number;
  ids: number;
}

/** The counters the app's web gallery keeps for this benchmark. */
interface AppWindow {
  __zivraThumbnailStats?: { requests: number; ids: Set<string> };
}

interface AppRun extends ScrollResult, ThumbnailStats {
  heap: number;
}

interface BareRun extends ScrollResult {
  heap: number;
}

type NumberKey<T> = { [K in keyof T]: T[K] extends number ? K : never }[keyof T];

async function closeInterstitial(page: Page): Promise<void> {
  // Leaving the album page shows the test interstitial once it has loaded.
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await ad.waitFor({ timeout: 2_000 }).catch(() => {});
  if ((await ad.count()) > 0) await ad.getByRole('button', { name: 'Close ad' }).click();
}

async function appTapTimes(browser: Browser, url: string): Promise<number[]> {
  const { page, close } = await openPage(browser, url);
  try {
    const albumRow = page.getByRole('button', { name: ALBUM_ROW, exact: true });
    const times: number[] = [];
    for (let run = 0; run < TAP_RUNS; run += 1) {
      await albumRow.waitFor();
      await page.locator(APP_LIST.list).waitFor({ state: 'detached' });
      await page.waitForTimeout(PAUSE_MS);
      times.push(await timeTap(page, APP_LIST, () => albumRow.click()));
      await page.waitForTimeout(PAUSE_MS);
      await page.goBack();
      await closeInterstitial(page);
    }
    return times;
  } finally {
    await close();
  }
}

async function bareTapTimes(browser: Browser, url: string): Promise<number[]> {
  const { page, close } = await openPage(browser, url);
  try {
    const times: number[] = [];
    for (let run = 0; run < TAP_RUNS; run += 1) {
      await page.locator(BARE_LIST.list).waitFor({ state: 'detached' });
      await page.waitForTimeout(PAUSE_MS);
      times.push(await timeTap(page, BARE_LIST, () => page.getByRole('button', { name: 'Show list' }).click()));
      await page.waitForTimeout(PAUSE_MS);
      await page.getByRole('button', { name: 'Hide list' }).click();
    }
    return times;
  } finally {
    await close();
  }
}

/** A fresh page each run, so that the thumbnail counters and the heap start from nothing. */
async function appScroll(browser: Browser, url: string): Promise<AppRun> {
  const { page, cdp, close } = await openPage(browser, url);
  try {
    await page.getByRole('button', { name: ALBUM_ROW, exact: true }).click();
    await page.locator(APP_LIST.list).locator(APP_LIST.row).first().waitFor();
    await page.waitForTimeout(PAUSE_MS);
    const scroll = await scrollToEndAndBack(page, APP_LIST, ROW_HEIGHT);
    const stats = await page.evaluate(() => {
      const found = (window as AppWindow).__zivraThumbnailStats;
      return found ? { requests: found.requests, ids: found.ids.size } : null;
    });
    if (!stats) throw new Error('the app keeps no window.__zivraThumbnailStats: is dist/ a current build?');
    return { ...scroll, ...stats, heap: await heapAfterGc(cdp) };
  } finally {
    await close();
  }
}

async function bareScroll(browser: Browser, url: string): Promise<BareRun> {
  const { page, cdp, close } = await openPage(browser, url);
  try {
    await page.getByRole('button', { name: 'Show list' }).click();
    await page.locator(BARE_LIST.list).locator(BARE_LIST.row).first().waitFor();
    await page.waitForTimeout(PAUSE_MS);
    const scroll = await scrollToEndAndBack(page, BARE_LIST, ROW_HEIGHT);
    return { ...scroll, heap: await heapAfterGc(cdp) };
  } finally {
    await close();
  }
}

async function repeat<T>(times: number, step: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i += 1) results.push(await step());
  return results;
}

async function measure(browser: Browser, appUrl: string, bareUrl: string): Promise<Figure[]> {
  console.log(`Timing the tap on the album, ${TAP_RUNS} runs each...`);
  const appTaps = await appTapTimes(browser, appUrl);
  const bareTaps = await bareTapTimes(browser, bareUrl);

  console.log(`Scrolling to the end and back, ${SCROLL_RUNS} runs each...`);
  const appRuns = await repeat(SCROLL_RUNS, () => appScroll(browser, appUrl));
  const bareRuns = await repeat(SCROLL_RUNS, () => bareScroll(browser, bareUrl));
  for (const run of [...appRuns, ...bareRuns]) {
    if (!run.reachedEnd) throw new Error('a scroll did not reach the end of the list');
  }
  const app = (key: NumberKey<AppRun>) => appRuns.map((run) => run[key]);
  const bare = (key: NumberKey<BareRun>) => bareRuns.map((run) => run[key]);
  const zeros = appRuns.map(() => 0);

  return [
    figure('tap on album -> first rows drawn', 'ms', appTaps, { baseline: bareTaps }),
    figure('blank rows on screen after scroll', 'count', app('blank'), {
      baseline: bare('blank'),
      goal: { values: zeros, label: 'none' },
      outOf: { app: app('expected'), baseline: bare('expected') },
    }),
    figure('rows drawn during scroll', 'count', app('rowsDrawn'), { baseline: bare('rowsDrawn') }),
    figure('thumbnail requests', 'count', app('requests'), {
      goal: { values: app('rowsDrawn'), label: '= rows drawn' },
    }),
    figure('distinct ids requested', 'count', app('ids'), { goal: { values: app('requests'), label: '= requests' } }),
    figure('JS heap after scroll (after GC)', 'bytes', app('heap'), { baseline: bare('heap') }),
  ];
}

/** What to stop and remove at the end, newest first; shared by the normal end and a signal. */
const cleanups: (() => unknown)[] = [];
let cleaning: Promise<void> | undefined;
let interrupted = false;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (let step = cleanups.pop(); step; step = cleanups.pop()) {
      try {
        await step();
      } catch (error) {
        console.error(`cleaning up: ${String(error)}`);
      }
    }
    cleaning = undefined;
  })();
  return cleaning;
}

function onSignal(): void {
  interrupted = true;
  console.error('\nbench interrupted: cleaning up...');
  void cleanUp().then(() => process.exit(130));
}

async function main(): Promise<void> {
  ensureDependencies();
  buildWebApp();
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    console.log(`Making a gallery of ${VIDEO_COUNT} videos...`);
    const gallery = makeBigGallery(VIDEO_COUNT);
    cleanups.push(() => gallery.remove());
    const server = await startServer(gallery.dir, ['--permission', 'granted', '--ads', 'on']);
    cleanups.push(() => server.stop());
    const bare = await serveBareList();
    cleanups.push(() => bare.stop());
    // Signals are ours to handle: Playwright's own handlers would exit before the cleanup.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: launchArgs,
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    cleanups.push(() => browser.close());

    const figures = await measure(browser, server.url, bare.url);
    console.log(`\n${table(figures)}\n`);
    const results = path.join(__dirname, 'results');
    mkdirSync(results, { recursive: true });
    const report = {
      date: new Date().toISOString(),
      browser: browser.version(),
      videos: VIDEO_COUNT,
      tapRuns: TAP_RUNS,
      scrollRuns: SCROLL_RUNS,
      figures,
    };
    writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log(`Figures written to ${path.relative(process.cwd(), path.join(results, 'latest.json'))}`);
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    // An interrupted run fails on the browser closing under it; the signal handler exits.
    if (interrupted) return;
    console.error(`\nbench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
