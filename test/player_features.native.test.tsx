import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { VideoItem } from '../src/library/records';
import { asExpoInstance } from '../src/platform/video_engine/expo_video';
import { videoEngine } from '../src/platform/video_engine/index.native';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform } from '../src/platform/fake';
import { handed, lastExtras as extras, lastController } from './fakes/overlay_extras';
import { FakeExpoPlayer, FakePipVideoView } from '../src/platform/video_engine/fake';

let mockSupported = true;
jest.mock('expo-video', () => ({
  ...jest.requireActual('../src/platform/video_engine/fake').fakeExpoVideo,
  VideoView: jest.requireActual('../src/platform/video_engine/fake').FakePipVideoView,
  // VideoView.kt's isPictureInPictureSupported: Android 8 and the device's PiP feature.
  isPictureInPictureSupported: () => mockSupported,
}));
jest.mock('../src/player/controls/controls', () => jest.requireActual('./fakes/overlay_extras').overlayModule);
// BrightnessModule.kt: the activity window's screenBrightness; BRIGHTNESS_OVERRIDE_NONE (null here) follows the system.
const mockWindow = { screenBrightness: null as number | null };
jest.mock('expo-brightness', () => ({
  setBrightnessAsync: async (level: number) => void (mockWindow.screenBrightness = level),
  restoreSystemBrightnessAsync: async () => void (mockWindow.screenBrightness = null),
  getBrightnessAsync: async () => mockWindow.screenBrightness ?? 0.4,
}));

const videos: VideoItem[] = [{ id: 'a', fileName: 'a.mp4', mediaType: 'video', durationMs: 30_000 }];

const presetState = AppState.currentState;
afterEach(() => {
  (AppState as { currentState: unknown }).currentState = presetState;
});

beforeEach(() => {
  FakeExpoPlayer.created = [];
  mockSupported = true;
  handed.length = 0;
});

describe("expo-video's subtitle tracks on Android", () => {
  // As records/Tracks.kt makes them: `label` is the language's name, `name` the file's own for the track.
  const english = { id: '2:0', language: 'en', label: 'English' };
  const french = { id: '2:1', language: 'fr', label: 'French', name: 'Français' };
  const commentary = { id: '2:2', language: 'en', label: 'English', name: 'Commentary' };

  test('are listed by id, named by their own name where they have one, shown by id and turned off with null', () => {
    const instance = asExpoInstance(videoEngine.open('file:///a.mp4'));
    const player = FakeExpoPlayer.created[0]!;
    const englishSdh = { id: '2:2', language: 'en', label: 'English', name: 'English SDH' };
    player.availableSubtitleTracks = [english, french, englishSdh];
    expect(instance.subtitleTracks).toEqual([
      { id: '2:0', language: 'en', languageName: 'English' },
      { id: '2:1', name: 'Français', language: 'fr', languageName: 'French' },
      { id: '2:2', name: 'English SDH', language: 'en', languageName: 'English' },
    ]);
    instance.selectSubtitleTrack('2:1');
    expect(player.subtitleTrack).toBe(french);
    expect(instance.selectedSubtitleTrack).toBe('2:1');
    instance.selectSubtitleTrack(null);
    expect(player.subtitleTrack).toBeNull();
    expect(instance.selectedSubtitleTrack).toBeNull();
    // The platform's view draws the cues.
    expect(instance.currentSubtitle).toBeNull();
  });

  test('the sheet names them by language, then by their own name where a language repeats', async () => {
    await renderPlayerPage({ ...fakePlatform(), video: videoEngine }, videos);
    const player = FakeExpoPlayer.created[0]!;
    player.availableSubtitleTracks = [english, french, commentary];
    await act(async () => player.becomeReady());
    expect(extras().subtitleTracks?.tracks.map((track) => track.label)).toEqual(['English', 'French', 'English · Commentary']);
  });
});

describe('a video that cannot play on Android', () => {
  const hevc =
    'A playback exception has occurred: MediaCodecVideoRenderer error, index=0, format=Format(1, null, null, video/hevc, hvc1.1.6.L93.B0, -1, null, [1920, 1080, 30.0], [-1, -1]), format_supported=NO_UNSUPPORTED_TYPE ';
  const cut = 'A playback exception has occurred: Source error ParserException: Unexpected end of stream';

  test.each([
    ['while opening: no HEVC decoder', false, hevc, "Can't play this video: HEVC is not supported here"],
    ['once playing: the file ends early', true, cut, 'The file is damaged or empty'],
  ])('%s: one "Failed" line, and the page says why', async (_name, readyFirst, message, reason) => {
    const platform = { ...fakePlatform(), video: videoEngine };
    await renderPlayerPage(platform, videos);
    const [player] = FakeExpoPlayer.created;
    if (readyFirst) await act(async () => player!.becomeReady());
    await act(async () => player!.fail(message));
    expect(platform.logs).toEqual([`Failed : ${message}`]);
    expect(screen.getByText(reason)).toBeTruthy();
  });
});

describe('the position on Android', () => {
  test('comes from the time-update event and from seeks, without a blocking read, and reaches the listeners fresh', () => {
    const instance = asExpoInstance(videoEngine.open('file:///a.mp4'));
    const player = FakeExpoPlayer.created[0]!;
    const seen: number[] = [];
    instance.addChangeListener(() => seen.push(instance.currentTime));
    player.timeUpdate(12.5);
    expect(instance.currentTime).toBe(12.5);
    instance.seekTo(20);
    expect(instance.currentTime).toBe(20);
    expect(player.currentTime).toBe(20);
    player.blockingReads = 0;
    for (let i = 0; i < 10; i += 1) void instance.currentTime;
    expect(player.blockingReads).toBe(0);
    // The last of the listeners' reads of each tick saw that tick's position.
    expect(seen.at(-1)).toBe(20);
    expect(seen).toContain(12.5);
    // Once a tick and once a seek, each with its own position: four times a second, no second round.
    expect(seen).toEqual([12.5, 20]);
    instance.release();
    player.timeUpdate(25);
    expect(seen.at(-1)).toBe(20);
  });
});

describe('picture in picture on Android', () => {
  async function renderPlayer() {
    await renderPlayerPage({ ...fakePlatform(), video: videoEngine }, videos);
    await act(async () => FakeExpoPlayer.created[0]!.becomeReady());
  }

  test("the page's view allows it, and the window's opening and closing reach the page", async () => {
    await renderPlayer();
    const view = screen.getByTestId('expo-view-1');
    expect(view).toHaveProp('allowsPictureInPicture', true);
    expect(extras().onPictureInPicture).toBeDefined();
    await act(async () => extras().onPictureInPicture!());
    const [player] = FakeExpoPlayer.created;
    expect(platformInstance().inPictureInPicture).toBe(true);
    await act(async () => screen.getByTestId('expo-view-1').props.onPictureInPictureStop());
    expect(platformInstance().inPictureInPicture).toBe(false);
    expect(player!.released).toBe(false);
  });

  test.each([
    ['closed: it stops playing', 'closeWindow', false],
    ['expanded back: it plays on', 'expandWindow', true],
  ] as const)('the window %s', async (_, how, playing) => {
    await renderPlayer();
    await act(async () => extras().onPictureInPicture!());
    const [player] = FakeExpoPlayer.created;
    expect(player!.playing).toBe(true);
    // Floating, the activity is paused; it is "background" still when the stop arrives, either way.
    // The preset's AppState mock holds a function there; React Native's AppState.js holds the state's name.
    (AppState as { currentState: unknown }).currentState = 'background';
    await act(async () => FakePipVideoView.shown![how]());
    expect(player!.playing).toBe(playing);
    expect(platformInstance().inPictureInPicture).toBe(false);
    expect(player!.released).toBe(false);
  });

  test("the window's own brightness is given back to the system when the video floats", async () => {
    await renderPlayer();
    mockWindow.screenBrightness = 0.9;
    // The view reports the window's opening (VideoView.kt, onPictureInPictureStart).
    await act(async () => extras().onPictureInPicture!());
    expect(mockWindow.screenBrightness).toBeNull();
  });

  test('a device without it offers no button', async () => {
    mockSupported = false;
    await renderPlayer();
    expect(extras().onPictureInPicture).toBeUndefined();
  });
});

/** The instance the overlay shows. */
function platformInstance() {
  return asExpoInstance(lastController().instance);
}
