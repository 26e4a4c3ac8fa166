import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { InshelpoviderProvider, useInshelpovider, type Inshelpovider } from '../src/inshelpovider';
import type { VideoItem } from '../src/library/records';
import type { RootStackParamList } from '../src/navigation';
import { Videopage } from '../src/player/video_page';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import type { VideoPage, VideoPageOptions } from '../src/platform/gallery/types';
import { arrivedFirstPage, readAhead } from '../src/library/first_pages';
import * as pageState from '../src/player/video_page.state';
import { ALBUM_PAGES } from '../src/player/video_page.state';
import * as videoTexts from '../src/shared/video_texts';
import { renderAlbumPage } from './fakes/player_page';
import {
  album,
  deferred,
  fakePlatform,
  INTERSTITIAL_UNIT,
  type FakePlatform,
} from '../src/platform/fake';

const Stack = createNativeStackNavigator<RootStackParamList>();

function video(id: string): VideoItem {
  return { id, fileName: `${id}.mp4`, mediaType: 'video', durationMs: 65_000 };
}

const camera = album('cam', 'Camera', 3);
const threeVideos = [video('a'), video('b'), video('c')];

function renderPage(platform: FakePlatform, extra?: ReactNode) {
  return renderAlbumPage(platform, camera, extra);
}

type NavigationRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

/** The album page over a home page, so that going back leaves the navigator running; a stand-in player above. */
async function renderOverHome(platform: FakePlatform): Promise<NavigationRef> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <PlatformProvider services={platform}>
      <InshelpoviderProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name="Videopage" component={Videopage} />
            <Stack.Screen name="Videoplayer1">{() => <Text testID="player-probe">player</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </InshelpoviderProvider>
    </PlatformProvider>,
  );
  await act(() => navigation.navigate('Videopage', { album: camera }));
  return navigation;
}

async function longPress(name: string) {
  await fireEvent(screen.getByLabelText(`${name}, 00:01:05`), 'longPress');
}

describe('album page', () => {
  test('loads the album once, asks for one interstitial, and lists the videos with their running time', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    const list = jest.spyOn(platform.gallery, 'listAlbumVideos');
    await renderPage(platform);
    expect(await screen.findByLabelText('a.mp4, 00:01:05')).toBeTruthy();
    expect(screen.getByText('Camera')).toBeTruthy();
    // By its id and kind alone, with its reported count as the sizing hint.
    expect(list.mock.calls).toEqual([[{ id: 'cam', mediaType: 'video' }, 3]]);
    expect(platform.ads.interstitials.map((i) => i.unitId)).toEqual([INTERSTITIAL_UNIT]);
  });

  test('every row\'s "More options" has one name and a hint naming its video', async () => {
    await renderPage(fakePlatform({ videos: { cam: threeVideos } }));
    await screen.findByLabelText('a.mp4, 00:01:05');
    expect(screen.getAllByLabelText('More options').map((button) => button.props.accessibilityHint)).toEqual([
      'Menu for a.mp4',
      'Menu for b.mp4',
      'Menu for c.mp4',
    ]);
  });

  test('a list or an interstitial that arrives after the page has gone changes nothing', async () => {
    const list = deferred<VideoItem[]>();
    const platform = fakePlatform();
    platform.gallery.listAlbumVideos = () => list.promise;
    const errors = jest.spyOn(console, 'error');
    const view = await renderPage(platform);
    await view.unmount();
    await act(async () => {
      list.resolve(threeVideos);
      platform.ads.interstitials[0]!.callbacks.onLoaded({ unitId: INTERSTITIAL_UNIT });
    });
    expect(platform.ads.shownInterstitials).toEqual([]);
    expect(platform.warnings).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  test('"Sent" stops at a file that cannot be resolved and shares nothing', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos }, unresolvable: ['b'] });
    await renderPage(platform);
    await screen.findByLabelText('a.mp4, 00:01:05');
    await longPress('a.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    await fireEvent.press(screen.getByLabelText('Sent'));
    await waitFor(() => expect(platform.warnings).toEqual(['Sharing stopped: no file for b']));
    expect(platform.calls.resolved).toEqual(['a', 'b']);
    expect(platform.sharedFiles).toEqual([]);
    expect(screen.getByTestId('selection-count')).toHaveTextContent('3');
  });

  test('a second "Sent" while the first resolves shares what was selected when each started', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    const gate = deferred<void>();
    const resolve = platform.gallery.resolveVideoFile;
    platform.gallery.resolveVideoFile = async (id) => {
      if (id === 'a') await gate.promise;
      return resolve(id);
    };
    await renderPage(platform);
    await screen.findByLabelText('a.mp4, 00:01:05');
    await longPress('a.mp4');
    await fireEvent.press(screen.getByLabelText('Sent'));
    await fireEvent.press(screen.getByLabelText('c.mp4, 00:01:05'));
    await fireEvent.press(screen.getByLabelText('Sent'));
    await act(async () => gate.resolve());
    await waitFor(() => expect(platform.sharedFiles).toHaveLength(2));
    expect(platform.sharedFiles).toContainEqual(['file:///videos/a.mp4']);
    expect(platform.sharedFiles).toContainEqual(['file:///videos/a.mp4', 'file:///videos/c.mp4']);
  });

  test.each([
    ['Back has left the page', (navigation: NavigationRef) => navigation.goBack()],
    ['a page has been opened over it', (navigation: NavigationRef) => navigation.navigate('Videoplayer1', { videos: threeVideos, index: 0 })],
  ])('files resolved after %s open no share sheet', async (_case, leave) => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    const gate = deferred<void>();
    const resolve = platform.gallery.resolveVideoFile;
    platform.gallery.resolveVideoFile = async (id) => {
      await gate.promise;
      return resolve(id);
    };
    const navigation = await renderOverHome(platform);
    await screen.findByLabelText('a.mp4, 00:01:05');
    await longPress('a.mp4');
    await fireEvent.press(screen.getByLabelText('Sent'));
    await act(() => leave(navigation));
    await act(async () => gate.resolve());
    await act(async () => {});
    expect(platform.calls.resolved).toEqual(['a']);
    expect(platform.sharedFiles).toEqual([]);
    expect(platform.warnings).toEqual([]);
  });

  test('deleting every ticked video leaves the empty page, with no selection bar over it', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    await renderPage(platform);
    await screen.findByLabelText('a.mp4, 00:01:05');
    await longPress('b.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Not Videos')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(screen.queryByTestId('selection-count')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
  });

  test('"Save" does what its glyph shows, and the glyph shows whether the selection is saved', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    let store: Inshelpovider | undefined;
    function Peek() {
      store = useInshelpovider();
      return null;
    }
    await renderPage(platform, <Peek />);
    await screen.findByLabelText('a.mp4, 00:01:05');
    const orange = () => StyleSheet.flatten(screen.getByText('Save').props.style).color === '#FF9800';
    const saved = () => threeVideos.map((v) => v.id).filter((id) => store!.isSaved(id));

    await longPress('b.mp4');
    expect([orange(), saved()]).toEqual([false, []]);
    await fireEvent.press(screen.getByLabelText('Save'));
    expect([orange(), saved()]).toEqual([true, ['b']]);
    await fireEvent.press(screen.getByLabelText('Save'));
    expect([orange(), saved()]).toEqual([false, []]);
    await fireEvent.press(screen.getByLabelText('Save'));

    // A new selection shows its own state: c is not saved, so white; saving adds c and keeps b.
    await fireEvent.press(screen.getByLabelText('Clear selection'));
    await longPress('c.mp4');
    expect([orange(), saved()]).toEqual([false, ['b']]);
    await fireEvent.press(screen.getByLabelText('b.mp4, 00:01:05'));
    expect(orange()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Save'));
    expect([orange(), saved()]).toEqual([true, ['b', 'c']]);
    // Unticking c leaves b alone selected, still saved.
    await fireEvent.press(screen.getByLabelText('c.mp4, 00:01:05'));
    expect(orange()).toBe(true);
    await fireEvent.press(screen.getByLabelText('Save'));
    expect([orange(), saved()]).toEqual([false, ['c']]);
  });

  test('ticking and unticking redraw only the rows whose tick changed', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    await renderPage(platform);
    await screen.findByLabelText('c.mp4, 00:01:05');
    // Every row draw asks for its texts once.
    const drawn = jest.spyOn(videoTexts, 'rowTexts');
    await longPress('b.mp4');
    // TalkBack reads the tick from the row's button.
    expect(screen.getByLabelText('b.mp4, 00:01:05')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByLabelText('c.mp4, 00:01:05')).toHaveProp('accessibilityState', { selected: false });
    await fireEvent.press(screen.getByLabelText('c.mp4, 00:01:05'));
    await fireEvent.press(screen.getByLabelText('b.mp4, 00:01:05'));
    expect(drawn.mock.calls.map(([video]) => video.id)).toEqual(['b', 'c', 'b']);
    drawn.mockRestore();
  });

  test('a tap that opens the player hides the album page from screen readers without drawing its content again', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    await renderPage(platform);
    await screen.findByLabelText('c.mp4, 00:01:05');
    // The rows beyond the edges come two frames after the first ones.
    await act(async () => {
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Every draw of the page's content works out its layout once.
    const drawn = jest.spyOn(pageState, 'layoutOf');
    await fireEvent.press(screen.getByLabelText('b.mp4, 00:01:05'));
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('1 of a,b,c');
    // Still there under the player, and out of the screen reader's reach.
    expect(screen.queryByLabelText('b.mp4, 00:01:05')).toBeNull();
    expect(screen.getByLabelText('b.mp4, 00:01:05', { includeHiddenElements: true })).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();
    drawn.mockRestore();
  });
});

describe('a press on a row', () => {
  test('that will open the player loads its file ahead; one in a selection does not', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    await renderPage(platform);
    await act(() => fireEvent(screen.getByLabelText('a.mp4, 00:01:05'), 'pressIn'));
    expect(platform.video.warmed).toEqual(['file:///videos/a.mp4']);
    await longPress('b.mp4');
    await act(() => fireEvent(screen.getByLabelText('c.mp4, 00:01:05'), 'pressIn'));
    expect(platform.video.warmed).toEqual(['file:///videos/a.mp4']);
  });

  test("opens the player in a task after the tap's, and not once the page has gone by then", async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    const errors = jest.spyOn(console, 'error');
    const navigation = await renderOverHome(platform);
    await screen.findByLabelText('b.mp4, 00:01:05');
    const held: (() => void)[] = [];
    platform.video.heldOpens = held;
    await fireEvent.press(screen.getByLabelText('b.mp4, 00:01:05'));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryByTestId('player-probe')).toBeNull();
    await act(() => navigation.goBack());
    await act(async () => held.forEach((open) => open()));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('player-probe')).toBeNull();
    expect(platform.warnings).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  test('that opens the player opens it again once the page shows again', async () => {
    await renderPage(fakePlatform({ videos: { cam: threeVideos } }));
    await fireEvent.press(screen.getByLabelText('c.mp4, 00:01:05'));
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('2 of a,b,c');
    await fireEvent.press(screen.getByText('probe back'));
    await waitFor(() => expect(screen.queryByTestId('player-probe')).toBeNull());
    await fireEvent.press(screen.getByLabelText('a.mp4, 00:01:05'));
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('0 of a,b,c');
  });

  test("by a finger just after the page came on screen ends the double tap that opened it: it opens nothing, a later one does", async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    await renderPage(fakePlatform({ videos: { cam: threeVideos } }));
    const finger = { nativeEvent: { changedTouches: [{ pageX: 40, pageY: 90 }] } };
    const row = screen.getByLabelText('a.mp4, 00:01:05');
    clock.mockReturnValue(1_250);
    await fireEvent.press(row, finger);
    await act(async () => {});
    expect(screen.queryByTestId('player-probe')).toBeNull();
    clock.mockReturnValue(1_300);
    await fireEvent.press(row, finger);
    expect(await screen.findByTestId('player-probe')).toHaveTextContent('0 of a,b,c');
    clock.mockRestore();
  });

  test('whose file is found after the page has gone loads nothing', async () => {
    const platform = fakePlatform({ videos: { cam: threeVideos } });
    const file = deferred<string>();
    platform.gallery.resolveVideoFile = () => file.promise;
    const view = await renderPage(platform);
    await act(() => fireEvent(screen.getByLabelText('a.mp4, 00:01:05'), 'pressIn'));
    await view.unmount();
    await act(async () => file.resolve('file:///videos/a.mp4'));
    expect(platform.video.warmed).toEqual([]);
  });
});

describe('album page in pages', () => {
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `v${from + i}`);
  const label = (id: string) => `${id}.mp4, 00:01:05`;

  /**
   * A gallery whose pages come when the test lets each one go. Like a gallery
   * that ignores the signal, it hands over every page it is let go with, so the
   * page's own guard is what is tested.
   */
  function heldPages(platform: FakePlatform, sizes: number[]) {
    const gates = sizes.map(() => deferred<void>());
    const asked: VideoPageOptions[] = [];
    const total = sizes.reduce((a, b) => a + b, 0);
    platform.gallery.listAlbumVideoPages = async function* (_album, _count, options): AsyncGenerator<VideoPage> {
      asked.push(options);
      let offset = 0;
      for (const [n, size] of sizes.entries()) {
        await gates[n]!.promise;
        yield { videos: ids(offset, offset + size).map(video), offset, total };
        offset += size;
      }
    };
    return {
      asked,
      /** Lets page `n` go and waits for the page to draw it. */
      release: (n: number) => act(async () => gates[n]!.resolve()),
      fail: (n: number, error: Error) => act(async () => gates[n]!.reject(error)),
    };
  }

  afterEach(() => jest.useRealTimers());

  /** The album page of an album in pages of these sizes, drawn from its first page. */
  async function openedOnFirstPage(sizes: number[]) {
    const platform = fakePlatform();
    const pages = heldPages(platform, sizes);
    await renderPage(platform);
    await pages.release(0);
    return { platform, pages };
  }

  test('a first page read ahead is drawn in the first draw; the fresh read behind it puts a changed album in its place, the tick kept', async () => {
    const platform = fakePlatform();
    const fresh = deferred<void>();
    let reads = 0;
    // Read ahead, the album held v0..v2; by the time its page opens, v9 has come in front.
    platform.gallery.listAlbumVideoPages = async function* (): AsyncGenerator<VideoPage> {
      reads += 1;
      if (reads > 1) await fresh.promise;
      const list = reads === 1 ? ids(0, 3) : ['v9', ...ids(0, 3)];
      yield { videos: list.map(video), offset: 0, total: list.length };
    };
    readAhead(platform, [camera], ALBUM_PAGES);
    await waitFor(() => expect(arrivedFirstPage(camera, ALBUM_PAGES)).toBeDefined());
    await renderPage(platform);
    expect(screen.getByLabelText(label('v0'))).toBeTruthy();
    expect(screen.queryByLabelText(label('v9'))).toBeNull();
    await longPress('v1.mp4');
    await act(async () => fresh.resolve());
    expect(screen.getByLabelText(label('v9'))).toBeTruthy();
    expect(reads).toBe(2);
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1');
    expect(screen.getByLabelText(label('v1'))).toHaveProp('accessibilityState', { selected: true });
  });

  test('while its first page is on its way, the album shows its title and no "Not Videos"; an album that lists none does', async () => {
    const platform = fakePlatform();
    const pages = heldPages(platform, [0]);
    await renderPage(platform);
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(screen.queryByText('Not Videos')).toBeNull();
    await pages.release(0);
    expect(screen.getByText('Not Videos')).toBeTruthy();
  });

  test('the first page draws before the rest arrives, which joins it in order', async () => {
    const { pages } = await openedOnFirstPage([60, 50, 40]);
    expect(screen.getByLabelText(label('v0'))).toBeTruthy();
    // About two screenfuls first, larger pages behind.
    expect(pages.asked.map(({ firstPageSize, pageSize }) => [firstPageSize, pageSize])).toEqual([[60, 500]]);
    await longPress('v1.mp4');
    await pages.release(1);
    await pages.release(2);
    await fireEvent.press(screen.getByLabelText('Select all'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('150');
  });

  test('select all, then "Sent", before the last page: every video, in the album order, once the album is in', async () => {
    const { platform, pages } = await openedOnFirstPage([60, 100]);
    await longPress('v2.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('60');
    await fireEvent.press(screen.getByLabelText('Sent'));
    // Nothing is shared from half an album.
    expect(platform.calls.resolved).toEqual([]);
    await pages.release(1);
    await waitFor(() => expect(platform.sharedFiles).toHaveLength(1));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('160');
    const order = ['v2', ...ids(0, 160).filter((id) => id !== 'v2')];
    expect(platform.sharedFiles[0]).toEqual(order.map((id) => `file:///videos/${id}.mp4`));
  });

  test('"Delete" of a select all before the last page deletes the videos still to come too', async () => {
    const { pages } = await openedOnFirstPage([60, 100]);
    await longPress('v0.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    await fireEvent.press(screen.getByLabelText(label('v1')));
    await fireEvent.press(screen.getByLabelText('Delete'));
    await pages.release(1);
    expect(screen.getByLabelText(label('v1'))).toBeTruthy();
    expect(screen.queryByLabelText(label('v0'))).toBeNull();
    expect(screen.queryByLabelText(label('v60'))).toBeNull();
    await longPress('v1.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1');
  });

  test('a row tapped while pages arrive opens the player at once on the rows so far, once; it gets more at its end and when the album is whole', async () => {
    const { pages } = await openedOnFirstPage([4, 100, 40, 10]);
    await fireEvent.press(screen.getByLabelText(label('v2')));
    // A second tap, on the page now under the player, opens nothing more.
    await fireEvent.press(screen.getByLabelText(label('v1'), { includeHiddenElements: true }));
    const player = await screen.findByTestId('player-probe');
    expect(player).toHaveTextContent(`2 of ${ids(0, 4).join(',')}`);
    expect(screen.getAllByTestId('player-probe')).toHaveLength(1);
    // Short of the end of what it holds, a page arriving leaves it alone...
    await pages.release(1);
    expect(player).toHaveTextContent(`2 of ${ids(0, 4).join(',')}`);
    // ...and Next onto its last video hands it what has come since.
    await fireEvent.press(screen.getByText('probe next'));
    expect(player).toHaveTextContent(`3 of ${ids(0, 104).join(',')}`);
    await pages.release(2);
    expect(player).toHaveTextContent(`3 of ${ids(0, 104).join(',')}`);
    // The whole album, once it is in.
    await pages.release(3);
    expect(player).toHaveTextContent(`3 of ${ids(0, 154).join(',')}`);
  });

  test('a page that fails leaves the rows drawn and writes one line; the page keeps working', async () => {
    const { platform, pages } = await openedOnFirstPage([60, 100]);
    await pages.fail(1, new Error('server gone'));
    expect(platform.warnings).toEqual(["Could not list the album's videos: server gone"]);
    expect(screen.getByLabelText(label('v0'))).toBeTruthy();
    await longPress('v0.mp4');
    await fireEvent.press(screen.getByLabelText('Select all'));
    await fireEvent.press(screen.getByLabelText('Sent'));
    await waitFor(() => expect(platform.sharedFiles).toHaveLength(1));
    expect(platform.sharedFiles[0]).toHaveLength(60);
  });

  test.each([
    ['a page', (pages: ReturnType<typeof heldPages>) => pages.release(1)],
    ['a failure', (pages: ReturnType<typeof heldPages>) => pages.fail(1, new Error('too late'))],
  ])('%s that arrives after the page has gone changes nothing and warns nothing', async (_name, arrive) => {
    // The page's frames and timeouts run only when the test lets them, so none of them can
    // land after the page has gone, however busy the machine.
    jest.useFakeTimers();
    const platform = fakePlatform();
    const pages = heldPages(platform, [60, 100]);
    const errors = jest.spyOn(console, 'error');
    const view = await renderPage(platform);
    await pages.release(0);
    await view.unmount();
    expect(pages.asked[0]!.signal?.aborted).toBe(true);
    await arrive(pages);
    expect(platform.warnings).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
