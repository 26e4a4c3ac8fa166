import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VideoItem } from '../src/library/records';
import { PlaybackFailure } from '../src/platform/playback_failure';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform, type FakePlatform } from '../src/platform/fake';

const videos: VideoItem[] = ['a', 'b', 'c'].map((id) => ({ id, fileName: `${id}.mp4`, mediaType: 'video', durationMs: 30_000 }));

async function renderPlayer(platform: FakePlatform, index: number) {
  await renderPlayerPage(platform, videos, index);
}

describe('player page', () => {
  test.each([0, 2])('plays exactly the video at position %d', async (index) => {
    const platform = fakePlatform();
    await renderPlayer(platform, index);
    expect(platform.calls.resolved).toEqual([videos[index]!.id]);
    expect(platform.video.instance(1).uri).toBe(`file:///videos/${videos[index]!.id}.mp4`);
  });

  test('shows the loading view until ready, then the overlay playing', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 1);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(() => platform.video.instance(1).becomeReady());
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(screen.getByLabelText('Seek')).toBeTruthy();
    expect(screen.getByLabelText('Subtitles')).toHaveProp('accessibilityState', { checked: true });
  });

  test('the options menu: speeds, and "Toggle Video Src" reloads; each choice closes the menu', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    await act(() => platform.video.instance(1).becomeReady());
    await fireEvent.press(screen.getByLabelText('Options'));
    await fireEvent.press(screen.getByLabelText('Playback speed'));
    const speeds = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
    expect(speeds).toEqual(['0.25x', '0.5x', '0.75x', 'Normal', '1.25x', '1.5x', '1.75x', '2x']);
    await fireEvent.press(screen.getByLabelText('1.75x'));
    expect(platform.video.instance(1).playbackRate).toBe(1.75);
    expect(screen.queryByTestId('menu-sheet')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Options'));
    await fireEvent.press(screen.getByLabelText('Toggle Video Src'));
    await act(async () => {});
    expect(platform.video.instance(1).calls).toContain('pause');
    expect(platform.video.instances).toHaveLength(2);
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    await act(() => platform.video.instance(2).becomeReady());
    expect(platform.video.instance(2).calls).toEqual(['initialize', 'play']);
    expect(platform.video.instance(1).released).toBe(true);
  });

  test('where the platform shows the area full screen (the web), the page keeps its layout', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    await act(() => platform.video.instance(1).becomeReady());
    await fireEvent.press(screen.getByLabelText('Enter full screen'));
    expect(platform.video.fullscreenCalls).toEqual(['enter']);
    expect(screen.getByLabelText('Exit full screen')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('player-page-area').props.style)).toMatchObject({ height: 230 });
    await fireEvent.press(screen.getByLabelText('Exit full screen'));
    expect(platform.video.fullscreenCalls).toEqual(['enter', 'exit']);
  });

  const hevc = new PlaybackFailure({ kind: 'codec', codec: 'HEVC' }, "this browser cannot decode the video's HEVC (hvc1.1.6.L93.B0) picture");
  const damaged = new PlaybackFailure({ kind: 'damaged' }, 'DEMUXER_ERROR_COULD_NOT_OPEN');
  test.each<[string, string[], (platform: FakePlatform) => Promise<void>, string, string]>([
    ['its file cannot be resolved', ['b'], async () => {}, 'Failed : no file for b', "Can't play this video"],
    ['its picture cannot be decoded', [], (p) => act(async () => p.video.instance(1).ready.reject(hevc)), `Failed : ${hevc.message}`, "Can't play this video: HEVC is not supported here"],
    ['its file is empty', [], (p) => act(async () => p.video.instance(1).ready.reject(damaged)), 'Failed : DEMUXER_ERROR_COULD_NOT_OPEN', 'The file is damaged or empty'],
    ['its file is cut short, once playing', [], async (p) => {
      await act(() => p.video.instance(1).becomeReady());
      await act(async () => p.video.instance(1).failAfterReady(damaged));
    }, 'Failed : DEMUXER_ERROR_COULD_NOT_OPEN', 'The file is damaged or empty'],
  ])('a video that cannot play (%s) logs its line, says why, and Previous and Next go on', async (_name, unresolvable, fail, line, reason) => {
    const platform = fakePlatform({ unresolvable });
    await renderPlayer(platform, 1);
    await fail(platform);
    expect(platform.logs).toEqual([line]);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.getByLabelText('Previous video')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next video'));
    expect(platform.calls.resolved.at(-1)).toBe('c');
    expect(screen.queryByText(reason)).toBeNull();
    expect(screen.getByText('Loading')).toBeTruthy();
  });

  test('Previous from a video that cannot play opens the one before', async () => {
    const platform = fakePlatform({ unresolvable: ['b'] });
    await renderPlayer(platform, 1);
    await fireEvent.press(screen.getByLabelText('Previous video'));
    expect(platform.calls.resolved).toEqual(['b', 'a']);
    expect(screen.getByText('Loading')).toBeTruthy();
  });

  test('at the album\'s ends, the failed view offers only the way that exists', async () => {
    const platform = fakePlatform({ unresolvable: ['a'] });
    await renderPlayer(platform, 0);
    expect(screen.getByText("Can't play this video")).toBeTruthy();
    expect(screen.queryByLabelText('Previous video')).toBeNull();
    expect(screen.getByLabelText('Next video')).toBeTruthy();
  });

  test('a reload that fails leaves the paused overlay, as before', async () => {
    const platform = fakePlatform();
    await renderPlayer(platform, 0);
    await act(() => platform.video.instance(1).becomeReady());
    await fireEvent.press(screen.getByLabelText('Options'));
    await fireEvent.press(screen.getByLabelText('Toggle Video Src'));
    await act(async () => {});
    await act(async () => platform.video.instance(2).ready.reject(damaged));
    expect(screen.queryByTestId('player-failure')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });
});
