// The player page alone on a stack, as a row tap opens it, once its first effects have run;
// and the album page under a stand-in player.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { InshelpoviderProvider } from '../../src/inshelpovider';
import type { VideoAlbum, VideoItem } from '../../src/library/records';
import { Text } from 'react-native';

import type { PageProps, RootStackParamList } from '../../src/navigation';
import { Videopage } from '../../src/player/video_page';
import { Videoplayer1 } from '../../src/player/videoplayer';
import { PlatformProvider } from '../../src/platform/PlatformProvider';
import type { PlatformServices } from '../../src/platform/types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The videos and the starting index reach the page as route params, the way navigation would pass
 * them; index 0 is the first video.
 */
export async function renderPlayerPage(services: PlatformServices, videos: VideoItem[], index = 0) {
  const view = await render(
    <PlatformProvider services={services}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Videoplayer1" component={Videoplayer1} initialParams={{ index, videos }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  // An empty async act lets promise callbacks queued by the first effects run, with their state
  // updates applied, before the caller looks at the view.
  await act(async () => {});
  return view;
}

/** Stands in for the player page: shows what the album page handed it, and moves on as Next does. */
export function PlayerProbe({ route, navigation }: PageProps<'Videoplayer1'>) {
  return (
    <>
      <Text testID="player-probe">{`${route.params.index} of ${route.params.videos.map((v) => v.id).join(',')}`}</Text>
      <Text onPress={() => navigation.setParams({ index: route.params.index + 1 })}>probe next</Text>
      <Text onPress={() => navigation.goBack()}>probe back</Text>
    </>
  );
}

/** The album page of `album` on a stack, with the stand-in player above it; `extra` beside the stack. */
export function renderAlbumPage(services: PlatformServices, album: VideoAlbum, extra?: ReactNode) {
  return render(
    <PlatformProvider services={services}>
      <InshelpoviderProvider>
        {extra}
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Videopage" component={Videopage} initialParams={{ album }} />
            <Stack.Screen name="Videoplayer1" component={PlayerProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </InshelpoviderProvider>
    </PlatformProvider>,
  );
}
