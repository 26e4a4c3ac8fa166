import { BackHandler, DeviceEventEmitter } from 'react-native';

import { Closers } from '../src/platform/page_stack/closers';
import { openCloser } from '../src/platform/page_stack';
import type { CloserKind } from '../src/platform/page_stack/types';

/** Opens each of `kinds` in turn (named kind#n), then Backs until nothing is open: what closed, in order. */
function closingOrder(kinds: CloserKind[]): string[] {
  const closers = new Closers();
  const closed: string[] = [];
  kinds.forEach((kind, n) => closers.open(kind, () => closed.push(`${kind}#${n}`)));
  while (closers.closeFirst());
  return closed;
}

describe('what one Back closes first', () => {
  test.each<[string, CloserKind[], string[]]>([
    ['a dialog before the ad it was opened under', ['interstitial', 'dialog'], ['dialog#1', 'interstitial#0']],
    ['a dialog before an ad shown over it', ['dialog', 'interstitial'], ['dialog#0', 'interstitial#1']],
    ['full screen before a sheet over the page', ['sheet', 'fullscreen'], ['fullscreen#1', 'sheet#0']],
    ['a sheet drawn in full screen before full screen', ['fullscreen', 'sheetInFullscreen'], ['sheetInFullscreen#1', 'fullscreen#0']],
    ['of two of a kind, the later', ['dialog', 'dialog'], ['dialog#1', 'dialog#0']],
    [
      'all of them, in order',
      ['sheet', 'fullscreen', 'interstitial', 'sheetInFullscreen', 'dialog'],
      ['dialog#4', 'interstitial#2', 'sheetInFullscreen#3', 'fullscreen#1', 'sheet#0'],
    ],
  ])('%s', (_name, kinds, expected) => {
    expect(closingOrder(kinds)).toEqual(expected);
  });

  test('one closed some other way is not closed again; with nothing open Back closes nothing', () => {
    const closers = new Closers();
    const sheet = jest.fn();
    const dialog = jest.fn();
    closers.open('sheet', sheet);
    const release = closers.open('dialog', dialog);
    release();
    release();
    expect(closers.first()).toBe('sheet');
    expect(closers.closeFirst()).toBe(true);
    expect(closers.closeFirst()).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  test('what a close opens stays open for the next Back', () => {
    const closers = new Closers();
    const next = jest.fn();
    closers.open('sheet', () => closers.open('sheet', next));
    closers.closeFirst();
    expect(closers.size).toBe(1);
    closers.closeFirst();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe("Android's back gesture", () => {
  const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

  test('closes what is open before the page goes, one thing at a time, then goes back a page', () => {
    // The navigator's listener, added when the app started.
    const goBack = jest.fn(() => true);
    const navigator = BackHandler.addEventListener('hardwareBackPress', goBack);
    const closed: string[] = [];
    openCloser('sheet', () => closed.push('sheet'));
    // Someone else's, added after the sheet opened: passed over once full screen opens.
    const later = jest.fn(() => true);
    const other = BackHandler.addEventListener('hardwareBackPress', later);
    openCloser('fullscreen', () => closed.push('fullscreen'));
    pressBack();
    expect(closed).toEqual(['fullscreen']);
    pressBack();
    expect(closed).toEqual(['fullscreen', 'sheet']);
    expect(later).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    other.remove();
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    navigator.remove();
  });

  test('one closed some other way leaves the next Back to the page', () => {
    const goBack = jest.fn(() => true);
    const navigator = BackHandler.addEventListener('hardwareBackPress', goBack);
    const close = jest.fn();
    const release = openCloser('sheetInFullscreen', close);
    release();
    pressBack();
    expect(close).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
    navigator.remove();
  });
});
