import { BrightnessSession } from '../src/player/controls/brightness_session';
import {
  dragAxis,
  dragLevel,
  dragSeekTarget,
  IDLE,
  levelTarget,
  nextTap,
  tapTimedOut,
  tapZone,
  type TapAction,
  type TapState,
  type TapZone,
} from '../src/player/controls/gestures';
import { keyAction, speedStep } from '../src/player/controls/keys';
import { FINE_SECONDS_PER_PX, scrubMove, scrubStart, type BarFrame } from '../src/player/controls/scrub';
import { PLAYBACK_SPEEDS } from '../src/player/controls/controller';
import { FakeBrightness } from '../src/platform/brightness/fake';

describe('taps on the picture', () => {
  test.each([
    [0, 'back'],
    [119, 'back'],
    [120, 'middle'],
    [239, 'middle'],
    [240, 'forward'],
    [359, 'forward'],
  ] as const)('x %d of 360 is the %s third', (x, zone) => {
    expect(tapZone(x, 360)).toBe(zone);
  });

  test('an unknown width is the middle: a tap toggles at once', () => {
    expect(tapZone(10, 0)).toBe('middle');
    expect(tapZone(Number.NaN, 360)).toBe('middle');
  });

  /** Runs taps [zone, ms] through the rule, timing out a pending tap whenever the gap is long. */
  function run(taps: [TapZone, number][]): string[] {
    let state: TapState = IDLE;
    let lastAt = -Infinity;
    const out: string[] = [];
    const describe = (action: TapAction) =>
      action.kind === 'seek' ? `seek ${action.by} (${action.total})` : action.kind;
    for (const [zone, at] of taps) {
      if (at - lastAt > 300) {
        const timedOut = tapTimedOut(state);
        if (timedOut.toggle) out.push('toggle');
        state = timedOut.state;
      }
      const result = nextTap(state, { zone, at });
      if (result.flushed) out.push('toggle');
      out.push(describe(result.action));
      state = result.state;
      lastAt = at;
    }
    if (tapTimedOut(state).toggle) out.push('toggle');
    return out.filter((step) => step !== 'none');
  }

  test.each<[string, [TapZone, number][], string[]]>([
    ['a single side tap toggles once its time is up', [['forward', 0]], ['toggle']],
    ['a middle tap toggles at once', [['middle', 0]], ['toggle']],
    ['a double tap in the middle toggles once', [['middle', 0], ['middle', 200]], ['toggle']],
    ['two middle taps far apart toggle twice', [['middle', 0], ['middle', 900]], ['toggle', 'toggle']],
    ['a double tap on the right seeks +10', [['forward', 0], ['forward', 200]], ['seek 10 (10)']],
    ['a double tap on the left seeks -10', [['back', 0], ['back', 250]], ['seek -10 (-10)']],
    [
      'taps in a row add up',
      [['forward', 0], ['forward', 200], ['forward', 400], ['forward', 600]],
      ['seek 10 (10)', 'seek 10 (20)', 'seek 10 (30)'],
    ],
    ['a pause ends the series: the next tap starts over', [['forward', 0], ['forward', 200], ['forward', 900]], ['seek 10 (10)', 'toggle']],
    ['a second tap on the other side is no double tap', [['back', 0], ['forward', 200]], ['toggle', 'toggle']],
    ['a side tap then a middle one: both toggle, in order', [['forward', 0], ['middle', 100]], ['toggle', 'toggle']],
    ['taps just too far apart are two single taps', [['forward', 0], ['forward', 301]], ['toggle', 'toggle']],
  ])('%s', (_name, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });
});

describe('drags on the picture', () => {
  test.each([
    [3, 4, null],
    [12, 3, 'horizontal'],
    [-12, 11, 'horizontal'],
    [2, -15, 'vertical'],
  ] as const)('a move of (%d, %d) is %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  test.each([
    ['half the width of a 30 s video is 15 s', 5, 180, 360, 30, 20],
    ['a long video: the width is two minutes', 600, 90, 360, 7200, 630],
    ['leftwards goes back', 600, -360, 360, 7200, 480],
    ['never before the start', 5, -360, 360, 30, 0],
    ['never past the end', 25, 360, 360, 30, 30],
    ['no size yet: stays', 12, 100, 0, 30, 12],
  ])('%s', (_name, start, dx, width, duration, target) => {
    expect(dragSeekTarget(start, dx, width, duration)).toBeCloseTo(target, 6);
  });

  test.each([
    ['up by half the height raises by half', 0.2, -115, 230, 0.7],
    ['down lowers', 0.5, 23, 230, 0.4],
    ['stops at full', 0.9, -230, 230, 1],
    ['stops at zero', 0.1, 230, 230, 0],
  ])('%s', (_name, start, dy, height, level) => {
    expect(dragLevel(start, dy, height)).toBeCloseTo(level, 6);
  });

  test.each([
    [300, true, 'volume'],
    [300, false, 'volume'],
    [60, true, 'brightness'],
    [60, false, null],
  ] as const)('a vertical drag at x %d (brightness there: %s) sets %s', (x, hasBrightness, what) => {
    expect(levelTarget(x, 360, hasBrightness)).toBe(what);
  });
});

describe('dragging the seek bar', () => {
  const twoHours: BarFrame = { left: 12, width: 336, duration: 7200 };

  /** Moves [x, ms] from a touch at `x0`; the targets after each. */
  function drag(frame: BarFrame, x0: number, moves: [number, number][]): number[] {
    let state = scrubStart(frame, x0, 0);
    return moves.map(([x, at]) => (state = scrubMove(state, frame, x, at)).target);
  }

  test('a touch lands under the finger', () => {
    expect(scrubStart(twoHours, 12 + 168, 0).target).toBe(3600);
  });

  test('a fast drag keeps the thumb under the finger', () => {
    expect(drag(twoHours, 180, [[200, 20], [250, 40]])).toEqual([(188 / 336) * 7200, (238 / 336) * 7200]);
  });

  test('a slow finger moves the target half a second a pixel: every second of two hours is in reach', () => {
    // One pixel each 50 ms is 20 px/s.
    const targets = drag(twoHours, 180, [[181, 50], [182, 100], [181, 150]]);
    expect(targets).toEqual([3600 + FINE_SECONDS_PER_PX, 3600 + 2 * FINE_SECONDS_PER_PX, 3600 + FINE_SECONDS_PER_PX]);
  });

  test('fast again after a fine stretch: on from where the fine one left it, at the bar\'s scale', () => {
    const [fine, fast] = drag(twoHours, 180, [[184, 200], [194, 210]]);
    expect(fine).toBe(3600 + 4 * FINE_SECONDS_PER_PX);
    expect(fast).toBeCloseTo(fine! + 10 * (7200 / 336), 6);
  });

  test('a short video needs no fine mode: the bar is finer already', () => {
    const short: BarFrame = { left: 0, width: 300, duration: 30 };
    const [target] = drag(short, 150, [[151, 100]]);
    expect(target).toBeCloseTo(15.1, 6);
  });

  test('stays within the video', () => {
    expect(drag(twoHours, 14, [[-40, 10]])).toEqual([0]);
    expect(drag(twoHours, 12, [[11, 100], [10, 200]])).toEqual([0, 0]);
    expect(drag(twoHours, 348, [[349, 100], [400, 110]])).toEqual([7200, 7200]);
  });
});

describe('keys', () => {
  test.each([
    [' ', false, { kind: 'togglePlay' }],
    ['k', false, { kind: 'togglePlay' }],
    ['K', false, { kind: 'togglePlay' }],
    ['ArrowLeft', false, { kind: 'seekBy', seconds: -5 }],
    ['ArrowRight', false, { kind: 'seekBy', seconds: 5 }],
    ['j', false, { kind: 'seekBy', seconds: -10 }],
    ['l', false, { kind: 'seekBy', seconds: 10 }],
    ['m', false, { kind: 'toggleMute' }],
    ['f', false, { kind: 'toggleFullscreen' }],
    ['<', true, { kind: 'speedStep', by: -1 }],
    ['>', true, { kind: 'speedStep', by: 1 }],
    ['Home', false, { kind: 'seekTo', where: 'start' }],
    ['End', false, { kind: 'seekTo', where: 'end' }],
    // Left to the browser:
    [' ', true, null],
    ['ArrowRight', true, null],
    ['L', true, null],
    ['ArrowUp', false, null],
    ['Tab', false, null],
    ['x', false, null],
    [',', false, null],
  ])('%j (shift %s) is %j', (key, shift, action) => {
    expect(keyAction({ key, shift })).toEqual(action);
  });

  test.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [2, 1, 2],
    [0.25, -1, 0.25],
    // A rate set elsewhere, between two of the list: the next one that way.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as const)('from %d, a step of %d goes to %d', (current, by, next) => {
    expect(speedStep(PLAYBACK_SPEEDS, current, by)).toBe(next);
  });
});

describe('the page\'s brightness', () => {
  test('starts from the window\'s level, writes the latest one, and hands back to the system on leaving', async () => {
    const device = new FakeBrightness();
    const warnings: string[] = [];
    const session = new BrightnessSession(device, (line) => warnings.push(line));
    expect(await session.level()).toBe(0.4);
    session.set(0.5);
    session.set(0.6);
    session.set(0.7);
    await new Promise(setImmediate);
    // The writes queued behind the first collapse into the latest.
    expect(device.calls).toEqual(['get', 'set 0.50', 'set 0.70']);
    expect(device.window).toBe(0.7);
    session.set(0.8);
    // Leaving while a write is under way: the system's level comes back after it.
    await session.end();
    expect(device.calls).toEqual(['get', 'set 0.50', 'set 0.70', 'set 0.80', 'restore']);
    expect(device.window).toBeNull();
    session.set(0.9);
    expect(device.calls.at(-1)).toBe('restore');
    expect(warnings).toEqual([]);
  });

  test('a page that never changed it leaves the window alone', async () => {
    const device = new FakeBrightness();
    const session = new BrightnessSession(device, () => {});
    await session.level();
    await session.end();
    expect(device.calls).toEqual(['get']);
  });

  test('an unreadable system level: one line, and a drag starts from the middle', async () => {
    const device = new FakeBrightness();
    device.systemUnreadable = true;
    const warnings: string[] = [];
    const session = new BrightnessSession(device, (line) => warnings.push(line));
    expect(await session.level()).toBe(0.5);
    expect(await session.level()).toBe(0.5);
    expect(warnings).toEqual(['Brightness failed: Error: Settings$SettingNotFoundException: screen_auto_brightness_adj']);
    session.set(0.8);
    expect(await session.level()).toBe(0.8);
  });
});
