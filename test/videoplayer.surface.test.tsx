import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { VideoItem } from '../src/library/records';
import type { RootStackParamList } from '../src/navigation';
import { Videoplayer1 } from '../src/player/videoplayer';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { videoEngine } from '../src/platform/video_engine.native';
import { fakePlatform } from './fakes/platform';
import { drawnArea, FakeExpoPlayer } from './fakes/video';

jest.mock('expo-video', () => jest.requireActual('./fakes/video').fakeExpoVideo);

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
    const platform = { ...fakePlatform(), video: videoEngine };
    await render(
      <PlatformProvider services={platform}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Videoplayer1" component={Videoplayer1} initialParams={{ index: 0, videos }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PlatformProvider>,
    );
    await act(async () => {});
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
