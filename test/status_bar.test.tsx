import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StatusBar } from 'react-native';

import { InshelpoviderProvider } from '../src/inshelpovider';
import type { VideoItem } from '../src/library/records';
import { darkTheme, lightTheme, Mymaterialapp } from '../src/main';
import type { RootStackParamList } from '../src/navigation';
import { Videopage } from '../src/player/video_page';
import { Videoplayer1 } from '../src/player/videoplayer';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { Homescreen } from '../src/screens/fastscreen';
import { Searchscreen } from '../src/screens/Search_screen';
import { Videoreals_screen } from '../src/screens/video_reals_screen';
import { iconStyleOver } from '../src/shared/page_status_bar';
import { album, fakePlatform } from '../src/platform/fake';

// The native module that react-native's StatusBar.js calls on Android.
const { default: NativeStatusBarManagerAndroid } = jest.requireActual<{ default: { setStyle(style: string): void } }>(
  'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const videos: VideoItem[] = ['a', 'b'].map((id) => ({ id, fileName: `${id}.mp4`, mediaType: 'video', durationMs: 65_000 }));
const camera = album('cam', 'Camera', 2);

function platformWithVideos() {
  return fakePlatform({ albums: [album('all', 'All videos', 2), camera], videos: { all: videos, cam: videos } });
}

test.each([
  ['dark', 'light'],
  ['light', 'dark'],
] as const)('over a %s background the icons are %s', (over, icons) => {
  expect(iconStyleOver(over)).toBe(icons);
});

// react-native's StatusBar applies its merged stack on the next tick (setImmediate)
// and tells the native module only a changed style: the last call is what shows.
async function applied() {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
let setStyle: jest.SpyInstance;
beforeEach(() => {
  setStyle = jest.spyOn(NativeStatusBarManagerAndroid, 'setStyle');
});
afterEach(() => setStyle.mockRestore());
const shown = () => ({ 'light-content': 'light', 'dark-content': 'dark' })[setStyle.mock.calls.at(-1)?.[0] as string];

describe("each page's status-bar icons suit what lies under the bar", () => {
  const pages: [string, keyof RootStackParamList, ComponentType<never>, object | undefined, 'light' | 'dark', 'light' | 'dark'][] = [
    // name, route, page, inputs, icons in the light theme, icons in the dark theme
    ['home (black app bar)', 'Home', Homescreen, undefined, 'light', 'light'],
    ['album page (its background in the top inset)', 'Videopage', Videopage, { album: camera }, 'dark', 'light'],
    ['album page with no videos', 'Videopage', Videopage, { album: album('none', 'None', 0) }, 'dark', 'light'],
    ['search (the theme background)', 'Searchscreen', Searchscreen, undefined, 'dark', 'light'],
    ['player (black)', 'Videoplayer1', Videoplayer1, { index: 0, videos }, 'light', 'light'],
    ['reels (black)', 'Videoreals_screen', Videoreals_screen, undefined, 'light', 'light'],
  ];

  async function renderPage(theme: Theme, name: keyof RootStackParamList, page: ComponentType<never>, params?: object) {
    await render(
      <PlatformProvider services={platformWithVideos()}>
        <InshelpoviderProvider>
          <NavigationContainer theme={theme}>
            <Stack.Navigator>
              <Stack.Screen name={name} component={page as never} initialParams={params as never} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </InshelpoviderProvider>
      </PlatformProvider>,
    );
    await act(async () => {});
    await applied();
  }

  const cases = pages.flatMap(([name, route, page, params, light, dark]) => [
    [name, 'light', lightTheme, route, page, params, light] as const,
    [name, 'dark', darkTheme, route, page, params, dark] as const,
  ]);
  test.each(cases)('%s, %s theme', async (_name, _theme, theme, route, page, params, icons) => {
    await renderPage(theme, route, page, params);
    expect(shown()).toBe(icons);
  });

  test('the album page keeps its one bar when it turns to selection', async () => {
    // A remount would push a new stack entry on top of any page pushed over this one.
    await renderPage(lightTheme, 'Videopage', Videopage, { album: camera });
    const pushes = jest.spyOn(StatusBar, 'pushStackEntry');
    await fireEvent(screen.getByLabelText('a.mp4, 00:01:05'), 'longPress');
    expect(screen.getByTestId('selection-count')).toBeTruthy();
    await applied();
    expect(pushes).not.toHaveBeenCalled();
    expect(shown()).toBe('dark');
  });
});

describe('the bar the phone shows follows the top page', () => {
  test('home light; the album page pushed over it dark; back on home light again', async () => {
    await render(
      <PlatformProvider services={platformWithVideos()}>
        <Mymaterialapp />
      </PlatformProvider>,
    );
    await applied();
    expect(shown()).toBe('light');

    await fireEvent.press(await screen.findByLabelText('Camera 2 Videos'));
    await screen.findByLabelText('a.mp4, 00:01:05');
    await applied();
    expect(shown()).toBe('dark');

    await fireEvent.press(screen.getByLabelText('Back'));
    await applied();
    expect(shown()).toBe('light');
  });
});
