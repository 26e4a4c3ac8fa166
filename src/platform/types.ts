// The device's services as one record, handed to PlatformProvider by the entry
// routine; each service's interface lives in its facility's types.ts.
import type { AdService } from './ads/types';
import type { AnimationPlayer } from './animation/types';
import type { ScreenBrightness } from './brightness/types';
import type { BrowserService } from './browser/types';
import type { DebugConsole } from './console/types';
import type { GalleryService } from './gallery/types';
import type { MediaVolume } from './media_volume/types';
import type { PermissionService } from './permission/types';
import type { AppSettings } from './settings/types';
import type { ShareService } from './share/types';
import type { VideoEngine } from './video_engine/types';

export interface PlatformServices {
  readonly permission: PermissionService;
  readonly gallery: GalleryService;
  readonly share: ShareService;
  readonly browser: BrowserService;
  readonly ads: AdService;
  readonly video: VideoEngine;
  readonly animation: AnimationPlayer;
  readonly console: DebugConsole;
  readonly settings: AppSettings;
  readonly brightness: ScreenBrightness;
  readonly volume: MediaVolume;
}
