/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import type { FakePlatform } from '../src/platform/fake';

// The rest of the package stays: expo-image reaches its native module through it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));
jest.mock('../src/platform/device', () => {
  const { fakePlatform } = require('../src/platform/fake');
  return { devicePlatform: fakePlatform() };
});

describe('the entry routine', () => {
  test('a failed start of the ad service writes nothing and start-up goes on', async () => {
    const { devicePlatform } = require('../src/platform/device') as { devicePlatform: FakePlatform };
    const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
    const { main } = require('../src/main') as typeof import('../src/main');
    const written = jest.spyOn(console, 'warn');
    const logged = jest.spyOn(console, 'log');
    let rejected!: () => void;
    const settled = new Promise<void>((resolve) => (rejected = resolve));
    devicePlatform.ads.initialize = () => {
      rejected();
      return Promise.reject(new Error('no network'));
    };

    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    await settled;
    // The rejection's handlers run on later turns.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();

    expect(devicePlatform.logs).toEqual([]);
    expect(devicePlatform.warnings).toEqual([]);
    expect(written).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });
});
