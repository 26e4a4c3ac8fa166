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

/**
 * Runs tasks at most `maxParallel` at a time. A request given up while it
 * waits leaves the queue without its task ever starting; one given up before
 * it is asked fails at once the same way.
 */
export function createDecodeQueue(maxParallel: number): DecodeQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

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
      return await task();
    } finally {
      running -= 1;
      // Newest first: after a fast scroll, the tiles on screen now were asked for last.
      waiting.pop()?.();
    }
  };
}
