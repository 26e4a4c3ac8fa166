import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type {
  AdService,
  AdSize,
  BannerAd,
  BannerListener,
  InterstitialCallbacks,
  Orientation,
} from './types';
import { deferred, type Deferred } from '../fake_support';

export interface FakeBanner extends BannerAd {
  serial: number;
  unitId: string;
  listener: BannerListener;
  loadRequested: boolean;
  disposed: boolean;
  /** Ad requests its native views made: one per mount of a view. */
  nativeLoads: number;
  /** Its native views mounted now. */
  mountedViews: number;
}

/**
 * A banner's view as the library's: react-native-google-mobile-ads' Android view
 * manager (android/.../ReactNativeGoogleMobileAdsBannerAdViewManager.java) requests a
 * new ad when a view's props are first set (onAfterUpdateTransaction -> requestAd,
 * lines 181-188, 330-358) and destroys its ad and listener when the view is dropped
 * (onDropViewInstance, lines 190-202). So every mount is a new native load, and an
 * unmounted view reports nothing.
 */
function mountNativeView(fake: FakeBanner): () => void {
  fake.nativeLoads += 1;
  fake.mountedViews += 1;
  return () => {
    fake.mountedViews -= 1;
  };
}

function FakeBannerView({ banner, visible }: { banner: BannerAd; visible: boolean }) {
  const fake = banner as FakeBanner;
  useEffect(() => mountNativeView(fake), [fake]);
  return visible ? (
    <View testID={`banner-${fake.serial}`}>
      <Text>{`banner ${fake.serial}`}</Text>
    </View>
  ) : (
    <View testID={`banner-${fake.serial}-loading`} style={{ position: 'absolute', opacity: 0 }} />
  );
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
      nativeLoads: 0,
      mountedViews: 0,
    };
    this.banners.push(banner);
    return banner;
  }

  async loadBanner(banner: BannerAd) {
    (banner as FakeBanner).loadRequested = true;
  }

  BannerView = FakeBannerView;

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

  /** What the consent step found: the form must be offered again (EEA). */
  privacyOptions: boolean | Promise<boolean> = false;
  privacyOptionsShown = 0;

  async privacyOptionsRequired() {
    return this.privacyOptions;
  }

  async showPrivacyOptions() {
    this.privacyOptionsShown += 1;
  }

  loaded(serial: number) {
    const banner = this.banner(serial);
    this.fromView(banner);
    banner.listener.onLoaded(banner);
  }

  failed(serial: number, error = 'no fill') {
    const banner = this.banner(serial);
    this.fromView(banner);
    banner.listener.onFailed(banner, error);
  }

  /** A banner that has been drawn reports only through a mounted view, as natively. */
  private fromView(banner: FakeBanner) {
    if (banner.nativeLoads > 0 && banner.mountedViews === 0) {
      throw new Error(`banner ${banner.serial} has no mounted view to report from`);
    }
  }

  banner(serial: number): FakeBanner {
    const banner = this.banners[serial - 1];
    if (!banner) throw new Error(`no banner ${serial}`);
    return banner;
  }
}
