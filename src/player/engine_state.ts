import { useEffect, useReducer } from 'react';

import { resolveVideoFile } from '../library/gallery';
import { usePlatform } from '../platform/PlatformProvider';
import type { DebugConsole, VideoEngine } from '../platform/types';

/** What a component that plays one gallery video hands its state object. */
export interface EngineDeps {
  /** Resolves the video by its id alone. */
  resolve(videoId: string): Promise<string>;
  engine: Pick<VideoEngine, 'open'>;
  console: Pick<DebugConsole, 'log'>;
  redraw(): void;
}

interface EngineState {
  initAsync(): Promise<void>;
  /** Releases what it opened; the object is done with after this. */
  end(): void;
  readonly ended: boolean;
}

/**
 * The state object of a component that opens a video in the engine: made once,
 * started when the component mounts and ended (its instances released) when it unmounts.
 */
export function useEngineState<S extends EngineState>(make: (deps: EngineDeps) => S): S {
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
  useEffect(() => {
    if (state.ended) {
      renew();
      return;
    }
    void state.initAsync();
    return () => state.end();
  }, [state]);
  return state;
}
