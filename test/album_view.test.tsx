// The album page's sort and grid: views of the same rows, with the same presses.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { VideoItem } from '../src/library/records';
import { resetAlbumView } from '../src/player/video_page/view_choice';
import { renderAlbumPage } from './fakes/player_page';
import { album, fakePlatform, type FakePlatform } from '../src/platform/fake';

const video = (id: string, durationMs: number): VideoItem => ({ id, fileName: `${id}.mp4`, mediaType: 'video', durationMs, size: durationMs });
// Newest first: c, a, b. By duration, longest first: b, c, a.
const videos = [video('c', 2000), video('a', 1000), video('b', 3000)];
const camera = album('cam', 'Camera', 3);

function renderPage(platform: FakePlatform) {
  return renderAlbumPage(platform, camera);
}

/**
 * The rows in the order shown: the list the player is handed by a row's "play" (the list
 * places its rows where they go, not in the tree's order). Back to the album after.
 */
async function shownIds(): Promise<string[]> {
  await fireEvent.press(screen.getAllByRole('button', { name: 'More options' })[0]!);
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'play' }));
  const handed = (await screen.findByTestId('player-probe')).props.children as string;
  await fireEvent.press(screen.getByText('probe back'));
  await waitFor(() => expect(screen.queryByTestId('player-probe')).toBeNull());
  return handed.split(' of ')[1]!.split(',');
}
const row = (id: string) => screen.getByRole('button', { name: new RegExp(`^${id}\\.mp4, `) });

async function sortBy(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

beforeEach(() => {
  resetAlbumView();
  // A menu opens where its button is (React Native's jest mock never answers the measure).
  const native = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  native.measureInWindow.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) => callback(8, 100, 80, 44));
});

describe('album page sort', () => {
  test('applies at once, keeps the selection on the same videos, and holds for the next page opened', async () => {
    const platform = fakePlatform({ videos: { cam: videos } });
    const view = await renderPage(platform);
    await screen.findByRole('button', { name: /^c\.mp4/ });
    expect(await shownIds()).toEqual(['c', 'a', 'b']);
    await fireEvent(row('a'), 'longPress');
    await sortBy('Duration');
    expect(await shownIds()).toEqual(['b', 'c', 'a']);
    expect(screen.getByTestId('sort-order')).toHaveTextContent('Longest first');
    // Still one video ticked, and it is a.
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1');
    await fireEvent.press(row('a'));
    expect(screen.queryByTestId('selection-count')).toBeNull();
    await sortBy('Ascending');
    expect(await shownIds()).toEqual(['a', 'c', 'b']);

    await view.unmount();
    await renderPage(fakePlatform({ videos: { cam: videos } }));
    await screen.findByRole('button', { name: /^c\.mp4/ });
    expect(await shownIds()).toEqual(['a', 'c', 'b']);
  });

  test('the player opened from a sorted list gets that list, at the row tapped', async () => {
    await renderPage(fakePlatform({ videos: { cam: videos } }));
    await screen.findByRole('button', { name: /^c\.mp4/ });
    await sortBy('Name');
    await fireEvent.press(row('b'));
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('1 of a,b,c');
  });

  test('while the album still arrives, the page says that the rows are sorted as they come', async () => {
    const platform = fakePlatform();
    platform.gallery.listAlbumVideoPages = async function* () {
      yield { offset: 0, total: 3, videos: videos.slice(0, 2) };
      await new Promise(() => {});
    };
    await renderPage(platform);
    await screen.findByRole('button', { name: /^c\.mp4/ });
    expect(screen.queryByTestId('sort-note')).toBeNull();
    await sortBy('Name');
    expect(screen.getByTestId('sort-note')).toHaveTextContent('Sorting 2 of 3 videos as they arrive');
  });
});

describe('album page grid', () => {
  test('"Grid view" shows the same videos as cells; tap, long press and the menu act as on a row', async () => {
    const platform = fakePlatform({ videos: { cam: videos } });
    await renderPage(platform);
    await screen.findByRole('button', { name: /^c\.mp4/ });
    await fireEvent.press(screen.getByRole('button', { name: 'Grid view' }));
    expect(screen.getByRole('button', { name: 'List view' })).toBeTruthy();
    expect(await shownIds()).toEqual(['c', 'a', 'b']);
    await fireEvent(row('a'), 'longPress');
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1');
    expect(screen.getAllByTestId('selection-tick')).toHaveLength(1);
    await fireEvent.press(row('b'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2');
    await fireEvent.press(screen.getAllByRole('button', { name: 'More options' })[0]!);
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
    expect(await shownIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2');
    await fireEvent.press(screen.getByLabelText('Clear selection'));
    await fireEvent.press(row('b'));
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('1 of a,b');
  });
});
