import { fireEvent, render, screen } from '@testing-library/react-native';

import { Mymaterialapp } from '../src/main';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { album, fakePlatform } from '../src/platform/fake';

test('the home screen\'s "Search" in the app bar opens the search screen over it', async () => {
  const platform = fakePlatform({ albums: [album('all', 'All videos', 2), album('cam', 'Camera', 2)] });
  await render(
    <PlatformProvider services={platform}>
      <Mymaterialapp />
    </PlatformProvider>,
  );
  expect(await screen.findByText('Camera')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Search')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(await screen.findByPlaceholderText('Search')).toBeTruthy();
});
