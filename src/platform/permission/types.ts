// The permission facility's interface, which its .native and .web files implement.

export type StoragePermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface PermissionService {
  /** Asks for read access to the device's videos; undefined when the platform reports no status. */
  requestStoragePermission(): Promise<StoragePermissionStatus | undefined>;
}
