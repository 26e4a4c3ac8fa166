import type { VideoPlayer } from 'expo-video';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { asExpoInstance, ExpoVideoInstance, ExpoVideoSurface } from './expo_video';
import { debugConsole } from '../console';
import { probes } from '../probes/index.web';
import { WebAudioTracks } from './web/audio_tracks';
import { WebSubtitleTracks } from './web/subtitle_tracks';
import { PlaybackFailure, reasonFromMediaError } from '../playback_failure';
import { undecodablePicture, videoInfoFor, type VideoInfo } from './web/video_info';
import {
  afterWarm,
  freeMedia,
  isWarm,
  loadingVideo,
  takeWarmVideo,
  warmVideo,
} from './web/warm_video';
import { claimMediaSession } from './web/media_session';
import type { DrawNow, SurfaceProps, VideoAbout, VideoEngine } from './types';

// The web player keeps the <video> elements of its mounted views here.
function videosOf(player: VideoPlayer): HTMLVideoElement[] {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  return mounted ? [...mounted] : [];
}

type MountingPlayer = VideoPlayer & {
  mountVideoView?: (video: HTMLVideoElement) => void;
  unmountVideoView?: (video: HTMLVideoElement) => void;
};

// The player each <video> is shown for now: a reused element is no longer a released player's to free.
const shownFor = new WeakMap<HTMLVideoElement, VideoPlayer>();

/**
 * Every <video> the player has been shown on. The web player forgets an
 * element when its view unmounts, and React leaves the removed element its
 * src; release must still reach it. One in the floating picture-in-picture
 * window keeps playing there past its page: release frees it.
 */
function trackVideos(instance: WebVideoInstance): Set<HTMLVideoElement> {
  const { player } = instance;
  const shownOn = new Set<HTMLVideoElement>();
  const mounting = player as MountingPlayer;
  const mount = mounting.mountVideoView?.bind(player);
  const unmount = mounting.unmountVideoView?.bind(player);
  mounting.mountVideoView = (video) => {
    if (!shownOn.has(video)) {
      probes?.engineVideos.push(new WeakRef(video));
      // The view's own PiP callbacks go with it; the element's events outlive the page.
      const report = (on: boolean) => () => {
        if (shownFor.get(video) === player) instance.pictureInPictureChanged(on);
      };
      video.addEventListener('enterpictureinpicture', report(true));
      video.addEventListener('leavepictureinpicture', report(false));
    }
    shownOn.add(video);
    shownFor.set(video, player);
    instance.lastShown = video;
    mount?.(video);
    instance.subtitles.attach(video);
    instance.audio.attach(video);
  };
  mounting.unmountVideoView = (video) => {
    unmount?.(video);
    // Removed from the page for good (the same element also unmounts when only its player changes).
    if (!video.isConnected && document.pictureInPictureElement !== video) {
      freeMedia(video);
      shownOn.delete(video);
    }
  };
  return shownOn;
}

// How long a loaded video may take to report a picture size before it counts as one without a picture.
const PICTURE_WAIT_MS = 1000;
// How long a video may load before the server is asked whether its picture can be decoded at all.
const INFO_WAIT_MS = 500;

/** What the server and the browser tell of a file's picture, asked once per instance. */
interface Known {
  info: VideoInfo | null;
  /** The picture's codec this browser cannot decode, named in full ("HEVC (hvc1...)"), or null. */
  undecodable: string | null;
  /** Its family's name, for the user. */
  family: string | null;
  headersRead: boolean;
}

class WebVideoInstance extends ExpoVideoInstance {
  readonly subtitles = new WebSubtitleTracks(
    () => videosOf(this.player),
    () => this.emit(),
  );
  readonly audio = new WebAudioTracks(
    () => videosOf(this.player),
    () => this.emit(),
  );
  /** The <video> it was last shown on: its position outlives the view (a page left in picture-in-picture). */
  lastShown: HTMLVideoElement | null = null;
  private readonly infoAbort = new AbortController();
  private infoAnswer: Promise<VideoInfo | null> | null = null;
  private knownAnswer: Promise<Known> | null = null;
  private releaseMediaSession: (() => void) | null = null;
  /** A hidden page (another tab, the phone locked) pauses it, as leaving the app does on Android, unless it plays in the background. */
  private readonly onVisibility = () => {
    if (document.visibilityState !== 'hidden' || this.backgroundPlay || this.inPictureInPicture || !this.playing) return;
    void this.pause();
  };

  constructor(
    readonly uri: string,
    beforeRelease: (instance: WebVideoInstance) => void,
    private readonly about?: VideoAbout,
  ) {
    super(
      uri,
      (player) => {
        const video = videosOf(player)[0];
        return video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : null;
      },
      () => {
        this.infoAbort.abort();
        document.removeEventListener('visibilitychange', this.onVisibility);
        this.releaseMediaSession?.();
        this.releaseMediaSession = null;
        beforeRelease(this);
      },
      (player) => {
        // The web player drops play()'s promise; a page swiped away just after starting rejects it.
        for (const video of videosOf(player)) {
          video.play().catch((error: unknown) => {
            if (error instanceof DOMException && error.name === 'AbortError') return;
            debugConsole.warn(`The video did not start: ${String(error)}`);
          });
        }
      },
      about,
    );
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  override get backgroundPlay() {
    return super.backgroundPlay;
  }
  /** On: the browser's media controls play, pause and seek it, and a hidden page lets it play on. */
  override set backgroundPlay(on: boolean) {
    const was = super.backgroundPlay;
    super.backgroundPlay = on;
    if (super.backgroundPlay === was) return;
    this.releaseMediaSession?.();
    this.releaseMediaSession = on ? claimMediaSession(this, this.about?.title) : null;
  }

  /**
   * The server's info, asked for once. Not before the browser has loaded the video (or given
   * up, or taken long): its request and the server's read of the file's headers would compete
   * with the file's own request, and a picture that shows needs none of it.
   */
  private info(): Promise<VideoInfo | null> {
    // Released meanwhile: nothing to ask.
    if (this.infoAbort.signal.aborted) return Promise.resolve(null);
    if (!this.infoAnswer) {
      this.infoAnswer = videoInfoFor(this.uri, this.infoAbort.signal).catch(() => null);
      void this.infoAnswer.then((info) => {
        if (info && info.subtitles.length > 0) this.subtitles.setSideCars(info.subtitles);
      });
    }
    return this.infoAnswer;
  }

  /** The <video>'s own error, read by its MediaError code; what the server knows of the file refines it on opening. */
  protected override failureOf(message: string | undefined, known?: { undecodable: string | null; headersRead: boolean }): PlaybackFailure {
    const error = (videosOf(this.player)[0] ?? this.lastShown)?.error;
    const text = message ?? error?.message ?? 'the video cannot be opened';
    const undecodable = known?.undecodable ?? null;
    const reason = reasonFromMediaError(error?.code, error?.message ?? text, undecodable, known?.headersRead ?? true);
    return new PlaybackFailure(reason, undecodable ? `this browser cannot decode the video's ${undecodable} picture` : text);
  }

  /** The server's info on the file: whether it could read its codecs, and the picture's codec this browser cannot decode. */
  private known(): Promise<Known> {
    // Asked by the slow timer, the load and its failure: the browser is asked once.
    this.knownAnswer ??= this.info().then(async (info) => {
      const undecodable = info ? await undecodablePicture(info) : null;
      // The log names the codec in full, the user reads the family's name.
      return { info, undecodable, family: undecodable?.split(' (')[0] ?? null, headersRead: !info || info.videoCodec !== null || info.audioCodec !== null };
    });
    return this.knownAnswer;
  }

  /**
   * Ready once the browser can play the video and has a picture for it. A
   * picture it cannot decode fails the open (the browser would play the sound
   * alone), and so does one whose size never arrives.
   */
  override initialize(): Promise<void> {
    const loaded = super.initialize();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        this.silence();
        reject(error);
      };
      const checkCodec = async () => {
        const { undecodable, family } = await this.known();
        return undecodable && family
          ? new PlaybackFailure({ kind: 'codec', codec: family }, `this browser cannot decode the video's ${undecodable} picture`)
          : null;
      };
      // A browser that loads nothing for a while may be one that cannot decode the picture.
      const slow = setTimeout(() => void checkCodec().then((error) => error && fail(error)), INFO_WAIT_MS);
      loaded.finally(() => clearTimeout(slow)).catch(() => undefined);
      loaded
        .then(
          () => {
            void checkCodec().then((error) => error && fail(error));
            return this.pictureArrives();
          },
          // The browser's own message says less than the codec's name, when the server knows it.
          async (error: unknown) => {
            const known = await this.known();
            throw (await checkCodec()) ?? this.failureOf(error instanceof Error ? error.message : undefined, known);
          },
        )
        .then(
          () => {
            if (settled) return;
            settled = true;
            resolve();
          },
          fail,
        );
    });
  }

  override get currentTime() {
    return (videosOf(this.player)[0] ?? this.lastShown)?.currentTime ?? 0;
  }
  override get duration() {
    return (videosOf(this.player)[0] ?? this.lastShown)?.duration ?? 0;
  }

  override get subtitleTracks() {
    return this.subtitles.tracks;
  }
  override get selectedSubtitleTrack() {
    return this.subtitles.selectedId;
  }
  override selectSubtitleTrack(id: string | null) {
    this.subtitles.select(id);
  }
  override get currentSubtitle() {
    return this.subtitles.current;
  }
  setSubtitleDelay(seconds: number) {
    this.subtitles.setDelay(seconds);
  }

  override get audioTracks() {
    return this.audio.tracks;
  }
  override get selectedAudioTrack() {
    return this.audio.selectedId;
  }
  override selectAudioTrack(id: string) {
    this.audio.select(id);
  }
  override trackInfo() {
    const video = videosOf(this.player)[0] ?? this.lastShown;
    return video && video.videoWidth > 0 && video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : {};
  }

  private async pictureArrives(): Promise<void> {
    const video = videosOf(this.player)[0];
    if (!video || video.videoWidth > 0) return;
    const sized = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), PICTURE_WAIT_MS);
      const onResize = () => {
        if (video.videoWidth > 0) done(true);
      };
      function done(value: boolean) {
        clearTimeout(timer);
        video!.removeEventListener('resize', onResize);
        resolve(value);
      }
      video.addEventListener('resize', onResize);
    });
    if (sized) return;
    const { info, undecodable, family } = await this.known();
    const codec = undecodable ?? info?.videoCodec ?? null;
    const reason = family ? { kind: 'codec' as const, codec: family } : { kind: 'noPicture' as const };
    throw new PlaybackFailure(reason, codec ? `this browser shows no picture of the video's ${codec} track` : 'the video has no picture this browser can show');
  }

  /** What was loaded of a failed video stays still and silent. */
  private silence(): void {
    this.player.pause();
    this.player.muted = true;
    for (const video of videosOf(this.player)) {
      video.pause();
      video.muted = true;
    }
  }
}

/**
 * expo-video's view; for a file a press has warmed, a view around that <video>. A <video>
 * draws nothing until it has a frame, so one still loading is not hidden: its first frame
 * shows the moment it is decoded, over the loading view or over the video it replaces,
 * which goes once this one is ready.
 */
function Surface(props: SurfaceProps) {
  const [warmed] = useState(() => props.instance instanceof WebVideoInstance && isWarm(props.instance.uri));
  return warmed ? <WarmedSurface {...props} /> : <ExpoVideoSurface {...props} hidden={false} />;
}

/**
 * What expo-video's VideoView.web.js does with its <video>, for one made before the
 * view: no controls, picture in picture allowed, fitted inside; the player mounts it.
 */
function WarmedSurface({ instance, surfaceRef, fit, zoom }: SurfaceProps) {
  const holder = useRef<View>(null);
  const { player, uri } = instance as WebVideoInstance;
  // The element is made once; its fit and zoom follow the props (as VideoView.web.js's style does).
  const fitRef = useRef({ fit, zoom });
  const shown = useRef<HTMLVideoElement | null>(null);
  useLayoutEffect(() => {
    fitRef.current = { fit, zoom };
    if (shown.current) Object.assign(shown.current.style, { objectFit: fit ?? 'contain', transform: zoomTransform(zoom) });
  }, [fit, zoom]);
  // Pages pass a new function on every draw; the element stays.
  const latestRef = useRef(surfaceRef);
  useLayoutEffect(() => {
    latestRef.current = surfaceRef;
  });
  useLayoutEffect(() => {
    // Dropped between the draw and now: one made here loads the same.
    const video = takeWarmVideo(uri) ?? loadingVideo(uri);
    video.controls = false;
    video.disablePictureInPicture = false;
    Object.assign(video.style, WARMED_STYLE, { objectFit: fitRef.current.fit ?? 'contain', transform: zoomTransform(fitRef.current.zoom) });
    (holder.current as unknown as HTMLElement).appendChild(video);
    (player as MountingPlayer).mountVideoView?.(video);
    // The player's handlers (VideoPlayer.web.js _addListeners, set on mounting) missed what
    // the video did before: an error, or enough data to play.
    if (video.error) video.onerror?.(new Event('error'));
    else if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) video.oncanplay?.call(video, new Event('canplay'));
    latestRef.current?.(video);
    shown.current = video;
    return () => {
      shown.current = null;
      latestRef.current?.(null);
      // Off the page first: unmounting then frees its media.
      video.remove();
      (player as MountingPlayer).unmountVideoView?.(video);
    };
  }, [player, uri]);
  return <View ref={holder} style={StyleSheet.absoluteFill} />;
}

const zoomTransform = (zoom: number | undefined) => (zoom !== undefined && zoom !== 1 ? `scale(${zoom})` : '');

const WARMED_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

const fullscreenListeners = new Set<(fullscreen: boolean) => void>();

/**
 * The browser sets document.fullscreenElement in one task and fires fullscreenchange at
 * a later frame, and React would draw the change later still: a Back in between went
 * past the page, as full screen had not yet put itself on the Back stack. So the change
 * is told as soon as a request settles (its promise resolves in the task that sets the
 * element) as well as on the event, and drawn there and then.
 */
function tellFullscreen(): void {
  const on = document.fullscreenElement !== null;
  flushSync(() => {
    for (const listener of fullscreenListeners) listener(on);
  });
}

export const videoEngine: VideoEngine = {
  open(uri, about) {
    const engineStats = probes?.engine;
    if (engineStats) {
      engineStats.opened += 1;
      engineStats.alive += 1;
      engineStats.mostAlive = Math.max(engineStats.mostAlive, engineStats.alive);
    }
    let shownOn = new Set<HTMLVideoElement>();
    const instance = new WebVideoInstance(uri, ({ player }) => {
      if (engineStats) engineStats.alive -= 1;
      // release() does nothing on the web: stop the timer and the sound first.
      player.timeUpdateEventInterval = 0;
      player.pause();
      const floating = document.pictureInPictureElement;
      if (floating && shownFor.get(floating as HTMLVideoElement) === player) {
        document.exitPictureInPicture().catch(() => {});
      }
      for (const video of shownOn) if (shownFor.get(video) === player) freeMedia(video);
      shownOn.clear();
    }, about);
    shownOn = trackVideos(instance);
    return instance;
  },
  warm: warmVideo,
  afterWarm,
  reportsDisplayedAspect: true,
  Surface,
  fullscreenLayout: 'platform',
  // The player area goes full screen, so that our controls stay over the video.
  async enterFullscreen({ area }) {
    const element = area as HTMLElement | null;
    if (!element?.requestFullscreen) return;
    await element.requestFullscreen();
    tellFullscreen();
  },
  async exitFullscreen() {
    if (!document.fullscreenElement) return;
    await document.exitFullscreen();
    tellFullscreen();
  },
  onFullscreenChange(listener) {
    fullscreenListeners.add(listener);
    if (fullscreenListeners.size === 1) document.addEventListener('fullscreenchange', tellFullscreen);
    return () => {
      fullscreenListeners.delete(listener);
      if (fullscreenListeners.size === 0) document.removeEventListener('fullscreenchange', tellFullscreen);
    };
  },
  supportsPictureInPicture: () => document.pictureInPictureEnabled === true,
  async enterPictureInPicture({ instance }) {
    const video = videosOf(asExpoInstance(instance).player)[0];
    if (!video) throw new Error('the video is not on the page');
    await video.requestPictureInPicture();
  },
  preferredLanguages: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
};

/**
 * React draws an external store's change in a microtask of its own; this draws
 * it in the caller's. A surface mounted this way gets its <video>, and the file
 * its request, ahead of whatever else that task still queues (the URL sync of the
 * push that opened the page).
 */
export const drawNow: DrawNow = (change) => flushSync(change);

// What the server read of a video's file, for the gallery's details.
export { videoDetailsFor } from './web/video_info';
