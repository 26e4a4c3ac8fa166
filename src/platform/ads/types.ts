// The ads facility's interface, which its .native and .web files implement.
import type { ComponentType } from 'react';

export type Orientation = 'portrait' | 'landscape';

export interface AdSize {
  /** Logical pixels, whole numbers. */
  readonly width: number;
  readonly height: number;
}

/** An ad request with nothing set: no keywords, no content address, no targeting. */
export type AdRequest = Record<string, never>;

/** A banner of the ad service: an opaque handle the service hands out. */
export interface BannerAd {
  readonly size: AdSize;
}

export interface BannerListener {
  onLoaded(banner: BannerAd): void;
  onFailed(banner: BannerAd, error: string): void;
}

/** A loaded interstitial: an opaque handle. */
export interface InterstitialAd {
  readonly unitId: string;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: string): void;
}

export interface AdService {
  /** Starts the service; requests are accepted before it has finished. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a whole-pixel width, or null when there is none. */
  anchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  createBanner(unitId: string, request: AdRequest, size: AdSize, listener: BannerListener): BannerAd;
  /** Resolves once the service has taken the request; the outcome comes through the listener. */
  loadBanner(banner: BannerAd): Promise<void>;
  /**
   * Draws a banner. Rendered (hidden) from the moment its load starts, since a
   * native banner loads inside its own view; it shows only once `visible`.
   */
  BannerView: ComponentType<{ banner: BannerAd; visible: boolean }>;
  /** Releases the banner; it shows no more and reports nothing after this. */
  disposeBanner(banner: BannerAd): Promise<void>;
  describeBanner(banner: BannerAd): string;
  describeResponseInfo(banner: BannerAd): string;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialCallbacks): void;
  /** Shows it full screen over the app and returns at once. */
  showInterstitial(ad: InterstitialAd): void;
  /**
   * Whether the user must be offered a way to change their ad consent (where the
   * law asks for one, as in the EEA), known once consent has been gathered.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the consent choices again, for the user to change them. */
  showPrivacyOptions(): Promise<void>;
}
