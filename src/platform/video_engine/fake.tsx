import { Component } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { PlaybackFailure } from '../playback_failure';
import type {
  EngineAudioTrack,
  EngineInstance,
  EngineSubtitleTrack,
  EngineTrackInfo,
  SubtitleLines,
  SurfaceProps,
  VideoAbout,
  VideoEngine,
} from './types';
import { deferred, type Deferred } from '../fake_support';

export class FakeInstance implements EngineInstance {
  readonly calls: string[] = [];
  readonly ready: Deferred<void> = deferred<void>();
  readonly listeners = new Set<() => void>();
  isInitialized = false;
  released = false;
  playing = false;
  duration = 30;
  currentTime = 0;
  aspectRatio: number | null = 16 / 9;
  loop = false;
  muted = false;
  playbackRate = 1;
  volume = 1;

  backgroundPlay = false;
  readonly endListeners = new Set<() => void>();

  constructor(
    readonly serial: number,
    readonly uri: string,
    readonly about?: VideoAbout,
  ) {}

  addEndListener(listener: () => void) {
    this.endListeners.add(listener);
    return () => void this.endListeners.delete(listener);
  }
  /**
   * The video reaches its end: looping, it starts again (no end is reported, as the
   * engines report none then); else it stops there and the end listeners hear of it.
   */
  playToEnd() {
    if (this.loop) {
      this.currentTime = 0;
      this.notify();
      return;
    }
    this.currentTime = this.duration;
    this.playing = false;
    this.notify();
    for (const listener of [...this.endListeners]) listener();
  }

  initialize() {
    this.calls.push('initialize');
    return this.ready.promise;
  }
  /** The engine reports that the instance is ready. */
  async becomeReady() {
    this.isInitialized = true;
    this.ready.resolve();
    await Promise.resolve();
  }
  failure: PlaybackFailure | null = null;
  /** The engine gives up on a video it had got ready (as expo-video's statusChange to 'error'). */
  failAfterReady(failure: PlaybackFailure) {
    this.failure = failure;
    this.notify();
  }
  addChangeListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The engine reports a change. */
  notify() {
    for (const listener of [...this.listeners]) listener();
  }
  seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
  subtitleTracks: EngineSubtitleTrack[] = [];
  selectedSubtitleTrack: string | null = null;
  currentSubtitle: SubtitleLines | null = null;
  inPictureInPicture = false;
  selectSubtitleTrack(id: string | null) {
    this.calls.push(`subtitles ${id}`);
    // As the Android engine: an id of no listed track turns text tracks off
    // (expo_video.tsx selectSubtitleTrack, VideoPlayerSubtitles.kt applySubtitleTrack(null)).
    this.selectedSubtitleTrack = id !== null && this.subtitleTracks.some((track) => track.id === id) ? id : null;
    this.notify();
  }
  /** The engine finds the video's subtitle tracks (they may come after it is ready). */
  findSubtitles(tracks: EngineSubtitleTrack[]) {
    this.subtitleTracks = tracks;
    this.notify();
  }
  audioTracks: EngineAudioTrack[] = [];
  selectedAudioTrack: string | null = null;
  /** As both engines do: an id that is not among the tracks changes nothing. */
  selectAudioTrack(id: string) {
    this.calls.push(`audio ${id}`);
    if (!this.audioTracks.some((track) => track.id === id)) return;
    this.selectedAudioTrack = id;
    this.notify();
  }
  /** The engine finds the video's audio tracks, the first one heard. */
  findAudio(tracks: EngineAudioTrack[], heard = tracks[0]?.id ?? null) {
    this.audioTracks = tracks;
    this.selectedAudioTrack = heard;
    this.notify();
  }
  /** Where the overlay draws the cues (the web); null: where the platform's view does (Android). */
  subtitleDelay: number | null = 0;
  get setSubtitleDelay() {
    if (this.subtitleDelay === null) return undefined;
    return (seconds: number) => {
      this.subtitleDelay = seconds;
    };
  }
  info: EngineTrackInfo = {};
  trackInfo() {
    return this.info;
  }
  /** The floating window opens or closes (the user closing it included). */
  setPictureInPicture(on: boolean) {
    this.inPictureInPicture = on;
    this.notify();
  }
}

export class FakeVideoEngine implements VideoEngine {
  readonly instances: FakeInstance[] = [];
  reportsDisplayedAspect = true;
  fullscreenLayout: 'page' | 'platform' = 'platform';
  fullscreenCalls: string[] = [];
  private fullscreenListeners = new Set<(on: boolean) => void>();

  /** Files a press has asked to load ahead of an open. */
  readonly warmed: string[] = [];
  warm(uri: string) {
    this.warmed.push(uri);
  }
  /**
   * The web engine runs an open in a later task after a press too short for its load to
   * begin (warm_video.ts). Here an open runs at once, unless a test holds the opens in
   * `heldOpens` to run them itself, later.
   */
  afterWarm(open: () => void) {
    if (this.heldOpens) this.heldOpens.push(open);
    else open();
  }
  heldOpens: (() => void)[] | null = null;

  open(uri: string, about?: VideoAbout): EngineInstance {
    const instance = new FakeInstance(this.instances.length + 1, uri, about);
    this.instances.push(instance);
    return instance;
  }

  /** Carries its fit and zoom as the real surfaces take them. */
  Surface = ({ instance, hidden, fit, zoom }: SurfaceProps & { fit?: string; zoom?: number }) => (
    <View testID={`surface-${(instance as FakeInstance).serial}${hidden ? '-hidden' : ''}`} {...{ fit: fit ?? 'contain', zoom: zoom ?? 1 }} />
  );

  async enterFullscreen() {
    this.fullscreenCalls.push('enter');
    this.fullscreenListeners.forEach((listener) => listener(true));
  }
  async exitFullscreen() {
    this.fullscreenCalls.push('exit');
    this.fullscreenListeners.forEach((listener) => listener(false));
  }
  onFullscreenChange(listener: (on: boolean) => void) {
    this.fullscreenListeners.add(listener);
    return () => void this.fullscreenListeners.delete(listener);
  }

  pictureInPicture = true;
  languages: string[] = ['en-US'];
  supportsPictureInPicture() {
    return this.pictureInPicture;
  }
  async enterPictureInPicture({ instance }: { instance: EngineInstance }) {
    (instance as FakeInstance).setPictureInPicture(true);
  }
  preferredLanguages() {
    return this.languages;
  }
  /** Instances opened and not yet released. */
  alive(): FakeInstance[] {
    return this.instances.filter((instance) => !instance.released);
  }

  instance(serial: number): FakeInstance {
    const found = this.instances[serial - 1];
    if (!found) throw new Error(`no instance ${serial}`);
    return found;
  }
}

type Listener = (payload: { status?: string; error?: { message: string } }) => void;

/** expo-video's player on Android, as far as the engine uses it. */
export class FakeExpoPlayer {
  static created: FakeExpoPlayer[] = [];
  readonly serial = FakeExpoPlayer.created.push(this);
  status = 'loading';
  playing = false;
  loop = false;
  muted = false;
  playbackRate = 1;
  /** VideoPlayer.kt keeps it apart from `muted` (userVolume); VideoModule.kt's setter takes any float. */
  volume = 1;
  private position = 0;
  /**
   * VideoModule.kt's currentTime getter: runBlocking on the main queue for
   * ExoPlayer's currentPosition, the one property read that waits on the UI thread.
   */
  blockingReads = 0;
  get currentTime() {
    this.blockingReads += 1;
    return this.position;
  }
  set currentTime(seconds: number) {
    this.position = seconds;
  }
  duration = 30;
  timeUpdateEventInterval = 0;
  /** VideoTrack.fromFormat (Tracks.kt): the Format's stored size, without its rotation; MIME type and frame rate where known. */
  videoTrack: { size: { width: number; height: number }; mimeType?: string | null; frameRate?: number | null } | null = null;
  /** AudioTrack.fromFormat (records/Tracks.kt): `label` is the language's name, or "Unknown" without a language. */
  availableAudioTracks: FakeAudioTrack[] = [];
  /**
   * VideoPlayerAudioTracks.kt: the override's track, or the first of the preferred languages
   * found; null when neither is set, though ExoPlayer plays the track its selector picked.
   */
  private audioOverride: FakeAudioTrack | null = null;
  preferredAudioLanguages: string[] = [];
  get audioTrack(): FakeAudioTrack | null {
    if (this.audioOverride) return this.audioOverride;
    for (const language of this.preferredAudioLanguages) return this.availableAudioTracks.find((t) => t.language === language) ?? null;
    return null;
  }
  /**
   * VideoModule.kt's setter runs applyAudioTrack later, on the main queue: a track is found among
   * the available ones by id, one that is not there changes nothing, and null turns audio off.
   * VideoPlayer.kt then sends audioTrackChange.
   */
  set audioTrack(track: FakeAudioTrack | null) {
    queueMicrotask(() => {
      if (track === null) {
        this.audioOverride = null;
        this.audioOff = true;
      } else {
        const found = this.availableAudioTracks.find((t) => t.id === track.id);
        if (!found) return;
        this.audioOverride = found;
        this.audioOff = false;
      }
      for (const listener of [...(this.listeners.get('audioTrackChange') ?? [])]) listener({});
    });
  }
  /** setAudioTracksEnabled(false): the sound is gone. */
  audioOff = false;
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  /** SubtitleTrack (records/Tracks.kt): `label` is the language's name, `name` the Format's label. */
  availableSubtitleTracks: FakeSubtitleTrack[] = [];
  private shownSubtitles: FakeSubtitleTrack | null = null;
  /**
   * VideoPlayerSubtitles.kt: null turns text tracks off; a track is found among the
   * available ones by id, and one that is not there changes nothing.
   */
  get subtitleTrack() {
    return this.shownSubtitles;
  }
  set subtitleTrack(track: FakeSubtitleTrack | null) {
    if (track === null) this.shownSubtitles = null;
    else if (this.availableSubtitleTracks.some((t) => t.id === track.id)) this.shownSubtitles = track;
  }

  /** VideoPlayer.kt: setting it on starts the media playback service (startPlaybackService). */
  staysActiveInBackground = false;
  /** VideoPlayer.kt: the service's media notification, with the lock screen's controls (serviceSetShowNotification). */
  showNowPlayingNotification = false;

  /** VideoSource.kt: `metadata.title` is the media item's title, which the notification shows. */
  constructor(readonly source: { uri: string; metadata?: { title?: string } }) {}

  /**
   * The app goes to the background: VideoManager.kt's onAppBackgrounded pauses the
   * player of each view unless it stays active in the background (shouldPauseVideo).
   */
  appBackgrounded() {
    if (!this.staysActiveInBackground) this.playing = false;
  }

  /**
   * The video reaches its end. VideoPlayer.kt sends playToEnd then, and also on each
   * wrap of a loop (onMediaItemTransition, MEDIA_ITEM_TRANSITION_REASON_REPEAT).
   */
  playToEnd() {
    if (!this.loop) this.playing = false;
    this.position = this.loop ? 0 : this.duration;
    for (const listener of [...(this.listeners.get('playToEnd') ?? [])]) listener({});
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
  /** ExoPlayer reports an error: VideoPlayer.kt's onPlayerErrorChanged sends it with PlaybackError.kt's message. */
  fail(message: string) {
    this.status = 'error';
    for (const listener of [...(this.listeners.get('statusChange') ?? [])]) listener({ status: 'error', error: { message } });
  }

  /** The player's interval clock (IntervalUpdateClock.kt) reports the position, as VideoPlayer.emitTimeUpdate sends it. */
  timeUpdate(currentTime: number) {
    this.position = currentTime;
    for (const listener of [...(this.listeners.get('timeUpdate') ?? [])]) listener({ currentTime } as never);
  }

  /** ExoPlayer has prepared the source. */
  becomeReady() {
    this.status = 'readyToPlay';
    for (const listener of [...(this.listeners.get('statusChange') ?? [])]) listener({ status: 'readyToPlay' });
  }
}

type FakeSubtitleTrack = { id?: string; language: string; label: string; name?: string };
type FakeAudioTrack = { id?: string; language: string; label: string; name?: string; isDefault?: boolean };

/** expo-video's VideoView: a view carrying its props, named by its player. */
export function FakeVideoView(props: ViewProps & { player: FakeExpoPlayer; surfaceType?: string }) {
  return <View {...props} testID={`expo-view-${props.player.serial}`} />;
}

export const fakeExpoVideo = {
  createVideoPlayer: (source: { uri: string; metadata?: { title?: string } }) => new FakeExpoPlayer(source),
  VideoView: FakeVideoView,
  isPictureInPictureSupported: () => true,
};

/**
 * The area (in px²) of a VideoView that Android draws, inside a parent of the
 * given size. VideoView.kt's mLayoutRunnable measures the PlayerView, whose
 * surface fills it, to exactly the view's own size. A SurfaceView
 * ('surfaceView', the default) is composited in its own layer, which the
 * view's opacity does not reach; a TextureView is drawn as a view is.
 */
export function drawnArea(
  view: { props: { style?: StyleProp<ViewStyle>; surfaceType?: string } },
  parent: { width: number; height: number },
): number {
  const style = StyleSheet.flatten(view.props.style) ?? {};
  const size = (value: DimensionValue | undefined, whole: number) =>
    typeof value === 'number' ? value : typeof value === 'string' && value.endsWith('%') ? (whole * parseFloat(value)) / 100 : whole;
  const area = size(style.width, parent.width) * size(style.height, parent.height);
  const texture = view.props.surfaceType === 'textureView';
  return texture && style.opacity === 0 ? 0 : area;
}

/**
 * expo-video's VideoView with its picture-in-picture: startPictureInPicture
 * (VideoModule.kt) enters the window when the device supports it, and
 * VideoView.kt dispatches onPictureInPictureStart; closing or expanding the
 * window dispatches onPictureInPictureStop (onStopPictureInPicture). Floating,
 * the activity is paused (AppStateModule.kt's onHostPause: "background"), and
 * it stays "background" until after the stop in both cases.
 */
export class FakePipVideoView extends Component<
  ViewProps & { player: FakeExpoPlayer; onPictureInPictureStart?: () => void; onPictureInPictureStop?: () => void }
> {
  static supported = true;
  /** The last one mounted. */
  static shown: FakePipVideoView | null = null;
  componentDidMount() {
    FakePipVideoView.shown = this;
  }
  async startPictureInPicture() {
    if (!FakePipVideoView.supported) throw new Error('Picture in picture is not supported on this device');
    this.props.onPictureInPictureStart?.();
  }
  /**
   * The user closes the floating window: the activity stops without resuming,
   * and the patched helper fragment has the manager pause the player
   * (patches/expo-video+*.patch: PictureInPictureHelperFragment.kt's onStop,
   * PictureInPictureManager.kt's onPictureInPictureClosed), here before the
   * mode change reaches the view (the page does nothing with either order).
   */
  closeWindow() {
    this.props.player.pause();
    this.props.onPictureInPictureStop?.();
  }
  /** The user expands it back: the mode changes first, the activity resumes after. */
  expandWindow() {
    this.props.onPictureInPictureStop?.();
  }
  render() {
    return <View {...this.props} testID={`expo-view-${this.props.player.serial}`} />;
  }
}
