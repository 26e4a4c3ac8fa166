// How videos play on: background play, repeat and the sleep timer. Held in
// memory for the app's life only, like the resume positions; nothing is written.
import type { EngineInstance } from '../platform/video_engine/types';

export type RepeatMode = 'one' | 'off' | 'ab';

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfVideo' };

export type SleepTimer = { kind: 'minutes'; minutes: number; endsAt: number } | { kind: 'endOfVideo' };

export const SLEEP_MINUTES: readonly number[] = [15, 30, 60];

/** A section of one video that plays in a loop; `b` is null until the second press. */
export interface AbSection {
  readonly a: number;
  readonly b: number | null;
}

/** What a video that has played to its end does next. */
export type EndAction = 'sleep' | 'seekA' | 'next' | 'stop';

export function endAction(repeat: RepeatMode, sleep: SleepTimer | null, ab: AbSection | null, hasNext: boolean): EndAction {
  if (sleep?.kind === 'endOfVideo') return 'sleep';
  if (repeat === 'ab' && ab?.b != null) return 'seekA';
  if (repeat === 'off') return hasNext ? 'next' : 'stop';
  // Repeat one loops in the engine, and never ends: an end is one seen as loop was turned off.
  return 'stop';
}

/** Whether the engine loops the video itself: only when nothing has to happen at its end. */
export function engineLoops(repeat: RepeatMode, sleep: SleepTimer | null, ab: AbSection | null): boolean {
  if (sleep?.kind === 'endOfVideo') return false;
  if (repeat === 'ab') return ab?.b == null;
  return repeat === 'one';
}

/** The next press of the A-B button: set A, set B (after A), or clear. */
export function abPress(section: AbSection | null, at: number): AbSection | null {
  if (!section) return { a: at, b: null };
  if (section.b === null) return at > section.a ? { a: section.a, b: at } : { a: at, b: null };
  return null;
}

export class PlaybackChoices {
  private background = false;
  private repeatMode: RepeatMode = 'one';
  private sleepTimer: SleepTimer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly sleepers = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  get backgroundPlay(): boolean {
    return this.background;
  }
  get repeat(): RepeatMode {
    return this.repeatMode;
  }
  get sleep(): SleepTimer | null {
    return this.sleepTimer;
  }
  /** Changes with every choice: for React's external-store hook. */
  get snapshot(): number {
    return this.version;
  }

  setBackgroundPlay(on: boolean): void {
    this.background = on;
    this.changed();
  }

  setRepeat(mode: RepeatMode): void {
    this.repeatMode = mode;
    this.changed();
  }

  setSleep(choice: SleepChoice | null): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (choice?.kind === 'minutes') {
      const ms = choice.minutes * 60_000;
      this.sleepTimer = { kind: 'minutes', minutes: choice.minutes, endsAt: this.now() + ms };
      this.timer = setTimeout(() => this.fallAsleep(), ms);
    } else this.sleepTimer = choice ? { kind: 'endOfVideo' } : null;
    this.changed();
  }

  /** Milliseconds left on a timer of minutes, else null. */
  remainingMs(): number | null {
    return this.sleepTimer?.kind === 'minutes' ? Math.max(0, this.sleepTimer.endsAt - this.now()) : null;
  }

  /**
   * Ends a timer of minutes that is past its time. Android runs no JavaScript timers
   * while the app is in the background (react-native's JavaTimerManager.kt: onHostPause
   * pauses them until onHostResume), but the engine's time updates still come, and
   * each of them calls this.
   */
  checkSleep(): void {
    if (this.sleepTimer?.kind === 'minutes' && this.now() >= this.sleepTimer.endsAt) this.fallAsleep();
  }

  /**
   * The timer has run out (or the video it waited for has ended): whatever plays
   * pauses, and background play ends with it.
   */
  fallAsleep(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sleepTimer = null;
    this.background = false;
    for (const sleeper of [...this.sleepers]) sleeper();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called when the timer runs out, before the change is reported. */
  onSleep(sleeper: () => void): () => void {
    this.sleepers.add(sleeper);
    return () => void this.sleepers.delete(sleeper);
  }

  /** Back to the start (tests). */
  reset(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.background = false;
    this.repeatMode = 'one';
    this.sleepTimer = null;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one set of choices. */
export const playbackChoices = new PlaybackChoices();

/**
 * Carries the choices out on one shown instance: whether the engine loops, background
 * play, what the end of the video does (the next video, stop, the sleep timer), the
 * A-B loop, and the pause when the sleep timer runs out.
 */
export class InstanceRules {
  /** The A-B points of this video: another video (or a reload) starts without them. */
  private points: AbSection | null = null;

  constructor(
    private readonly instance: EngineInstance,
    private readonly choices: PlaybackChoices,
    /** "Next video" as it is now, where the album has one. */
    private readonly next: { readonly current: (() => void) | undefined },
    private readonly redraw: () => void,
  ) {}

  /** The A-B section while A-B repeat is chosen. */
  get ab(): AbSection | null {
    return this.choices.repeat === 'ab' ? this.points : null;
  }

  get abChosen(): boolean {
    return this.choices.repeat === 'ab';
  }

  pressAb(): void {
    this.points = abPress(this.ab, this.instance.currentTime);
    this.apply();
    this.redraw();
  }

  /** Starts carrying the choices out; the returned function stops it. */
  start(): () => void {
    const { instance, choices } = this;
    this.apply();
    const stops = [
      choices.subscribe(() => {
        if (choices.repeat !== 'ab') this.points = null;
        this.apply();
      }),
      instance.addEndListener(() => this.ended()),
      instance.addChangeListener(() => {
        choices.checkSleep();
        const section = this.ab;
        if (section?.b != null && instance.currentTime >= section.b) instance.seekTo(section.a);
      }),
      choices.onSleep(() => void instance.pause()),
    ];
    return () => stops.forEach((stop) => stop());
  }

  private apply(): void {
    const { instance, choices } = this;
    const loops = engineLoops(choices.repeat, choices.sleep, this.ab);
    if (instance.loop !== loops) instance.loop = loops;
    if (instance.backgroundPlay !== choices.backgroundPlay) instance.backgroundPlay = choices.backgroundPlay;
  }

  private ended(): void {
    const next = this.next.current;
    const section = this.ab;
    const action = endAction(this.choices.repeat, this.choices.sleep, section, next !== undefined);
    if (action === 'sleep') this.choices.fallAsleep();
    else if (action === 'seekA' && section) {
      this.instance.seekTo(section.a);
      this.instance.play();
    } else if (action === 'next') next?.();
  }
}
