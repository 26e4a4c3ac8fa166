import { lockAsync, lockPlatformAsync, OrientationLock } from 'expo-screen-orientation';
import { isPictureInPictureSupported, type VideoView } from 'expo-video';

import { screenBrightness } from '../brightness/index.native';
import { ExpoVideoInstance, ExpoVideoSurface } from './expo_video';
import type { DeviceOrientation, DrawNow, SurfaceProps, VideoEngine } from './types';

/**
 * How the activity's orientation is set: one of expo-screen-orientation's
 * locks, or an Android ActivityInfo constant for lockPlatformAsync.
 */
export type OrientationRule = { lock: OrientationLock } | { screenOrientationConstantAndroid: number };

// ActivityInfo constants that follow the user's auto-rotate setting. The
// library's own locks do not: its OrientationLock.kt maps ALL to FullSensor,
// PORTRAIT to SensorPortrait and LANDSCAPE to SensorLandscape, and
// ScreenOrientationModule.kt's lockPlatformAsync sets any OrientationAttr.kt value.
const FULL_USER: OrientationRule = { screenOrientationConstantAndroid: 13 };
const USER_PORTRAIT: OrientationRule = { screenOrientationConstantAndroid: 12 };
const USER_LANDSCAPE: OrientationRule = { screenOrientationConstantAndroid: 11 };

const SINGLE_LOCKS: Record<DeviceOrientation, OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

/**
 * The rule that allows these orientations. Android's activity orientations
 * cover one orientation, both of a kind, or all four; any other set allows all
 * four. Pairs and all four follow the user's rotation lock.
 */
export function orientationLockAfter(orientations: readonly DeviceOrientation[] | undefined): OrientationRule {
  const allowed = new Set(orientations ?? []);
  if (allowed.size === 1) return { lock: SINGLE_LOCKS[[...allowed][0]!] };
  const portrait = allowed.has('portraitUp') && allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') && allowed.has('landscapeRight');
  if (allowed.size === 2 && portrait) return USER_PORTRAIT;
  if (allowed.size === 2 && landscape) return USER_LANDSCAPE;
  return FULL_USER;
}

/**
 * Full screen: both landscapes for a video wider than high, both portraits for
 * one higher than wide, all four for a square one. The user-rotation variants,
 * as expo-video's own full screen picks them (android/.../enums/FullscreenOrientation.kt).
 */
function fullscreenRule(aspect: number | null | undefined): OrientationRule {
  if (!aspect || !Number.isFinite(aspect) || aspect === 1) return FULL_USER;
  return aspect > 1 ? USER_LANDSCAPE : USER_PORTRAIT;
}

function apply(rule: OrientationRule): Promise<void> {
  return 'lock' in rule ? lockAsync(rule.lock) : lockPlatformAsync(rule);
}

function Surface(props: SurfaceProps) {
  // A texture follows the view's opacity; a SurfaceView does not.
  return <ExpoVideoSurface {...props} collapseWhenHidden={!props.moving} />;
}

// expo-video's own full screen (VideoView.enterFullscreen) opens
// FullscreenPlayerActivity with the stock controls instead of ours: the page
// draws full screen itself, and the engine keeps the state and the orientation.
let fullscreen = false;
const fullscreenListeners = new Set<(fullscreen: boolean) => void>();
function report(value: boolean) {
  fullscreen = value;
  fullscreenListeners.forEach((listener) => listener(value));
}

/**
 * Closing the floating window pauses; expanding it back plays on. Both end in
 * the same onPictureInPictureStop with AppState still "background" (the
 * activity resumes, and AppStateModule.kt's onHostResume reports "active", only
 * after the mode change), so the page cannot tell them apart. expo-video can:
 * a floating activity is paused, never stopped, and expanded back it resumes,
 * so its helper fragment pauses the player when the activity stops before it
 * resumes again, in whichever order the stop and the mode change come
 * (patches/expo-video+*.patch: PictureInPictureHelperFragment.kt's onStop,
 * PictureInPictureManager.kt's onPictureInPictureClosed).
 */
class AndroidVideoInstance extends ExpoVideoInstance {
  /**
   * The position as the player last reported it. Reading expo-video's
   * currentTime blocks the JavaScript thread on the UI thread
   * (VideoModule.kt, Property("currentTime"): runBlocking on the main queue),
   * and the controls read it on every render; the time-update event
   * (VideoPlayer.kt, emitTimeUpdate, every timeUpdateEventInterval) carries it.
   */
  private reportedTime: number | null = null;

  protected override positionKnown(seconds: number) {
    this.reportedTime = seconds;
  }

  override get currentTime() {
    return this.reportedTime ?? super.currentTime;
  }

  override pictureInPictureChanged(on: boolean) {
    super.pictureInPictureChanged(on);
    // The floating window is still this activity's: a brightness its window
    // overrides (BrightnessModule.kt, setBrightnessAsync) would hold the whole
    // screen, over every other app. The system's level comes back instead.
    if (on) void screenBrightness.restore().catch(() => {});
  }
}

export const videoEngine: VideoEngine = {
  open(uri, about) {
    return new AndroidVideoInstance(
      uri,
      (player) => {
        // The track's Format size (VideoSize.kt, VideoTrack.fromFormat in Tracks.kt) leaves the file's rotation out.
        const size = player.videoTrack?.size;
        return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
      },
      () => {},
      undefined,
      about,
    );
  },
  reportsDisplayedAspect: false,
  Surface,
  fullscreenLayout: 'page',
  async enterFullscreen({ instance, displayedAspect }) {
    if (fullscreen) return;
    report(true);
    await apply(fullscreenRule(displayedAspect ?? instance.aspectRatio));
  },
  async exitFullscreen({ orientationsAfter }) {
    if (!fullscreen) return;
    report(false);
    await apply(orientationLockAfter(orientationsAfter));
  },
  onFullscreenChange(listener) {
    fullscreenListeners.add(listener);
    return () => {
      fullscreenListeners.delete(listener);
    };
  },
  // VideoView.kt's isPictureInPictureSupported: Android 8 and a device with the PiP feature. The
  // manifest's supportsPictureInPicture (app.config.ts, the expo-video plugin) is needed as well.
  supportsPictureInPicture: () => isPictureInPictureSupported(),
  async enterPictureInPicture({ surface }) {
    // The view reports the window through onPictureInPictureStart/Stop (VideoView.kt).
    await (surface as VideoView | null)?.startPictureInPicture();
  },
  // Hermes carries Intl: the app's locale follows the device's first language.
  preferredLanguages: () => [Intl.DateTimeFormat().resolvedOptions().locale],
};

// No browser paint or URL sync competes with the redraw's own microtask.
export const drawNow: DrawNow = (change) => change();
