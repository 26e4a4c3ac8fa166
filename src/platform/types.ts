// The facilities the app needs from the device, one interface each. Screens
// reach them only through PlatformProvider; each has a .native.ts and a .web.ts
// implementation, picked by the bundler.
import type { MediaType, VideoAlbum, VideoItem } from '../library/records';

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

export interface GalleryService {
  /** The aggregate album of every video first (when there is any video), then each album holding videos. */
  listVideoAlbums(): Promise<VideoAlbum[]>;
  /** The whole album, newest first. `expectedCount` is the album's reported count, a sizing hint. */
  listAlbumVideos(
    album: { id: string; mediaType?: MediaType },
    expectedCount: number,
  ): Promise<VideoItem[]>;
  /** A URI of a local (or, on the web, served) file holding the video. Rejects when there is none. */
  resolveVideoFile(id: string, mediaType?: MediaType): Promise<string>;
}

export interface ShareService {
  /** Opens the share sheet with one plain text and no subject. */
  shareText(text: string): Promise<void>;
}

export interface BrowserService {
  /** Opens a web address in a browser view over the app. */
  openUrl(url: string): Promise<void>;
}

export interface DebugConsole {
  /** One line of the debug console. */
  log(line: string): void;
  /** A failure worth a developer's attention; never shown to the user. */
  warn(line: string): void;
}

export interface AppSettings {
  readonly storePageUrl: string;
  readonly privacyPolicyUrl: string;
}

export interface PlatformServices {
  readonly permission: PermissionService;
  readonly gallery: GalleryService;
  readonly share: ShareService;
  readonly browser: BrowserService;
  readonly console: DebugConsole;
  readonly settings: AppSettings;
}
