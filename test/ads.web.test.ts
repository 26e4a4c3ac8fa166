/**
 * @jest-environment jsdom
 */
import type { AdService, BannerAd } from '../src/platform/ads/types';

type Mode = 'on' | 'fail' | 'nosize';

function loadAds(mode: Mode): AdService {
  let service!: AdService;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/media_server/index.web', () => ({
      serverConfig: () => Promise.resolve({ permission: 'granted', ads: mode }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    service = require('../src/platform/ads/index.web').ads;
  });
  return service;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

async function settle() {
  await jest.runAllTimersAsync();
}

describe('web test ads', () => {
  test.each([
    ['on', { width: 360, height: 56 }],
    ['nosize', null],
  ] as const)('--ads %s: banner size', async (mode, size) => {
    await expect(loadAds(mode).anchoredAdaptiveBannerSize('portrait', 360)).resolves.toEqual(size);
  });

  test.each([
    ['on', ['loaded']],
    ['fail', ['failed: Test ad failed to load (no fill, code 3)']],
  ] as const)('--ads %s: a banner load reports once', async (mode, expected) => {
    const ads = loadAds(mode);
    const events: string[] = [];
    const banner = ads.createBanner('unit', {}, { width: 360, height: 56 }, {
      onLoaded: () => events.push('loaded'),
      onFailed: (_b, error) => events.push(`failed: ${error}`),
    });
    await ads.loadBanner(banner);
    await settle();
    expect(events).toEqual(expected);
  });

  test('a banner disposed while it loads reports nothing', async () => {
    const ads = loadAds('on');
    const events: string[] = [];
    const banner: BannerAd = ads.createBanner('unit', {}, { width: 360, height: 56 }, {
      onLoaded: () => events.push('loaded'),
      onFailed: () => events.push('failed'),
    });
    await ads.loadBanner(banner);
    await ads.disposeBanner(banner);
    await settle();
    expect(events).toEqual([]);
  });

  test('an interstitial loads, shows full screen over the app, and closes with "Close ad"', async () => {
    const ads = loadAds('on');
    const loaded = jest.fn();
    ads.loadInterstitial('unit', {}, { onLoaded: loaded, onFailed: jest.fn() });
    await settle();
    expect(loaded).toHaveBeenCalledTimes(1);

    ads.showInterstitial(loaded.mock.calls[0][0]);
    const page = document.querySelector('[role="dialog"][aria-label="Test ad"]') as HTMLElement;
    expect(page.style.position).toBe('fixed');
    expect(page.textContent).toContain('Test ad');
    (document.querySelector('button[aria-label="Close ad"]') as HTMLButtonElement).click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test('--ads fail: the interstitial reports its failure', async () => {
    const ads = loadAds('fail');
    const failed = jest.fn();
    ads.loadInterstitial('unit', {}, { onLoaded: jest.fn(), onFailed: failed });
    await settle();
    expect(failed).toHaveBeenCalledWith('Test ad failed to load (no fill, code 3)');
  });
});
