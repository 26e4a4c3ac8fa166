import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { VideoItem } from '../src/library/records';
import type { RootStackParamList } from '../src/navigation';
import { Videoplayer1 } from '../src/player/videoplayer';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { videoEngine } from '../src/platform/video_engine/index.native';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform } from '../src/platform/fake';
import { ActivityInfo, fakeActivity } from './fakes/screen_orientation';
import { drawnArea, FakeExpoPlayer } from '../src/platform/video_engine/fake';

jest.mock('expo-video', () => jest.requireActual('../src/platform/video_engine/fake').fakeExpoVideo);
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/screen_orientation').fakeScreenOrientationModule,
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const videos: VideoItem[] = [{ id: 'a', fileName: 'a.mp4', mediaType: 'video', durationMs: 30_000 }];
const AREA = { width: 390, height: 230 };

/** What Android draws of each player's view, by player serial; a view that is gone draws nothing. */
function drawn(...serials: number[]): number[] {
  return serials.map((serial) => {
    const view = screen.queryByTestId(`expo-view-${serial}`);
    return view ? drawnArea(view, AREA) : 0;
  });
}

describe('player page on Android, with expo-video', () => {
  beforeEach(() => {
    FakeExpoPlayer.created = [];
  });

  test('the loading instance draws nothing, at first and during "Toggle Video Src"', async () => {
    await renderPlayerPage({ ...fakePlatform(), video: videoEngine }, videos);
    const [first] = FakeExpoPlayer.created;
    // The player page draws into a SurfaceView.
    expect(screen.getByTestId('expo-view-1')).toHaveProp('surfaceType', 'surfaceView');
    expect(drawn(1)).toEqual([0]);
    await act(async () => first!.becomeReady());
    expect(drawn(1)).toEqual([AREA.width * AREA.height]);

    await fireEvent.press(screen.getByLabelText('Options'));
    await fireEvent.press(screen.getByLabelText('Toggle Video Src'));
    await act(async () => {});
    expect(FakeExpoPlayer.created).toHaveLength(2);
    expect(first!.playing).toBe(false);
    // The paused one stays on screen; the one loading behind it shows nothing.
    expect(drawn(1, 2)).toEqual([AREA.width * AREA.height, 0]);

    await act(async () => FakeExpoPlayer.created[1]!.becomeReady());
    expect(drawn(1, 2)).toEqual([0, AREA.width * AREA.height]);
    expect(first!.released).toBe(true);
  });
});

function Below() {
  return <View testID="below" />;
}

describe('full screen on Android keeps our overlay', () => {
  // A phone's portrait recording: the gallery's size is as shown, the track's is stored sideways.
  const portrait: VideoItem = { id: 'p', fileName: 'p.mp4', mediaType: 'video', durationMs: 30_000, width: 1080, height: 1920 };

  beforeEach(() => {
    FakeExpoPlayer.created = [];
    fakeActivity.requestedOrientation = ActivityInfo.UNSPECIFIED;
  });

  async function openPlayer() {
    const platform = { ...fakePlatform(), video: videoEngine };
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>
        <PlatformProvider services={platform}>
          <NavigationContainer
            initialState={{ routes: [{ name: 'Searchscreen' }, { name: 'Videoplayer1', params: { index: 0, videos: [portrait] } }] }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Searchscreen" component={Below} />
              <Stack.Screen name="Videoplayer1" component={Videoplayer1} />
            </Stack.Navigator>
          </NavigationContainer>
        </PlatformProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    const player = FakeExpoPlayer.created[0]!;
    player.videoTrack = { size: { width: 1920, height: 1080 } };
    await act(async () => player.becomeReady());
  }

  // A display cutout at the top and the gesture bar at the bottom.
  const INSETS = { top: 30, right: 0, bottom: 20, left: 0 };
  const overlayStyle = () => StyleSheet.flatten(screen.getByTestId('player-overlay').props.style);
  const areaStyle = () => StyleSheet.flatten(screen.getByTestId('player-page-area').props.style);
  // React Native's StatusBar merges its mounted entries into what it sends to the system.
  const statusBarHidden = () =>
    (StatusBar as unknown as { _propsStack: { hidden: { value: boolean } | null }[] })._propsStack.some(
      (entry) => entry.hidden?.value === true,
    );
  // The player page's native screen: react-native-screens' Screen.kt hides the navigation bar for it.
  type HostNode = { type: unknown; props: Record<string, unknown>; children?: unknown[] };
  const navigationBarOption = () => {
    const screens: HostNode[] = [];
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      const host = node as HostNode;
      if (host.type === 'RNSScreen') screens.push(host);
      host.children?.forEach(walk);
    };
    walk(screen.root);
    return screens.at(-1)?.props.navigationBarHidden;
  };
  const navigationBarHidden = () => navigationBarOption() === true;
  const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  test.each([
    ['our full-screen button', () => fireEvent.press(screen.getByLabelText('Exit full screen'))],
    ['the system back gesture', pressBack],
  ])('entering fills the screen under our controls; leaving by %s restores the page', async (_way, leave) => {
    await openPlayer();
    expect(areaStyle()).toMatchObject({ height: 230 });
    expect(overlayStyle()).toMatchObject({ top: 0, bottom: 0 });
    // Left unset until full screen: setting it redraws the navigator before the video's first draw.
    expect(navigationBarOption()).toBeUndefined();
    await fireEvent.press(screen.getByLabelText('Subtitles'));
    await fireEvent.press(screen.getByLabelText('Enter full screen'));
    await act(async () => {});

    expect(areaStyle()).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(areaStyle().height).toBeUndefined();
    expect(statusBarHidden()).toBe(true);
    expect(navigationBarHidden()).toBe(true);
    // The shown size decides: both portraits, as the user's rotation lock allows.
    expect(fakeActivity.requestedOrientation).toBe(ActivityInfo.USER_PORTRAIT);
    // Our overlay, not the library's activity: its speed list, extra entry and subtitle switch,
    // the same overlay (subtitles stay off), clear of the cutout and the gesture bar.
    expect(screen.getByLabelText('Subtitles')).toHaveProp('accessibilityState', { checked: false });
    expect(overlayStyle()).toMatchObject(INSETS);
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Playback speed')).toBeTruthy();
    expect(screen.getByLabelText('Toggle Video Src')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close menu'));

    await leave();
    await act(async () => {});
    expect(screen.getByTestId('player-area')).toBeTruthy();
    expect(areaStyle()).toMatchObject({ height: 230 });
    expect(statusBarHidden()).toBe(false);
    expect(navigationBarHidden()).toBe(false);
    expect(overlayStyle()).toMatchObject({ top: 0, bottom: 0 });
    expect(screen.getByLabelText('Enter full screen')).toBeTruthy();
    expect(fakeActivity.requestedOrientation).toBe(ActivityInfo.FULL_USER);

    // Not full screen, back leaves the page.
    await pressBack();
    expect(screen.queryByTestId('player-area')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
  });
});
