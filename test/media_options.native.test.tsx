import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VideoItem } from '../src/library/records';
import { asExpoInstance } from '../src/platform/video_engine/expo_video';
import { gallery } from '../src/platform/gallery/index.native';
import { videoEngine } from '../src/platform/video_engine/index.native';
import { mediaChoices } from '../src/player/media_choices';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform } from '../src/platform/fake';
import { FakeExpoPlayer } from '../src/platform/video_engine/fake';

jest.mock('expo-video', () => jest.requireActual('../src/platform/video_engine/fake').fakeExpoVideo);

// The class API's Asset (next/objects/asset/Asset.kt): getInfo gives next/records/AssetInfo.kt
// (times and duration in ms, width and height as shown), getAlbums the albums holding it.
const mockAssets: Record<string, { info: Record<string, unknown>; albums: string[] }> = {};
jest.mock('expo-media-library', () => ({
  Asset: class {
    mockId: string;
    constructor(contentUri: string) {
      this.mockId = contentUri;
    }
    private get row() {
      const row = mockAssets[this.mockId];
      if (!row) throw new Error('Could not find the property');
      return row;
    }
    async getInfo() {
      return this.row.info;
    }
    async getAlbums() {
      return this.row.albums.map((title) => ({ getTitle: async () => title }));
    }
  },
}));
// expo-file-system's File (FileSystemModule.kt, Property("size")): null when it cannot be read.
const mockSizes: Record<string, number | null> = {};
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    get size() {
      return mockSizes[this.mockUri] ?? null;
    }
  },
}));

const videos: VideoItem[] = [{ id: '7', fileName: 'a.mp4', mediaType: 'video', durationMs: 30_000 }];

beforeEach(() => {
  FakeExpoPlayer.created = [];
  mediaChoices.reset();
});

describe("expo-video's audio tracks on Android", () => {
  // As records/Tracks.kt makes them: `label` is the language's name, or "Unknown" without one.
  const english = { id: '1:0', language: 'en', label: 'English' };
  const french = { id: '1:1', language: 'fr', label: 'French', name: 'Stereo', isDefault: true };

  test('listed by id; the heard one is the override, else the default track; an unknown id changes nothing', async () => {
    const instance = asExpoInstance(videoEngine.open('file:///a.mp4'));
    const player = FakeExpoPlayer.created[0]!;
    player.availableAudioTracks = [english, french];
    expect(instance.audioTracks).toEqual([
      { id: '1:0', language: 'en', languageName: 'English' },
      { id: '1:1', name: 'Stereo', language: 'fr', languageName: 'French' },
    ]);
    // VideoPlayerAudioTracks.kt reports null with neither an override nor a preferred language.
    expect(player.audioTrack).toBeNull();
    expect(instance.selectedAudioTrack).toBe('1:1');
    const changes = jest.fn();
    instance.addChangeListener(changes);
    instance.selectAudioTrack('1:0');
    // Applied on the main queue, then reported.
    await Promise.resolve();
    expect(player.audioTrack).toBe(english);
    expect(instance.selectedAudioTrack).toBe('1:0');
    expect(changes).toHaveBeenCalled();
    instance.selectAudioTrack('9:9');
    await Promise.resolve();
    expect(instance.selectedAudioTrack).toBe('1:0');
    expect(player.audioOff).toBe(false);
  });

  test('a track without a language is listed by its name alone', () => {
    const instance = asExpoInstance(videoEngine.open('file:///a.mp4'));
    FakeExpoPlayer.created[0]!.availableAudioTracks = [{ id: '1:0', language: '', label: 'Unknown', name: 'Director' }];
    expect(instance.audioTracks).toEqual([{ id: '1:0', name: 'Director', language: undefined, languageName: undefined }]);
  });

  test("the video track's size, frame rate and MIME type, where the Format has them", () => {
    const instance = asExpoInstance(videoEngine.open('file:///a.mp4'));
    const player = FakeExpoPlayer.created[0]!;
    expect(instance.trackInfo()).toEqual({});
    player.videoTrack = { size: { width: 1920, height: 1080 }, mimeType: 'video/avc', frameRate: 30 };
    expect(instance.trackInfo()).toEqual({ width: 1920, height: 1080, frameRate: 30, videoCodec: 'video/avc' });
    player.videoTrack = { size: { width: 0, height: 0 }, mimeType: null, frameRate: null };
    expect(instance.trackInfo()).toEqual({});
  });
});

describe('the options sheet on Android', () => {
  async function openPage() {
    await renderPlayerPage({ ...fakePlatform(), video: videoEngine }, videos);
    const player = FakeExpoPlayer.created[0]!;
    player.availableSubtitleTracks = [{ id: '2:0', language: 'en', label: 'English' }];
    player.availableAudioTracks = [
      { id: '1:0', language: 'en', label: 'English' },
      { id: '1:1', language: 'de', label: 'German' },
    ];
    await act(async () => player.becomeReady());
    return player;
  }
  const view = () => screen.getByTestId('expo-view-1');

  test('offers the audio tracks, but no subtitle delay or size: PlayerView times and draws the cues', async () => {
    const player = await openPage();
    await fireEvent.press(screen.getByLabelText('Options'));
    const rows = screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(expect.arrayContaining(['Audio track', 'Aspect ratio', 'Details']));
    expect(rows).not.toContain('Subtitle delay');
    expect(rows).not.toContain('Subtitle size');
    await fireEvent.press(screen.getByLabelText('Audio track'));
    await fireEvent.press(screen.getByLabelText('German'));
    await act(async () => {});
    expect(player.audioTrack?.id).toBe('1:1');
  });

  test('Fill and Stretch are contentFit cover and fill; a zoomed picture draws into a texture, scaled', async () => {
    await openPage();
    expect(view()).toHaveProp('contentFit', 'contain');
    await act(async () => mediaChoices.setFit('fill'));
    expect(view()).toHaveProp('contentFit', 'cover');
    await act(async () => mediaChoices.setFit('stretch'));
    expect(view()).toHaveProp('contentFit', 'fill');
    expect(view()).toHaveProp('surfaceType', 'surfaceView');
    await act(async () => mediaChoices.setZoom(1.5));
    expect(view()).toHaveProp('surfaceType', 'textureView');
    expect(StyleSheet.flatten(view().props.style)).toMatchObject({ transform: 'scale(1.5)' });
  });
});

describe("a video's details from the media library on Android", () => {
  test('asset info, its album and the file size', async () => {
    const uri = 'file:///storage/emulated/0/DCIM/Camera/a.mp4';
    mockAssets['content://media/external/video/media/7'] = {
      info: { filename: 'a.mp4', uri, width: 1080, height: 1920, duration: 30_500, creationTime: 1_780_000_000_000, modificationTime: 1_790_000_000_000 },
      albums: ['Camera'],
    };
    mockSizes[uri] = 4_000_000;
    expect(await gallery.videoDetails!('7')).toEqual({
      fileName: 'a.mp4',
      album: 'Camera',
      sizeBytes: 4_000_000,
      durationMs: 30_500,
      width: 1080,
      height: 1920,
      dateMs: 1_780_000_000_000,
    });
    // No date taken: the file's last change; no size readable, none told.
    mockAssets['content://media/external/video/media/7']!.info.creationTime = null;
    mockSizes[uri] = null;
    expect(await gallery.videoDetails!('7')).toMatchObject({ dateMs: 1_790_000_000_000 });
    expect(await gallery.videoDetails!('7')).not.toHaveProperty('sizeBytes');
    await expect(gallery.videoDetails!('8')).rejects.toThrow('Could not find');
  });
});
