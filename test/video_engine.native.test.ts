import { videoEngine, orientationLockAfter } from '../src/platform/video_engine/index.native';
import type { DeviceOrientation, EngineInstance } from '../src/platform/video_engine/types';
import { FakeInstance } from '../src/platform/video_engine/fake';
import { ActivityInfo, fakeActivity } from './fakes/screen_orientation';

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/screen_orientation').fakeScreenOrientationModule,
}));

const ALL: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

/** What the activity's orientation becomes under the rule for these orientations. */
async function lockedAfter(orientations: readonly DeviceOrientation[] | undefined, instance: EngineInstance) {
  await videoEngine.enterFullscreen({ area: null, surface: null, instance });
  await videoEngine.exitFullscreen({ area: null, surface: null, instance, orientationsAfter: orientations });
  return fakeActivity.requestedOrientation;
}

describe('orientations allowed after full screen on Android', () => {
  const cases: [readonly DeviceOrientation[] | undefined, number][] = [
    // All four, as the user's auto-rotate setting allows (not FULL_SENSOR, which overrides it).
    [ALL, ActivityInfo.FULL_USER],
    [undefined, ActivityInfo.FULL_USER],
    [['portraitDown', 'portraitUp'], ActivityInfo.USER_PORTRAIT],
    [['landscapeRight', 'landscapeLeft'], ActivityInfo.USER_LANDSCAPE],
    // expo-screen-orientation's LANDSCAPE_LEFT is OrientationLock.kt's ReverseLandscape.
    [['landscapeLeft'], ActivityInfo.REVERSE_LANDSCAPE],
    [['portraitUp', 'portraitUp'], ActivityInfo.PORTRAIT],
    // No activity orientation allows exactly these: all four rather than too few.
    [['portraitUp', 'landscapeLeft'], ActivityInfo.FULL_USER],
    [['portraitUp', 'portraitDown', 'landscapeLeft'], ActivityInfo.FULL_USER],
  ];
  test.each(cases)('%j → activity orientation %p', async (orientations, constant) => {
    expect(await lockedAfter(orientations, new FakeInstance(1, 'file:///a.mp4'))).toBe(constant);
  });

  test('the rule for all four is the FULL_USER platform lock', () => {
    expect(orientationLockAfter(ALL)).toEqual({ screenOrientationConstantAndroid: ActivityInfo.FULL_USER });
  });
});

describe('full screen on Android', () => {
  beforeEach(() => {
    fakeActivity.requestedOrientation = ActivityInfo.UNSPECIFIED;
  });

  // The engine's own aspect is the track's stored size; a phone's portrait recording is stored sideways.
  const cases: [string, number | null, number | null, number][] = [
    ['a portrait recording stored sideways, shown size known', 1920 / 1080, 1080 / 1920, ActivityInfo.USER_PORTRAIT],
    ['a landscape video', 1920 / 1080, 1920 / 1080, ActivityInfo.USER_LANDSCAPE],
    ['a square video', 1, 1, ActivityInfo.FULL_USER],
    ['no shown size: the track size', 1080 / 1920, null, ActivityInfo.USER_PORTRAIT],
    ['no size at all', null, null, ActivityInfo.FULL_USER],
  ];
  test.each(cases)('%s (track %p, shown %p) → %p', async (_name, trackAspect, displayedAspect, constant) => {
    const instance = new FakeInstance(1, 'file:///a.mp4');
    instance.aspectRatio = trackAspect;
    const changes: boolean[] = [];
    const stop = videoEngine.onFullscreenChange((on) => changes.push(on));
    await videoEngine.enterFullscreen({ area: null, surface: null, instance, displayedAspect });
    expect(fakeActivity.requestedOrientation).toBe(constant);
    // A second request while full changes nothing; leaving reports once.
    await videoEngine.enterFullscreen({ area: null, surface: null, instance, displayedAspect: 1 });
    await videoEngine.exitFullscreen({ area: null, surface: null, instance, orientationsAfter: ALL });
    await videoEngine.exitFullscreen({ area: null, surface: null, instance, orientationsAfter: ['portraitUp'] });
    stop();
    expect(changes).toEqual([true, false]);
    expect(fakeActivity.requestedOrientation).toBe(ActivityInfo.FULL_USER);
  });
});
