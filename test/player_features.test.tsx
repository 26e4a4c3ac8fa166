import { act, fireEvent, screen } from '@testing-library/react-native';

import type { VideoItem } from '../src/library/records';
import { resumeStore } from '../src/player/resume';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform, type FakePlatform } from '../src/platform/fake';
import { handed, lastExtras as extras } from './fakes/overlay_extras';
import type { FakeInstance } from '../src/platform/video_engine/fake';

jest.mock('../src/player/controls/controls', () => jest.requireActual('./fakes/overlay_extras').overlayModule);

const videos: VideoItem[] = ['a', 'b', 'c'].map((id) => ({ id, fileName: `${id} clip.mp4`, mediaType: 'video', durationMs: 60_000 }));

/** The player page over a page that stays, so that leaving it is a back to that page. */
async function renderPlayer(platform: FakePlatform, index: number) {
  return renderPlayerPage(platform, videos, index);
}

/** The instance opened last becomes ready. */
async function latestReady(platform: FakePlatform): Promise<FakeInstance> {
  const latest = platform.video.instances[platform.video.instances.length - 1]!;
  await act(() => latest.becomeReady());
  return latest;
}

/** Counts the most instances alive at once, checked at every opening. */
function watchAlive(platform: FakePlatform) {
  const most = { count: 0 };
  const open = platform.video.open.bind(platform.video);
  platform.video.open = (uri) => {
    const opened = open(uri);
    most.count = Math.max(most.count, platform.video.alive().length);
    return opened;
  };
  return most;
}

beforeEach(() => {
  handed.length = 0;
  resumeStore.clear();
});

describe('previous and next through the album', () => {
  test.each([
    [0, 'a clip.mp4', false, true],
    [1, 'b clip.mp4', true, true],
    [2, 'c clip.mp4', true, false],
  ])('at position %d the overlay shows %s, with previous %s and next %s', async (index, title, previous, next) => {
    const platform = fakePlatform();
    await renderPlayer(platform, index);
    await latestReady(platform);
    expect(extras().title).toBe(title);
    expect(extras().onPrevious !== undefined).toBe(previous);
    expect(extras().onNext !== undefined).toBe(next);
  });

  test('each change plays the next video and releases the old one: never more than two alive', async () => {
    const platform = fakePlatform();
    const most = watchAlive(platform);
    await renderPlayer(platform, 0);
    await latestReady(platform);
    await act(async () => extras().onNext!());
    expect(platform.video.instance(1).released).toBe(true);
    expect(platform.video.instance(2).uri).toBe('file:///videos/b.mp4');
    await latestReady(platform);
    await act(async () => extras().onNext!());
    await latestReady(platform);
    await act(async () => extras().onPrevious!());
    await latestReady(platform);
    expect(platform.video.instances.map((instance) => instance.uri)).toEqual([
      'file:///videos/a.mp4',
      'file:///videos/b.mp4',
      'file:///videos/c.mp4',
      'file:///videos/b.mp4',
    ]);
    expect(platform.video.alive().map((instance) => instance.serial)).toEqual([4]);
    expect(most.count).toBeLessThanOrEqual(2);
    expect(extras().title).toBe('b clip.mp4');
  });

  test('leaving the page releases its instance', async () => {
    const platform = fakePlatform();
    const view = await renderPlayer(platform, 1);
    await latestReady(platform);
    await view.unmount();
    expect(platform.video.alive()).toEqual([]);
  });
});

describe('picture in picture', () => {
  test('is offered only where the engine supports it', async () => {
    const platform = fakePlatform();
    platform.video.pictureInPicture = false;
    await renderPlayer(platform, 0);
    await latestReady(platform);
    expect(extras().onPictureInPicture).toBeUndefined();
  });

  test('a page left while floating keeps its instance until the window closes', async () => {
    const platform = fakePlatform();
    const view = await renderPlayer(platform, 0);
    const instance = await latestReady(platform);
    await act(async () => extras().onPictureInPicture!());
    expect(instance.inPictureInPicture).toBe(true);
    await view.unmount();
    expect(instance.released).toBe(false);
    // Other changes while floating (its position) keep it.
    await act(async () => instance.notify());
    expect(instance.released).toBe(false);
    await act(async () => instance.setPictureInPicture(false));
    expect(instance.released).toBe(true);
    expect(platform.video.alive()).toEqual([]);
  });

  test.each<[string, boolean, (platform: FakePlatform) => Promise<unknown>]>([
    ['another video, after Back', true, (platform) => renderPlayer(platform, 1)],
    ['the same video, after Back', true, (platform) => renderPlayer(platform, 0)],
    ['the next video, by Next on the page', false, () => act(async () => extras().onNext!())],
  ])('opening %s ends the one floating, where it was left', async (_name, back, openAnother) => {
    const platform = fakePlatform();
    const view = await renderPlayer(platform, 0);
    const floating = await latestReady(platform);
    floating.duration = 60;
    floating.currentTime = 42;
    await act(async () => extras().onPictureInPicture!());
    if (back) {
      await view.unmount();
      expect(floating.released).toBe(false);
    }
    await openAnother(platform);
    expect(floating.released).toBe(true);
    expect(resumeStore.resumeAt('a')).toBe(42);
    // Closed afterwards by the platform (the web's leavepictureinpicture): nothing more happens.
    await act(async () => floating.setPictureInPicture(false));
    expect(floating.calls.filter((call) => call === 'release')).toHaveLength(1);
    expect(platform.video.alive()).toHaveLength(1);
  });

  test('a window closed while the page shows leaves the page playing', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    const instance = await latestReady(platform);
    await act(async () => extras().onPictureInPicture!());
    await act(async () => instance.setPictureInPicture(false));
    expect(instance.released).toBe(false);
  });
});

describe('resume', () => {
  async function leaveAt(index: number, position: number) {
    const platform = fakePlatform();
    const view = await renderPlayer(platform, index);
    const instance = await latestReady(platform);
    instance.duration = 60;
    instance.currentTime = position;
    await view.unmount();
  }

  test('a video left in its middle reopens there, with a notice until "Start over"', async () => {
    await leaveAt(0, 754 / 20);
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    const instance = await latestReady(platform);
    // Sought before the overlay starts it.
    expect(instance.calls).toEqual(['initialize', 'seek 37.7', 'play']);
    expect(extras().notice).toMatchObject({ text: 'Resumed at 0:37', actionLabel: 'Start over' });
    await act(async () => extras().notice!.onAction!());
    expect(instance.currentTime).toBe(0);
    expect(extras().notice).toBeNull();
  });

  test.each([
    ['near its start', 8],
    ['near its end', 52],
  ])('a video left %s starts from its beginning', async (_, position) => {
    await leaveAt(0, position);
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    const instance = await latestReady(platform);
    expect(instance.calls).toEqual(['initialize', 'play']);
    expect(extras().notice).toBeNull();
  });

  test('only that video resumes, and "Toggle Video Src" still reloads from the start', async () => {
    await leaveAt(1, 30);
    const other = fakePlatform();
    await renderPlayer(other, 0);
    expect((await latestReady(other)).calls).toEqual(['initialize', 'play']);

    const platform = fakePlatform();
    await renderPlayer(platform, 1);
    await latestReady(platform);
    expect(extras().notice).not.toBeNull();
    await fireEvent.press(screen.getByLabelText('Options'));
    await fireEvent.press(screen.getByLabelText('Toggle Video Src'));
    await act(async () => {});
    const reloaded = await latestReady(platform);
    expect(reloaded.calls).toEqual(['initialize', 'play']);
    expect(extras().notice).toBeNull();
  });
});


describe("the video's own subtitles", () => {
  const tracks = [
    { id: 'en', language: 'en', languageName: 'English' },
    { id: 'fr', language: 'fr', languageName: 'Français' },
  ];

  test('a video without any keeps the overlay cues as they were', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    await latestReady(platform);
    expect(extras().subtitleTracks).toBeNull();
    expect(screen.getByLabelText('Subtitles')).toHaveProp('accessibilityState', { checked: true });
  });

  test.each([
    ['found before it is ready', true],
    ['found once it plays', false],
  ])('tracks %s start on in the device language, and can be switched off', async (_, early) => {
    const platform = fakePlatform();
    platform.video.languages = ['fr-BE', 'en-GB'];
    await renderPlayer(platform, 0);
    const instance = platform.video.instance(1);
    if (early) instance.subtitleTracks = tracks;
    await latestReady(platform);
    if (!early) await act(async () => instance.findSubtitles(tracks));
    expect(extras().subtitleTracks).toMatchObject({
      tracks: [
        { id: 'en', label: 'English' },
        { id: 'fr', label: 'Français' },
      ],
      selectedId: 'fr',
    });
    await act(async () => extras().subtitleTracks!.select(null));
    expect(instance.selectedSubtitleTrack).toBeNull();
    expect(extras().subtitleTracks!.selectedId).toBeNull();
    // A later change of the engine does not turn them back on.
    await act(async () => instance.notify());
    expect(instance.selectedSubtitleTrack).toBeNull();
  });

  test("the shown cue's text reaches the overlay", async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    const instance = await latestReady(platform);
    await act(async () => instance.findSubtitles(tracks));
    instance.currentSubtitle = [[{ text: 'Bonjour' }]];
    await act(async () => instance.notify());
    expect(extras().subtitleTracks!.currentCue).toEqual([[{ text: 'Bonjour' }]]);
  });
});
