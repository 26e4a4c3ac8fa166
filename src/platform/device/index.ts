// The device's own services; each import resolves to its .native.ts or .web.ts sibling.
import { ads } from '../ads';
import { animationPlayer } from '../animation';
import { browser } from '../browser';
import { screenBrightness } from '../brightness';
import { debugConsole } from '../console';
import { gallery } from '../gallery';
import { mediaVolume } from '../media_volume';
import { permission } from '../permission';
import { appSettings } from '../settings';
import { share } from '../share';
import { videoEngine } from '../video_engine';
import type { PlatformServices } from '../types';

export const devicePlatform: PlatformServices = {
  permission,
  gallery,
  share,
  browser,
  ads,
  video: videoEngine,
  animation: animationPlayer,
  console: debugConsole,
  settings: appSettings,
  brightness: screenBrightness,
  volume: mediaVolume,
};
