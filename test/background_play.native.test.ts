// Background play and the end of a video on Android, against expo-video's player as
// its Kotlin sources behave (test/fakes/video.tsx cites them).
import { AppState } from 'react-native';

import { asExpoInstance } from '../src/platform/video_engine/expo_video';
import { videoEngine } from '../src/platform/video_engine/index.native';
import { FakeExpoPlayer } from '../src/platform/video_engine/fake';

jest.mock('expo-video', () => jest.requireActual('../src/platform/video_engine/fake').fakeExpoVideo);

const presetState = AppState.currentState;
beforeEach(() => {
  FakeExpoPlayer.created = [];
});
afterEach(() => {
  (AppState as { currentState: unknown }).currentState = presetState;
});

function opened(about?: { title?: string }) {
  const instance = asExpoInstance(videoEngine.open('file:///storage/emulated/0/Movies/a.mp4', about));
  const player = FakeExpoPlayer.created[FakeExpoPlayer.created.length - 1]!;
  return { instance, player };
}

describe('background play on Android', () => {
  test('the video is named for the media notification, where the page knows its name', () => {
    expect(opened({ title: 'Holiday.mp4' }).player.source).toEqual({ uri: 'file:///storage/emulated/0/Movies/a.mp4', metadata: { title: 'Holiday.mp4' } });
    expect(opened().player.source).toEqual({ uri: 'file:///storage/emulated/0/Movies/a.mp4' });
  });

  test.each([
    ['off: leaving the app pauses it, as before', [false]],
    ['on: it plays on, with the notification', [true]],
    ['turned off again: the notification goes and leaving pauses once more', [true, false]],
  ])('%s', (_name, settings) => {
    const on = settings[settings.length - 1]!;
    const { instance, player } = opened({ title: 'a.mp4' });
    instance.play();
    for (const setting of settings) instance.backgroundPlay = setting;
    expect([player.staysActiveInBackground, player.showNowPlayingNotification]).toEqual([on, on]);
    player.appBackgrounded();
    expect(player.playing).toBe(on);
  });

  test('a released player is left alone', () => {
    const { instance, player } = opened();
    instance.release();
    instance.backgroundPlay = true;
    expect(player.staysActiveInBackground).toBe(false);
  });
});

describe('the end of a video on Android', () => {
  test("is reported at a real end only, not at each wrap of a loop (which expo-video reports as playToEnd too)", () => {
    const { instance, player } = opened();
    const ends = jest.fn();
    instance.addEndListener(ends);
    instance.loop = true;
    player.playToEnd();
    expect(ends).not.toHaveBeenCalled();
    instance.loop = false;
    player.playToEnd();
    expect(ends).toHaveBeenCalledTimes(1);
    instance.release();
    player.playToEnd();
    expect(ends).toHaveBeenCalledTimes(1);
  });
});
