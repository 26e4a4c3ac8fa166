// Helpers that run inside the measured page, as window.zivraBench. They are bundled on their
// own (see measure.ts) and injected before any page script, so the app needs no hooks for them.

/** Where a list's rows are: CSS selectors for the list and for a row inside it. */
export interface RowSpec {
  list: string;
  row: string;
}

export interface ScrollReport {
  /** The largest scrollTop reached; the end counts as reached when it is the maximum. */
  reachedEnd: boolean;
  steps: number;
}

export interface BlankReport {
  /** Row slots of the list that are on screen and not covered by something else. */
  expected: number;
  /** Of those, slots where no row with content is shown. */
  blank: number;
}

function listOf(spec: RowSpec): HTMLElement | null {
  return document.querySelector<HTMLElement>(spec.list);
}

function rowName(row: Element): string {
  return (row.getAttribute('aria-label') ?? row.textContent ?? '').trim();
}

/** Neither it nor an ancestor hidden or transparent (wherever it is). */
function isVisible(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  }
  return true;
}

/** Drawn for the user: on screen, and neither it nor an ancestor hidden or transparent. */
function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.height === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) return false;
  return isVisible(element);
}

function firstShownRow(spec: RowSpec): Element | undefined {
  const list = listOf(spec);
  if (!list) return undefined;
  return Array.from(list.querySelectorAll(spec.row)).find((row) => rowName(row) !== '' && isShown(row));
}

/** Resolves after the frame being prepared now has been drawn. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // A task queued from a frame callback runs once that frame's rendering is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

function scrollNodeOf(spec: RowSpec): HTMLElement {
  const list = listOf(spec);
  if (!list) throw new Error(`no list ${spec.list} on the page`);
  const candidates = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))];
  const node = candidates.find((element) => {
    const overflow = getComputedStyle(element).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
  });
  if (!node) throw new Error(`the list ${spec.list} does not scroll`);
  return node;
}

/** What a timed start of playback reports, every time in milliseconds from its start stamp. */
export interface VideoFrameReport {
  /** The first frame the new <video> presented (requestVideoFrameCallback). */
  firstFrame: number;
  /** The first frame it presented while neither it nor an ancestor was hidden or transparent. */
  shownFrame: number;
  /** Milestones on the way: the element's arrival, its media events, the file's requests. */
  steps: Record<string, number>;
  src: string;
  /** The start stamp itself (performance.now() in the page). */
  startedAt: number;
}

/** A timed swipe: its new page, timed from the page's insertion, and the swipe's end. */
export interface SwipeReport extends VideoFrameReport {
  /** The mouse-up that ended the swipe, from the page's insertion (negative when that came later). */
  releasedAt: number;
}

const AREA_STEP = 'area in document';
const VIDEO_STEP = '<video> in document';
const MEDIA_EVENTS = ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing'] as const;

/**
 * Follows `video` from `startedAt` until it presents a frame while shown. Frames keep coming
 * only while it plays, which both the app and the bare element do.
 */
function followVideo(video: HTMLVideoElement, startedAt: number, steps: Record<string, number>, timeoutMs: number) {
  const since = (time: number) => time - startedAt;
  for (const event of MEDIA_EVENTS) {
    video.addEventListener(event, () => (steps[event] ??= since(performance.now())), { once: true });
  }
  return new Promise<VideoFrameReport>((resolve, reject) => {
    let firstFrame: number | undefined;
    const timer = setTimeout(
      () => reject(new Error(`the video presented no ${firstFrame === undefined ? '' : 'shown '}frame within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onFrame = (now: number, frame: VideoFrameCallbackMetadata) => {
      if (firstFrame === undefined) {
        firstFrame = since(now);
        // When the compositor got that frame; `now` is the start of the frame that reports it.
        steps['first frame, presentationTime'] = since(frame.presentationTime);
      }
      if (!isVisible(video)) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      clearTimeout(timer);
      const src = video.currentSrc || video.src;
      // The file's own requests (the app's HEAD check, the element's reads), as the browser timed them.
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry.name === src && entry.startTime >= startedAt);
      const seen = new Map<string, number>();
      for (const entry of requests) {
        const count = (seen.get(entry.initiatorType) ?? 0) + 1;
        seen.set(entry.initiatorType, count);
        const name = count === 1 ? `${entry.initiatorType} request` : `${entry.initiatorType} request ${count}`;
        steps[`${name} sent`] = since(entry.startTime);
        steps[`${name} answered`] = since(entry.responseEnd);
      }
      // Steps after the end are left out: the copy is taken now.
      resolve({ firstFrame, shownFrame: since(now), steps: { ...steps }, src, startedAt });
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/** A <video> inside `scope` that is not one of `known`, if one has entered the document. */
function newVideoIn(scope: string, known: ReadonlySet<Element>): HTMLVideoElement | undefined {
  return Array.from(document.querySelectorAll<HTMLVideoElement>(`${scope} video`)).find((video) => !known.has(video));
}

/**
 * Follows the first <video> to enter `scope` from now on (one there already does not count)
 * to its first presented frame. Times run from `startedAt`, or, without it, from the moment
 * `scope` itself enters the document.
 */
function nextVideoIn(scope: string, timeoutMs: number, startedAt?: number): Promise<VideoFrameReport> {
  return new Promise<VideoFrameReport>((resolve, reject) => {
    let start = startedAt;
    const known = new Set<Element>(document.querySelectorAll(`${scope} video`));
    const steps: Record<string, number> = {};
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no new <video> entered ${scope} within ${timeoutMs} ms`));
    }, timeoutMs);
    const check = () => {
      if (steps[AREA_STEP] === undefined && document.querySelector(scope)) {
        start ??= performance.now();
        steps[AREA_STEP] = performance.now() - start;
      }
      if (start === undefined) return;
      const video = newVideoIn(scope, known);
      if (!video) return;
      observer.disconnect();
      clearTimeout(timer);
      steps[VIDEO_STEP] = performance.now() - start;
      followVideo(video, start, steps, timeoutMs).then(resolve, reject);
    };
    // Child lists only: the elements are stamped from the task that inserts them.
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true });
    check();
  });
}

function bareVideoOf(src: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('muted', '');
  video.setAttribute('autoplay', '');
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:230px;z-index:2147483647;background:#000';
  video.src = src;
  return video;
}

/** Follows a bare <video> on the page to its first frame, then takes it off again. */
async function followBareVideo(
  video: HTMLVideoElement,
  startedAt: number,
  timeoutMs: number,
  steps: Record<string, number> = { [VIDEO_STEP]: 0 },
): Promise<VideoFrameReport> {
  try {
    return await followVideo(video, startedAt, steps, timeoutMs);
  } finally {
    video.remove();
    // Drops the decoder and the connection at once.
    video.removeAttribute('src');
    video.load();
  }
}

let tap: Promise<number> | undefined;
let bareTap: Promise<VideoFrameReport> | undefined;
let videoTap: Promise<VideoFrameReport> | undefined;
let swipe: Promise<SwipeReport> | undefined;
let drawn: { names: Set<string>; observer: MutationObserver } | undefined;

const bench = {
  /**
   * The next click anywhere starts a timer that stops once the frame showing the list's
   * first row has been drawn; tapDone() gives the time in milliseconds.
   */
  armTap(spec: RowSpec, timeoutMs: number): void {
    tap = new Promise<number>((resolve, reject) => {
      const onClick = () => {
        const clickedAt = performance.now();
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no row of ${spec.list} was drawn within ${timeoutMs} ms of the tap`));
        }, timeoutMs);
        const check = () => {
          if (!firstShownRow(spec)) return;
          observer.disconnect();
          clearTimeout(timer);
          void afterNextPaint().then((paintedAt) => resolve(paintedAt - clickedAt));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['style', 'class', 'aria-label'],
        });
        check();
      };
      // Capture phase on the window: before the toolkit's own click handling runs the press.
      window.addEventListener('click', onClick, { capture: true, once: true });
    });
    // Rejections are read by tapDone().
    tap.catch(() => {});
  },

  tapDone(): Promise<number> {
    if (!tap) return Promise.reject(new Error('armTap() was not called'));
    return tap;
  },

  /**
   * The next click anywhere starts a timer that follows the first <video> to enter `scope`
   * after it (one there before the click does not count) to its first presented frame;
   * videoTapDone() gives the report.
   */
  armVideoTap(scope: string, timeoutMs: number): void {
    videoTap = new Promise<VideoFrameReport>((resolve, reject) => {
      const onClick = () => {
        const startedAt = performance.now();
        // The buffer holds a few hundred entries, and the album's thumbnails fill it.
        performance.clearResourceTimings();
        nextVideoIn(scope, timeoutMs, startedAt).then(resolve, reject);
      };
      window.addEventListener('click', onClick, { capture: true, once: true });
    });
    videoTap.catch(() => {});
  },

  videoTapDone(): Promise<VideoFrameReport> {
    if (!videoTap) return Promise.reject(new Error('armVideoTap() was not called'));
    return videoTap;
  },

  /**
   * Follows the <video> of the next page `scope` to enter the document, timed from that
   * page's insertion, and notes the next mouse-up; swipeDone() gives the report.
   */
  armSwipe(scope: string, timeoutMs: number): void {
    performance.clearResourceTimings();
    const released = new Promise<number>((resolve) =>
      window.addEventListener('mouseup', () => resolve(performance.now()), { capture: true, once: true }),
    );
    swipe = Promise.all([nextVideoIn(scope, timeoutMs), released]).then(([report, releasedAt]) => ({
      ...report,
      releasedAt: releasedAt - report.startedAt,
    }));
    swipe.catch(() => {});
  },

  swipeDone(): Promise<SwipeReport> {
    if (!swipe) return Promise.reject(new Error('armSwipe() was not called'));
    return swipe;
  },

  /**
   * A bare muted autoplaying <video> of `src` put on top of the page, timed from its
   * insertion to its first presented frame, then removed.
   */
  async bareVideo(src: string, timeoutMs: number): Promise<VideoFrameReport> {
    const video = bareVideoOf(src);
    performance.clearResourceTimings();
    const startedAt = performance.now();
    document.body.appendChild(video);
    return followBareVideo(video, startedAt, timeoutMs);
  },

  /**
   * A plain button `name` on top of the page whose click puts a bare <video> of `src` on the page,
   * timed from the click as a tap on the app is (see armVideoTap); bareVideoTapDone() gives the
   * report. The browser's handling of the tap (the frame it draws before other work) is
   * then in both figures alike.
   */
  armBareVideoTap(src: string, name: string, timeoutMs: number): void {
    const button = document.createElement('button');
    button.textContent = name;
    button.style.cssText = 'position:fixed;top:240px;left:0;width:100%;height:60px;z-index:2147483647';
    bareTap = new Promise<VideoFrameReport>((resolve, reject) => {
      let startedAt = 0;
      window.addEventListener(
        'click',
        () => {
          startedAt = performance.now();
          performance.clearResourceTimings();
        },
        { capture: true, once: true },
      );
      button.addEventListener(
        'click',
        () => {
          button.remove();
          const video = bareVideoOf(src);
          document.body.appendChild(video);
          followBareVideo(video, startedAt, timeoutMs, { [VIDEO_STEP]: performance.now() - startedAt }).then(resolve, reject);
        },
        { once: true },
      );
    });
    bareTap.catch(() => {});
    document.body.appendChild(button);
  },

  bareVideoTapDone(): Promise<VideoFrameReport> {
    if (!bareTap) return Promise.reject(new Error('armBareVideoTap() was not called'));
    return bareTap;
  },

  /** From now on, every distinct row that enters the list is counted (those there already too). */
  watchRows(spec: RowSpec): void {
    const list = listOf(spec);
    if (!list) throw new Error(`no list ${spec.list} on the page`);
    drawn?.observer.disconnect();
    const names = new Set<string>();
    const collect = () => {
      for (const row of Array.from(list.querySelectorAll(spec.row))) {
        const name = rowName(row);
        if (name !== '') names.add(name);
      }
    };
    const observer = new MutationObserver(collect);
    observer.observe(list, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    collect();
    drawn = { names, observer };
  },

  rowsDrawn(): number {
    if (!drawn) throw new Error('watchRows() was not called');
    drawn.observer.takeRecords();
    return drawn.names.size;
  },

  /** Jumps to the end of the list in `steps` big moves, one per frame, and back to the top the same way. */
  async scrollToEndAndBack(spec: RowSpec, steps: number): Promise<ScrollReport> {
    const node = scrollNodeOf(spec);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const end = () => node.scrollHeight - node.clientHeight;
    let moves = 0;
    // The content height can grow as rows are measured: keep going until the end stays put.
    for (let i = 1; i <= steps * 4 && (i <= steps || node.scrollTop < end() - 1); i += 1) {
      node.scrollTop = Math.min(i, steps) * (end() / steps);
      moves += 1;
      await frame();
    }
    const reachedEnd = node.scrollTop >= end() - 1;
    const from = node.scrollTop;
    for (let i = steps - 1; i >= 0; i -= 1) {
      node.scrollTop = (from * i) / steps;
      moves += 1;
      await frame();
    }
    return { reachedEnd, steps: moves };
  },

  /**
   * Samples the middle of each row slot of the list's visible part: a slot is expected when
   * the point is the list's own (not covered by a banner or a dialog), blank when no row
   * with content is drawn there.
   */
  blankRows(spec: RowSpec, rowHeight: number): BlankReport {
    const node = scrollNodeOf(spec);
    const rect = node.getBoundingClientRect();
    const bottom = Math.min(rect.bottom, window.innerHeight);
    const x = rect.left + rect.width / 2;
    const firstRowTop = rect.top - (node.scrollTop % rowHeight);
    let expected = 0;
    let blank = 0;
    for (let top = firstRowTop; top < bottom; top += rowHeight) {
      const y = Math.max(top, rect.top) + (Math.min(top + rowHeight, bottom) - Math.max(top, rect.top)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !node.contains(hit)) continue;
      expected += 1;
      const row = hit.closest(spec.row);
      if (!row || !node.contains(row) || rowName(row) === '' || !isShown(row)) blank += 1;
    }
    return { expected, blank };
  },
};

export type Bench = typeof bench;

declare global {
  interface Window {
    zivraBench: Bench;
  }
}

window.zivraBench = bench;
