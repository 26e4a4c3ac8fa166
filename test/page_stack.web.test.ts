/**
 * @jest-environment jsdom
 */
import type { DialogOptions } from '../src/platform/dialogs/index.web';
import type { OpenCloser } from '../src/platform/page_stack/types';

interface Loaded {
  openCloser: OpenCloser;
  showDialog<T>(options: DialogOptions<T>): Promise<T>;
}

// Each case is a fresh page load: the order lives in the module.
let stop = () => {};
function load(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded inside the isolated registry */
    const stack = require('../src/platform/page_stack/index.web') as typeof import('../src/platform/page_stack/index.web');
    const dialog = require('../src/platform/dialogs/index.web') as typeof import('../src/platform/dialogs/index.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
    stop = stack.startBackOrder();
    loaded = { openCloser: stack.openCloser, showDialog: dialog.showDialog };
  });
  return loaded;
}

const confirm = (show: Loaded['showDialog']) =>
  show({ label: 'Share', message: 'Share', buttons: [{ label: 'Close', value: 'closed' }], dismissValue: 'dismissed' });

/** Until jsdom's queued history traversals have run (one that is taken from the navigator is heard by no later listener). */
const traversed = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

/** The navigator's listener: a popstate that reaches it pops a page. */
const navigator = jest.fn();
beforeAll(() => window.addEventListener('popstate', navigator));
beforeEach(() => navigator.mockClear());
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

test('Escape closes a dialog before the ad it lies over, one at a time, and its key-up reaches no one', async () => {
  const { openCloser, showDialog } = load();
  const ad = jest.fn();
  openCloser('interstitial', ad);
  const answer = confirm(showDialog);
  const keyUp = jest.fn();
  document.addEventListener('keyup', keyUp);
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  await expect(answer).resolves.toBe('dismissed');
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(ad).not.toHaveBeenCalled();
  expect(keyUp).not.toHaveBeenCalled();
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(ad).toHaveBeenCalledTimes(1);
  document.removeEventListener('keyup', keyUp);
});

test("Back with a dialog open closes it and stays on the page's entry; the navigator hears neither traversal", async () => {
  const { showDialog } = load();
  window.history.pushState({ id: 'album' }, '', '/album');
  const answer = confirm(showDialog);
  window.history.back();
  await traversed();
  await expect(answer).resolves.toBe('dismissed');
  expect(window.location.pathname).toBe('/album');
  expect(window.history.state).toEqual({ id: 'album' });
  expect(navigator).not.toHaveBeenCalled();
  // Closed by its button, it is no longer open: the next Back is the navigator's.
  const again = confirm(showDialog);
  document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
  await expect(again).resolves.toBe('closed');
  window.history.back();
  await traversed();
  expect(navigator).toHaveBeenCalledTimes(1);
});

describe('Back on the first page (the home screen)', () => {
  function loadFresh(): Loaded {
    // A fresh load: the tab's entry has no state yet, with another document before it.
    window.history.replaceState(null, '', '/');
    return load();
  }

  test('with something open, closes it and stays in the app', async () => {
    const { openCloser } = loadFresh();
    const ad = jest.fn();
    openCloser('interstitial', ad);
    window.history.go(-1);
    await traversed();
    expect(ad).toHaveBeenCalledTimes(1);
    // Back on the app's own entry, above the floor.
    expect(window.history.state).toBeNull();
    expect(navigator).not.toHaveBeenCalled();
  });

  test('with nothing open, goes on out of the app', async () => {
    loadFresh();
    const leave = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    window.history.go(-1);
    await traversed();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(navigator).not.toHaveBeenCalled();
    leave.mockRestore();
  });
});
