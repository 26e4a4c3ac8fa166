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

/** Drawn for the user: on screen, and neither it nor an ancestor hidden or transparent. */
function isShown(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.height === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  }
  return true;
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

let tap: Promise<number> | undefined;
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
