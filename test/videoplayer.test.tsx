import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VideoItem } from '../src/library/records';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform, type FakePlatform } from './fakes/platform';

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

  test('a file that cannot be resolved logs its line and keeps the loading view', async () => {
    const platform = fakePlatform({ unresolvable: ['b'] });
    await renderPlayer(platform, 1);
    expect(platform.logs).toEqual(['Failed : no file for b']);
    expect(screen.getByText('Loading')).toBeTruthy();
  });
});
