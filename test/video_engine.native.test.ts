import { OrientationLock } from 'expo-screen-orientation';

import { orientationLockAfter } from '../src/platform/video_engine.native';
import type { DeviceOrientation } from '../src/platform/types';

describe('orientations allowed after full screen on Android', () => {
  const cases: [readonly DeviceOrientation[] | undefined, OrientationLock][] = [
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], OrientationLock.ALL],
    [undefined, OrientationLock.ALL],
    [['portraitDown', 'portraitUp'], OrientationLock.PORTRAIT],
    [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    [['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
    [['portraitUp', 'portraitUp'], OrientationLock.PORTRAIT_UP],
    // No activity orientation allows exactly these: all four rather than too few.
    [['portraitUp', 'landscapeLeft'], OrientationLock.ALL],
    [['portraitUp', 'portraitDown', 'landscapeLeft'], OrientationLock.ALL],
  ];
  test.each(cases)('%j → %p', (orientations, lock) => {
    expect(orientationLockAfter(orientations)).toBe(lock);
  });
});
