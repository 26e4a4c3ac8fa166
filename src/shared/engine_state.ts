import { useLayoutEffect, useReducer } from 'react';

import { resolveVideoFile } from '../library/gallery';
import { usePlatform } from '../platform/PlatformProvider';
import type { EngineDeps, EngineLifecycle } from './engine_lifecycle';

/**
 * The state object of a component that opens a video in the engine: made once,
 * started when the component mounts and ended (its instances released) when it unmounts.
 */
export function useEngineState<S extends EngineLifecycle>(make: (deps: EngineDeps) => S): S {
  const services = usePlatform();
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const fresh = () =>
    make({
      resolve: (id) => resolveVideoFile(services, id),
      engine: services.video,
      console: services.console,
      redraw,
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
