// The browser's own media controls (the Media Session API: a phone's notification
// and lock screen, a desktop's media keys) for the video that plays in the background.
import type { EngineInstance } from '../types';

const SEEK_STEP_S = 10;
const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'];

/** The claim that holds the session now: an older one's release leaves it alone. */
let holder: object | null = null;

/**
 * Shows `title` in the browser's media controls and lets them play, pause and seek
 * `instance`. Returns the release, which clears them if no later claim took them.
 */
export function claimMediaSession(instance: EngineInstance, title: string | undefined): () => void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === 'undefined') return () => {};
  const claim = {};
  holder = claim;
  const seek = (seconds: number) => {
    const end = instance.duration;
    instance.seekTo(Math.max(0, Number.isFinite(end) && end > 0 ? Math.min(seconds, end) : seconds));
  };
  const handlers: Record<string, MediaSessionActionHandler> = {
    play: () => instance.play(),
    pause: () => void instance.pause(),
    seekbackward: (details) => seek(instance.currentTime - (details.seekOffset ?? SEEK_STEP_S)),
    seekforward: (details) => seek(instance.currentTime + (details.seekOffset ?? SEEK_STEP_S)),
    seekto: (details) => {
      if (details.seekTime !== undefined) seek(details.seekTime);
    },
  };
  session.metadata = new MediaMetadata({ title: title ?? '' });
  for (const action of ACTIONS) setHandler(session, action, handlers[action] ?? null);
  const show = () => {
    if (holder !== claim) return;
    session.playbackState = instance.playing ? 'playing' : 'paused';
    const { duration, currentTime, playbackRate } = instance;
    if (Number.isFinite(duration) && duration > 0 && currentTime <= duration && playbackRate > 0) {
      try {
        session.setPositionState?.({ duration, position: currentTime, playbackRate });
      } catch {
        // A browser that rejects the state keeps its controls without a position.
      }
    }
  };
  show();
  const stop = instance.addChangeListener(show);
  return () => {
    stop();
    if (holder !== claim) return;
    holder = null;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ACTIONS) setHandler(session, action, null);
  };
}

// A browser throws for an action it does not know.
function setHandler(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Not offered here: the other actions still are.
  }
}
