import { act, fireEvent, screen } from '@testing-library/react-native';

import type { VideoItem } from '../src/library/records';
import { mediaVolumeOver } from '../src/platform/media_volume/index.native';
import { FakeMediaVolumeModule } from '../src/platform/media_volume/fake';
import { renderPlayerPage } from './fakes/player_page';
import { deferred, fakePlatform } from '../src/platform/fake';

function volumeOver(module = new FakeMediaVolumeModule()) {
  const warnings: string[] = [];
  return { module, warnings, volume: mediaVolumeOver(module, (line) => warnings.push(line)) };
}

const settle = () => act(async () => {});

describe("the phone's media volume (MediaVolumeModule.kt over AudioManager)", () => {
  test.each([
    // name, device, asked level, level set (and shown), step written
    ['halfway on 15 steps: the nearest step, not the one below', {}, 0.5, 8 / 15, 'set 8'],
    ['a little on 25 steps: the first step', { step: 0, max: 25 }, 0.03, 1 / 25, 'set 1'],
    ['nothing, where the stream cannot go below step 1 (Android 9 getStreamMinVolume)', { min: 1 }, 0, 1 / 15, 'set 1'],
    ['past the top: the top step', {}, 1.4, 1, 'set 15'],
    ['anything on a fixed-volume device: the level stays, nothing is written', { fixed: true }, 0.9, 6 / 15, null],
  ] as const)('starts from the device level and sets %s', async (_name, device, asked, set, write) => {
    const { module, volume } = volumeOver(Object.assign(new FakeMediaVolumeModule(), device));
    expect(volume.available).toBe(true);
    expect(await volume.level()).toBeCloseTo(module.step / module.max);
    expect(volume.set(asked)).toBeCloseTo(set);
    await settle();
    expect(module.calls.filter((call) => call.startsWith('set'))).toEqual(write ? [write] : []);
    expect(module.step / module.max).toBeCloseTo(set);
  });

  test('writes go one at a time, the latest winning', async () => {
    const { module, volume } = volumeOver();
    await volume.level();
    const gate = deferred<void>();
    module.gate = gate.promise;
    volume.set(0.2);
    volume.set(0.4);
    volume.set(0.6);
    await settle();
    expect(module.calls).toEqual(['get', 'set 3']);
    module.gate = null;
    await act(async () => gate.resolve());
    expect(module.calls).toEqual(['get', 'set 3', 'set 9']);
    expect(module.step).toBe(9);
  });

  test('watched, it follows the volume keys without reading again; unwatched, it reads the device each time', async () => {
    const { module, volume } = volumeOver();
    const end = volume.watch();
    expect(module.observing).toBe(true);
    await settle();
    module.pressKey(1);
    module.pressKey(1);
    expect(await volume.level()).toBeCloseTo(8 / 15);
    expect(module.calls).toEqual(['get']);
    end();
    end();
    expect(module.observing).toBe(false);
    module.pressKey(-1);
    expect(await volume.level()).toBeCloseTo(7 / 15);
    expect(module.calls).toEqual(['get', 'get']);
  });

  test('the safe-volume limit with headphones: the level the device kept is the next start', async () => {
    const { module, volume } = volumeOver(Object.assign(new FakeMediaVolumeModule(), { safeStep: 10 }));
    volume.watch();
    await settle();
    volume.set(0.9);
    await settle();
    expect(module.step).toBe(6);
    expect(await volume.level()).toBeCloseTo(6 / 15);
  });

  test('a device that fails: one log line, a drag from the middle, and nothing thrown', async () => {
    const module = new FakeMediaVolumeModule();
    module.getFails = new Error('ReactContextLost');
    const { volume, warnings } = volumeOver(module);
    expect(await volume.level()).toBe(0.5);
    module.getFails = null;
    await volume.level();
    module.setFails = new Error('SecurityException');
    volume.set(0.2);
    volume.set(0.3);
    await settle();
    expect(warnings).toEqual(['Media volume: reading failed: Error: ReactContextLost']);
  });

  test('without the module (a build that lacks it) there is no device volume', () => {
    expect(mediaVolumeOver(null, () => {}).available).toBe(false);
  });
});

describe('the vertical drag on the right of the picture', () => {
  const videos: VideoItem[] = [{ id: 'a', fileName: 'a.mp4', mediaType: 'video', durationMs: 30_000 }];
  const at = (x: number, y = 115) => ({ nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: 0 } });

  test("sets the phone's media volume from where the keys left it, shows its step, and leaves the player's gain", async () => {
    const { module, volume } = volumeOver();
    const platform = fakePlatform({ volume });
    await renderPlayerPage(platform, videos);
    const instance = platform.video.instances[0]!;
    await act(() => instance.becomeReady());
    instance.muted = true;
    // The page watches the volume: the keys' two steps up are where the drag starts.
    module.pressKey(1);
    module.pressKey(1);
    const picture = screen.getByTestId('picture-gestures');
    await fireEvent(picture, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 230 } } });
    await fireEvent(picture, 'responderGrant', at(300));
    await fireEvent(picture, 'responderMove', at(300, 100));
    await settle();
    // A quarter of the height up from 8 of 15 steps: 0.78, the nearest step 12.
    await fireEvent(picture, 'responderMove', at(300, 115 - 230 / 4));
    await settle();
    expect(screen.getByTestId('gesture-hint')).toHaveTextContent('Volume 80%');
    expect(module.step).toBe(12);
    expect(instance.volume).toBe(1);
    expect(instance.muted).toBe(false);
    await fireEvent(picture, 'responderRelease', at(300, 115 - 230 / 4));
    expect(module.calls).toEqual(['get', 'set 12']);
  });
});
