// Decoding a video frame is costly on every platform: at most a few run at
// once, so a screenful of tiles does not stall the page or a video playing
// over it.

const MESSAGE = 'The thumbnail is no longer wanted';

// Browsers have DOMException; Hermes may not, and callers look at the name alone.
export function aborted(): Error {
  if (typeof DOMException === 'function') return new DOMException(MESSAGE, 'AbortError');
  const error = new Error(MESSAGE);
  error.name = 'AbortError';
  return error;
}

export type DecodeQueue = <T>(task: () => Promise<T>, signal?: AbortSignal) => Promise<T>;

export interface DecodeQueueOptions {
  /**
   * How long a task may hold its slot. One that takes longer (a decoder that
   * never answers) fails with a TimeoutError and gives its slot to the next;
   * whatever it finishes later is dropped.
   */
  readonly timeLimitMs?: number;
}

function timedOut(ms: number): Error {
  const error = new Error(`The thumbnail took longer than ${ms} ms`);
  error.name = 'TimeoutError';
  return error;
}

/**
 * Runs tasks at most `maxParallel` at a time. A request given up while it
 * waits leaves the queue without its task ever starting; one given up before
 * it is asked fails at once the same way.
 */
export function createDecodeQueue(maxParallel: number, options: DecodeQueueOptions = {}): DecodeQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  function runWithinLimit<T>(task: () => Promise<T>): Promise<T> {
    const work = task();
    const limit = options.timeLimitMs;
    if (limit === undefined) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timedOut(limit)), limit);
    });
    // A task that settles after its time is up must not be reported as unhandled.
    work.catch(() => {});
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }

  return async function withSlot<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw aborted();
    if (running >= maxParallel) {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal?.removeEventListener('abort', giveUp);
          resolve();
        };
        const giveUp = () => {
          waiting.splice(waiting.indexOf(turn), 1);
          reject(aborted());
        };
        signal?.addEventListener('abort', giveUp, { once: true });
        waiting.push(turn);
      });
    }
    running += 1;
    try {
      return await runWithinLimit(task);
    } finally {
      running -= 1;
      // Newest first: after a fast scroll, the tiles on screen now were asked for last.
      waiting.pop()?.();
    }
  };
}
