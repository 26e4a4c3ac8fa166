import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Mymaterialapp } from '../src/main';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { album, deferred, fakePlatform, PRIVACY_URL, STORE_URL, type FakePlatform } from '../src/platform/fake';

function renderApp(platform: FakePlatform) {
  return render(
    <PlatformProvider services={platform}>
      <Mymaterialapp />
    </PlatformProvider>,
  );
}

const threeAlbums = [
  album('all', 'All videos', 6),
  album('cam', 'Camera', 4),
  album('clips', undefined, 1),
];

describe('home screen', () => {
  test('lists every album but the first, with its count and "Videos"', async () => {
    const platform = fakePlatform({ albums: threeAlbums });
    await renderApp(platform);
    expect(await screen.findByText('Camera')).toBeTruthy();
    expect(screen.getByLabelText('Camera 4 Videos')).toBeTruthy();
    expect(screen.getByLabelText('Unnamed Album 1 Videos')).toBeTruthy();
    expect(screen.queryByText('All videos')).toBeNull();
    expect(screen.getAllByText('Videos')).toHaveLength(2);
    expect(screen.queryByText('Not Videos')).toBeNull();
    expect(platform.logs).toEqual(['3']);
  });

  test('albums of one name show where each lies, in smaller text; an album alone in its name shows nothing more', async () => {
    const platform = fakePlatform({
      albums: [
        album('all', 'All videos', 6),
        { ...album('a', 'Clips', 2), location: 'Library/Trips' },
        { ...album('b', 'Clips', 3), location: 'Library/Home' },
        { ...album('c', 'Camera', 1), location: 'Library' },
      ],
    });
    await renderApp(platform);
    expect(await screen.findByLabelText('Clips 2 Videos, in Library/Trips')).toHaveTextContent(/Library\/Trips/);
    expect(screen.getByLabelText('Clips 3 Videos, in Library/Home')).toHaveTextContent(/Library\/Home/);
    expect(screen.getByLabelText('Camera 1 Videos')).not.toHaveTextContent(/Library/);
    expect(StyleSheet.flatten(screen.getByText('in Library/Trips').props.style).fontSize).toBeLessThan(
      StyleSheet.flatten(screen.getAllByText('Clips')[0]!.props.style).fontSize,
    );
  });

  test.each([
    ['no album at all', { albums: [] }, 1],
    ['a single album', { albums: [album('all', 'All videos', 2)] }, 1],
    ['access refused', { permission: 'denied' as const, albums: threeAlbums }, 0],
    ['a failing gallery', { albums: () => Promise.reject(new Error('boom')) }, 1],
  ])('%s shows "Not Videos"', async (_name, options, galleryReads) => {
    const platform = fakePlatform(options);
    await renderApp(platform);
    await waitFor(() => expect(platform.calls.permission).toBe(1));
    await act(async () => {});
    expect(screen.getByText('Not Videos')).toBeTruthy();
    expect(platform.calls.albums).toBe(galleryReads);
  });

  test('shows "Not Videos" while the permission is pending, and the reels button works', async () => {
    const answer = deferred<'granted'>();
    const platform = fakePlatform({ permission: () => answer.promise, albums: threeAlbums });
    await renderApp(platform);
    expect(screen.getByText('Not Videos')).toBeTruthy();
    // Its name is kept; the hint says where it leads.
    expect(screen.getByLabelText('Increment')).toHaveProp('accessibilityHint', 'Opens the reels: the video feed');
    await fireEvent.press(screen.getByLabelText('Increment'));
    expect(await screen.findByText('Not Reals')).toBeTruthy();
  });

  test('the first pages of the albums on show are read ahead; a tap pushes the album page, which reads its album afresh', async () => {
    const platform = fakePlatform({ albums: threeAlbums });
    await renderApp(platform);
    const row = await screen.findByLabelText('Camera 4 Videos');
    // The albums the home screen lists: the aggregate one is not among them.
    const shown = ['cam', 'clips'];
    await waitFor(() => expect(platform.calls.videos).toEqual(shown));
    await fireEvent.press(row);
    await waitFor(() => expect(platform.calls.videos).toEqual([...shown, 'cam']));
  });

  test('back on home from an album, the gallery is read again only once it has changed', async () => {
    const platform = fakePlatform({
      albums: threeAlbums,
      videos: { cam: [{ id: 'c1', fileName: 'c1.mp4', mediaType: 'video', durationMs: 1000 }] },
    });
    await renderApp(platform);
    await waitFor(() => expect(platform.calls.videos).toEqual(['cam', 'clips']));
    const back = async () => {
      await fireEvent.press(await screen.findByLabelText('Camera 4 Videos'));
      await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
      await screen.findByLabelText('Camera 4 Videos');
      await act(async () => {});
    };
    await back();
    // The album page read its album afresh; home read nothing, neither the albums nor their first pages.
    expect(platform.calls.videos).toEqual(['cam', 'clips', 'cam']);
    expect(platform.calls.albums).toBe(1);
    expect(platform.calls.marks).toBe(2);

    platform.generation += 1;
    await back();
    // The album page's read, then the first pages of the albums listed again.
    await waitFor(() => expect(platform.calls.videos).toEqual(['cam', 'clips', 'cam', 'cam', 'cam', 'clips']));
    expect(platform.calls.albums).toBe(2);
  });

  test('without access, showing again asks for nothing and reads nothing', async () => {
    const platform = fakePlatform({ permission: 'denied', albums: threeAlbums });
    await renderApp(platform);
    await waitFor(() => expect(platform.calls.permission).toBe(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The search screen asks for itself.
    await waitFor(() => expect(platform.calls.permission).toBe(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Not Videos');
    await act(async () => {});
    expect(platform.calls.permission).toBe(2);
    expect(platform.calls.marks).toBe(0);
    expect(platform.calls.albums).toBe(0);
  });

  test('the list ends with room as high as the banner slot, so its last row scrolls clear', async () => {
    await renderApp(fakePlatform({ albums: threeAlbums }));
    await screen.findByText('Camera');
    await fireEvent(screen.getByTestId('banner-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 60 } },
    });
    expect(screen.getByTestId('album-list-end')).toHaveStyle({ height: 60 });
  });

  test('one banner for the screen: measured below the empty state, it sizes the list end once the albums come', async () => {
    const answer = deferred<typeof threeAlbums>();
    const platform = fakePlatform({ albums: () => answer.promise });
    await renderApp(platform);
    await waitFor(() => expect(platform.calls.albums).toBe(1));
    expect(screen.getByText('Not Videos')).toBeTruthy();
    const banner = screen.getByTestId('banner-area');
    await fireEvent(banner, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 56 } } });
    await act(async () => answer.resolve(threeAlbums));
    expect(await screen.findByText('Camera')).toBeTruthy();
    // The same view, not a new one: a browser reports a view's size only from its mount on,
    // and a new banner would load a second ad.
    expect(screen.getByTestId('banner-area')).toBe(banner);
    expect(screen.getByTestId('album-list-end')).toHaveStyle({ height: 56 });
  });

  test('albums that arrive after the app has gone change nothing and warn nothing', async () => {
    const answer = deferred<typeof threeAlbums>();
    const platform = fakePlatform({ albums: () => answer.promise });
    const errors = jest.spyOn(console, 'error');
    const view = await renderApp(platform);
    await waitFor(() => expect(platform.calls.albums).toBe(1));
    await view.unmount();
    await act(async () => answer.resolve(threeAlbums));
    expect(platform.logs).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('drawer', () => {
  async function openDrawer(platform: FakePlatform) {
    await renderApp(platform);
    await fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await screen.findByText('Orvel player');
  }

  test('has its header and four entries in order', async () => {
    await openDrawer(fakePlatform());
    const entries = screen.getAllByLabelText(/^(Share|Update|Privacy Policy|Terms & Conditions)$/);
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['Share', 'Update', 'Privacy Policy', 'Terms & Conditions']);
  });

  test.each([
    ['Share', { sharedTexts: [STORE_URL], openedUrls: [] }],
    ['Update', { sharedTexts: [], openedUrls: [STORE_URL] }],
    ['Privacy Policy', { sharedTexts: [], openedUrls: [PRIVACY_URL] }],
    ['Terms & Conditions', { sharedTexts: [], openedUrls: [] }],
  ])('"%s" hands exactly its address on, or nothing', async (label, expected) => {
    const platform = fakePlatform();
    await openDrawer(platform);
    await fireEvent.press(screen.getByLabelText(label));
    await act(async () => {});
    expect({ sharedTexts: platform.sharedTexts, openedUrls: platform.openedUrls }).toEqual(expected);
    expect(screen.getByText('Orvel player')).toBeTruthy();
  });

  test.each([
    ['required (EEA): offered after the privacy policy, and opens the consent choices', true],
    ['not required: nothing changes on screen', false],
  ])('privacy options %s', async (_name, required) => {
    const platform = fakePlatform();
    platform.ads.privacyOptions = required;
    await openDrawer(platform);
    await act(async () => {});
    const labels = screen.getAllByRole('button').map((entry) => entry.props.accessibilityLabel);
    const expected = ['Share', 'Update', 'Privacy Policy', ...(required ? ['Privacy options'] : []), 'Terms & Conditions'];
    expect(labels.filter((label) => expected.includes(label) || label === 'Privacy options')).toEqual(expected);
    if (!required) return;
    await fireEvent.press(screen.getByLabelText('Privacy options'));
    await act(async () => {});
    expect(platform.ads.privacyOptionsShown).toBe(1);
    expect(platform.warnings).toEqual([]);
  });

  test('a failing share sheet leaves a warning and the drawer as it was', async () => {
    const platform = fakePlatform();
    platform.share.shareText = () => Promise.reject(new Error('no sheet'));
    await openDrawer(platform);
    await fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => {});
    expect(platform.warnings).toEqual(['Share failed: no sheet']);
    expect(screen.getByText('Orvel player')).toBeTruthy();
  });
});
