// npm run bench: the app's list figures on a gallery of 10,000 videos, each beside a bare
// FlashList of plain rows measured in the same run (or beside its target); the player's
// start of playback beside a bare <video> of the same file; and the reels feed over the
// whole gallery: each page's start of playback beside a bare <video> of its file, and what
// 200 fast swipes leave behind.
// BENCH_ONLY=reels measures the reels feed alone: its figures are printed, latest.json is left alone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { buildWebApp, ensureDependencies } from '../scripts/lib/prepare.mjs';
import { serveBareList } from './bare_list/serve';
import { breakdown, figure, table, type Figure } from './figures';
import { BIG_ALBUM, bigAlbumFileName, makeBigGallery, SMALL_ALBUM, SMALL_CLIP } from './gallery';
import type { RowSpec, SwipeReport, VideoFrameReport } from './in_page';
import {
  heapAfterGc,
  openPage,
  scrollToEndAndBack,
  swipeUp,
  timeBareVideo,
  timeSwipe,
  timeTap,
  timeVideoTap,
  type BenchPage,
  type Box,
  type ScrollResult,
} from './measure';

const VIDEO_COUNT = 10_000;
const TAP_RUNS = 9;
const SCROLL_RUNS = 3;
const PLAYER_RUNS = 11;
/** The app's start of playback may take at most this many times the bare <video>'s. */
const PLAYER_MAX_RATIO = 2;
const ROW_HEIGHT = 85;
/** Quiet time around each timed tap, so that one run's leftovers do not land in the next. */
const PAUSE_MS = 500;
/** Timed swipes, one page each; and the fast ones after which the feed is inspected. */
const REEL_SWIPES = 11;
const FAST_SWIPES = 200;
/** A reels page's start of playback may take at most this many times the bare <video>'s. */
const REELS_MAX_RATIO = 1.5;
/** Once the pager has come to rest, time for the last page's start and releases to finish. */
const REELS_SETTLE_MS = 1_500;
const ONLY_REELS = process.env.BENCH_ONLY === 'reels';

const APP_LIST: RowSpec = { list: '[data-testid="video-list"]', row: '[role="button"][aria-label*=", "]' };
const BARE_LIST: RowSpec = { list: '[data-testid="bare-list"]', row: '[data-testid="bare-row"]' };
const ALBUM_ROW = `${BIG_ALBUM} ${VIDEO_COUNT} Videos`;

/** Where the player is opened from: an album of the gallery and its clip that is played. */
interface PlayerSource {
  album: string;
  count: number;
  clip: string;
}

/**
 * The player opens from the one-clip album by default: while the player covers it, the big
 * album's page draws all of its rows, and the seconds that takes swamp the player's own time.
 * BENCH_PLAYER_ALBUM=big opens it from the big album's first clip instead.
 */
const PLAYER_SOURCE: PlayerSource =
  process.env.BENCH_PLAYER_ALBUM === 'big'
    ? { album: BIG_ALBUM, count: VIDEO_COUNT, clip: bigAlbumFileName(0) }
    : { album: SMALL_ALBUM, count: 1, clip: SMALL_CLIP };
const PLAYER_AREA = '[data-testid="player-area"]';
const REELS_PAGER = '[data-testid="reels-pager"]';
const REEL_PAGES = '[data-testid^="reel-page-"]';
const reelPage = (index: number) => `[data-testid="reel-page-${index}"]`;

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

/** The counters the app's web probes keep for this benchmark. */
interface AppWindow {
  __zivraProbes?: {
    thumbnails: { requests: number; ids: Set<string> };
    engine: { opened: number; alive: number; mostAlive: number };
  };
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
      const found = (window as AppWindow).__zivraProbes?.thumbnails;
      return found ? { requests: found.requests, ids: found.ids.size } : null;
    });
    if (!stats) throw new Error('the app keeps no window.__zivraProbes: is dist/ a current build?');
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

interface ApiEntry {
  id: string;
  name?: string;
  fileName?: string;
}

async function readApi(serverUrl: string, route: string): Promise<ApiEntry[]> {
  const response = await fetch(new URL(route, serverUrl));
  if (!response.ok) throw new Error(`${route}: ${response.status}`);
  return (await response.json()) as ApiEntry[];
}

const albumVideos = (serverUrl: string, album: ApiEntry) =>
  readApi(serverUrl, `/api/albums/${encodeURIComponent(album.id)}/videos`);

/** The URL a video's file is played from, by the app and by the bare <video> alike. */
const fileUrl = (serverUrl: string, video: ApiEntry) =>
  new URL(`/api/videos/${encodeURIComponent(video.id)}/file`, serverUrl).toString();

/** The file URL the server gives the clip. */
async function clipUrl(serverUrl: string, source: PlayerSource): Promise<string> {
  const album = (await readApi(serverUrl, '/api/albums')).find((entry) => entry.name === source.album);
  if (!album) throw new Error(`no album ${source.album} on the server`);
  const clip = (await albumVideos(serverUrl, album)).find((entry) => entry.fileName === source.clip);
  if (!clip) throw new Error(`no ${source.clip} in ${source.album}`);
  return fileUrl(serverUrl, clip);
}

/** The files of the reels feed's pages, in order: those of the server's first album. */
async function reelFiles(serverUrl: string, pages: number): Promise<string[]> {
  const [first] = await readApi(serverUrl, '/api/albums');
  if (!first) throw new Error('the server reports no album');
  return (await albumVideos(serverUrl, first)).slice(0, pages).map((video) => fileUrl(serverUrl, video));
}

/** Controls hide while the video plays; a tap on the picture brings them back. */
async function control(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  return button;
}

/** Until one <video> is left in `scope`, shown and playing: a reload is over, or a page has started. */
async function playingAlone(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((area) => {
    const videos = document.querySelectorAll<HTMLVideoElement>(`${area} video`);
    return videos.length === 1 && !videos[0]!.paused && getComputedStyle(videos[0]!).opacity !== '0';
  }, scope);
}

function sameFile<T extends VideoFrameReport>(report: T, src: string): T {
  if (report.src !== src) throw new Error(`the player played ${report.src}, not ${src}`);
  return report;
}

interface PlayerRuns {
  /** A tap on the clip's row, to the player's first frame. */
  taps: VideoFrameReport[];
  /** A bare <video> of the same file, each put on the album page just before a tap. */
  bare: VideoFrameReport[];
  /** "Toggle Video Src" in the open player, to the new <video>'s first frame. */
  toggles: VideoFrameReport[];
}

async function playerRuns(browser: Browser, url: string, source: PlayerSource, src: string): Promise<PlayerRuns> {
  const { page, close } = await openPage(browser, url);
  try {
    await page.getByRole('button', { name: `${source.album} ${source.count} Videos`, exact: true }).click();
    // Rows are named "<file name>, <hh:mm:ss>".
    const row = page.getByRole('button', {
      name: new RegExp(`^${source.clip.replace(/\W/g, '\\$&')}, \\d\\d:\\d\\d:\\d\\d$`),
    });
    const runs: PlayerRuns = { taps: [], bare: [], toggles: [] };
    for (let run = 0; run < PLAYER_RUNS; run += 1) {
      // The album page stays alive under the player: going back shows it again.
      if (run > 0) await page.goBack();
      await page.locator(PLAYER_AREA).waitFor({ state: 'detached' });
      await row.waitFor();
      await page.waitForTimeout(PAUSE_MS);
      runs.bare.push(sameFile(await timeBareVideo(page, src), src));
      await page.waitForTimeout(PAUSE_MS);
      runs.taps.push(sameFile(await timeVideoTap(page, PLAYER_AREA, () => row.click()), src));
    }

    // The last run's player is open; its menu stays open after a toggle.
    const toggle = page.getByRole('menuitem', { name: 'Toggle Video Src', exact: true });
    for (let run = 0; run < PLAYER_RUNS; run += 1) {
      await playingAlone(page, PLAYER_AREA);
      await page.waitForTimeout(PAUSE_MS);
      if (!(await toggle.isVisible())) await (await control(page, 'Options')).click();
      runs.toggles.push(sameFile(await timeVideoTap(page, PLAYER_AREA, () => toggle.click()), src));
    }
    await playingAlone(page, PLAYER_AREA);
    return runs;
  } finally {
    await close();
  }
}

/** A run's milestones with its two end points among them, for the breakdown. */
function stepsOf(report: VideoFrameReport): Record<string, number> {
  return { ...report.steps, 'first frame': report.firstFrame, 'first frame shown': report.shownFrame };
}

/** The pager is at rest on page `index` once that page is the only one and its video plays, shown. */
async function reelAtRest(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    ([pages, one]) => document.querySelectorAll(pages).length === 1 && document.querySelector(one) !== null,
    [REEL_PAGES, reelPage(index)] as const,
  );
  await playingAlone(page, reelPage(index));
}

/** A fresh page with the reels feed pushed and at rest on its first page; and where to swipe it. */
async function openFeed(browser: Browser, url: string): Promise<BenchPage & { pager: Box }> {
  const opened = await openPage(browser, url);
  try {
    await opened.page.getByRole('button', { name: 'Increment' }).click();
    await reelAtRest(opened.page, 0);
    const pager = await opened.page.locator(REELS_PAGER).boundingBox();
    if (!pager) throw new Error('the reels pager has no box');
    return { ...opened, pager };
  } catch (error) {
    await opened.close();
    throw error;
  }
}

interface ReelRuns {
  /** A swipe from page i - 1 to page i, timed from page i's insertion (i = 1, 2...). */
  pages: SwipeReport[];
  /** A bare <video> of page i's file, put on the feed just before that swipe. */
  bare: VideoFrameReport[];
}

/** Swipes made one at a time, each once the feed has come to rest, with a quiet pause around it. */
async function reelSwipes(browser: Browser, url: string, files: readonly string[]): Promise<ReelRuns> {
  const { page, pager, close } = await openFeed(browser, url);
  try {
    const runs: ReelRuns = { pages: [], bare: [] };
    for (let index = 1; index <= REEL_SWIPES; index += 1) {
      const file = files[index]!;
      if (index > 1) await reelAtRest(page, index - 1);
      await page.waitForTimeout(PAUSE_MS);
      runs.bare.push(sameFile(await timeBareVideo(page, file), file));
      await page.waitForTimeout(PAUSE_MS);
      runs.pages.push(sameFile(await timeSwipe(page, reelPage(index), () => swipeUp(page, pager)), file));
    }
    await reelAtRest(page, REEL_SWIPES);
    return runs;
  } finally {
    await close();
  }
}

interface FastSwipes {
  swipes: number;
  /** How long the swipes took to make, in ms. */
  duration: number;
  pagesTurned: number;
  /** Engine instances opened during the swipes. */
  opened: number;
  /** Of the engine's instances, the most alive at once during the swipes. */
  mostAlive: number;
  heapBefore: number;
  heapAfter: number;
  /** <video> elements in the document once the feed has settled. */
  videosLeft: number;
}

/**
 * FAST_SWIPES mouse drags with no pause between them: a drag takes about 150 ms to send, less
 * than the 250 ms a page takes to settle, so most grab the feed on its way. One that grabs it
 * before it is half way counts from the page it is leaving, so fewer pages than swipes turn.
 */
async function fastSwipes(browser: Browser, url: string): Promise<FastSwipes> {
  const { page, cdp, pager, close } = await openFeed(browser, url);
  try {
    await page.waitForTimeout(PAUSE_MS);
    const heapBefore = await heapAfterGc(cdp);
    const openedBefore = await page.evaluate(() => {
      const stats = (window as AppWindow).__zivraProbes?.engine;
      if (stats) stats.mostAlive = stats.alive;
      return stats?.opened;
    });
    if (openedBefore === undefined) throw new Error('the app keeps no window.__zivraProbes: is dist/ a current build?');
    const started = performance.now();
    for (let swipe = 0; swipe < FAST_SWIPES; swipe += 1) await swipeUp(page, pager);
    const duration = performance.now() - started;
    await page.waitForFunction((pages) => document.querySelectorAll(pages).length === 1, REEL_PAGES);
    await page.waitForTimeout(REELS_SETTLE_MS);
    const left = await page.evaluate((pages) => {
      const shown = document.querySelector(pages)?.getAttribute('data-testid') ?? '';
      return {
        page: Number(shown.slice(shown.lastIndexOf('-') + 1)),
        videos: document.querySelectorAll('video').length,
        stats: { ...(window as AppWindow).__zivraProbes!.engine },
      };
    }, REEL_PAGES);
    return {
      swipes: FAST_SWIPES,
      duration,
      pagesTurned: left.page,
      opened: left.stats.opened - openedBefore,
      mostAlive: left.stats.mostAlive,
      heapBefore,
      heapAfter: await heapAfterGc(cdp),
      videosLeft: left.videos,
    };
  } finally {
    await close();
  }
}

async function repeat<T>(times: number, step: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i += 1) results.push(await step());
  return results;
}

const frames = (reports: readonly VideoFrameReport[], key: 'firstFrame' | 'shownFrame') => reports.map((r) => r[key]);

interface Measured {
  figures: Figure[];
  /** Left out with BENCH_ONLY=reels. */
  player?: PlayerRuns & { album: string; file: string };
  reels: ReelRuns & { fast: FastSwipes };
}

async function measureListsAndPlayer(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
): Promise<Required<Pick<Measured, 'figures' | 'player'>>> {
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

  console.log(`Timing the player's start, ${PLAYER_RUNS} runs each...`);
  const file = await clipUrl(appUrl, PLAYER_SOURCE);
  const player = await playerRuns(browser, appUrl, PLAYER_SOURCE, file);
  const bareFirst = frames(player.bare, 'firstFrame');
  const bareShown = frames(player.bare, 'shownFrame');
  const limit = { maxRatio: PLAYER_MAX_RATIO };

  const figures = [
    figure('tap on album -> first rows drawn', 'ms', appTaps, { baseline: bareTaps }),
    figure('blank rows on screen after scroll', 'count', app('blank'), {
      baseline: bare('blank'),
      goal: { values: zeros, label: 'none' },
      outOf: { app: app('expected'), baseline: bare('expected') },
    }),
    figure('rows drawn during scroll', 'count', app('rowsDrawn'), { baseline: bare('rowsDrawn') }),
    // Rows only drawn in passing give their queued request up before it decodes.
    figure('thumbnail requests', 'count', app('requests'), {
      goal: { values: app('rowsDrawn'), label: '<= rows drawn', atMost: true },
    }),
    figure('distinct ids requested', 'count', app('ids'), { goal: { values: app('requests'), label: '= requests' } }),
    figure('JS heap after scroll (after GC)', 'bytes', app('heap'), { baseline: bare('heap') }),
    // Baseline of both: a bare <video> of the same file put on the page, to its first frame.
    figure('tap on row -> first video frame', 'ms', frames(player.taps, 'firstFrame'), { baseline: bareFirst, ...limit }),
    figure('tap on row -> first frame while shown', 'ms', frames(player.taps, 'shownFrame'), {
      baseline: bareShown,
      ...limit,
    }),
    figure('"Toggle Video Src" -> new first frame', 'ms', frames(player.toggles, 'firstFrame'), {
      baseline: bareFirst,
      ...limit,
    }),
    figure('"Toggle Video Src" -> new frame while shown', 'ms', frames(player.toggles, 'shownFrame'), {
      baseline: bareShown,
      ...limit,
    }),
  ];
  return { figures, player: { album: PLAYER_SOURCE.album, file: PLAYER_SOURCE.clip, ...player } };
}

async function measureReels(browser: Browser, appUrl: string): Promise<Pick<Measured, 'figures' | 'reels'>> {
  console.log(`Timing the reels feed's pages, ${REEL_SWIPES} swipes...`);
  const files = await reelFiles(appUrl, REEL_SWIPES + 1);
  const runs = await reelSwipes(browser, appUrl, files);
  console.log(`${FAST_SWIPES} fast swipes through the reels feed...`);
  const fast = await fastSwipes(browser, appUrl);
  const limit = { maxRatio: REELS_MAX_RATIO };
  // The new page is built early in the drag: 0 when its frame came before the mouse-up.
  const afterRelease = (key: 'firstFrame' | 'shownFrame') =>
    runs.pages.map((report) => Math.max(0, report[key] - report.releasedAt));

  const figures = [
    // Baseline of both: a bare <video> of the page's file put on the feed just before the swipe.
    figure('reels page created -> first frame', 'ms', frames(runs.pages, 'firstFrame'), {
      baseline: frames(runs.bare, 'firstFrame'),
      ...limit,
    }),
    figure('reels page created -> first frame while shown', 'ms', frames(runs.pages, 'shownFrame'), {
      baseline: frames(runs.bare, 'shownFrame'),
      ...limit,
    }),
    figure("end of swipe -> next page's first frame", 'ms', afterRelease('firstFrame')),
    figure("end of swipe -> next page's frame while shown", 'ms', afterRelease('shownFrame')),
    figure(`engine instances alive at once, ${FAST_SWIPES} fast swipes`, 'count', [fast.mostAlive], {
      goal: { values: [2], label: 'at most', atMost: true },
    }),
    figure(`<video> elements left after ${FAST_SWIPES} fast swipes`, 'count', [fast.videosLeft], {
      goal: { values: [1], label: 'one' },
    }),
    figure(`JS heap after ${FAST_SWIPES} fast swipes (after GC; baseline: before)`, 'bytes', [fast.heapAfter], {
      baseline: [fast.heapBefore],
    }),
  ];
  return { figures, reels: { ...runs, fast } };
}

async function measure(browser: Browser, appUrl: string, bareUrl: string): Promise<Measured> {
  const older = ONLY_REELS ? undefined : await measureListsAndPlayer(browser, appUrl, bareUrl);
  const reels = await measureReels(browser, appUrl);
  return { figures: [...(older?.figures ?? []), ...reels.figures], player: older?.player, reels: reels.reels };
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

    const { figures, player, reels } = await measure(browser, server.url, bare.url);
    console.log(`\n${table(figures)}\n`);
    if (player) {
      console.log(`The player's start, step by step (album ${player.album}, ${player.file}):`);
      console.log(
        `${breakdown([
          { name: 'tap on row', runs: player.taps.map(stepsOf) },
          { name: 'Toggle Video Src', runs: player.toggles.map(stepsOf) },
          { name: 'bare <video>', runs: player.bare.map(stepsOf) },
        ])}\n`,
      );
    }
    console.log(`A reels page's start, step by step (from the page's insertion; pages 1 to ${REEL_SWIPES}):`);
    console.log(
      `${breakdown([
        { name: 'reels page', runs: reels.pages.map((r) => ({ ...stepsOf(r), 'mouse-up': r.releasedAt })) },
        { name: 'bare <video>', runs: reels.bare.map(stepsOf) },
      ])}\n`,
    );
    const { fast } = reels;
    console.log(
      `${fast.swipes} fast swipes (mouse drags) made in ${(fast.duration / 1000).toFixed(1)} s: ` +
        `${fast.pagesTurned} pages turned, ${fast.opened} engine instances opened.\n`,
    );
    if (ONLY_REELS) {
      console.log('BENCH_ONLY=reels: a partial run, so bench/results/latest.json is left as it was.');
      return;
    }
    const results = path.join(__dirname, 'results');
    mkdirSync(results, { recursive: true });
    const report = {
      date: new Date().toISOString(),
      browser: browser.version(),
      videos: VIDEO_COUNT,
      tapRuns: TAP_RUNS,
      scrollRuns: SCROLL_RUNS,
      playerRuns: PLAYER_RUNS,
      reelSwipes: REEL_SWIPES,
      fastSwipes: FAST_SWIPES,
      figures,
      player,
      reels,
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
