import type { VideoAlbum, VideoItem } from '../../src/library/records';
import { pagesOf } from '../../src/platform/gallery/paged_listing';
import type { PlatformServices } from '../../src/platform/types';
import type { MediaVolume } from '../../src/platform/media_volume/types';
import type { StoragePermissionStatus } from '../../src/platform/permission/types';
import type { VideoDetails } from '../../src/platform/video_engine/types';
import { FakeAds } from '../../src/platform/ads/fake';
import { FakeAnimationPlayer } from '../../src/platform/animation/fake';
import { FakeBrightness } from '../../src/platform/brightness/fake';
import { FakeVideoEngine } from '../../src/platform/video_engine/fake';

export { deferred, type Deferred } from '../../src/platform/fake_support';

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
  calls: { permission: number; albums: number; videos: string[]; resolved: string[]; thumbnails: string[]; marks: number };
  /** Bumped by a test to change the gallery: its mark follows. */
  generation: number;
}

export interface FakeOptions {
  permission?: StoragePermissionStatus | undefined | (() => Promise<StoragePermissionStatus | undefined>);
  albums?: VideoAlbum[] | (() => Promise<VideoAlbum[]>);
  videos?: Record<string, VideoItem[]>;
  ads?: FakeAds;
  /** Video ids whose file cannot be resolved. */
  unresolvable?: string[];
  /** The device's media volume; by default there is none to set (the web), and the player's gain is the volume. */
  volume?: MediaVolume;
  /** What the gallery tells of a video beyond its listing; a video not here has no details. */
  details?: Record<string, VideoDetails>;
}

export const STORE_URL = 'https://store.example/app';
export const PRIVACY_URL = 'https://store.example/privacy';
export const BANNER_UNIT = 'test-banner-unit';
export const INTERSTITIAL_UNIT = 'test-interstitial-unit';

export function album(id: string, name: string | undefined, count: number): VideoAlbum {
  return { id, name, count, mediaType: 'video' };
}

export function fakePlatform(options: FakeOptions = {}): FakePlatform {
  const fake: FakePlatform = {
    logs: [],
    warnings: [],
    sharedTexts: [],
    sharedFiles: [],
    openedUrls: [],
    calls: { permission: 0, albums: 0, videos: [], resolved: [], thumbnails: [], marks: 0 },
    generation: 0,
    permission: {
      async requestStoragePermission() {
        fake.calls.permission += 1;
        const answer = 'permission' in options ? options.permission : 'granted';
        return typeof answer === 'function' ? answer() : answer;
      },
    },
    gallery: {
      async listVideoAlbums() {
        fake.calls.albums += 1;
        const albums = options.albums ?? [];
        return typeof albums === 'function' ? albums() : albums;
      },
      async listAlbumVideos(target) {
        fake.calls.videos.push(target.id);
        return options.videos?.[target.id] ?? [];
      },
      // Pages of what listAlbumVideos gives, so that a test holding or replacing
      // that list holds the pages too.
      async *listAlbumVideoPages(target, expectedCount, pageOptions) {
        yield* pagesOf(await fake.gallery.listAlbumVideos(target, expectedCount), pageOptions);
      },
      async resolveVideoFile(id) {
        fake.calls.resolved.push(id);
        if (options.unresolvable?.includes(id)) throw new Error(`no file for ${id}`);
        return `file:///videos/${id}.mp4`;
      },
      async loadVideoThumbnail(id) {
        fake.calls.thumbnails.push(id);
        return `file:///thumbs/${id}.jpg`;
      },
      async changeMark() {
        fake.calls.marks += 1;
        return String(fake.generation);
      },
      async videoDetails(id) {
        const details = options.details?.[id];
        if (!details) throw new Error(`no details of ${id}`);
        return details;
      },
    },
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
    volume: options.volume ?? { available: false, level: async () => 1, set: (level) => level, watch: () => () => {} },
  };
  return fake;
}
