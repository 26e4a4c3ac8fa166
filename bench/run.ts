// npm run bench: the app's figures, each beside a baseline measured in the same run with app
// and baseline runs alternating (A B A B ...), so that a busy machine slows both alike:
// - the album list on galleries of 10,000 and of 100,000 videos, beside a bare FlashList of as
//   many plain rows; the JS heap after scrolling it end to end and back;
// - the album's grid view beside its list view, on the 10,000-video album; a sort of the
//   100,000-video album by name, once it is whole;
// - the player's start of playback from the big album, beside a bare <video> of the same file;
//   and from a row of a 62,000-video album tapped while its page still lists it;
// - the reels feed: each page's start of playback beside a bare <video> of its file, and what
//   200 fast swipes leave behind;
// - the rows of bench/server.ts and bench/android_gallery.ts, when those scripts are there.
// Every figure is judged on medians; min and max show how much the machine's noise moved it.
// BENCH_ONLY=lists|grid|sort|player|reels measures one part alone: its figures are printed, latest.json is left alone.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../e2e/support/server';
import { buildWebApp, ensureDependencies } from '../scripts/lib/prepare.mjs';
import { serveBareList } from './bare_list/serve';
import { externalFigures, failedScripts } from './external';
import { breakdown, figure, missed, table, type Figure } from './figures';
import { BIG_ALBUM, bigAlbumFileName, makeBigGallery, SMALL_ALBUM, SMALL_CLIP } from './gallery';
import type { RowSpec, SwipeReport, VideoFrameReport } from './in_page';
import {
  heapAfterGc,
  openPage,
  scrollToEndAndBack,
  swipeUp,
  timeBareVideo,
  timeBareVideoTap,
  timeSwipe,
  timeTap,
  timeVideoTap,
  type BenchPage,
  type Box,
  type ScrollResult,
} from './measure';

const VIDEO_COUNT = 10_000;
/** The same list a tenth as dense: its first rows should come as fast. */
const HUGE_COUNT = 100_000;
/** The album whose page is still listing it when a row is tapped: a tap must not wait for the rest. */
const LISTING_COUNT = 62_000;
/** The row tapped there, the third: on screen in the first rows. */
const LISTING_ROW = 2;
/** A tap's first rows land in one frame or the next: with few runs, the median swings between them. */
const TAP_RUNS = 15;
const SCROLL_RUNS = 3;
const PLAYER_RUNS = 15;
/** Limits on the app's median as multiples of the baseline's: `must` to pass, `aim` to reach. */
const TAP_LIMIT = { must: 1.5, aim: 1.2 };
const PLAYER_LIMIT = { must: 1.5, aim: 1.2 };
/**
 * A finger's tap lasts about this long from touch to release; Playwright's click, about 3 ms.
 * The held taps show what starting the video at the touch gives; they are not judged.
 */
const HELD_TAP_MS = 80;
const REELS_LIMIT = { must: 1.5, aim: 1.2 };
const HEAP_LIMIT = { must: 2, aim: 1.5 };
/** The 100,000-video album's first rows should come within this multiple of the 10,000's. */
const FLAT_RATIO = 1.2;
const ROW_HEIGHT = 85;
/** Quiet time around each timed tap, so that one run's leftovers do not land in the next. */
const PAUSE_MS = 500;
/** Timed swipes, one page each; and the fast ones after which the feed is inspected. */
const REEL_SWIPES = 15;
const FAST_SWIPES = 200;
/** Once the pager has come to rest, time for the last page's start and releases to finish. */
const REELS_SETTLE_MS = 1_500;
type Part = 'lists' | 'grid' | 'sort' | 'player' | 'reels';
const PARTS: readonly Part[] = ['lists', 'grid', 'sort', 'player', 'reels'];
const ONLY = process.env.BENCH_ONLY as Part | undefined;
if (ONLY !== undefined && !PARTS.includes(ONLY)) throw new Error(`BENCH_ONLY must be one of ${PARTS.join(', ')}`);
const measures = (part: Part) => ONLY === undefined || ONLY === part;

const APP_LIST: RowSpec = { list: '[data-testid="video-list"]', row: '[role="button"][aria-label*=", "]' };
const BARE_LIST: RowSpec = { list: '[data-testid="bare-list"]', row: '[data-testid="bare-row"]' };
const albumRow = (count: number) => `${BIG_ALBUM} ${count} Videos`;

/** Where the player is opened from: an album of the gallery and its clip that is played. */
interface PlayerSource {
  album: string;
  count: number;
  clip: string;
}

/**
 * The player opens from the big album's first clip, as a user's tap would. BENCH_PLAYER_ALBUM=small
 * opens it from the one-clip album instead, which leaves out what the big album's page costs.
 */
const PLAYER_SOURCE: PlayerSource =
  process.env.BENCH_PLAYER_ALBUM === 'small'
    ? { album: SMALL_ALBUM, count: 1, clip: SMALL_CLIP }
    : { album: BIG_ALBUM, count: VIDEO_COUNT, clip: bigAlbumFileName(0) };
const PLAYER_AREA = '[data-testid="player-area"]';
const REELS_PAGER = '[data-testid="reels-pager"]';
const REEL_PAGES = '[data-testid^="reel-page-"]';
const reelPage = (index: number) => `[data-testid="reel-page-${index}"]`;

const launchArgs = [
  // Nothing leaves this machine: every request but those to loopback goes to a proxy that is
  // not there (Chromium bypasses its proxy for loopback). Routing requests through Playwright
  // instead would pass each one, the local ones too, through its driver, which delayed each
  // by 5-13 ms, and the app's more than a bare page's.
  '--proxy-server=http://127.0.0.1:9',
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

/** Runs `a` and `b` in turn, `runs` times each (A B A B ...), after one unrecorded warm-up pair. */
async function alternate<A, B>(runs: number, a: () => Promise<A>, b: () => Promise<B>): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  await a();
  await b();
  for (let run = 0; run < runs; run += 1) {
    out.a.push(await a());
    out.b.push(await b());
  }
  return out;
}

/** How long the home screen may take to list the albums. */
const HOME_TIMEOUT_MS = 180_000;

/** One timed tap on the big album's row of the home screen, then back to the home screen. */
function appTap(page: Page, count: number): () => Promise<number> {
  const row = page.getByRole('button', { name: albumRow(count), exact: true });
  return async () => {
    // The home screen's list of albums has the server walk the whole gallery again.
    await row.waitFor({ timeout: HOME_TIMEOUT_MS });
    await page.locator(APP_LIST.list).waitFor({ state: 'detached' });
    await page.waitForTimeout(PAUSE_MS);
    const time = await timeTap(page, APP_LIST, () => row.click());
    await page.waitForTimeout(PAUSE_MS);
    await page.goBack();
    await closeInterstitial(page);
    return time;
  };
}

/** One timed tap that shows the bare list, then the list is hidden again. */
function bareTap(page: Page): () => Promise<number> {
  return async () => {
    await page.locator(BARE_LIST.list).waitFor({ state: 'detached' });
    await page.waitForTimeout(PAUSE_MS);
    const time = await timeTap(page, BARE_LIST, () => page.getByRole('button', { name: 'Show list' }).click());
    await page.waitForTimeout(PAUSE_MS);
    await page.getByRole('button', { name: 'Hide list' }).click();
    return time;
  };
}

/** The bare list's page with `count` rows. */
const bareListUrl = (url: string, count: number) => `${url}?count=${count}`;

/** Taps on the app's album and on the bare list's button, alternating. */
async function tapTimes(browser: Browser, appUrl: string, bareUrl: string, count: number) {
  const app = await openPage(browser, appUrl);
  try {
    const bare = await openPage(browser, bareListUrl(bareUrl, count));
    try {
      const { a, b } = await alternate(TAP_RUNS, appTap(app.page, count), bareTap(bare.page));
      return { app: a, bare: b };
    } finally {
      await bare.close();
    }
  } finally {
    await app.close();
  }
}

/**
 * Taps on the album in its grid view and in its list view, alternating, each on a page of its
 * own: the view chosen holds for the page's life, so the grid's page chooses it once first.
 */
async function gridTapTimes(browser: Browser, appUrl: string, count: number) {
  const grid = await openPage(browser, appUrl);
  try {
    const list = await openPage(browser, appUrl);
    try {
      const album = grid.page.getByRole('button', { name: albumRow(count), exact: true });
      await album.waitFor({ timeout: HOME_TIMEOUT_MS });
      await album.click();
      await grid.page.getByRole('button', { name: 'Grid view', exact: true }).click();
      await grid.page.getByRole('button', { name: 'List view', exact: true }).waitFor();
      await grid.page.goBack();
      await closeInterstitial(grid.page);
      const { a, b } = await alternate(TAP_RUNS, appTap(grid.page, count), appTap(list.page, count));
      return { grid: a, list: b };
    } finally {
      await list.close();
    }
  } finally {
    await grid.close();
  }
}

async function measureGrid(browser: Browser, appUrl: string): Promise<Figure[]> {
  console.log(`Timing the tap on the ${VIDEO_COUNT}-video album in its grid view and in its list view, ${TAP_RUNS} runs each, alternating...`);
  const taps = await gridTapTimes(browser, appUrl, VIDEO_COUNT);
  return [
    figure(`tap on ${VIDEO_COUNT}-video album, grid view -> first cells drawn (baseline: list view)`, 'ms', taps.grid, {
      baseline: taps.list,
      limit: TAP_LIMIT,
    }),
  ];
}

/** Sorting the whole huge album should take no longer than this, to its first rows drawn again. */
const SORT_GOAL_MS = 500;
const SORT_RUNS = 6;

/**
 * From a press on "Descending" or "Ascending" in the sort menu to the first rows of the
 * 100,000-video album drawn in that order, by name: every row sorted again each time. The
 * album is whole first: sorted by name while it arrives, the page says so until it is.
 */
async function sortTimes(browser: Browser, url: string): Promise<number[]> {
  const { page, close } = await openPage(browser, url);
  try {
    const album = page.getByRole('button', { name: albumRow(HUGE_COUNT), exact: true });
    await album.waitFor({ timeout: HOME_TIMEOUT_MS });
    await album.click();
    await page.locator(APP_LIST.list).locator(APP_LIST.row).first().waitFor();
    const entry = (name: string) => page.getByRole('menuitemradio', { name, exact: true });
    const choose = async (name: string) => {
      await page.getByRole('button', { name: 'Sort', exact: true }).click();
      await entry(name).waitFor();
      await page.waitForTimeout(PAUSE_MS);
    };
    await choose('Name');
    await entry('Name').click();
    await page.getByTestId('sort-note').waitFor({ state: 'detached', timeout: HOME_TIMEOUT_MS });
    const times: number[] = [];
    for (let run = 0; run < SORT_RUNS; run += 1) {
      const [direction, first] = run % 2 === 0 ? ['Descending', HUGE_COUNT - 1] : ['Ascending', 0];
      await choose(direction);
      const spec = { list: APP_LIST.list, row: `[role="button"][aria-label^="${bigAlbumFileName(first)}, "]` };
      times.push(await timeTap(page, spec, () => entry(direction).click()));
      await page.waitForTimeout(PAUSE_MS);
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
    await page.getByRole('button', { name: albumRow(VIDEO_COUNT), exact: true }).click();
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
  const { page, cdp, close } = await openPage(browser, bareListUrl(url, VIDEO_COUNT));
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
  count?: number;
}

async function readApi(serverUrl: string, route: string): Promise<ApiEntry[]> {
  const response = await fetch(new URL(route, serverUrl));
  if (!response.ok) throw new Error(`${route}: ${response.status}`);
  return (await response.json()) as ApiEntry[];
}

/** The server's largest page. */
const PAGE_LIMIT = 500;

/** An album's videos in the server's order, page by page: the first `most` of them, or all. */
async function albumVideos(serverUrl: string, album: ApiEntry, most = Number.POSITIVE_INFINITY): Promise<ApiEntry[]> {
  const videos: ApiEntry[] = [];
  for (let offset = 0; offset < most; offset += PAGE_LIMIT) {
    const route = `/api/albums/${encodeURIComponent(album.id)}/videos?offset=${offset}&limit=${PAGE_LIMIT}`;
    const response = await fetch(new URL(route, serverUrl));
    if (!response.ok) throw new Error(`${route}: ${response.status}`);
    const page = (await response.json()) as { total: number; videos: ApiEntry[] };
    videos.push(...page.videos);
    if (offset + PAGE_LIMIT >= page.total) break;
  }
  return videos.slice(0, most);
}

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
  return (await albumVideos(serverUrl, first, pages)).map((video) => fileUrl(serverUrl, video));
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
  /** A bare <video> of the same file, put on the album page by a click on a plain button just before a tap. */
  bare: VideoFrameReport[];
  /** The same put on the page by the bench itself, with no tap: what the browser's handling of a tap adds. */
  placed: VideoFrameReport[];
  /** "Toggle Video Src" in the open player, to the new <video>'s first frame. */
  toggles: VideoFrameReport[];
  /** The tap and the bare tap again, each held as a finger holds one (timed from the release). */
  heldTaps: VideoFrameReport[];
  heldBare: VideoFrameReport[];
  /** The tap and the bare tap again, by a finger on a touch screen: no pointer stays over the page. */
  touchTaps: VideoFrameReport[];
  touchBare: VideoFrameReport[];
  /** A tap on a row of the 62,000-video album as soon as it shows, its page still listing the album. */
  listingTaps: VideoFrameReport[];
  /** The bare tap, on the same page just before each. */
  listingBare: VideoFrameReport[];
}

async function playerRuns(
  browser: Browser,
  url: string,
  source: PlayerSource,
  src: string,
): Promise<Omit<PlayerRuns, 'listingTaps' | 'listingBare'>> {
  const { touchTaps, touchBare } = await touchPlayerRuns(browser, url, source, src);
  const { page, close } = await openPage(browser, url);
  try {
    await albumButton(page, source).click();
    const row = clipRow(page, source);
    const runs = { taps: [], bare: [], placed: [], toggles: [], heldTaps: [], heldBare: [], touchTaps, touchBare } as Omit<PlayerRuns, 'listingTaps' | 'listingBare'>;
    for (let run = 0; run < PLAYER_RUNS; run += 1) {
      await albumShown(page, row);
      runs.placed.push(sameFile(await timeBareVideo(page, src), src));
      await page.waitForTimeout(PAUSE_MS);
      runs.bare.push(sameFile(await timeBareVideoTap(page, src), src));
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
    // The menu, which a back would close first.
    await page.keyboard.press('Escape');
    await toggle.waitFor({ state: 'hidden' });
    for (let run = 0; run < PLAYER_RUNS; run += 1) {
      await albumShown(page, row);
      runs.heldBare.push(sameFile(await timeBareVideoTap(page, src, (button) => button.click({ delay: HELD_TAP_MS })), src));
      await page.waitForTimeout(PAUSE_MS);
      runs.heldTaps.push(sameFile(await timeVideoTap(page, PLAYER_AREA, () => row.click({ delay: HELD_TAP_MS })), src));
    }
    await playingAlone(page, PLAYER_AREA);
    return runs;
  } finally {
    await close();
  }
}

/**
 * From the home screen, the album of LISTING_COUNT videos is opened afresh each run, and its
 * row LISTING_ROW tapped as soon as it shows: the page is then still listing the album (the
 * server reads each page's durations as it is asked, so the unrecorded first run lists a
 * server's fresh album). The bare tap runs on the home screen just before.
 */
async function listingRuns(browser: Browser, url: string): Promise<Pick<PlayerRuns, 'listingTaps' | 'listingBare'>> {
  const [album] = (await readApi(url, '/api/albums')).filter((entry) => entry.name === BIG_ALBUM);
  if (!album) throw new Error(`no album ${BIG_ALBUM} on the server`);
  const clip = (await albumVideos(url, album, LISTING_ROW + 1))[LISTING_ROW];
  if (!clip) throw new Error(`no row ${LISTING_ROW + 1} in ${BIG_ALBUM}`);
  const src = fileUrl(url, clip);
  const source: PlayerSource = { album: BIG_ALBUM, count: LISTING_COUNT, clip: clip.fileName ?? '' };
  const { page, close } = await openPage(browser, url);
  try {
    const home = albumButton(page, source);
    const row = clipRow(page, source);
    const tap = async () => {
      await home.click();
      await row.waitFor();
      const report = sameFile(await timeVideoTap(page, PLAYER_AREA, () => row.click()), src);
      await playingAlone(page, PLAYER_AREA);
      await page.goBack();
      await page.locator(PLAYER_AREA).waitFor({ state: 'detached' });
      await page.goBack();
      await closeInterstitial(page);
      await home.waitFor();
      await page.waitForTimeout(PAUSE_MS);
      return report;
    };
    const bare = async () => {
      await home.waitFor({ timeout: HOME_TIMEOUT_MS });
      const report = sameFile(await timeBareVideoTap(page, src), src);
      await page.waitForTimeout(PAUSE_MS);
      return report;
    };
    const { a, b } = await alternate(PLAYER_RUNS, tap, bare);
    return { listingTaps: a, listingBare: b };
  } finally {
    await close();
  }
}

/** Back from the player, if it is open, to the album page with `row` on it, and a pause. */
async function albumShown(page: Page, row: Locator): Promise<void> {
  // The album page stays alive under the player: going back shows it again.
  if (await page.locator(PLAYER_AREA).count()) await page.goBack();
  await page.locator(PLAYER_AREA).waitFor({ state: 'detached' });
  await row.waitFor();
  await page.waitForTimeout(PAUSE_MS);
}

/** The home screen's button of the clip's album. */
function albumButton(page: Page, source: PlayerSource) {
  return page.getByRole('button', { name: `${source.album} ${source.count} Videos`, exact: true });
}

/** The clip's row on the album page, named "<file name>, <hh:mm:ss>". */
function clipRow(page: Page, source: PlayerSource) {
  return page.getByRole('button', { name: new RegExp(`^${source.clip.replace(/\W/g, '\\$&')}, \\d\\d:\\d\\d:\\d\\d$`) });
}

/** Taps by a finger on the clip's row and on the bare button, alternating, on a page that takes touch. */
async function touchPlayerRuns(browser: Browser, url: string, source: PlayerSource, src: string) {
  const { page, close } = await openPage(browser, url, { touch: true });
  try {
    await albumButton(page, source).tap();
    const row = clipRow(page, source);
    const runs = { touchTaps: [] as VideoFrameReport[], touchBare: [] as VideoFrameReport[] };
    for (let run = 0; run < PLAYER_RUNS; run += 1) {
      await albumShown(page, row);
      runs.touchBare.push(sameFile(await timeBareVideoTap(page, src, (button) => button.tap()), src));
      await page.waitForTimeout(PAUSE_MS);
      runs.touchTaps.push(sameFile(await timeVideoTap(page, PLAYER_AREA, () => row.tap()), src));
    }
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

const frames = (reports: readonly VideoFrameReport[], key: 'firstFrame' | 'shownFrame') => reports.map((r) => r[key]);

interface Measured {
  figures: Figure[];
  /** Left out when the player is not measured. */
  player?: PlayerRuns & { album: string; file: string };
  reels?: ReelRuns & { fast: FastSwipes };
}

/** Where the lists are measured: the app over each gallery, and the bare list's page. */
interface ListServers {
  app: string;
  huge: string;
  bare: string;
}

async function measureLists(browser: Browser, urls: ListServers): Promise<Figure[]> {
  console.log(`Timing the tap on the ${VIDEO_COUNT}-video album, ${TAP_RUNS} runs each, alternating...`);
  const taps = await tapTimes(browser, urls.app, urls.bare, VIDEO_COUNT);
  console.log(`Timing the tap on the ${HUGE_COUNT}-video album, ${TAP_RUNS} runs each, alternating...`);
  const hugeTaps = await tapTimes(browser, urls.huge, urls.bare, HUGE_COUNT);

  console.log(`Scrolling to the end and back, ${SCROLL_RUNS} runs each, alternating...`);
  const runs = await alternate(SCROLL_RUNS, () => appScroll(browser, urls.app), () => bareScroll(browser, urls.bare));
  const appRuns = runs.a;
  const bareRuns = runs.b;
  for (const run of [...appRuns, ...bareRuns]) {
    if (!run.reachedEnd) throw new Error('a scroll did not reach the end of the list');
  }
  const app = (key: NumberKey<AppRun>) => appRuns.map((run) => run[key]);
  const bare = (key: NumberKey<BareRun>) => bareRuns.map((run) => run[key]);
  const zeros = appRuns.map(() => 0);
  const tenThousand = figure(`tap on ${VIDEO_COUNT}-video album -> first rows drawn`, 'ms', taps.app, {
    baseline: taps.bare,
    limit: TAP_LIMIT,
  });
  return [
    tenThousand,
    figure(`tap on ${HUGE_COUNT}-video album -> first rows drawn`, 'ms', hugeTaps.app, {
      baseline: hugeTaps.bare,
      limit: TAP_LIMIT,
      aimAgainst: { value: tenThousand.app, ratio: FLAT_RATIO, label: `flat, <= x${FLAT_RATIO} the ${VIDEO_COUNT}'s` },
    }),
    figure('JS heap after scroll end to end and back (after GC)', 'bytes', app('heap'), {
      baseline: bare('heap'),
      limit: HEAP_LIMIT,
    }),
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
  ];
}

async function measurePlayer(
  browser: Browser,
  appUrl: string,
  listingUrl: string,
): Promise<Required<Pick<Measured, 'figures' | 'player'>>> {
  // First, while the server has listed none of the album's pages but the first.
  console.log(`Timing the player's start from row ${LISTING_ROW + 1} of the ${LISTING_COUNT}-video album while it is listed, ${PLAYER_RUNS} runs each, alternating...`);
  const listing = await listingRuns(browser, listingUrl);
  console.log(`Timing the player's start from album ${PLAYER_SOURCE.album}, ${PLAYER_RUNS} runs each, alternating...`);
  const file = await clipUrl(appUrl, PLAYER_SOURCE);
  const player = { ...(await playerRuns(browser, appUrl, PLAYER_SOURCE, file)), ...listing };
  const bareFirst = frames(player.bare, 'firstFrame');
  const bareShown = frames(player.bare, 'shownFrame');
  const limit = { limit: PLAYER_LIMIT };
  const from = PLAYER_SOURCE.album === BIG_ALBUM ? `${PLAYER_SOURCE.count}-video album` : `album ${PLAYER_SOURCE.album}`;
  const figures = [
    // Baseline of all: a click on a plain button that puts a bare <video> of the same file on the
    // page, to its first frame; each a click, as the app's taps are.
    figure(`tap on row (${from}) -> first video frame`, 'ms', frames(player.taps, 'firstFrame'), {
      baseline: bareFirst,
      ...limit,
    }),
    figure(`tap on row (${from}) -> first frame while shown`, 'ms', frames(player.taps, 'shownFrame'), {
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
    figure(`tap on row ${LISTING_ROW + 1} of ${LISTING_COUNT}-video album while listed -> first frame while shown`, 'ms', frames(player.listingTaps, 'shownFrame'), {
      baseline: frames(player.listingBare, 'shownFrame'),
      ...limit,
    }),
    figure(`tap by a finger on row (touch screen) -> first frame while shown`, 'ms', frames(player.touchTaps, 'shownFrame'), {
      baseline: frames(player.touchBare, 'shownFrame'),
    }),
    figure(`tap held ${HELD_TAP_MS} ms on row, from its release -> first frame while shown`, 'ms', frames(player.heldTaps, 'shownFrame'), {
      baseline: frames(player.heldBare, 'shownFrame'),
    }),
  ];
  return { figures, player: { album: PLAYER_SOURCE.album, file: PLAYER_SOURCE.clip, ...player } };
}

async function measureReels(browser: Browser, appUrl: string): Promise<Required<Pick<Measured, 'figures' | 'reels'>>> {
  console.log(`Timing the reels feed's pages, ${REEL_SWIPES} swipes, alternating with a bare <video>...`);
  const files = await reelFiles(appUrl, REEL_SWIPES + 1);
  const runs = await reelSwipes(browser, appUrl, files);
  console.log(`${FAST_SWIPES} fast swipes through the reels feed...`);
  const fast = await fastSwipes(browser, appUrl);
  const limit = { limit: REELS_LIMIT };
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

/** The other helpers' scripts, each called if it is there. */
async function measureElsewhere(browser: Browser): Promise<Figure[]> {
  const context = { browser, runs: TAP_RUNS, log: (line: string) => console.log(line), figure };
  return [
    ...(await externalFigures('server.ts', context)),
    ...(await externalFigures('android_gallery.ts', context)),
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

/** How long the server may take to list a new gallery: 100,000 files on a busy machine take a while. */
const INDEX_TIMEOUT_MS = 600_000;
const INDEX_POLL_MS = 1_000;

/** Until the server lists the big album with all of its videos; the time it took, in ms. */
async function indexed(serverUrl: string, count: number): Promise<number> {
  const started = performance.now();
  for (;;) {
    const albums = await readApi(serverUrl, '/api/albums').catch(() => []);
    if (albums.some((album) => album.name === BIG_ALBUM && album.count === count)) return performance.now() - started;
    if (performance.now() - started > INDEX_TIMEOUT_MS) throw new Error(`the server did not list ${count} videos in time`);
    await new Promise((resolve) => setTimeout(resolve, INDEX_POLL_MS));
  }
}

/** A gallery of `count` videos served by the app's server, both removed at the end; measured once it is listed. */
async function serveGallery(count: number): Promise<RunningServer> {
  console.log(`Making a gallery of ${count} videos...`);
  const gallery = makeBigGallery(count);
  cleanups.push(() => gallery.remove());
  const server = await startServer(gallery.dir, ['--permission', 'granted', '--ads', 'on']);
  cleanups.push(() => server.stop());
  const took = await indexed(server.url, count);
  console.log(`The server listed the ${count} videos in ${(took / 1000).toFixed(1)} s.`);
  return server;
}

function printSteps({ player, reels }: Measured): void {
  if (player) {
    console.log(`The player's start, step by step (album ${player.album}, ${player.file}; medians):`);
    console.log(
      `${breakdown([
        { name: 'tap on row', runs: player.taps.map(stepsOf) },
        { name: 'Toggle Video Src', runs: player.toggles.map(stepsOf) },
        { name: 'bare <video>, tapped', runs: player.bare.map(stepsOf) },
        { name: 'bare <video>, no tap', runs: player.placed.map(stepsOf) },
      ])}\n`,
    );
  }
  if (reels) {
    console.log(`A reels page's start, step by step (from the page's insertion; pages 1 to ${REEL_SWIPES}; medians):`);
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
  }
}

async function main(): Promise<void> {
  ensureDependencies();
  buildWebApp({ probes: true });
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const server = await serveGallery(VIDEO_COUNT);
    const huge = measures('lists') || measures('sort') ? await serveGallery(HUGE_COUNT) : undefined;
    const listing = measures('player') ? await serveGallery(LISTING_COUNT) : undefined;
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

    const measured: Measured = { figures: [] };
    if (huge && measures('lists')) measured.figures.push(...(await measureLists(browser, { app: server.url, huge: huge.url, bare: bare.url })));
    if (huge && measures('sort')) {
      console.log(`Sorting the ${HUGE_COUNT}-video album by name, ${SORT_RUNS} times, each way in turn...`);
      const times = await sortTimes(browser, huge.url);
      measured.figures.push(
        figure(`sort of ${HUGE_COUNT}-video album by name -> first rows drawn`, 'ms', times, {
          goal: { values: times.map(() => SORT_GOAL_MS), label: `<= ${SORT_GOAL_MS} ms`, atMost: true },
        }),
      );
    }
    if (measures('grid')) measured.figures.push(...(await measureGrid(browser, server.url)));
    if (listing) {
      const { figures, player } = await measurePlayer(browser, server.url, listing.url);
      measured.figures.push(...figures);
      measured.player = player;
    }
    if (measures('reels')) {
      const { figures, reels } = await measureReels(browser, server.url);
      measured.figures.push(...figures);
      measured.reels = reels;
    }
    if (ONLY === undefined) measured.figures.push(...(await measureElsewhere(browser)));

    const { figures, player, reels } = measured;
    console.log(`\n${table(figures)}\n`);
    printSteps(measured);
    const failed = missed(figures);
    console.log(
      failed.length === 0
        ? `Every figure ${failedScripts.length === 0 ? '' : 'measured '}kept to its limit (medians).`
        : `Over their limit (medians): ${failed.map((f) => f.name).join('; ')}.`,
    );
    if (failedScripts.length > 0) {
      // A script that stopped hides its rows: the run is not a pass.
      console.log(`Not measured, as their script failed: ${failedScripts.join('; ')}.`);
      process.exitCode = 1;
    }
    if (ONLY !== undefined) {
      console.log(`BENCH_ONLY=${ONLY}: a partial run, so bench/results/latest.json is left as it was.`);
      return;
    }
    const results = path.join(__dirname, 'results');
    mkdirSync(results, { recursive: true });
    const report = {
      date: new Date().toISOString(),
      browser: browser.version(),
      videos: VIDEO_COUNT,
      hugeVideos: HUGE_COUNT,
      listingVideos: LISTING_COUNT,
      order: 'app and baseline runs alternate, after one unrecorded warm-up pair where timed',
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
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    // An interrupted run fails on the browser closing under it; the signal handler exits.
    if (interrupted) return;
    console.error(`\nbench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
