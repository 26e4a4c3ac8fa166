// npm run bench: the app's list figures on a gallery of 10,000 videos, each beside a bare
// FlashList of plain rows measured in the same run (or beside its target).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { buildWebApp, ensureDependencies } from '../scripts/lib/prepare.mjs';
import { serveBareList } from './bare_list/serve';
import { BIG_ALBUM, makeBigGallery } from './gallery';
import type { RowSpec } from './in_page';
import { heapAfterGc, median, openPage, scrollToEndAndBack, timeTap, type ScrollResult } from './measure';

const VIDEO_COUNT = 10_000;
const TAP_RUNS = 7;
const SCROLL_RUNS = 3;
const ROW_HEIGHT = 85;
/** Quiet time around each timed tap, so that one run's leftovers do not land in the next. */
const PAUSE_MS = 500;

const APP_LIST: RowSpec = { list: '[data-testid="video-list"]', row: '[role="button"][aria-label*=", "]' };
const BARE_LIST: RowSpec = { list: '[data-testid="bare-list"]', row: '[data-testid="bare-row"]' };
const ALBUM_ROW = `${BIG_ALBUM} ${VIDEO_COUNT} Videos`;

type Unit = 'ms' | 'bytes' | 'count';

interface Figure {
  name: string;
  unit: Unit;
  /** Median of the app's runs. */
  app: number;
  /** Median of the baseline's runs, when the figure has one. */
  baseline?: number;
  /** The value the app should reach, when it has a goal of its own, and whether every run met it. */
  target?: { value: number; label: string; met: boolean };
  samples: { app: number[]; baseline?: number[] };
}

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

interface AppRun extends ScrollResult, ThumbnailStats {
  heap: number;
}

interface BareRun extends ScrollResult {
  heap: number;
}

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
      const found = (window as { __zivraThumbnailStats?: { requests: number; ids: Set<string> } }).__zivraThumbnailStats;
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

function compared(name: string, unit: Unit, app: number[], baseline: number[]): Figure {
  return { name, unit, app: median(app), baseline: median(baseline), samples: { app, baseline } };
}

function targeted(name: string, unit: Unit, app: number[], goal: number[], label: string): Figure {
  return {
    name,
    unit,
    app: median(app),
    target: { value: median(goal), label, met: app.every((value, i) => value === goal[i]) },
    samples: { app },
  };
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
  const app = <K extends keyof AppRun>(key: K) => appRuns.map((run) => run[key] as number);
  const bare = <K extends keyof BareRun>(key: K) => bareRuns.map((run) => run[key] as number);
  const onScreen = median(app('expected'));

  return [
    compared('tap on album -> first rows drawn', 'ms', appTaps, bareTaps),
    {
      ...targeted(`blank rows after scroll (of ${onScreen} on screen)`, 'count', app('blank'), app('blank').map(() => 0), 'none'),
      baseline: median(bare('blank')),
      samples: { app: app('blank'), baseline: bare('blank') },
    },
    compared('rows drawn during scroll', 'count', app('rowsDrawn'), bare('rowsDrawn')),
    targeted('thumbnail requests', 'count', app('requests'), app('rowsDrawn'), '= rows drawn'),
    targeted('distinct ids requested', 'count', app('ids'), app('requests'), '= requests'),
    compared('JS heap after scroll (after GC)', 'bytes', app('heap'), bare('heap')),
  ];
}

function format(value: number | undefined, unit: Unit): string {
  if (value === undefined) return '-';
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  if (unit === 'bytes') return `${(value / (1 << 20)).toFixed(1)} MB`;
  return String(value);
}

function verdict(figure: Figure): string {
  if (figure.target) {
    const { value, label, met } = figure.target;
    return `target ${format(value, figure.unit)} (${label}): ${met ? 'met' : 'MISSED'}`;
  }
  if (figure.baseline) return `x${(figure.app / figure.baseline).toFixed(2)}`;
  return '-';
}

function table(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'Zivra player', 'baseline', 'ratio / target'],
    ...figures.map((f) => [f.name, format(f.app, f.unit), format(f.baseline, f.unit), verdict(f)]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row.map((cell, column) => (column === 0 || column === 3 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ').trimEnd();
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

async function main(): Promise<void> {
  ensureDependencies();
  buildWebApp();

  const cleanups: (() => unknown)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`cleaning up: ${String(error)}`);
      }
    }
  };
  const onSignal = () => void cleanUp().then(() => process.exit(130));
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
    const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
    cleanups.push(() => browser.close());

    const figures = await measure(browser, server.url, bare.url);
    console.log(`\n${table(figures)}\n`);
    const results = path.join(__dirname, 'results');
    mkdirSync(results, { recursive: true });
    const report = { date: new Date().toISOString(), videos: VIDEO_COUNT, tapRuns: TAP_RUNS, scrollRuns: SCROLL_RUNS, figures };
    writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
    console.log(`Figures written to ${path.relative(process.cwd(), path.join(results, 'latest.json'))}`);
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`\nbench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
