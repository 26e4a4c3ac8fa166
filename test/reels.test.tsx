import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Fragment, StrictMode, useEffect } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Pressable, StyleSheet, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { InshelpoviderProvider, useInshelpovider, type Inshelpovider } from '../src/inshelpovider';
import type { VideoItem } from '../src/library/records';
import type { RootStackParamList } from '../src/navigation';
import { thumbnailCache } from '../src/library/thumbnails';
import { PAGER_DRAG_TEST_ID } from '../src/platform/pager/motion';
import { PlaybackFailure } from '../src/platform/playback_failure';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import { Videoreals_screen } from '../src/screens/video_reals_screen';
import { _VideoProState, DoubleTap } from '../src/screens/video_reals_screen.state';
import { album, deferred, fakePlatform, type FakeOptions, type FakePlatform } from '../src/platform/fake';
import { expectConsoleError } from './console_errors';
import { FakeVideoEngine, type FakeInstance } from '../src/platform/video_engine/fake';

// The pager's drag and settle run in Reanimated itself (its JS runtime under jest), not a stand-in.
jest.unmock('react-native-reanimated');

// An animated view reads its view's tag on each update from __nativeTag, which a device's
// (Fabric) views carry (react-native-reanimated/src/createAnimatedComponent/NativeEventsManager.ts,
// getEventViewTag). React Native's jest View has none, so Reanimated fell back to findNodeHandle,
// which warns inside StrictMode: the stand-in carries one, as a device's view does.
const viewTags = new WeakMap<object, number>();
let lastViewTag = 100_000;
Object.defineProperty(View.prototype, '__nativeTag', {
  get(this: object) {
    if (!viewTags.has(this)) viewTags.set(this, (lastViewTag += 1));
    return viewTags.get(this);
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAGE = { width: 360, height: 700 };

function video(id: string, fileName?: string): VideoItem {
  return { id, fileName: fileName ?? `${id}.mp4`, mediaType: 'video', durationMs: 10_000 };
}

const all = album('all', 'All videos', 3);
const threeVideos = [video('a'), video('b'), video('c')];

function feedPlatform(videos: VideoItem[], options: FakeOptions = {}): FakePlatform {
  return fakePlatform({ albums: [all, album('cam', 'Camera', 1)], videos: { all: videos }, ...options });
}

function Home({ navigation }: { navigation: { navigate(name: 'Videoreals_screen'): void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Videoreals_screen')}>
      <Text>Home page</Text>
    </Pressable>
  );
}

/** The app-wide saved set of the last feed rendered. */
const saved: { set?: Inshelpovider } = {};
function SavedSetProbe() {
  const shared = useInshelpovider();
  useEffect(() => {
    saved.set = shared;
  }, [shared]);
  return null;
}
const isSaved = (id: string) => saved.set!.isSaved(id);

/** The feed pushed over a stand-in home page, laid out at one phone screen's size. */
async function renderFeed(platform: FakePlatform, strict = false) {
  const Wrapper = strict ? StrictMode : Fragment;
  const view = await render(
    <Wrapper>
    <PlatformProvider services={platform}>
      <InshelpoviderProvider>
        <SavedSetProbe />
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={Home as never} />
            <Stack.Screen name="Videoreals_screen" component={Videoreals_screen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </InshelpoviderProvider>
    </PlatformProvider>
    </Wrapper>,
  );
  await fireEvent.press(screen.getByText('Home page'));
  await act(async () => {});
  if (screen.queryByTestId('reels-pager')) {
    await pagerEvent('onLayout', { nativeEvent: { layout: { x: 0, y: 0, ...PAGE } } });
    // The pages in view are worked out in the next frame.
    await act(async () => jest.advanceTimersByTime(FRAME_MS));
  }
  return view;
}

/** Hands an event to the pager's own handler (its layout). */
async function pagerEvent(handler: string, event: object) {
  const props = screen.getByTestId('reels-pager').props as Record<string, (event: object) => void>;
  await act(async () => props[handler]!(event));
}

/** Time between two moves of a finger, and the frame in which Reanimated runs its reactions. */
const MOVE_MS = 100;
const FRAME_MS = 16;

/**
 * The pager's pan as Gesture Handler's Android side reports it: a state change or an
 * update of its handler (RNGestureHandlerStateChangeEvent.kt, RNGestureHandlerEvent.kt)
 * with the pan's data in dp and dp per second (PanGestureHandlerEventDataBuilder.kt;
 * PanGestureHandler.kt's computeCurrentVelocity(1000)). A frame then passes.
 */
async function panEvent(state: State, oldState: State | null, dy: number, velocityY = 0) {
  const { handlerTag } = getByGestureTestId(PAGER_DRAG_TEST_ID);
  const y = 400 + dy;
  await act(async () => {
    // Only a change of state carries the state it left.
    DeviceEventEmitter.emit(oldState === null ? 'onGestureHandlerEvent' : 'onGestureHandlerStateChange', {
      handlerTag,
      state,
      ...(oldState === null ? {} : { oldState }),
      numberOfPointers: 1,
      pointerType: 0,
      x: 100,
      y,
      absoluteX: 100,
      absoluteY: y,
      translationX: 0,
      translationY: dy,
      velocityX: 0,
      velocityY,
    });
    jest.advanceTimersByTime(FRAME_MS);
  });
}

/** Where the finger on the pager is, while one is: the pan is active from its first move. */
let finger: { dy: number } | null = null;

/**
 * A finger on the pager moving through `path` (offsets from where it went down; negative: up,
 * to the next page), one move every MOVE_MS; kept down with `release` false, and then the next
 * drag goes on from where it is.
 */
async function drag(path: number[], release = true) {
  if (!finger) {
    finger = { dy: 0 };
    await panEvent(State.BEGAN, State.UNDETERMINED, 0);
    // Gesture Handler activates it on the first clearly vertical move (its manual activation).
    await panEvent(State.ACTIVE, State.BEGAN, 0);
  }
  let velocityY = 0;
  for (const dy of path) {
    velocityY = ((dy - finger.dy) / MOVE_MS) * 1000;
    finger.dy = dy;
    await panEvent(State.ACTIVE, null, dy, velocityY);
  }
  if (!release) return;
  finger = null;
  await panEvent(State.END, State.ACTIVE, path[path.length - 1] ?? 0, velocityY);
}

/** A finger's swipe of `dy` pixels, then the pages settle. */
async function swipe(dy: number, settle = true) {
  await drag([1, 2, 3, 4].map((step) => (dy * step) / 4));
  if (settle) await act(async () => jest.advanceTimersByTime(1000));
}

async function doubleTap() {
  const layer = screen.getAllByTestId('reel-video-layer')[0]!;
  for (const timestamp of [1000, 1150]) {
    await fireEvent(layer, 'responderRelease', { nativeEvent: { timestamp } });
  }
}

const like = () => screen.getByLabelText('Like');
const save = () => screen.getByLabelText('Save');
/** The save glyph's colour: orange or white. */
const saveColour = () => StyleSheet.flatten(within(save()).getByText(/./, { includeHiddenElements: true }).props.style).color;
const ORANGE = '#FF9800';
const WHITE = '#FFFFFF';

beforeEach(() => {
  jest.useFakeTimers();
  finger = null;
  thumbnailCache.clear();
});
afterEach(() => jest.useRealTimers());

describe('reels feed', () => {
  test.each([
    ['while access is pending', { permission: () => new Promise<never>(() => {}) }, []],
    ['access refused', { permission: 'denied' as const }, threeVideos],
    ['no album', { albums: [] }, []],
    ['a first album without videos', {}, []],
  ])('%s: "Not Reals" over the banner slot, and no page', async (_name, options, videos) => {
    const platform = feedPlatform(videos, options);
    await renderFeed(platform);
    expect(screen.getByText('Not Reals')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(screen.queryByLabelText('Like')).toBeNull();
    expect(platform.video.instances).toHaveLength(0);
  });

  test('lists the first album and builds only the page in view, which plays its video once', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    expect(platform.calls.videos).toEqual(['all']);
    expect(platform.logs).toEqual(['2', '3']);
    expect(screen.getByText('a.mp4')).toBeTruthy();
    expect(screen.queryByText('b.mp4')).toBeNull();
    expect(platform.calls.resolved).toEqual(['a']);
    const first = platform.video.instance(1);
    expect(first.uri).toBe('file:///videos/a.mp4');
    // Drawn before it is ready: a redraw at readiness would hold the first frame back.
    expect(screen.getByTestId('surface-1')).toBeTruthy();
    await act(() => first.becomeReady());
    expect(first.calls).toEqual(['initialize', 'play']);
    expect(first.loop).toBe(false);
    expect(screen.getByTestId('surface-1')).toBeTruthy();
  });

  test.each<[string, { width?: number; height?: number }, number, number | null, number]>([
    ['a 16:9 video is drawn at 16:9', {}, 1, 16 / 9, 16 / 9],
    ['a video reporting no aspect is drawn square', {}, 1, null, 1],
    ['an aspect of 0 is drawn square', {}, 1, 0, 1],
    ['an aspect that is not a number is drawn square', {}, 1, Number.NaN, 1],
    ['a listed 4:3 size is drawn at 4:3, then at the engine\'s own aspect', { width: 640, height: 480 }, 4 / 3, 16 / 9, 16 / 9],
    ['a listed size stays when the engine reports none', { width: 640, height: 480 }, 4 / 3, null, 4 / 3],
    ['a listed size of 0 is drawn square', { width: 0, height: 480 }, 1, 16 / 9, 16 / 9],
  ])('%s (before ready: the gallery\'s size, else square)', async (_name, size, before, aspect, drawn) => {
    const platform = feedPlatform([{ ...video('a'), ...size }, video('b')]);
    await renderFeed(platform);
    const box = () => screen.getByTestId(/^surface-1/).parent!;
    expect(box()).toHaveStyle({ aspectRatio: before });
    platform.video.instance(1).aspectRatio = aspect;
    await act(() => platform.video.instance(1).becomeReady());
    expect(box()).toHaveStyle({ aspectRatio: drawn });
  });

  test.each([
    ['its video plays', async (p: FakePlatform) => act(() => p.video.instance(1).becomeReady())],
    ['its video fails', async (p: FakePlatform) => act(async () => p.video.instance(1).ready.reject(new Error('bad')))],
    ['a second has passed', async () => act(async () => jest.advanceTimersByTime(1000))],
  ])('the thumbnail tile waits until %s, so as not to hold the video back', async (_name, settle) => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    expect(platform.calls.thumbnails).toEqual([]);
    await settle(platform);
    expect(platform.calls.thumbnails).toEqual(['a']);
  });

  test('a swipe builds the next page and destroys the one that left, releasing its instance', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    await act(() => platform.video.instance(1).becomeReady());
    await swipe(-300, false);
    // Mid-swipe both pages are in view, each with its own instance.
    expect(screen.getByText('a.mp4')).toBeTruthy();
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(platform.video.instances.map((i) => i.uri)).toEqual(['file:///videos/a.mp4', 'file:///videos/b.mp4']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('a.mp4')).toBeNull();
    expect(platform.video.instance(1).released).toBe(true);
    expect(platform.video.instance(2).released).toBe(false);

    // Back again: the first video is opened anew, from its start.
    await swipe(300);
    expect(platform.video.instance(2).released).toBe(true);
    expect(platform.video.instance(3).uri).toBe('file:///videos/a.mp4');
    expect(platform.video.instances.filter((i) => !i.released)).toHaveLength(1);
  });

  test('many quick swipes never leave more than two instances alive', async () => {
    const videos = Array.from({ length: 30 }, (_, i) => video(`v${i}`));
    const platform = feedPlatform(videos);
    await renderFeed(platform);
    let most = 0;
    for (let run = 0; run < 12; run += 1) {
      await swipe(-400, false);
      most = Math.max(most, platform.video.instances.filter((i) => !i.released).length);
      await act(async () => jest.advanceTimersByTime(60));
    }
    await act(async () => jest.advanceTimersByTime(1000));
    expect(most).toBeLessThanOrEqual(2);
    expect(platform.video.instances.filter((i) => !i.released)).toHaveLength(1);
  });

  test('the like rules: a double tap sets, a second changes nothing, the button toggles, the animation restarts', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    const likeMounts = () => platform.animation.mounts.filter((m) => !m.loop).length;
    expect(like()).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByTestId('like-animation')).toBeNull();

    await doubleTap();
    expect(like()).toHaveProp('accessibilityState', { checked: true });
    expect(screen.getByTestId('like-animation')).toBeTruthy();
    expect(likeMounts()).toBe(1);

    await doubleTap();
    expect(like()).toHaveProp('accessibilityState', { checked: true });
    expect(likeMounts()).toBe(1);

    await fireEvent.press(like());
    expect(like()).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByTestId('like-animation')).toBeNull();

    await fireEvent.press(like());
    expect(screen.getByTestId('like-animation')).toBeTruthy();
    expect(likeMounts()).toBe(2);
  });

  test('single taps far apart do not like', async () => {
    await renderFeed(feedPlatform(threeVideos));
    const layer = screen.getByTestId('reel-video-layer');
    for (const timestamp of [1000, 1500, 2000]) {
      await fireEvent(layer, 'responderRelease', { nativeEvent: { timestamp } });
    }
    expect(like()).toHaveProp('accessibilityState', { checked: false });
  });

  test('liking neither restarts nor pauses the video', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    await act(() => platform.video.instance(1).becomeReady());
    await doubleTap();
    await fireEvent.press(like());
    expect(platform.video.instances).toHaveLength(1);
    expect(platform.video.instance(1).calls).toEqual(['initialize', 'play']);
  });

  test('a page change clears both flags; a single page never changes', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    await doubleTap();
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(screen.getByLabelText('Save')).toHaveProp('accessibilityState', { checked: true });
    await swipe(-400);
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(like()).toHaveProp('accessibilityState', { checked: false });
    expect(screen.getByLabelText('Save')).toHaveProp('accessibilityState', { checked: false });
    expect(screen.queryByTestId('like-animation')).toBeNull();
  });

  test('a swipe let back before it turns changes nothing; while dragging, the coming page shows no like', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    await doubleTap();
    await fireEvent.press(screen.getByLabelText('Save'));
    await drag([-100, -250, -400], false);
    // Both pages are in view: only the one at rest shows the flags.
    expect(screen.getAllByLabelText('Like').map((b) => b.props.accessibilityState.checked)).toEqual([true, false]);
    expect(screen.getAllByTestId('like-animation')).toHaveLength(1);
    await drag([-400, -100, -10]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('a.mp4')).toBeTruthy();
    expect(screen.queryByText('b.mp4')).toBeNull();
    expect(like()).toHaveProp('accessibilityState', { checked: true });
    expect(screen.getByLabelText('Save')).toHaveProp('accessibilityState', { checked: true });
  });

  // The pan's speed comes in dp per second: a short drag turns the page only when it is quick.
  test.each<[string, number[], string, string]>([
    ['a short quick flick turns the page', [-50], 'b.mp4', 'a.mp4'],
    ['a short slow drag does not', [-10, -20, -30, -40, -50], 'a.mp4', 'b.mp4'],
  ])('%s', async (_name, path, shown, gone) => {
    await renderFeed(feedPlatform(threeVideos));
    await drag(path);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
  });

  test('one video: a swipe keeps the page and the like', async () => {
    const platform = feedPlatform([video('only')]);
    await renderFeed(platform);
    await doubleTap();
    await swipe(-500);
    expect(screen.getByText('only.mp4')).toBeTruthy();
    expect(like()).toHaveProp('accessibilityState', { checked: true });
    expect(platform.video.instances).toHaveLength(1);
  });

  test('save does what its glyph shows in the shared saved set; lock does nothing; the fourth button resolves the file', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    expect(saveColour()).toBe(WHITE);
    await fireEvent.press(save());
    expect(save()).toHaveProp('accessibilityState', { checked: true });
    expect(saveColour()).toBe(ORANGE);
    expect(isSaved('a')).toBe(true);
    await fireEvent.press(save());
    expect(save()).toHaveProp('accessibilityState', { checked: false });
    expect(saveColour()).toBe(WHITE);
    expect(isSaved('a')).toBe(false);
    await fireEvent.press(screen.getByLabelText('Lock'));
    await fireEvent.press(screen.getByLabelText('More'));
    expect(platform.calls.resolved).toEqual(['a', 'a']);
    expect(platform.video.instances).toHaveLength(1);
    expect(platform.logs).toEqual(['2', '3']);
  });

  test('a saved video shows white after a page change, and a press keeps it saved and turns the glyph orange', async () => {
    await renderFeed(feedPlatform(threeVideos));
    await fireEvent.press(save());
    expect(isSaved('a')).toBe(true);
    await swipe(-400);
    expect(screen.getByText('b.mp4')).toBeTruthy();
    await swipe(400);
    expect(screen.getByText('a.mp4')).toBeTruthy();
    // The page change cleared the glyph, not the saved set.
    expect(saveColour()).toBe(WHITE);
    expect(save()).toHaveProp('accessibilityState', { checked: false });
    expect(isSaved('a')).toBe(true);
    await fireEvent.press(save());
    expect(isSaved('a')).toBe(true);
    expect(saveColour()).toBe(ORANGE);
    expect(save()).toHaveProp('accessibilityState', { checked: true });
    // Orange: the next press unsaves it.
    await fireEvent.press(save());
    expect(isSaved('a')).toBe(false);
    expect(saveColour()).toBe(WHITE);
  });

  test('saving on one page leaves the other videos as they were', async () => {
    await renderFeed(feedPlatform(threeVideos));
    await swipe(-400);
    await fireEvent.press(save());
    expect(['a', 'b', 'c'].map((id) => isSaved(id))).toEqual([false, true, false]);
  });

  test('a video that cannot be resolved logs its line; its overlays stay and work', async () => {
    const platform = feedPlatform(threeVideos, { unresolvable: ['a'] });
    await renderFeed(platform);
    expect(platform.logs).toContain('Failed : no file for a');
    expect(platform.video.instances).toHaveLength(0);
    expect(screen.getByText('a.mp4')).toBeTruthy();
    await doubleTap();
    expect(like()).toHaveProp('accessibilityState', { checked: true });
  });

  test.each<[string, string[], (p: FakePlatform) => Promise<void>, string]>([
    ['cannot be resolved', ['a'], async () => {}, "Can't play this video"],
    ['is damaged', [], (p) => act(async () => p.video.instance(1).ready.reject(new PlaybackFailure({ kind: 'damaged' }, 'bad'))), 'The file is damaged or empty'],
    ['is cut short once playing', [], async (p) => {
      await act(() => p.video.instance(1).becomeReady());
      await act(async () => p.video.instance(1).failAfterReady(new PlaybackFailure({ kind: 'damaged' }, 'cut')));
    }, 'The file is damaged or empty'],
    ['has a picture this device cannot decode', [], (p) => act(async () => p.video.instance(1).ready.reject(new PlaybackFailure({ kind: 'codec', codec: 'HEVC' }, 'hevc'))), "Can't play this video: HEVC is not supported here"],
  ])('a page whose video %s says why, and a swipe goes on to the next, which plays', async (_name, unresolvable, fail, reason) => {
    const platform = feedPlatform(threeVideos, { unresolvable });
    await renderFeed(platform);
    await fail(platform);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByTestId(/^surface-1/)).toBeNull();
    await swipe(-400);
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(screen.queryByText(reason)).toBeNull();
    const next = platform.video.instances.find((instance) => instance.uri === 'file:///videos/b.mp4')!;
    await act(() => next.becomeReady());
    expect(next.calls).toContain('play');
  });

  test('screen readers like the video by activating it and turn pages by adjusting it', async () => {
    await renderFeed(feedPlatform(threeVideos));
    const action = (actionName: string) =>
      fireEvent(screen.getByLabelText('a.mp4'), 'accessibilityAction', { nativeEvent: { actionName } });
    await action('activate');
    expect(like()).toHaveProp('accessibilityState', { checked: true });
    await action('increment');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('b.mp4')).toBeTruthy();
    expect(screen.queryByLabelText('a.mp4')).toBeNull();
    expect(like()).toHaveProp('accessibilityState', { checked: false });
  });

  test('two quick turns go two pages on; the new page takes the screen reader focus', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderFeed(feedPlatform(threeVideos));
    await fireEvent(screen.getByLabelText('a.mp4'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await act(async () => jest.advanceTimersByTime(50));
    await fireEvent(screen.getAllByLabelText(/\.mp4$/)[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('c.mp4')).toBeTruthy();
    expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
    expect(screen.queryByLabelText('b.mp4')).toBeNull();
  });

  test('a layout of size 0 (hidden for a moment) keeps the page it shows', async () => {
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    await swipe(-400);
    await pagerEvent('onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    await pagerEvent('onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 360 } } });
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(platform.video.instances.map((i) => i.uri)).toEqual(['file:///videos/a.mp4', 'file:///videos/b.mp4']);
  });

  test.each([
    ['on its page', false, ['The fourth button found no file: gone']],
    ['after its page was swiped away', true, []],
  ])('the fourth button failing %s writes no "Failed" line', async (_name, swipeAway, warnings) => {
    const file = deferred<string>();
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform);
    const pageResolve = platform.gallery.resolveVideoFile;
    // The button asks with the media type; the pages' videos ask by id alone.
    platform.gallery.resolveVideoFile = (id, mediaType) => (mediaType ? file.promise : pageResolve(id));
    await fireEvent.press(screen.getByLabelText('More'));
    if (swipeAway) await swipe(-400);
    await act(async () => file.reject(new Error('gone')));
    expect(platform.logs).toEqual(['2', '3']);
    expect(platform.warnings).toEqual(warnings);
  });

  test('effects run twice (as in development) still leave one playing instance and a working pager', async () => {
    // Gesture Handler's detector takes its view through findNodeHandle on the class component
    // that wraps its child (react-native-gesture-handler/src/handlers/gestures/GestureDetector/
    // useViewRefHandler.ts), on a device too; React warns about that inside StrictMode.
    expectConsoleError(/findNodeHandle was passed an instance of Wrap which is inside StrictMode/);
    const platform = feedPlatform(threeVideos);
    await renderFeed(platform, true);
    const live = () => platform.video.instances.filter((i) => !i.released);
    expect(live()).toHaveLength(1);
    await act(() => (live()[0] as FakeInstance).becomeReady());
    expect(live()[0]!.calls).toEqual(['initialize', 'play']);
    await swipe(-400);
    expect(screen.getByText('b.mp4')).toBeTruthy();
    expect(live().map((i) => i.uri)).toEqual(['file:///videos/b.mp4']);
  });

  test('the back arrow returns to the page below', async () => {
    await renderFeed(feedPlatform(threeVideos));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Home page')).toBeTruthy();
  });

  test('a video list that arrives after the feed has gone builds nothing and warns nothing', async () => {
    const list = deferred<VideoItem[]>();
    const platform = feedPlatform([]);
    platform.gallery.listAlbumVideos = () => list.promise;
    const errors = jest.spyOn(console, 'error');
    const view = await renderFeed(platform);
    await view.unmount();
    await act(async () => list.resolve(threeVideos));
    expect(platform.video.instances).toHaveLength(0);
    expect(platform.logs).toEqual(['2']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("a page's video", () => {
  function pageState(resolve: (id: string) => Promise<string>) {
    const engine = new FakeVideoEngine();
    const logs: string[] = [];
    let redraws = 0;
    const state = new _VideoProState('a', {
      resolve,
      engine,
      console: { log: (line) => logs.push(line) },
      redraw: () => (redraws += 1),
    });
    return { state, engine, logs, redraws: () => redraws };
  }

  test('destroyed while initialising: released, then never played or redrawn', async () => {
    const { state, engine, redraws } = pageState(async (id) => `file:///${id}`);
    await state.initAsync();
    expect(state.videoFile).toBe('file:///a');
    const drawn = redraws();
    state.end();
    await engine.instance(1).becomeReady();
    expect(engine.instance(1).calls).toEqual(['initialize', 'release']);
    expect(redraws()).toBe(drawn);
  });

  test('a file that arrives after the page has gone opens nothing and logs nothing', async () => {
    const file = deferred<string>();
    const { state, engine, logs } = pageState(() => file.promise);
    const started = state.initAsync();
    state.end();
    file.resolve('file:///a');
    await started;
    expect(engine.instances).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  test.each([
    ['the file cannot be resolved', () => Promise.reject(new Error('gone')), 'Failed : gone'],
    ['the engine fails to initialise', async () => 'file:///a', 'Failed : unsupported'],
  ])('%s: one "Failed" line', async (_name, resolve, line) => {
    const { state, engine, logs } = pageState(resolve);
    await state.initAsync();
    engine.instances[0]?.ready.reject(new Error('unsupported'));
    await Promise.resolve();
    expect(logs).toEqual([line]);
    expect(engine.instances[0]?.calls ?? []).not.toContain('play');
  });

  test('one tap at a time, or taps far apart, are no double tap', () => {
    const taps = new DoubleTap();
    expect([0, 400, 650, 700].map((t) => taps.tap(t))).toEqual([false, false, true, false]);
    taps.tap(1000);
    taps.cancel();
    expect(taps.tap(1100)).toBe(false);
  });

});
