// expo-screen-orientation's native module on Android, as its Kotlin does it:
// android/.../ScreenOrientationModule.kt sets the activity's requestedOrientation,
// lockAsync through enums/OrientationLock.kt's toPlatformInt, lockPlatformAsync
// through enums/OrientationAttr.kt, whose conversion from an Int throws for a
// value that is no ActivityInfo.SCREEN_ORIENTATION_* constant it lists.

/** android.content.pm.ActivityInfo's SCREEN_ORIENTATION_* values. */
export const ActivityInfo = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  USER: 2,
  BEHIND: 3,
  SENSOR: 4,
  NOSENSOR: 5,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
  LOCKED: 14,
} as const;

// OrientationLock.kt: Unspecified(0) … Landscape(7), each mapped by name to OrientationAttr.kt.
const LOCK_TO_ATTR: Record<number, number> = {
  0: ActivityInfo.UNSPECIFIED,
  1: ActivityInfo.FULL_SENSOR,
  2: ActivityInfo.SENSOR_PORTRAIT,
  3: ActivityInfo.PORTRAIT,
  4: ActivityInfo.REVERSE_PORTRAIT,
  5: ActivityInfo.SENSOR_LANDSCAPE,
  6: ActivityInfo.REVERSE_LANDSCAPE,
  7: ActivityInfo.LANDSCAPE,
};

export const fakeActivity = { requestedOrientation: ActivityInfo.UNSPECIFIED as number };

export const fakeScreenOrientationModule = {
  async lockAsync(lock: number) {
    const attr = LOCK_TO_ATTR[lock];
    if (attr === undefined) throw new Error(`OrientationLock ${lock} is not mappable to a native Android orientation attr`);
    fakeActivity.requestedOrientation = attr;
  },
  async lockPlatformAsync(value: number) {
    if (!(Object.values(ActivityInfo) as number[]).includes(value)) {
      throw new Error(`Platform orientation ${value} is not a valid Android orientation attr`);
    }
    fakeActivity.requestedOrientation = value;
  },
  async getPlatformOrientationLockAsync() {
    return fakeActivity.requestedOrientation;
  },
};
