// The player page alone on a stack, as a row tap opens it, once its first effects have run.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import type { VideoItem } from '../../src/library/records';
import type { RootStackParamList } from '../../src/navigation';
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
