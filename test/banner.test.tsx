import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Banneradd } from '../src/addscreen';
import { BanneraddState } from '../src/addscreen.state';
import { anchoredAdaptiveSize } from '../src/platform/ads/ad_size';
import { PlatformProvider } from '../src/platform/PlatformProvider';
import type { Orientation } from '../src/platform/ads/types';
import { FakeAds } from '../src/platform/ads/fake';
import { BANNER_UNIT, fakePlatform } from '../src/platform/fake';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const FAILED = 'Anchored adaptive banner failedToLoad: no fill';

function slotWith(ads: FakeAds, orientation: Orientation = 'portrait') {
  const logs: string[] = [];
  const redraws = { count: 0 };
  const screen = { width: 360.7 };
  const state = new BanneraddState(
    {
      ads,
      console: { log: (line) => logs.push(line) },
      unitId: BANNER_UNIT,
      screenWidth: () => screen.width,
      redraw: () => (redraws.count += 1),
    },
    orientation,
  );
  return { state, logs, redraws, screen };
}

describe('anchored adaptive size', () => {
  const phone = { width: 360, height: 740 };
  test.each([
    ['portrait phone', 'portrait', 360, phone, { width: 360, height: 56 }],
    ['landscape phone: 15% of the short side', 'landscape', 740, phone, { width: 740, height: 54 }],
    ['narrow: never under 50', 'portrait', 240, phone, { width: 240, height: 50 }],
    ['tablet: never over 90', 'portrait', 800, { width: 800, height: 1280 }, { width: 800, height: 90 }],
    ['very short screen: the floor of 50 wins', 'landscape', 600, { width: 600, height: 200 }, { width: 600, height: 50 }],
    ['no width', 'portrait', 0, phone, null],
    ['a fractional width', 'portrait', 360.5, phone, null],
  ] as const)('%s', (_name, orientation, width, screen, expected) => {
    expect(anchoredAdaptiveSize(orientation, width, screen)).toEqual(expected);
  });
});

describe('banner slot state', () => {
  test('requests the orientation and the truncated width, shows only the loaded banner', async () => {
    const ads = new FakeAds();
    const requested: [Orientation, number][] = [];
    ads.autoSize = (orientation, width) => (requested.push([orientation, width]), { width, height: 56 });
    const { state, logs } = slotWith(ads);
    state.attach('portrait');
    await flush();
    expect(requested).toEqual([['portrait', 360]]);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banner(1)).toMatchObject({ unitId: BANNER_UNIT, size: { width: 360, height: 56 }, loadRequested: true });
    expect(state.bannerToShow('portrait')).toBeNull();

    ads.loaded(1);
    expect(state.bannerToShow('portrait')).toBe(ads.banner(1));
    expect(state.bannerToShow('landscape')).toBeNull();
    expect(logs).toEqual(['Banner#1 loaded: {"responseId":"r"}']);
  });

  test('a rotation disposes the shown banner at once and loads one for the new width and orientation', async () => {
    const ads = new FakeAds();
    const { state, screen } = slotWith(ads);
    state.attach('portrait');
    await flush();
    ads.loaded(1);

    screen.width = 740;
    state.attach('landscape');
    expect(ads.banner(1).disposed).toBe(true);
    expect(state.bannerToShow('landscape')).toBeNull();
    await flush();
    expect(ads.banners).toHaveLength(2);
    expect(ads.banner(2).size.width).toBe(740);
    expect(state.bannerToShow('landscape')).toBeNull();
    ads.loaded(2);
    expect(state.bannerToShow('landscape')).toBe(ads.banner(2));
  });

  test('a builder orientation that differs starts one new load; the same one starts none', async () => {
    const ads = new FakeAds();
    const { state } = slotWith(ads);
    state.attach('portrait');
    await flush();
    state.seen('portrait');
    await flush();
    expect(ads.banners).toHaveLength(1);
    state.seen('landscape');
    await flush();
    expect(ads.banners).toHaveLength(2);
    expect(ads.banner(1).disposed).toBe(true);
  });

  test('a failure writes its line once, disposes the banner once and does not retry', async () => {
    const ads = new FakeAds();
    const dispose = jest.spyOn(ads, 'disposeBanner');
    const { state, logs } = slotWith(ads);
    state.attach('portrait');
    await flush();
    ads.failed(1);
    await flush();
    expect(logs).toEqual([FAILED]);
    expect(ads.banner(1).disposed).toBe(true);
    expect(ads.banners).toHaveLength(1);
    expect(state.bannerToShow('portrait')).toBeNull();

    // The next load (a rotation) neither disposes the failed banner again nor logs it again.
    state.attach('landscape');
    await flush();
    expect(dispose).toHaveBeenCalledTimes(1);
    ads.failed(2);
    expect(logs).toEqual([FAILED, FAILED]);
  });

  test('no size: the line, no banner, and nothing until the next load', async () => {
    const ads = new FakeAds();
    ads.autoSize = () => null;
    const { state, logs } = slotWith(ads);
    state.attach('portrait');
    await flush();
    expect(logs).toEqual(['Unable to get height of anchored banner.']);
    expect(ads.banners).toHaveLength(0);
  });

  test('destruction disposes the current banner', async () => {
    const ads = new FakeAds();
    const { state } = slotWith(ads);
    state.attach('portrait');
    await flush();
    ads.loaded(1);
    state.destroy();
    expect(ads.banner(1).disposed).toBe(true);
  });

  describe('overlapping loads: only the newest may store its banner', () => {
    test('a load superseded while waiting for its size creates nothing', async () => {
      const ads = new FakeAds();
      ads.autoSize = null;
      const { state } = slotWith(ads);
      state.attach('portrait');
      await flush();
      state.seen('landscape');
      await flush();
      expect(ads.sizeRequests.map((r) => r.orientation)).toEqual(['portrait', 'landscape']);

      ads.sizeRequests[1]!.answer.resolve({ width: 740, height: 54 });
      await flush();
      ads.sizeRequests[0]!.answer.resolve({ width: 360, height: 56 });
      await flush();
      expect(ads.banners.map((b) => b.size.width)).toEqual([740]);
      ads.loaded(1);
      expect(state.bannerToShow('landscape')).toBe(ads.banner(1));
    });

    test('a superseded banner is disposed, and its late loaded callback changes nothing', async () => {
      const ads = new FakeAds();
      const { state, logs } = slotWith(ads);
      state.attach('portrait');
      await flush();
      state.attach('portrait');
      await flush();
      expect(ads.banner(1).disposed).toBe(true);
      ads.loaded(1);
      expect(logs).toEqual([]);
      expect(state.bannerToShow('portrait')).toBeNull();
      ads.loaded(2);
      expect(state.bannerToShow('portrait')).toBe(ads.banner(2));
    });
  });

  describe('loads that outlive the slot', () => {
    test('a size that arrives after destruction creates nothing and redraws nothing', async () => {
      const ads = new FakeAds();
      ads.autoSize = null;
      const { state, logs, redraws } = slotWith(ads);
      state.attach('portrait');
      await flush();
      const before = redraws.count;
      state.destroy();
      ads.sizeRequests[0]!.answer.resolve({ width: 360, height: 56 });
      await flush();
      expect(ads.banners).toHaveLength(0);
      expect(redraws.count).toBe(before);
      expect(logs).toEqual([]);
    });

    test('a banner still loading at destruction is disposed; its callbacks change nothing', async () => {
      const ads = new FakeAds();
      const { state, logs, redraws } = slotWith(ads);
      state.attach('portrait');
      await flush();
      state.destroy();
      expect(ads.banner(1).disposed).toBe(true);
      const before = redraws.count;
      ads.loaded(1);
      ads.failed(1);
      expect(redraws.count).toBe(before);
      expect(logs).toEqual([]);
    });
  });
});

describe('Banneradd', () => {
  function renderSlots(ads: FakeAds, count = 1) {
    const platform = fakePlatform({ ads });
    const slots = Array.from({ length: count }, (_, i) => <Banneradd key={i} />);
    return render(<PlatformProvider services={platform}>{slots}</PlatformProvider>);
  }

  test('draws nothing until loaded, then a box of the exact banner size', async () => {
    const ads = new FakeAds();
    ads.autoSize = (_o, width) => ({ width, height: 57 });
    await renderSlots(ads);
    await act(flush);
    expect(screen.queryByTestId('banner-1')).toBeNull();
    await act(async () => ads.loaded(1));
    expect(screen.getByTestId('banner-1')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toHaveStyle({ width: ads.banner(1).size.width, height: 57 });
  });

  describe('one native view per load, mounted from its load until it goes', () => {
    const portrait = { width: 360, height: 740, scale: 2, fontScale: 1 };
    const landscape = { width: 740, height: 360, scale: 2, fontScale: 1 };
    function turn(window: typeof portrait) {
      Dimensions.set({ window, screen: window });
    }
    afterEach(() => act(() => turn(portrait)));

    test('loading -> loaded keeps the view; a rotation replaces it with the new banner\'s only', async () => {
      turn(portrait);
      const ads = new FakeAds();
      await renderSlots(ads);
      await act(flush);
      expect(ads.banner(1)).toMatchObject({ nativeLoads: 1, mountedViews: 1 });
      expect(screen.getByTestId('banner-1-loading')).toBeTruthy();

      await act(async () => ads.loaded(1));
      expect(screen.getByTestId('banner-1')).toBeTruthy();
      expect(ads.banner(1)).toMatchObject({ nativeLoads: 1, mountedViews: 1 });

      await act(async () => turn(landscape));
      await act(flush);
      expect(ads.banner(1)).toMatchObject({ disposed: true, mountedViews: 0 });
      expect(ads.banners).toHaveLength(2);
      expect(ads.banner(2)).toMatchObject({ nativeLoads: 1, mountedViews: 1 });
      await act(async () => ads.loaded(2));
      expect(ads.banner(2)).toMatchObject({ nativeLoads: 1, mountedViews: 1 });
      expect(ads.banner(1).nativeLoads).toBe(1);
    });
  });

  test('two slots request a banner each; unmounting disposes both', async () => {
    const ads = new FakeAds();
    const view = await renderSlots(ads, 2);
    await act(flush);
    expect(ads.banners).toHaveLength(2);
    await view.unmount();
    expect(ads.banners.every((b) => b.disposed)).toBe(true);
  });
});
