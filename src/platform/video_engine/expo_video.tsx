// The playback engine on both platforms: expo-video's player, created and
// released by hand so that a reload can replace it.
import {
  createVideoPlayer,
  VideoView,
  type AudioTrack,
  type SubtitleTrack,
  type VideoPlayer,
} from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { PlaybackFailure, reasonFromAndroidMessage } from '../playback_failure';
import type {
  EngineAudioTrack,
  EngineInstance,
  EngineSubtitleTrack,
  EngineTrackInfo,
  SubtitleLines,
  SurfaceProps,
  VideoAbout,
} from './types';

const CHANGE_EVENTS = [
  'statusChange',
  'playingChange',
  'playbackRateChange',
  'mutedChange',
  'volumeChange',
  'playToEnd',
  'sourceLoad',
  'availableSubtitleTracksChange',
  'subtitleTrackChange',
  'availableAudioTracksChange',
  'audioTrackChange',
] as const;

// `id` is set on Android only (SubtitleTrack.kt); the rest names a track well enough elsewhere.
function subtitleId(track: SubtitleTrack): string {
  return track.id ?? `${track.language}:${track.label}`;
}

// As for subtitles: `id` is set on Android only.
function audioId(track: AudioTrack): string {
  return track.id ?? `${track.language}:${track.label}`;
}

export class ExpoVideoInstance implements EngineInstance {
  readonly player: VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private ready = false;
  private released = false;
  private pictureInPicture = false;
  private lateFailure: PlaybackFailure | null = null;
  private readonly endListeners = new Set<() => void>();
  /** As last set here: Android's loop getter waits on the UI thread (VideoModule.kt, Property("loop")). */
  private looping = false;
  private background = false;

  constructor(
    uri: string,
    private readonly aspectOf: (player: VideoPlayer) => number | null,
    private readonly beforeRelease: (player: VideoPlayer) => void,
    private readonly start: (player: VideoPlayer) => void = (player) => player.play(),
    about?: VideoAbout,
  ) {
    // The title is the media notification's (ExpoVideoPlaybackService.kt, createNotification:
    // the media item's MediaMetadata, which VideoSource.kt's toMediaItem takes from `metadata`).
    this.player = createVideoPlayer(about?.title ? { uri, metadata: { title: about.title } } : { uri });
    // Position updates four times a second drive the progress bar.
    this.player.timeUpdateEventInterval = 0.25;
    // Ahead of the change listeners, so that they find the failure of an error once ready.
    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error' && this.ready && !this.lateFailure) this.lateFailure = this.failureOf(error?.message);
      }),
    );
    for (const event of CHANGE_EVENTS) {
      this.subscriptions.push(this.player.addListener(event, () => this.emit()));
    }
    // The position is known before the listeners hear of it.
    this.subscriptions.push(
      this.player.addListener('timeUpdate', ({ currentTime }) => {
        this.positionKnown(currentTime);
        this.emit();
      }),
    );
    // Android sends it on every wrap of a loop too (VideoPlayer.kt, onMediaItemTransition with
    // MEDIA_ITEM_TRANSITION_REASON_REPEAT); the web only at a real end (VideoPlayer.web.js, onended).
    this.subscriptions.push(
      this.player.addListener('playToEnd', () => {
        if (this.looping) return;
        for (const listener of [...this.endListeners]) listener();
      }),
    );
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (status: string, message?: string): boolean => {
        if (status === 'readyToPlay') {
          this.ready = true;
          resolve();
          return true;
        }
        if (status === 'error') {
          reject(this.failureOf(message));
          return true;
        }
        return false;
      };
      if (settle(this.player.status)) return;
      const subscription = this.player.addListener('statusChange', ({ status, error }) => {
        if (settle(status, error?.message)) subscription.remove();
      });
      this.subscriptions.push(subscription);
    });
  }

  /** The engine's error as a failure with its reason; this reads Android's message (expo-video's PlaybackError.kt). */
  protected failureOf(message: string | undefined): PlaybackFailure {
    const text = message ?? 'the video cannot be opened';
    return new PlaybackFailure(reasonFromAndroidMessage(text), text);
  }

  get failure() {
    return this.lateFailure;
  }

  /** Stays true once ready: buffering later does not make the video uninitialised. */
  get isInitialized() {
    return this.ready;
  }

  addChangeListener(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get playing() {
    return this.player.playing;
  }
  get duration() {
    return this.player.duration;
  }
  get currentTime() {
    return this.player.currentTime;
  }
  get aspectRatio() {
    return this.aspectOf(this.player);
  }
  get loop() {
    return this.looping;
  }
  set loop(value: boolean) {
    this.looping = value;
    this.player.loop = value;
  }
  get muted() {
    return this.player.muted;
  }
  set muted(value: boolean) {
    this.player.muted = value;
  }
  get playbackRate() {
    return this.player.playbackRate;
  }
  set playbackRate(value: number) {
    this.player.playbackRate = value;
  }

  get volume() {
    return this.player.volume;
  }
  // The web player writes it to each <video>, whose volume throws outside 0..1.
  set volume(value: number) {
    this.player.volume = Math.min(1, Math.max(0, value));
  }

  seekTo(seconds: number) {
    const target = Math.max(0, Math.min(seconds, this.duration || seconds));
    this.player.currentTime = target;
    this.positionKnown(target);
    this.emit();
  }

  /** Where the player is now, as a time update or a seek tells it; for an engine that keeps it. */
  protected positionKnown(_seconds: number): void {}

  play() {
    this.start(this.player);
  }

  async pause() {
    this.player.pause();
  }

  get subtitleTracks(): readonly EngineSubtitleTrack[] {
    // Android's records (records/Tracks.kt, SubtitleTrack.fromFormat): a track without a language
    // is not listed; `label` is that language's name (Locale(language).displayLanguage) and
    // `name` the one the file gives the track (Format.label), or none.
    return this.player.availableSubtitleTracks.map((track) => ({
      id: subtitleId(track),
      name: track.name || undefined,
      language: track.language || undefined,
      languageName: track.label || undefined,
    }));
  }
  get selectedSubtitleTrack(): string | null {
    const track = this.player.subtitleTrack;
    return track ? subtitleId(track) : null;
  }
  selectSubtitleTrack(id: string | null) {
    // VideoPlayerSubtitles.kt's applySubtitleTrack matches by id and enables text tracks; null disables them.
    this.player.subtitleTrack = id === null ? null : (this.player.availableSubtitleTracks.find((t) => subtitleId(t) === id) ?? null);
    this.emit();
  }
  /** The platform's view draws the cues itself (PlayerView's SubtitleView on Android). */
  get currentSubtitle(): SubtitleLines | null {
    return null;
  }

  get audioTracks(): readonly EngineAudioTrack[] {
    // records/Tracks.kt, AudioTrack.fromFormat: only formats with an id are listed; `label` is the
    // language's name (Locale(language).displayLanguage) or "Unknown" without one, `name` the file's.
    return this.player.availableAudioTracks.map((track) => ({
      id: audioId(track),
      name: track.name || undefined,
      language: track.language || undefined,
      languageName: track.language ? track.label || undefined : undefined,
    }));
  }
  get selectedAudioTrack(): string | null {
    // VideoPlayerAudioTracks.kt's findSelectedAudioFormat reports an override or a preferred
    // language's track only: with neither, ExoPlayer plays the track its selector picked, and
    // the player says null. That one is the file's default track, else its first.
    const shown = this.player.audioTrack ?? this.player.availableAudioTracks.find((track) => track.isDefault) ?? this.player.availableAudioTracks[0];
    return shown ? audioId(shown) : null;
  }
  selectAudioTrack(id: string) {
    // VideoPlayerAudioTracks.kt's applyAudioTrack finds the format by id and overrides the
    // selection with it; null would turn the sound off, so it is never passed.
    // The setter applies it later on the main queue (VideoModule.kt); audioTrackChange then redraws.
    const track = this.player.availableAudioTracks.find((t) => audioId(t) === id);
    if (track) this.player.audioTrack = track;
  }
  trackInfo(): EngineTrackInfo {
    // VideoTrack.fromFormat (records/Tracks.kt): the stored size, its sample MIME type and
    // frame rate where the Format has them. AudioTrack carries no codec.
    const track = this.player.videoTrack;
    if (!track) return {};
    const { width, height } = track.size;
    return {
      ...(width > 0 && height > 0 ? { width, height } : {}),
      ...(track.frameRate ? { frameRate: track.frameRate } : {}),
      ...(track.mimeType ? { videoCodec: track.mimeType } : {}),
    };
  }

  get inPictureInPicture() {
    return this.pictureInPicture;
  }
  /** The floating window opened or closed for this instance. */
  pictureInPictureChanged(on: boolean) {
    if (this.pictureInPicture === on) return;
    this.pictureInPicture = on;
    this.emit();
  }

  get backgroundPlay() {
    return this.background;
  }
  /**
   * Android: expo-video pauses, as the app goes to the background, every view's player
   * whose staysActiveInBackground is off (VideoManager.kt, onAppBackgrounded and
   * shouldPauseVideo); on, setting it starts its media playback service
   * (VideoPlayer.kt, startPlaybackService), and showNowPlayingNotification gives that
   * service's session its notification, with the lock screen's controls, or takes it
   * away (ExpoVideoPlaybackService.kt, setShowNotification). Both are dummies on the web.
   */
  set backgroundPlay(on: boolean) {
    if (this.released || this.background === on) return;
    this.background = on;
    this.player.staysActiveInBackground = on;
    this.player.showNowPlayingNotification = on;
  }

  addEndListener(listener: () => void) {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  release() {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.endListeners.clear();
    for (const subscription of this.subscriptions) subscription.remove();
    this.beforeRelease(this.player);
    this.player.release();
  }

  protected emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

export function asExpoInstance(instance: EngineInstance): ExpoVideoInstance {
  if (!(instance instanceof ExpoVideoInstance)) throw new Error('Not an instance of this engine');
  return instance;
}

export type ExpoSurfaceProps = SurfaceProps & {
  /**
   * Hidden, the view is laid out at zero size instead of drawn transparent. An
   * Android SurfaceView is composited in a layer of its own, which the view's
   * opacity does not reach; expo-video offers no z-order for it either
   * (expo-video/android/.../VideoView.kt only sets its alpha, and only until the
   * first frame). VideoView.kt's mLayoutRunnable measures its PlayerView, and so
   * the surface, to exactly the view's own size: at zero size nothing is drawn.
   */
  collapseWhenHidden?: boolean;
};

/**
 * The player as the platform's VideoView types it. On the web createVideoPlayer
 * makes a VideoPlayerWeb (expo-video/build/VideoPlayer.web.js), the class the web
 * VideoView asks for, though its declaration returns the shared VideoPlayer type.
 */
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export function ExpoVideoSurface({
  instance,
  hidden,
  moving,
  surfaceRef,
  collapseWhenHidden,
  fit,
  zoom,
}: ExpoSurfaceProps) {
  const zoomed = zoom !== undefined && zoom !== 1;
  return (
    <VideoView
      ref={(view) => surfaceRef?.(view)}
      player={asExpoInstance(instance).player as ViewPlayer}
      nativeControls={false}
      contentFit={fit ?? 'contain'}
      // A SurfaceView is composited in a layer of its own, which neither the view's scale nor
      // the player area's clip reaches; a TextureView is drawn as a view is. A zoomed picture
      // therefore draws into a texture (VideoView.tsx picks NativeTextureVideoView for it).
      surfaceType={moving || zoomed ? 'textureView' : 'surfaceView'}
      // Nothing here calls the view's own enterFullscreen (on Android an activity with
      // the stock controls); kept enabled as the web <video> had it (no 'nofullscreen').
      fullscreenOptions={{ enable: true }}
      allowsPictureInPicture
      onPictureInPictureStart={() => asExpoInstance(instance).pictureInPictureChanged(true)}
      onPictureInPictureStop={() => asExpoInstance(instance).pictureInPictureChanged(false)}
      style={[
        styles.fill,
        hidden ? (collapseWhenHidden ? styles.collapsed : styles.hidden) : null,
        // As a string: the web view hands its style to the <video> as CSS (VideoView.web.tsx, mapStyles).
        zoomed ? { transform: `scale(${zoom})` } : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // A <video> is a replaced element: left/right alone would leave it at its own size.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // Still laid out and decoding, but not seen.
  hidden: { opacity: 0 },
  // Still decoding, with nothing to draw into.
  collapsed: { width: 0, height: 0 },
});
