import { Text, View } from 'react-native';

import type { AdService, AdSize, BannerAd, BannerListener, InterstitialCallbacks, Orientation } from '../../src/platform/types';
import { deferred, type Deferred } from './platform';

export interface FakeBanner extends BannerAd {
  serial: number;
  unitId: string;
  listener: BannerListener;
  loadRequested: boolean;
  disposed: boolean;
}

export interface SizeRequest {
  orientation: Orientation;
  width: number;
  answer: Deferred<AdSize | null>;
}

/**
 * An ad service whose every answer the test gives by hand: size requests wait
 * in `sizeRequests` (or are answered by `autoSize`), banners load or fail when
 * the test calls `loaded()` / `failed()`.
 */
export class FakeAds implements AdService {
  banners: FakeBanner[] = [];
  sizeRequests: SizeRequest[] = [];
  interstitials: { unitId: string; callbacks: InterstitialCallbacks }[] = [];
  shownInterstitials: unknown[] = [];
  initialized = 0;
  autoSize: ((orientation: Orientation, width: number) => AdSize | null) | null = (_o, width) => ({
    width,
    height: 50,
  });

  async initialize() {
    this.initialized += 1;
  }

  anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    if (this.autoSize) return Promise.resolve(this.autoSize(orientation, width));
    const answer = deferred<AdSize | null>();
    this.sizeRequests.push({ orientation, width, answer });
    return answer.promise;
  }

  createBanner(unitId: string, _request: object, size: AdSize, listener: BannerListener): BannerAd {
    const banner: FakeBanner = {
      serial: this.banners.length + 1,
      unitId,
      size,
      listener,
      loadRequested: false,
      disposed: false,
    };
    this.banners.push(banner);
    return banner;
  }

  async loadBanner(banner: BannerAd) {
    (banner as FakeBanner).loadRequested = true;
  }

  BannerView = ({ banner, visible }: { banner: BannerAd; visible: boolean }) => {
    const fake = banner as FakeBanner;
    return visible ? (
      <View testID={`banner-${fake.serial}`}>
        <Text>{`banner ${fake.serial}`}</Text>
      </View>
    ) : null;
  };

  async disposeBanner(banner: BannerAd) {
    (banner as FakeBanner).disposed = true;
  }

  describeBanner(banner: BannerAd) {
    return `Banner#${(banner as FakeBanner).serial}`;
  }

  describeResponseInfo() {
    return '{"responseId":"r"}';
  }

  loadInterstitial(unitId: string, _request: object, callbacks: InterstitialCallbacks) {
    this.interstitials.push({ unitId, callbacks });
  }

  showInterstitial(ad: unknown) {
    this.shownInterstitials.push(ad);
  }

  loaded(serial: number) {
    const banner = this.banner(serial);
    banner.listener.onLoaded(banner);
  }

  failed(serial: number, error = 'no fill') {
    const banner = this.banner(serial);
    banner.listener.onFailed(banner, error);
  }

  banner(serial: number): FakeBanner {
    const banner = this.banners[serial - 1];
    if (!banner) throw new Error(`no banner ${serial}`);
    return banner;
  }
}
