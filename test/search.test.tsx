import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../src/navigation';
import { Searchscreen } from '../src/screens/Search_screen';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { album, fakePlatform } from '../src/platform/fake';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderSearch(videosLater = false) {
  const platform = fakePlatform({
    albums: [album('all', 'All videos', 2)],
    videos: { all: [{ id: 'a', fileName: 'Beach.mp4', mediaType: 'video', durationMs: 1000 }, { id: 'b', fileName: 'Party.mp4', mediaType: 'video', durationMs: 1000 }] },
  });
  if (videosLater) platform.gallery.listAlbumVideos = () => new Promise(() => {});
  await render(
    <PlatformProvider services={platform}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Searchscreen" component={Searchscreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  if (!videosLater) await screen.findByRole('button', { name: /^Beach\.mp4/ });
  return platform;
}

describe('search screen', () => {
  test('says "No videos match" when nothing has the text typed, and "Clear search" brings every video back', async () => {
    await renderSearch();
    const field = screen.getByPlaceholderText('Search');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.queryByText('No videos match')).toBeNull();
    await fireEvent.changeText(field, 'beach');
    expect(screen.queryByText('No videos match')).toBeNull();
    await fireEvent.changeText(field, 'zebra');
    expect(screen.getByText('No videos match')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Beach\.mp4/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.props.value).toBe('');
    expect(screen.queryByText('No videos match')).toBeNull();
    expect(screen.getByRole('button', { name: /^Party\.mp4/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  test('while the videos are still to come, nothing is said yet', async () => {
    const platform = await renderSearch(true);
    await waitFor(() => expect(platform.calls.albums).toBe(1));
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zebra');
    expect(screen.queryByText('No videos match')).toBeNull();
  });

  test('spaces alone are no search: no "No videos match"', async () => {
    await renderSearch();
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), '   ');
    expect(screen.queryByText('No videos match')).toBeNull();
  });
});
