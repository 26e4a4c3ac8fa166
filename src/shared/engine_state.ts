import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { resolveVideoFile } from '../library/gallery';
import { usePlatform } from '../platform/PlatformProvider';
import { drawNow } from '../platform/video_engine';
import type { EngineDeps, EngineLifecycle } from './engine_lifecycle';

/**
 * A redraw as an external store's change: React renders those at once (in a microtask of
 * the task that asked), where a state update would wait for a task of its own, after a
 * paint. An opened instance then gets its surface, and the file its request, before the
 * page's first frame is drawn.
 */
function makeRedraws() {
  let tick = 0;
  const listeners = new Set<() => void>();
  return {
    redraw(now?: boolean) {
      tick += 1;
      const notify = () => {
        for (const listener of [...listeners]) listener();
      };
      if (now) drawNow(notify);
      else notify();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tick: () => tick,
  };
}

/**
 * The state object of a component that opens a video in the engine: made once,
 * started when the component mounts and ended (its instances released) when it unmounts.
 */
export function useEngineState<S extends EngineLifecycle>(make: (deps: EngineDeps) => S): S {
  const services = usePlatform();
  const [redraws] = useState(makeRedraws);
  useSyncExternalStore(redraws.subscribe, redraws.tick);
  const fresh = () =>
    make({
      resolve: (id) => resolveVideoFile(services, id),
      engine: services.video,
      console: services.console,
      redraw: redraws.redraw,
    });
  // An ended state object is never started again: an effect run anew (a development
  // reload keeps the component) gets a fresh one.
  const [state, renew] = useReducer(fresh, undefined, fresh);
  // Started before the page's first paint, not after it: the file is resolved and the
  // instance opened while that frame is still being made, so the surface can follow at once.
  useLayoutEffect(() => {
    if (state.ended) {
      renew();
      return;
    }
    void state.initAsync();
    return () => state.end();
  }, [state]);
  return state;
}
