import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ControlsController, PLAYBACK_SPEEDS, type ControlsSettings } from '../src/player/controls/controller';
import { Controls } from '../src/player/controls/controls';
import type { ControlsExtras, SubtitleTracks } from '../src/player/controls/extras';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { fakePlatform, type FakePlatform } from '../src/platform/fake';
import { FakeInstance } from '../src/platform/video_engine/fake';

function settings(overrides: Partial<ControlsSettings> = {}): ControlsSettings {
  return {
    autoPlay: false,
    looping: false,
    showControlsOnInitialize: true,
    hideControlsAfterMs: 3000,
    allowFullScreen: true,
    allowMuting: true,
    showProgress: true,
    playbackSpeeds: PLAYBACK_SPEEDS,
    extraOptions: [{ title: 'Toggle Video Src', icon: 'live-tv', onTap: () => {} }],
    subtitles: [{ index: 0, start: 10, end: 20, text: '' }],
    subtitleBuilder: (text) => <Text testID="cue">{text}</Text>,
    orientationsAfterFullScreen: [],
    ...overrides,
  };
}

interface Rendered {
  platform: FakePlatform;
  instance: FakeInstance;
  rerender(extras?: ControlsExtras, isFullscreen?: boolean): Promise<void>;
  /** The page goes: the overlay unmounts. */
  leave(): Promise<void>;
}

async function renderControls(
  extras?: ControlsExtras,
  { isFullscreen = false, platform = fakePlatform(), duration = 300 } = {},
): Promise<Rendered> {
  const instance = new FakeInstance(1, 'file:///videos/a.mp4');
  instance.isInitialized = true;
  instance.duration = duration;
  instance.currentTime = 100;
  const controller = new ControlsController(instance, settings());
  const tree = (nextExtras?: ControlsExtras, fullscreen = isFullscreen) => (
    <PlatformProvider services={platform}>
      <View style={{ width: 360, height: 230 }}>
        <Controls controller={controller} isFullscreen={fullscreen} onToggleFullscreen={() => {}} extras={nextExtras} />
      </View>
    </PlatformProvider>
  );
  const result = await render(tree(extras));
  await act(async () => {});
  return {
    platform,
    instance,
    rerender: async (nextExtras, fullscreen) => void (await result.rerender(tree(nextExtras, fullscreen))),
    leave: async () => void (await result.rerender(<PlatformProvider services={platform}>{null}</PlatformProvider>)),
  };
}

function height(element: { props: { style?: unknown } }): number {
  const style = element.props.style as StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  const flat = StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
  return Number(flat.minHeight ?? flat.height);
}

/** The overlay gets its size, as a layout pass gives it. */
async function layOut(width: number, height: number) {
  await act(async () => void fireEvent(screen.getByTestId('subtitle-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

describe('the menu sheet', () => {
  test('opens over the whole page, with every speed at least 48 high, the current one checked', async () => {
    await renderControls();
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByTestId('menu-modal').props.transparent).toBe(true);
    // TalkBack reads the speed shown beside the entry as its value.
    expect(screen.getByLabelText('Playback speed')).toHaveProp('accessibilityValue', { text: 'Normal' });
    await fireEvent.press(screen.getByLabelText('Playback speed'));
    const speeds = screen.getAllByRole('menuitem');
    expect(speeds.map((row) => row.props.accessibilityLabel)).toEqual(['0.25x', '0.5x', '0.75x', 'Normal', '1.25x', '1.5x', '1.75x', '2x']);
    for (const row of speeds) expect(height(row)).toBeGreaterThanOrEqual(48);
    expect(speeds.filter((row) => row.props.accessibilityState?.checked).map((row) => row.props.accessibilityLabel)).toEqual(['Normal']);
  });

  test.each([
    ['a tap outside it', async () => void (await fireEvent.press(screen.getByLabelText('Close menu')))],
    ['the back gesture', async () => void (await fireEvent(screen.getByTestId('menu-modal'), 'requestClose'))],
  ])('closes on %s', async (_name, close) => {
    await renderControls();
    await fireEvent.press(screen.getByLabelText('Options'));
    await act(close);
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(screen.getByLabelText('Options')).toBeTruthy();
  });

  test('in full screen it is drawn in the overlay, and the back gesture closes it before anything else', async () => {
    const later = jest.fn(() => true);
    const pageHandler = BackHandler.addEventListener('hardwareBackPress', later);
    await renderControls(undefined, { isFullscreen: true });
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.queryByTestId('menu-modal')).toBeNull();
    expect(screen.getByTestId('menu-sheet')).toBeTruthy();
    // The page's own handler (leaving full screen) was there first: the menu's comes before it.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    expect(later).not.toHaveBeenCalled();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(later).toHaveBeenCalledTimes(1);
    pageHandler.remove();
  });

  test.each([
    ['a speed', ['Playback speed', '1.5x']],
    ['"Toggle Video Src"', ['Toggle Video Src']],
    ['a subtitle track', ['English']],
  ])('after choosing %s the sheet is closed, and one back gesture leaves the page', async (_name, presses) => {
    const tracks: SubtitleTracks = {
      tracks: [
        { id: 'en', label: 'English' },
        { id: 'fr', label: 'Français' },
      ],
      selectedId: 'fr',
      select: () => {},
      currentCue: null,
    };
    const goBack = jest.fn(() => true);
    const navigator = BackHandler.addEventListener('hardwareBackPress', goBack);
    await renderControls({ subtitleTracks: tracks });
    await fireEvent.press(screen.getByLabelText('Options'));
    for (const label of presses) await fireEvent.press(screen.getByLabelText(label));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(goBack).toHaveBeenCalledTimes(1);
    navigator.remove();
  });

  test('lists the video\'s subtitle tracks to choose from, the shown one checked', async () => {
    const select = jest.fn();
    const tracks: SubtitleTracks = {
      tracks: [
        { id: 'en', label: 'English' },
        { id: 'fr', label: 'Français' },
      ],
      selectedId: 'fr',
      select,
      currentCue: null,
    };
    await renderControls({ subtitleTracks: tracks });
    await fireEvent.press(screen.getByLabelText('Options'));
    const rows = screen.getAllByRole('menuitem').map((row) => [row.props.accessibilityLabel, row.props.accessibilityState?.checked ?? null]);
    expect(rows).toEqual([
      ['Playback speed', null],
      ['English', false],
      ['Français', true],
      ['Toggle Video Src', null],
      ['Sleep timer', null],
      ['Repeat', null],
      // The picture's own entries come after the page's.
      ['Aspect ratio', null],
    ]);
    await fireEvent.press(screen.getByLabelText('English'));
    expect(select).toHaveBeenCalledWith('en');
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
  });
});

describe('what the player page adds', () => {
  test('nothing added: the overlay as before', async () => {
    await renderControls();
    for (const name of ['Previous video', 'Next video', 'Picture in picture']) expect(screen.queryByLabelText(name)).toBeNull();
    expect(screen.getByTestId('video-title')).toHaveTextContent('');
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByLabelText('Subtitles')).toHaveProp('accessibilityState', { checked: true });
  });

  test.each([
    ['Previous video', 'onPrevious'],
    ['Next video', 'onNext'],
    ['Picture in picture', 'onPictureInPicture'],
  ] as const)('"%s" shows only with its handler, and calls it', async (name, key) => {
    const handler = jest.fn();
    const others = ['Previous video', 'Next video', 'Picture in picture'].filter((other) => other !== name);
    await renderControls({ [key]: handler });
    await fireEvent.press(screen.getByLabelText(name));
    expect(handler).toHaveBeenCalledTimes(1);
    for (const other of others) expect(screen.queryByLabelText(other)).toBeNull();
  });

  test('the title in the top bar, and the notice with its action', async () => {
    const onAction = jest.fn();
    const rendered = await renderControls({ title: 'Holiday.mp4', notice: { text: 'Resumed at 12:34', actionLabel: 'Start over', onAction } });
    expect(screen.getByTestId('video-title')).toHaveTextContent('Holiday.mp4');
    expect(screen.getByTestId('notice')).toHaveTextContent('Resumed at 12:34 · Start over');
    // A thumb high, on a backdrop of its own.
    expect(height(screen.getByLabelText('Start over'))).toBeGreaterThanOrEqual(44);
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toMatch(/^rgba\(0,\s*0,\s*0,\s*0\.[5-9]/);
    await fireEvent.press(screen.getByLabelText('Start over'));
    expect(onAction).toHaveBeenCalledTimes(1);
    await rendered.rerender({ title: 'Holiday.mp4', notice: { text: 'Playing from the start' } });
    expect(screen.getByTestId('notice')).toHaveTextContent('Playing from the start');
    expect(screen.queryByLabelText('Start over')).toBeNull();
    await rendered.rerender({ title: 'Holiday.mp4', notice: null });
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('subtitle tracks: the switch turns the last chosen track on and off, and its text is drawn', async () => {
    const select = jest.fn();
    const tracks = (selectedId: string | null, text: string | null): SubtitleTracks => ({
      tracks: [
        { id: 'en', label: 'English' },
        { id: 'fr', label: 'Français' },
      ],
      selectedId,
      select,
      currentCue: text === null ? null : [[{ text }]],
    });
    const rendered = await renderControls({ subtitleTracks: tracks(null, null) });
    await layOut(800, 400);
    const subtitles = () => screen.getByLabelText('Subtitles');
    expect(subtitles()).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByTestId('subtitle')).toBeNull();
    // Off, and never chosen: the first track.
    await fireEvent.press(subtitles());
    expect(select).toHaveBeenLastCalledWith('en');

    await rendered.rerender({ subtitleTracks: tracks('fr', 'Bonjour') });
    expect(subtitles()).toHaveProp('accessibilityState', { checked: true });
    expect(screen.getByTestId('subtitle')).toHaveTextContent('Bonjour');
    // A real cue is drawn by the overlay, not by the settings' routine for the placeholder cue.
    expect(screen.queryByTestId('cue')).toBeNull();
    await fireEvent.press(subtitles());
    expect(select).toHaveBeenLastCalledWith(null);

    await rendered.rerender({ subtitleTracks: tracks(null, 'Bonjour') });
    expect(screen.queryByTestId('subtitle')).toBeNull();
    // On again: the one chosen last.
    await fireEvent.press(subtitles());
    expect(select).toHaveBeenLastCalledWith('fr');
  });
});

describe('gestures on the picture', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const picture = () => screen.getByTestId('picture-gestures');
  const at = (x: number, y = 115) => ({ nativeEvent: { locationX: x, pageX: x, pageY: y } });

  async function layOut() {
    await fireEvent(picture(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 230 } } });
  }
  async function tap(x: number) {
    await fireEvent(picture(), 'responderGrant', at(x));
    await fireEvent(picture(), 'responderRelease', at(x));
    await act(async () => void jest.advanceTimersByTime(100));
  }
  async function dragBy(x: number, dx: number, dy: number, release = true) {
    await fireEvent(picture(), 'responderGrant', at(x));
    await fireEvent(picture(), 'responderMove', at(x + dx / 2, 115 + dy / 2));
    await fireEvent(picture(), 'responderMove', at(x + dx, 115 + dy));
    if (release) await fireEvent(picture(), 'responderRelease', at(x + dx, 115 + dy));
  }

  test('double taps on the right add up: +10, then +20, shown and read out', async () => {
    const { instance } = await renderControls();
    await layOut();
    await tap(300);
    await tap(300);
    expect(instance.calls).toEqual(['seek 110']);
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('+10 s');
    await tap(300);
    expect(instance.calls).toEqual(['seek 110', 'seek 120']);
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('+20 s');
    expect(screen.getByTestId('gesture-hint')).toHaveProp('accessibilityLabel', 'Seek forward 20 seconds');
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([['Seek forward 10 seconds'], ['Seek forward 20 seconds']]);
    await act(async () => void jest.advanceTimersByTime(300));
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('+20 s');
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('gesture-hint')).toBeNull();
    // The taps of a seek toggled nothing.
    expect(screen.getByLabelText('Hide controls')).toBeTruthy();
  });

  test('a double tap on the left seeks back; one in the middle shows or hides the controls once', async () => {
    const { instance } = await renderControls();
    instance.playing = true;
    await layOut();
    await tap(20);
    await tap(20);
    expect(instance.calls).toEqual(['seek 90']);
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('−10 s');
    await act(async () => void jest.advanceTimersByTime(300));
    await tap(180);
    await tap(180);
    expect(screen.getByLabelText('Show controls')).toBeTruthy();
    expect(screen.queryByLabelText('Options')).toBeNull();
  });

  test('a single tap on a side shows or hides the controls once no second tap came', async () => {
    const { instance } = await renderControls();
    instance.playing = true;
    await layOut();
    await tap(340);
    expect(screen.getByLabelText('Options')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(300));
    expect(screen.queryByLabelText('Options')).toBeNull();
    expect(instance.calls).toEqual([]);
  });

  test('a sideways drag shows the time it lands on, and seeks there on release', async () => {
    const { instance } = await renderControls();
    await layOut();
    await dragBy(100, 90, 4, false);
    // A quarter of the picture's width on a 5-minute video: a quarter of two minutes.
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('2:10 / 5:00  (+0:30)');
    expect(instance.calls).toEqual([]);
    await fireEvent(picture(), 'responderRelease', at(190, 119));
    expect(instance.calls).toEqual(['seek 130']);
    expect(screen.queryByTestId('gesture-hint')).toBeNull();
  });

  test.each([
    ['down the right half lowers the volume', 300, 1, true, { volume: 0.5, brightness: null }],
    ['up the left half raises the page\'s brightness', 60, -1, true, { volume: 1, brightness: 0.9 }],
    ['the left half, where there is no brightness (the web), does nothing', 60, -1, false, { volume: 1, brightness: null }],
  ])('a vertical drag: %s', async (_name, x, direction, available, expected) => {
    const platform = fakePlatform();
    platform.brightness.available = available;
    const { instance, leave } = await renderControls(undefined, { platform });
    await layOut();
    // The brightness starts from the window's level (0.4, the system's); the drag goes half the height.
    await fireEvent(picture(), 'responderGrant', at(x));
    await fireEvent(picture(), 'responderMove', at(x, 115 + direction * 15));
    await act(async () => {});
    await fireEvent(picture(), 'responderMove', at(x, 115 + direction * 115));
    await act(async () => {});
    await fireEvent(picture(), 'responderRelease', at(x, 115 + direction * 115));
    await act(async () => {});
    expect({ volume: instance.volume, brightness: platform.brightness.window }).toEqual(expected);
    await leave();
    await act(async () => {});
    // Leaving the page hands the brightness back to the system.
    expect(platform.brightness.window).toBeNull();
  });

  test('turning the volume up while muted unmutes; turning it down leaves it muted', async () => {
    const { instance } = await renderControls();
    await layOut();
    instance.muted = true;
    instance.volume = 0.2;
    await dragBy(300, 0, 46);
    expect({ muted: instance.muted, volume: instance.volume }).toEqual({ muted: true, volume: 0 });
    await dragBy(300, 0, -115);
    expect({ muted: instance.muted, volume: instance.volume }).toEqual({ muted: false, volume: 0.5 });
  });
});

describe('the seek bar', () => {
  // The bar measures itself in the window when touched (React Native's jest mock never answers).
  beforeEach(() => {
    const native = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default;
    native.measureInWindow.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) => callback(12, 0, 336, 48));
  });

  const touch = (pageX: number, timestamp: number) => ({ nativeEvent: { pageX, pageY: 200, locationX: pageX - 12, timestamp } });

  test('on a two-hour video, a slow finger sets the time a half second a pixel, and a bubble shows it', async () => {
    const { instance } = await renderControls(undefined, { duration: 7200 });
    const bar = screen.getByTestId('seek-bar');
    expect(height(bar)).toBeGreaterThanOrEqual(48);
    await fireEvent(bar, 'responderGrant', touch(12 + 168, 0));
    expect(instance.calls).toEqual(['seek 3600']);
    expect(screen.getByTestId('seek-bubble')).toHaveTextContent('1:00:00');
    // 20 pixels a second.
    await fireEvent(bar, 'responderMove', touch(12 + 169, 50));
    await fireEvent(bar, 'responderMove', touch(12 + 170, 100));
    expect(instance.calls).toEqual(['seek 3600', 'seek 3600.5', 'seek 3601']);
    expect(screen.getByTestId('seek-bubble')).toHaveTextContent('1:00:01fine');
    await fireEvent(bar, 'responderRelease', touch(12 + 170, 120));
    expect(screen.queryByTestId('seek-bubble')).toBeNull();
  });

  test('a tap that ends before the bar has measured itself seeks there and leaves no bubble', async () => {
    // A browser measures in a later task: a quick tap is over by then.
    const native = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default;
    const measured: (() => void)[] = [];
    native.measureInWindow.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) =>
      measured.push(() => callback(12, 0, 336, 48)),
    );
    const { instance } = await renderControls(undefined, { duration: 336 });
    const bar = screen.getByTestId('seek-bar');
    await fireEvent(bar, 'responderGrant', touch(12 + 100, 0));
    await fireEvent(bar, 'responderRelease', touch(12 + 100, 40));
    await act(async () => measured.forEach((answer) => answer()));
    expect(instance.calls).toEqual(['seek 100']);
    expect(screen.queryByTestId('seek-bubble')).toBeNull();
    expect(screen.getByTestId('position-text')).toHaveTextContent('1:40 / 5:36');
  });
});
