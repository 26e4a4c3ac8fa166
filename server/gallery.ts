import { setMaxListeners } from 'node:events';
import type { ApiVideoPage } from '../src/base/api.ts';
import { albumsOf, ALL_ALBUM_ID, countAlbums, Ids, known, prune, type Album, type DurationCache, type GalleryIndex, type IndexedVideo } from './albums.ts';
import { eachAtMost, untilAborted } from './async.ts';
import { printable, reason } from './log.ts';
import { readDurationMs } from './media_headers.ts';
import { FILE_TIME_LIMIT_MS, readInto, type DurationReader, type ReadOptions } from './read_files.ts';
import { restamp, scan, stamp, unchanged, warnings, type Walked, type Warn, type WarningMemo } from './walk.ts';

// The gallery the server keeps: the walk, the album index and the file reads put together,
// once for a whole folder (indexGallery) or kept between requests (Gallery).

export interface IndexOptions {
  cache?: DurationCache;
  log?: (line: string) => void;
  /** Given, a walk warning is written once while its folder is unchanged. */
  warned?: WarningMemo;
  /** Aborting ends the index at once, whatever it waits for. */
  signal?: AbortSignal;
  readDuration?: DurationReader;
  /** Time allowed for opening and parsing one file. */
  fileTimeLimitMs?: number;
}

const PARSE_CONCURRENCY = 8;
/** Files read behind the pages asked for: few, so that a page's own reads are not kept waiting. */
const BACKGROUND_CONCURRENCY = 4;

/** The whole folder at once: walked, and every new or changed file read, before it answers. */
export function indexGallery(mediaRoot: string, options: IndexOptions = {}): Promise<GalleryIndex> {
  // A stuck system call cannot be cancelled; an abort stops waiting for it.
  return untilAborted(buildIndex(mediaRoot, options), options.signal);
}

async function buildIndex(mediaRoot: string, options: IndexOptions): Promise<GalleryIndex> {
  const log = options.log ?? ((line: string) => console.error(line));
  const cache: DurationCache = options.cache ?? new Map();
  const { warn, remember } = warnings(log, options.warned);
  const walked = await scan(mediaRoot, new Map(), warn, options.signal, Date.now);
  await stamp(walked.folders, warn);
  remember();
  prune(cache, walked.folders);
  const ids = new Ids();
  if (walked.realRoot !== null) {
    const read = readOptionsOf(walked.realRoot, options, options.signal, log);
    const pending = [...albumsOf(walked, cache, ids).videosById.values()].filter((video) => !known(cache, video.relPath, video.stamp));
    await eachAtMost(PARSE_CONCURRENCY, pending, (video) => {
      options.signal?.throwIfAborted();
      return readInto(cache, video.relPath, video.absPath, video.stamp, read);
    });
  }
  return albumsOf(walked, cache, ids);
}

export interface GalleryOptions {
  readDuration?: DurationReader;
  fileTimeLimitMs?: number;
  /** The clock folder times are compared with. */
  now?: () => number;
}

export type VideoPage = ApiVideoPage;

/** How files are read, with the reader and time limit given or the defaults. */
function readOptionsOf(realRoot: string, given: GalleryOptions, signal: AbortSignal | undefined, log: (line: string) => void): ReadOptions {
  return { realRoot, readDuration: given.readDuration ?? readDurationMs, fileTimeLimitMs: given.fileTimeLimitMs ?? FILE_TIME_LIMIT_MS, signal, log };
}

/** What a refresh found: the album list at once, and the albums' order once every video is stat'ed. */
export interface GalleryView {
  albums: Album[];
  index: Promise<GalleryIndex>;
}

/**
 * Keeps an index between requests. Each refresh looks at every folder it knows (one stat
 * each) and reads again only those whose times moved. The album list comes from the folder
 * listings alone; the order, from a stat of each video, follows; durations are read for the
 * page asked for first, then for the rest behind it, a few at a time.
 *
 * Folder times rather than a watcher: a watcher's event is handled whenever the event loop
 * gets to it, which may be after the next request, and may be dropped when many come at once.
 * A folder's times miss a file rewritten in place, which a page's look at its files catches.
 *
 * A refresh asked for while a scan runs waits for that scan and then starts one more, so a
 * caller always sees the folder as it was at (or after) its request.
 */
export class Gallery {
  private readonly cache: DurationCache = new Map();
  private readonly warned: WarningMemo = new Map();
  private readonly ids = new Ids();
  private readonly closing = new AbortController();
  private latest: Promise<GalleryIndex>;
  private running: Promise<GalleryView> | null = null;
  private queued: Promise<GalleryView> | null = null;
  private walked: Walked | null = null;
  /** The order of the last walk, as built; null when it is to be built again. */
  private ordered: Promise<GalleryIndex> | null = null;
  /** A read has left a file out since the order was built. */
  private stale = false;
  /** The album list of the last walk, while no read has left a file out. */
  private albums: Album[] | null = null;
  private readonly reading = new Map<string, Promise<void>>();
  private backlog: IndexedVideo[] = [];
  private readonly workers = new Set<Promise<void>>();
  private pagesReading = 0;
  private pagesDone: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly mediaRoot: string,
    private readonly log: (line: string) => void,
    private readonly options: GalleryOptions = {},
  ) {
    // Every file being read listens for the close (two listeners each, several files at once).
    setMaxListeners(0, this.closing.signal);
    this.latest = this.refresh().then((view) => view.index);
    this.latest.catch(() => undefined);
  }

  /** The last index built, for serving files: no look at the folder. */
  current(): Promise<GalleryIndex> {
    return this.latest;
  }

  /** Resolves once no scan is running or queued, nor any file being stat'ed or read behind the pages. */
  async idle(): Promise<void> {
    for (;;) {
      const pending = [this.queued, this.running, this.ordered, ...this.workers];
      await Promise.all(pending.map((work) => work?.catch(() => undefined)));
      if (!this.queued && !this.running && this.workers.size === 0) return;
    }
  }

  /** Ends a running scan and every read at once, whatever they wait for, and starts no other. */
  async close(): Promise<void> {
    this.closing.abort(new Error('gallery closed'));
    this.backlog = [];
    await this.idle();
  }

  refresh(): Promise<GalleryView> {
    if (this.closing.signal.aborted) return this.latest.then((index) => ({ albums: index.albums, index: this.latest }));
    if (this.running) {
      this.queued ??= this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.refresh();
        });
      return this.queued;
    }
    const run = untilAborted(this.update(), this.closing.signal).finally(() => {
      this.running = null;
    });
    this.running = run;
    run.catch((error: unknown) => {
      if (!this.closing.signal.aborted) this.log(`indexing ${printable(this.mediaRoot)} failed: ${reason(error)}`);
    });
    return run;
  }

  /**
   * Videos `offset` to `offset + limit` of an album, each with its duration (read now when
   * not known yet), from the folder as it is now; null for an album that is not there.
   */
  async page(albumId: string, offset: number, limit: number): Promise<VideoPage | null> {
    let view = await this.refresh();
    // A read may find a file cannot be served: the order is built again without it.
    for (let attempt = 0; ; attempt++) {
      const index = await view.index;
      const videos = index.videosByAlbum.get(albumId);
      if (!videos) return null;
      const slice = videos.slice(offset, offset + limit).map((item) => index.videosById.get(item.id)!);
      // A file rewritten in place leaves its folder's times alone: a page looks at its own files.
      if ((await restamp(slice)) && attempt < 2) {
        this.stale = true;
        view = await this.refresh();
        continue;
      }
      await this.readNow(slice);
      const records = slice.flatMap((video) => {
        const listed = known(this.cache, video.relPath, video.stamp)?.listed;
        return listed ? [{ ...video.item, durationMs: listed.durationMs, size: listed.size }] : [];
      });
      if (records.length === slice.length || attempt === 2) {
        return { total: videos.length, offset, generation: index.generation, videos: records };
      }
      view = await this.refresh();
    }
  }

  private async update(): Promise<GalleryView> {
    const same = this.walked !== null && (await unchanged(this.walked.looks));
    if (!same || !this.walked) {
      const { warn, remember } = warnings(this.log, this.warned);
      this.walked = await scan(this.mediaRoot, this.walked?.memo ?? new Map(), warn, this.closing.signal, this.options.now ?? Date.now);
      remember();
    }
    if (!same || this.stale) {
      this.ordered = null;
      this.albums = null;
    }
    this.stale = false;
    const walked = this.walked;
    const albums = (this.albums ??= countAlbums(walked, this.cache, this.ids));
    if (!this.ordered) {
      this.ordered = this.order(walked);
      // Asked for by pages; a close may end it with no page waiting.
      this.ordered.catch(() => undefined);
    }
    return { albums, index: this.ordered };
  }

  /** Stats every video not stat'ed yet, builds the albums' order, and starts reading durations behind it. */
  private async order(walked: Walked): Promise<GalleryIndex> {
    // Written at once, and remembered as the walk's own are.
    const warn: Warn = (line, state) => {
      if (this.warned.get(line) !== state) this.log(line);
      this.warned.set(line, state);
      this.albums = null;
    };
    // The requests that came meanwhile look at the folders first: their stats would wait behind these.
    for (let round = 0; round < 3 && (this.running || this.queued); round++) await (this.queued ?? this.running)!.catch(() => undefined);
    const ordered = untilAborted(
      stamp(walked.folders, warn).then(() => {
        prune(this.cache, walked.folders);
        return albumsOf(walked, this.cache, this.ids);
      }),
      this.closing.signal,
    );
    const index = await ordered;
    if (walked === this.walked) {
      this.latest = ordered;
      // Counted from the stats, it also leaves out what earlier reads found cannot be served.
      this.albums = index.albums;
      // Newest first across the folder: the first page of every album is among the first read.
      this.backlog = (index.videosByAlbum.get(ALL_ALBUM_ID) ?? []).map((item) => index.videosById.get(item.id)!).filter((video) => !known(this.cache, video.relPath, video.stamp));
      this.startReading();
    }
    return index;
  }

  private readOptions(): ReadOptions | null {
    const realRoot = this.walked?.realRoot;
    return realRoot ? readOptionsOf(realRoot, this.options, this.closing.signal, this.log) : null;
  }

  /** Reads a file once however many ask: a page and the backlog may want it at the same time. */
  private read(video: IndexedVideo): Promise<void> {
    const key = `${video.relPath}\0${video.stamp.size}:${video.stamp.mtimeMs}:${video.stamp.ctimeMs}`;
    let reading = this.reading.get(key);
    const options = this.readOptions();
    if (!reading && options) {
      reading = readInto(this.cache, video.relPath, video.absPath, video.stamp, options)
        .then(() => {
          if (!known(this.cache, video.relPath, video.stamp)?.listed) this.stale = true;
        })
        .finally(() => this.reading.delete(key));
      this.reading.set(key, reading);
    }
    return reading ?? Promise.resolve();
  }

  private async readNow(videos: readonly IndexedVideo[]): Promise<void> {
    const pending = videos.filter((video) => !known(this.cache, video.relPath, video.stamp));
    if (pending.length === 0) return;
    this.pagesReading += 1;
    try {
      await eachAtMost(PARSE_CONCURRENCY, pending, (video) => this.read(video));
    } finally {
      this.pagesReading -= 1;
      if (this.pagesReading === 0) {
        this.pagesDone?.resolve();
        this.pagesDone = null;
      }
    }
  }

  private startReading(): void {
    while (this.workers.size < BACKGROUND_CONCURRENCY && this.backlog.length > 0 && !this.closing.signal.aborted) {
      const worker: Promise<void> = this.readBacklog().finally(() => this.workers.delete(worker));
      this.workers.add(worker);
    }
  }

  private async readBacklog(): Promise<void> {
    let skipped = 0;
    for (let video = this.backlog.shift(); video; video = this.backlog.shift()) {
      // A page being read, and a request's look at the folders, go first.
      while (this.pagesReading > 0 || this.running) {
        if (this.running) {
          await this.running.catch(() => undefined);
          continue;
        }
        if (!this.pagesDone) {
          let resolve!: () => void;
          const promise = new Promise<void>((done) => (resolve = done));
          this.pagesDone = { promise, resolve };
        }
        await this.pagesDone.promise;
      }
      if (this.closing.signal.aborted) return;
      if (known(this.cache, video.relPath, video.stamp)) {
        // Pages may have read thousands ahead: passing them by gives requests a turn now and then.
        if (++skipped % 256 === 0) await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      await this.read(video).catch(() => undefined);
    }
  }
}
