import { act, fireEvent, screen } from '@testing-library/react-native';
import type { VideoItem } from '../src/library/records';
import { UNLOCK_SHOWN_MS } from '../src/player/controls/lock';
import { abPress, endAction, engineLoops, InstanceRules, PlaybackChoices, playbackChoices, type AbSection, type EndAction, type RepeatMode, type SleepTimer } from '../src/player/playback_choices';
import { resumeStore } from '../src/player/resume';
import { renderPlayerPage } from './fakes/player_page';
import { fakePlatform } from '../src/platform/fake';
import { FakeInstance } from '../src/platform/video_engine/fake';

const MINUTE = 60_000;

beforeEach(() => {
  jest.useFakeTimers();
  playbackChoices.reset();
  resumeStore.clear();
});
afterEach(() => {
  playbackChoices.reset();
  jest.useRealTimers();
});

describe('what the end of a video does, and whether the engine loops', () => {
  const minutes: SleepTimer = { kind: 'minutes', minutes: 15, endsAt: 0 };
  const endOfVideo: SleepTimer = { kind: 'endOfVideo' };
  const section: AbSection = { a: 5, b: 9 };
  const onlyA: AbSection = { a: 5, b: null };
  const cases: [RepeatMode, SleepTimer | null, AbSection | null, boolean, EndAction, boolean][] = [
    // repeat, sleep timer, A-B, has a next video → end action, engine loops
    ['one', null, null, true, 'stop', true],
    ['one', minutes, null, true, 'stop', true],
    ['off', null, null, true, 'next', false],
    ['off', null, null, false, 'stop', false],
    ['off', minutes, null, true, 'next', false],
    ['ab', null, null, true, 'stop', true],
    ['ab', null, onlyA, true, 'stop', true],
    ['ab', null, section, true, 'seekA', false],
    // The timer that waits for the end wins over every repeat.
    ['one', endOfVideo, null, true, 'sleep', false],
    ['off', endOfVideo, null, true, 'sleep', false],
    ['ab', endOfVideo, section, true, 'sleep', false],
  ];
  test.each(cases)('repeat %s, sleep %j, A-B %j, next %s → %s, loops %s', (repeat, sleep, ab, hasNext, action, loops) => {
    expect(endAction(repeat, sleep, ab, hasNext)).toBe(action);
    expect(engineLoops(repeat, sleep, ab)).toBe(loops);
  });

  test.each<[AbSection | null, number, AbSection | null]>([
    [null, 4, { a: 4, b: null }],
    [{ a: 4, b: null }, 9, { a: 4, b: 9 }],
    // B before A: the press starts again from A.
    [{ a: 4, b: null }, 2, { a: 2, b: null }],
    [{ a: 4, b: 9 }, 12, null],
  ])('an A-B press on %j at %p gives %j', (section, at, next) => {
    expect(abPress(section, at)).toEqual(next);
  });
});

/** Rules running on a playing instance; `next` counts the moves to the next video. */
function runRules(choices: PlaybackChoices, withNext = true) {
  const instance = new FakeInstance(1, 'file:///videos/a.mp4');
  instance.isInitialized = true;
  instance.duration = 60;
  instance.play();
  const next = { moves: 0 };
  const rules = new InstanceRules(instance, choices, { current: withNext ? () => void (next.moves += 1) : undefined }, () => {});
  const stop = rules.start();
  return { instance, rules, next, stop };
}

describe('the rules on the shown instance', () => {
  test('repeat one loops in the engine; repeat off goes on to the next video, or stops at the last', () => {
    const choices = new PlaybackChoices();
    const { instance, next } = runRules(choices);
    expect(instance.loop).toBe(true);
    instance.playToEnd();
    expect([instance.currentTime, instance.playing, next.moves]).toEqual([0, true, 0]);
    choices.setRepeat('off');
    expect(instance.loop).toBe(false);
    instance.playToEnd();
    expect(next.moves).toBe(1);

    const last = runRules(choices, false);
    last.instance.playToEnd();
    expect([last.instance.playing, last.instance.currentTime]).toEqual([false, 60]);
  });

  test('A-B: the section loops until cleared, and leaving A-B repeat forgets it', () => {
    const choices = new PlaybackChoices();
    choices.setRepeat('ab');
    const { instance, rules } = runRules(choices);
    instance.currentTime = 5;
    rules.pressAb();
    instance.currentTime = 9;
    rules.pressAb();
    expect(rules.ab).toEqual({ a: 5, b: 9 });
    instance.seekTo(9.2);
    instance.notify();
    expect(instance.currentTime).toBe(5);
    // A section that reaches the end of the video starts again at A too.
    instance.playToEnd();
    expect([instance.currentTime, instance.playing]).toEqual([5, true]);
    rules.pressAb();
    expect(rules.ab).toBeNull();
    instance.currentTime = 9.5;
    instance.notify();
    expect(instance.currentTime).toBe(9.5);

    rules.pressAb();
    choices.setRepeat('one');
    choices.setRepeat('ab');
    expect(rules.ab).toBeNull();
  });

  test('background play follows the switch, on every instance shown', () => {
    const choices = new PlaybackChoices();
    const first = runRules(choices);
    expect(first.instance.backgroundPlay).toBe(false);
    choices.setBackgroundPlay(true);
    expect(first.instance.backgroundPlay).toBe(true);
    first.stop();
    expect(runRules(choices).instance.backgroundPlay).toBe(true);
  });

  test('a sleep timer of minutes pauses when it runs out, and ends background play', () => {
    const choices = new PlaybackChoices();
    const { instance } = runRules(choices);
    choices.setBackgroundPlay(true);
    choices.setSleep({ kind: 'minutes', minutes: 15 });
    jest.advanceTimersByTime(15 * MINUTE - 1000);
    expect(choices.remainingMs()).toBe(1000);
    expect(instance.playing).toBe(true);
    jest.advanceTimersByTime(1000);
    expect([instance.playing, instance.backgroundPlay, choices.backgroundPlay, choices.sleep]).toEqual([false, false, false, null]);
  });

  test("with the app in the background, where no timer fires, the engine's next time update ends a timer past its time", () => {
    let now = 0;
    const choices = new PlaybackChoices(() => now);
    const { instance } = runRules(choices);
    choices.setBackgroundPlay(true);
    choices.setSleep({ kind: 'minutes', minutes: 30 });
    now = 30 * MINUTE - 250;
    instance.notify();
    expect(instance.playing).toBe(true);
    now = 30 * MINUTE;
    instance.notify();
    expect([instance.playing, instance.backgroundPlay, choices.sleep]).toEqual([false, false, null]);
  });

  test('a new timer replaces the old one, and Off ends it without pausing', () => {
    const choices = new PlaybackChoices();
    const { instance } = runRules(choices);
    choices.setSleep({ kind: 'minutes', minutes: 15 });
    jest.advanceTimersByTime(10 * MINUTE);
    choices.setSleep({ kind: 'minutes', minutes: 30 });
    jest.advanceTimersByTime(10 * MINUTE);
    expect(instance.playing).toBe(true);
    expect(choices.remainingMs()).toBe(20 * MINUTE);
    choices.setSleep(null);
    jest.advanceTimersByTime(60 * MINUTE);
    expect(instance.playing).toBe(true);
  });

  test('"End of video" stops at the end instead of looping or going on, and ends background play', () => {
    const choices = new PlaybackChoices();
    choices.setRepeat('off');
    choices.setBackgroundPlay(true);
    const { instance, next } = runRules(choices);
    choices.setSleep({ kind: 'endOfVideo' });
    instance.playToEnd();
    expect([instance.playing, next.moves, choices.sleep, instance.backgroundPlay]).toEqual([false, 0, null, false]);
    // The choice is used up: the next end goes on as Repeat off says.
    instance.playToEnd();
    expect(next.moves).toBe(1);
  });

  test('stopped, the rules leave the instance alone', () => {
    const choices = new PlaybackChoices();
    const { instance, stop } = runRules(choices);
    stop();
    choices.setRepeat('off');
    choices.setSleep({ kind: 'minutes', minutes: 15 });
    jest.advanceTimersByTime(15 * MINUTE);
    expect([instance.loop, instance.playing]).toEqual([true, true]);
  });
});

const videos: VideoItem[] = ['a', 'b'].map((id) => ({ id, fileName: `${id} clip.mp4`, mediaType: 'video', durationMs: 300_000 }));

/** The player page on its last video, playing at 1:40 under the overlay. */
async function renderOverlay() {
  const platform = fakePlatform();
  await renderPlayerPage(platform, videos, 1);
  const instance = platform.video.instance(1);
  instance.duration = 300;
  await act(() => instance.becomeReady());
  await act(async () => {});
  instance.currentTime = 100;
  return instance;
}

describe('locking the controls', () => {
  test('locked, the controls go and a tap on the picture only shows "Unlock controls" for a moment', async () => {
    const instance = await renderOverlay();
    await fireEvent.press(screen.getByLabelText('Lock controls'));
    for (const name of ['Pause', 'Options', 'Lock controls', 'Seek back 10 seconds']) expect(screen.queryByLabelText(name)).toBeNull();
    expect(screen.getByLabelText('Unlock controls')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(UNLOCK_SHOWN_MS));
    expect(screen.queryByLabelText('Unlock controls')).toBeNull();
    // A tap and a double tap on the picture: the lock takes them.
    await fireEvent.press(screen.getByTestId('locked-surface'));
    await fireEvent.press(screen.getByTestId('locked-surface'));
    await act(async () => void jest.advanceTimersByTime(400));
    expect([instance.playing, instance.currentTime]).toEqual([true, 100]);
    expect(screen.queryByLabelText('Pause')).toBeNull();
    expect(screen.getByLabelText('Unlock controls')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Unlock controls'));
    expect(screen.queryByTestId('controls-locked')).toBeNull();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });
});

describe('the options sheet', () => {
  test('"Background play" is a switch that turns it on for the shown video, and off again', async () => {
    const instance = await renderOverlay();
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Background play')).toHaveProp('accessibilityState', { checked: false });
    await fireEvent.press(screen.getByLabelText('Background play'));
    expect([instance.backgroundPlay, playbackChoices.backgroundPlay]).toEqual([true, true]);
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Background play')).toHaveProp('accessibilityState', { checked: true });
    await fireEvent.press(screen.getByLabelText('Background play'));
    expect(instance.backgroundPlay).toBe(false);
  });

  test('"Sleep timer" offers its times, the chosen one checked, and shows the time left as it runs', async () => {
    const instance = await renderOverlay();
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Sleep timer')).toHaveTextContent(/Off$/);
    await fireEvent.press(screen.getByLabelText('Sleep timer'));
    const labels = screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel);
    expect(labels).toEqual(['Off', '15 minutes', '30 minutes', '60 minutes', 'End of video']);
    await fireEvent.press(screen.getByLabelText('15 minutes'));
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Sleep timer')).toHaveTextContent(/15:00$/);
    await act(async () => void jest.advanceTimersByTime(61_000));
    expect(screen.getByLabelText('Sleep timer')).toHaveTextContent(/13:59$/);
    await fireEvent.press(screen.getByLabelText('Sleep timer'));
    expect(screen.getByLabelText('15 minutes')).toHaveProp('accessibilityState', { checked: true, selected: true });
    await fireEvent.press(screen.getByLabelText('End of video'));
    expect(instance.loop).toBe(false);
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Sleep timer')).toHaveTextContent(/End of video$/);
  });

  test('"Repeat": Repeat one first; A-B repeat adds the button that sets A, then B, then clears', async () => {
    const instance = await renderOverlay();
    expect(screen.queryByTestId('ab-repeat')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Options'));
    expect(screen.getByLabelText('Repeat')).toHaveTextContent(/Repeat one$/);
    await fireEvent.press(screen.getByLabelText('Repeat'));
    expect(screen.getByLabelText('Repeat one')).toHaveProp('accessibilityState', { checked: true, selected: true });
    await fireEvent.press(screen.getByLabelText('A-B repeat'));
    instance.currentTime = 62;
    await fireEvent.press(screen.getByLabelText('Set A point'));
    instance.currentTime = 75;
    await fireEvent.press(screen.getByLabelText('Set B point'));
    expect(screen.getByLabelText('Clear A-B repeat')).toHaveTextContent('1:02–1:15 ✕');
    await act(async () => {
      instance.currentTime = 75.25;
      instance.notify();
    });
    expect(instance.currentTime).toBe(62);
    await fireEvent.press(screen.getByLabelText('Clear A-B repeat'));
    expect(screen.getByLabelText('Set A point')).toBeTruthy();
    expect(instance.loop).toBe(true);
  });
});

describe('on the player page', () => {
  test('Repeat off goes on to the next video of the album at the end, and the page names the video for the media controls', async () => {
    const platform = fakePlatform();
    playbackChoices.setRepeat('off');
    await renderPlayerPage(platform, videos, 0);
    const first = platform.video.instance(1);
    expect(first.about).toEqual({ title: 'a clip.mp4' });
    await act(() => first.becomeReady());
    await act(async () => {});
    await act(async () => first.playToEnd());
    expect(platform.video.instance(2).uri).toBe('file:///videos/b.mp4');
    const second = platform.video.instance(2);
    await act(() => second.becomeReady());
    await act(async () => {});
    // The last one stops at its end.
    await act(async () => second.playToEnd());
    expect(platform.video.instances).toHaveLength(2);
    expect(second.playing).toBe(false);
  });
});
