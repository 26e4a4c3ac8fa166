import { createDecodeQueue } from '../src/platform/thumbnails/decode_queue';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A queue of `cap` whose tasks run until finished by hand, in the order they started. */
function harness(cap: number) {
  const queue = createDecodeQueue(cap);
  const started: { name: string; finish: (fail?: boolean) => void }[] = [];
  const ask = (name: string, signal?: AbortSignal) =>
    queue(
      () =>
        new Promise<string>((resolve, reject) => {
          started.push({ name, finish: (fail) => (fail ? reject(new Error(`${name} failed`)) : resolve(name)) });
        }),
      signal,
    ).catch((error: Error) => `${error.name}: ${error.message}`);
  return { ask, started, names: () => started.map((task) => task.name) };
}

describe('decode queue', () => {
  test('runs at most its cap at once; a finished or failed task lets the newest waiting one start', async () => {
    const { ask, started, names } = harness(2);
    const results = ['a', 'b', 'c', 'd', 'e'].map((name) => ask(name));
    await settle();
    expect(names()).toEqual(['a', 'b']);
    started[0]!.finish(true);
    await settle();
    expect(names()).toEqual(['a', 'b', 'e']);
    started[1]!.finish();
    started[2]!.finish();
    await settle();
    expect(names()).toEqual(['a', 'b', 'e', 'd', 'c']);
    started.slice(3).forEach((task) => task.finish());
    await expect(Promise.all(results)).resolves.toEqual(['Error: a failed', 'b', 'c', 'd', 'e']);
  });

  test('a request given up before it is asked, or while it waits, never starts and fails as an AbortError', async () => {
    const { ask, started, names } = harness(1);
    const before = new AbortController();
    before.abort();
    const waiting = new AbortController();
    // The newest waiting request goes: its place must not swallow the next turn.
    const results = [ask('a'), ask('gone', before.signal), ask('b'), ask('c', waiting.signal)];
    await settle();
    waiting.abort();
    started[0]!.finish();
    await settle();
    started[1]!.finish();
    await expect(Promise.all(results)).resolves.toEqual([
      'a',
      'AbortError: The thumbnail is no longer wanted',
      'b',
      'AbortError: The thumbnail is no longer wanted',
    ]);
    expect(names()).toEqual(['a', 'b']);
  });

  test('queues made apart do not share their slots', async () => {
    const one = harness(1);
    const two = harness(1);
    void one.ask('a');
    void two.ask('b');
    await settle();
    expect([one.names(), two.names()]).toEqual([['a'], ['b']]);
  });

  test('a task past its time limit fails as a TimeoutError and gives its slot to the next; its late result is dropped', async () => {
    jest.useFakeTimers();
    try {
      const queue = createDecodeQueue(1, { timeLimitMs: 5000 });
      const finishers: ((value: string) => void)[] = [];
      const ask = (name: string) =>
        queue(() => new Promise<string>((resolve) => finishers.push(resolve)).then(() => name)).catch(
          (error: Error) => `${error.name}: ${error.message}`,
        );
      const stuck = ask('stuck');
      const next = ask('next');
      await jest.advanceTimersByTimeAsync(4999);
      expect(finishers).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(stuck).resolves.toBe('TimeoutError: The thumbnail took longer than 5000 ms');
      expect(finishers).toHaveLength(2);
      // The stuck decode answers at last: nothing changes, and the slot is not given twice.
      finishers[0]!('stuck');
      const third = ask('third');
      await jest.advanceTimersByTimeAsync(0);
      expect(finishers).toHaveLength(2);
      finishers[1]!('next');
      await expect(next).resolves.toBe('next');
      await jest.advanceTimersByTimeAsync(0);
      finishers[2]!('third');
      await expect(third).resolves.toBe('third');
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
