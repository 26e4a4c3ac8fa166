// A phone's runtime permissions as expo-media-library 56 sees them, per API level:
// - what the app's package asks for: PackageInfo.requestedPermissions, where a
//   <uses-permission> whose maxSdkVersion is below the device's level is left out
//   (PackageParser);
// - what `requestPermissionsAsync(false, ['video'])` asks the system for
//   (android/.../MediaLibraryModule.kt, getManifestPermissions: WRITE_EXTERNAL_STORAGE
//   below 33 only when the manifest declares it, READ_EXTERNAL_STORAGE below 33,
//   READ_MEDIA_VIDEO from 33) and how it answers (expo-modules-core
//   PermissionsService.kt: granted only when every asked permission is;
//   MediaLibraryPermissionPromiseWrapper.kt: from 34, "Select photos and videos"
//   turns a denial into granted with limited access);
// - which list calls then work (MediaLibraryModule.kt, requireSystemPermissions(false)
//   -> hasReadPermissions: READ **and** WRITE_EXTERNAL_STORAGE below 33; any of the
//   declared READ_MEDIA_* or, from 34, READ_MEDIA_VISUAL_USER_SELECTED from 33).

export const P = {
  read: 'android.permission.READ_EXTERNAL_STORAGE',
  write: 'android.permission.WRITE_EXTERNAL_STORAGE',
  video: 'android.permission.READ_MEDIA_VIDEO',
  images: 'android.permission.READ_MEDIA_IMAGES',
  audio: 'android.permission.READ_MEDIA_AUDIO',
  selected: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
} as const;

/** One merged <uses-permission>. */
export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
}

/** What the user does in the system dialog. */
export type UserAnswer = 'allow' | 'deny' | 'denyForever' | 'selectSome';

export interface AndroidDevice {
  api: number;
  manifest: DeclaredPermission[];
  granted: Set<string>;
  /** Permissions denied with "don't ask again". */
  deniedForever: Set<string>;
  answer: UserAnswer;
}

export function makeDevice(api: number, manifest: DeclaredPermission[], answer: UserAnswer): AndroidDevice {
  return { api, manifest, granted: new Set(), deniedForever: new Set(), answer };
}

/** PackageInfo.requestedPermissions on this device. */
export function requestedPermissions(device: AndroidDevice): Set<string> {
  return new Set(
    device.manifest
      .filter((entry) => entry.maxSdkVersion === undefined || device.api <= entry.maxSdkVersion)
      .map((entry) => entry.name),
  );
}

const granularOf: Record<string, string> = { photo: P.images, video: P.video, audio: P.audio };

/** MediaLibraryModule.kt, getManifestPermissions(writeOnly = false, granular). */
function mediaLibraryAsks(device: AndroidDevice, granular: string[]): string[] {
  const declared = requestedPermissions(device);
  const asked: string[] = [];
  if (device.api < 33 && declared.has(P.write)) asked.push(P.write);
  if (device.api < 33) asked.push(P.read);
  if (device.api >= 33) {
    for (const kind of granular) {
      // assertGranularPermissionIntegrity
      if (!declared.has(granularOf[kind]!)) {
        throw new Error(`You have requested the ${kind.toUpperCase()} permission, but it is not declared in AndroidManifest.`);
      }
      asked.push(granularOf[kind]!);
    }
  }
  return asked;
}

/** The system dialog: a permission the package does not declare is denied without asking. */
function systemRequest(device: AndroidDevice, asked: string[]) {
  const declared = requestedPermissions(device);
  const pending = asked.filter((name) => declared.has(name) && !device.granted.has(name) && !device.deniedForever.has(name));
  if (pending.length > 0) {
    if (device.answer === 'allow') pending.forEach((name) => device.granted.add(name));
    if (device.answer === 'denyForever') pending.forEach((name) => device.deniedForever.add(name));
    // "Select photos and videos" exists from 34 (its permission is only granted there).
    if (device.answer === 'selectSome' && device.api >= 34 && declared.has(P.selected)) device.granted.add(P.selected);
  }
  const granted = asked.every((name) => device.granted.has(name));
  const denied = asked.filter((name) => !device.granted.has(name));
  return { granted, canAskAgain: denied.every((name) => !device.deniedForever.has(name) && declared.has(name)) };
}

/** `requestPermissionsAsync(writeOnly, granular)` as the JS side receives it. */
export function requestMediaLibraryPermissions(device: AndroidDevice, writeOnly: boolean, granular: string[] | undefined) {
  if (writeOnly) throw new Error('This app never asks to write');
  const kinds = granular ?? ['photo', 'video', 'audio'].filter((kind) => device.api < 33 || requestedPermissions(device).has(granularOf[kind]!));
  const { granted, canAskAgain } = systemRequest(device, mediaLibraryAsks(device, kinds));
  if (granted) return { status: 'granted', granted: true, canAskAgain, expires: 'never', accessPrivileges: 'all' };
  if (device.api >= 34 && device.granted.has(P.selected)) {
    return { status: 'granted', granted: true, canAskAgain: true, expires: 'never', accessPrivileges: 'limited' };
  }
  return { status: 'denied', granted: false, canAskAgain, expires: 'never', accessPrivileges: 'none' };
}

/** MediaLibraryModule.kt, requireSystemPermissions(false): what a list call checks first. */
export function requireListPermissions(device: AndroidDevice): void {
  let missing: boolean;
  if (device.api >= 33) {
    const declared = requestedPermissions(device);
    // allowedPermissionsList: the READ_MEDIA_* the manifest declares.
    const allowed: string[] = [P.images, P.video, P.audio].filter((name) => declared.has(name));
    if (device.api >= 34) allowed.push(P.selected);
    missing = !allowed.some((name) => device.granted.has(name));
  } else {
    missing = !(device.granted.has(P.read) && device.granted.has(P.write));
  }
  if (missing) throw new Error('Missing MEDIA_LIBRARY permissions.');
}
