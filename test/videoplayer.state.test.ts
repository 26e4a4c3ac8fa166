import { _VideoProviderState } from '../src/player/videoplayer.state';
import { deferred } from '../src/platform/fake';
import { PlaybackFailure } from '../src/platform/playback_failure';
import { FakeVideoEngine } from '../src/platform/video_engine/fake';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function provider(resolve: (id: string) => Promise<string> = async (id) => `file:///${id}.mp4`) {
  const engine = new FakeVideoEngine();
  const logs: string[] = [];
  const redraws = { count: 0 };
  const state = new _VideoProviderState('v7', {
    resolve,
    engine,
    console: { log: (line) => logs.push(line) },
    redraw: () => (redraws.count += 1),
    subtitleBuilder: (text) => text,
  });
  return { state, engine, logs, redraws };
}

describe('player component state', () => {
  test('opens the resolved file, and once ready builds the overlay, which loops and plays', async () => {
    const { state, engine } = provider();
    await state.initAsync();
    const first = engine.instance(1);
    expect(first.uri).toBe('file:///v7.mp4');
    expect(state.controlsController).toBeNull();
    await first.becomeReady();
    await flush();
    expect(state.controlsController?.instance).toBe(first);
    expect(first.loop).toBe(true);
    expect(first.calls).toEqual(['initialize', 'play']);
  });

  // The speeds are checked where they show: the player page's menu.
  test('the overlay offers one extra entry and one empty cue from 10 s to 20 s', async () => {
    const { state, engine } = provider();
    await state.initAsync();
    await engine.instance(1).becomeReady();
    const settings = state.controlsController!.settings;
    expect(settings.extraOptions.map((option) => option.title)).toEqual(['Toggle Video Src']);
    expect(settings.subtitles).toEqual([{ index: 0, start: 10, end: 20, text: '' }]);
    expect(state.controlsController!.subtitleAt(15)?.index).toBe(0);
    expect(state.controlsController!.subtitleAt(20)).toBeUndefined();
  });

  test('a failed resolve writes its line, opens nothing, and keeps the loading view', async () => {
    const { state, engine, logs } = provider(() => Promise.reject(new Error('no such video')));
    await state.initAsync();
    expect(logs).toEqual(['Failed : no such video']);
    expect(engine.instances).toHaveLength(0);
    expect(state.controlsController).toBeNull();
  });

  test('a video the engine cannot open writes its line and keeps the loading view', async () => {
    const { state, engine, logs } = provider();
    await state.initAsync();
    engine.instance(1).ready.reject(new Error('unsupported format'));
    await flush();
    expect(logs).toEqual(['Failed : unsupported format']);
    expect(state.controlsController).toBeNull();
  });

  test('a video that has failed by the time it is ready writes its line once, whatever it reports after', async () => {
    const { state, engine, logs } = provider();
    await state.initAsync();
    const instance = engine.instance(1);
    instance.failure = new PlaybackFailure({ kind: 'damaged' }, 'cut short');
    await instance.becomeReady();
    await flush();
    instance.notify();
    instance.notify();
    expect(logs).toEqual(['Failed : cut short']);
  });

  describe('late results', () => {
    test('ended before the gallery answers: nothing is opened, released or redrawn', async () => {
      const answer = deferred<string>();
      const { state, engine, redraws, logs } = provider(() => answer.promise);
      const started = state.initAsync();
      state.end();
      answer.resolve('file:///late.mp4');
      await started;
      expect(engine.instances).toHaveLength(0);
      expect(redraws.count).toBe(0);
      expect(logs).toEqual([]);
    });

    test('ended after opening, before ready: the instance is released and never played', async () => {
      const { state, engine, redraws } = provider();
      await state.initAsync();
      const before = redraws.count;
      state.end();
      await engine.instance(1).becomeReady();
      await flush();
      expect(engine.instance(1).calls).toEqual(['initialize', 'release']);
      expect(redraws.count).toBe(before);
    });

    test('a change reported after the end causes no redraw', async () => {
      const { state, engine, redraws } = provider();
      await state.initAsync();
      await engine.instance(1).becomeReady();
      engine.instance(1).notify();
      const before = redraws.count;
      expect(before).toBeGreaterThan(0);
      state.end();
      engine.instance(1).notify();
      expect(redraws.count).toBe(before);
    });
  });

  describe('Toggle Video Src', () => {
    test('pauses, reloads the same video, plays from the start, and releases the old one once the new is ready', async () => {
      const { state, engine } = provider();
      await state.initAsync();
      await engine.instance(1).becomeReady();
      await flush();
      engine.instance(1).currentTime = 12;

      await state.controlsController!.settings.extraOptions[0]!.onTap();
      await flush();
      const [first, second] = [engine.instance(1), engine.instance(2)];
      expect(first.calls).toEqual(['initialize', 'play', 'pause']);
      expect(second.uri).toBe(first.uri);
      // Until the new one is ready, the paused overlay stays on screen.
      expect(state.controlsController?.instance).toBe(first);
      expect(state.liveInstances()).toEqual([first, second]);

      await second.becomeReady();
      await flush();
      expect(state.controlsController?.instance).toBe(second);
      expect(second.currentTime).toBe(0);
      expect(second.calls).toEqual(['initialize', 'play']);
      expect(first.released).toBe(true);
      expect(state.liveInstances()).toEqual([second]);
    });

    test('two reloads in a row never keep more than two instances', async () => {
      const { state, engine } = provider();
      await state.initAsync();
      await engine.instance(1).becomeReady();
      await state.toggleVideo();
      await state.toggleVideo();
      expect(engine.instance(2).released).toBe(true);
      expect(engine.instances.filter((instance) => !instance.released)).toHaveLength(2);
      await engine.instance(3).becomeReady();
      await flush();
      expect(engine.instances.filter((instance) => !instance.released)).toEqual([engine.instance(3)]);
    });

    test('ending during a reload releases both instances', async () => {
      const { state, engine } = provider();
      await state.initAsync();
      await engine.instance(1).becomeReady();
      await state.toggleVideo();
      state.end();
      expect(engine.instances.map((instance) => instance.released)).toEqual([true, true]);
    });
  });
});
