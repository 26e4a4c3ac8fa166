/** @jest-environment jsdom */
// When a component's redraw after opening a video is drawn: in the task that asked for it.
// A redraw left to a later task comes after a paint, and the surface, with its file's
// request, waits for that paint.
import { act, type ReactNode } from 'react';

import { PlatformProvider } from '../src/platform/PlatformProvider';
import { EngineLifecycle } from '../src/shared/engine_lifecycle';
import { useEngineState } from '../src/shared/engine_state';
import { deferred, fakePlatform } from '../src/platform/fake';

// react-dom, as the web build renders with it (its types are not installed).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// The web build's (video_engine/index.web.tsx): this suite runs with the Android files, whose drawNow only runs the change.
interface MockReactDom {
  flushSync(fn: () => void): void;
}
jest.mock('../src/platform/video_engine', () => ({
  drawNow: (change: () => void) => jest.requireActual<MockReactDom>('react-dom').flushSync(change),
}));

class Opening extends EngineLifecycle {
  protected ready(): void {}
}

function Player({ drawn }: { drawn: (opened: boolean) => void }) {
  const state = useEngineState((deps) => new Opening('a', deps));
  drawn(state.player !== null);
  return null;
}

/** Lets every queued microtask run, and those they queue in turn; no task runs meanwhile. */
async function microtasksOnly(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

test('the opened instance is drawn before any other task runs, and before the microtasks queued after its open', async () => {
  const file = deferred<string>();
  const platform = fakePlatform();
  platform.gallery.resolveVideoFile = () => file.promise;
  const draws: boolean[] = [];
  let root: Root | undefined;
  await act(async () => {
    root = createRoot(document.createElement('div'));
    root.render(
      <PlatformProvider services={platform}>
        <Player drawn={(opened) => draws.push(opened)} />
      </PlatformProvider>,
    );
  });
  expect(draws.at(-1)).toBe(false);

  // Outside act(), React schedules as it does in the browser.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    file.resolve('file:///videos/a.mp4');
    // Queued after the open, as the push's URL sync is: it must find the surface drawn already.
    let drawnForNext: boolean | undefined;
    queueMicrotask(() => (drawnForNext = draws.at(-1)));
    await microtasksOnly();
    expect(drawnForNext).toBe(true);
    expect(draws.at(-1)).toBe(true);
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => root?.unmount());
  }
});
