// The whole platform for tests of screens and the library: each facility's fake, with
// what the test reads back of their use in one place.
import type { VideoAlbum } from '../base/records';
import { FakeAds } from './ads/fake';
import { FakeAnimationPlayer } from './animation/fake';
import { FakeBrightness } from './brightness/fake';
import { fakeGallery, type FakeGalleryCalls, type FakeGalleryOptions } from './gallery/fake';
import { NO_MEDIA_VOLUME, type MediaVolume } from './media_volume/types';
import type { StoragePermissionStatus } from './permission/types';
import type { PlatformServices } from './types';
import { FakeVideoEngine } from './video_engine/fake';

export { deferred, type Deferred } from './fake_support';

export interface FakePlatform extends PlatformServices {
  ads: FakeAds;
  video: FakeVideoEngine;
  animation: FakeAnimationPlayer;
  brightness: FakeBrightness;
  logs: string[];
  warnings: string[];
  sharedTexts: string[];
  sharedFiles: string[][];
  openedUrls: string[];
  calls: FakeGalleryCalls & { permission: number };
  /** Bumped by a test to change the gallery: its mark follows. */
  generation: number;
}

export interface FakeOptions extends FakeGalleryOptions {
  permission?: StoragePermissionStatus | undefined | (() => Promise<StoragePermissionStatus | undefined>);
  ads?: FakeAds;
  /** The device's media volume; by default there is none to set (the web), and the player's gain is the volume. */
  volume?: MediaVolume;
}

export const STORE_URL = 'https://store.example/app';
export const PRIVACY_URL = 'https://store.example/privacy';
export const BANNER_UNIT = 'test-banner-unit';
export const INTERSTITIAL_UNIT = 'test-interstitial-unit';

export function album(id: string, name: string | undefined, count: number): VideoAlbum {
  return { id, name, count, mediaType: 'video' };
}

export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  const calls = { permission: 0, albums: 0, videos: [], resolved: [], thumbnails: [], marks: 0 };
  const fake: FakePlatform = {
    logs: [],
    warnings: [],
    sharedTexts: [],
    sharedFiles: [],
    openedUrls: [],
    calls,
    generation: 0,
    permission: {
      async requestStoragePermission() {
        fake.calls.permission += 1;
        const answer = 'permission' in options ? options.permission : 'granted';
        return typeof answer === 'function' ? answer() : answer;
      },
    },
    gallery: fakeGallery(options, calls, () => fake.generation),
    share: {
      async shareText(text) {
        fake.sharedTexts.push(text);
      },
      async shareFiles(files) {
        fake.sharedFiles.push(files.map((file) => file.uri));
      },
    },
    browser: {
      async openUrl(url) {
        fake.openedUrls.push(url);
      },
    },
    console: {
      log(line) {
        fake.logs.push(line);
      },
      warn(line) {
        fake.warnings.push(line);
      },
    },
    ads: options.ads ?? new FakeAds(),
    video: new FakeVideoEngine(),
    animation: new FakeAnimationPlayer(),
    settings: {
      storePageUrl: STORE_URL,
      privacyPolicyUrl: PRIVACY_URL,
      bannerAdUnitId: BANNER_UNIT,
      interstitialAdUnitId: INTERSTITIAL_UNIT,
    },
    brightness: new FakeBrightness(),
    volume: options.volume ?? NO_MEDIA_VOLUME,
  };
  return fake;
}
