// Android ads through react-native-google-mobile-ads. Only this file may
// import the library: it breaks the web bundle.
import { AppState, Dimensions, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import { anchoredAdaptiveSize } from './ad_size';
import type { AdService, AdSize, BannerAd, BannerListener, InterstitialAd } from './types';

type BannerPhase = 'created' | 'waiting' | 'loading' | 'loaded' | 'failed' | 'disposed';

const NO_CONSENT = 'Ad requests are not allowed without consent';

/**
 * Whether ads may be requested, once consent has been gathered where the law asks
 * for it. The library's AdsConsent (src/AdsConsent.ts; Android:
 * android/.../ReactNativeGoogleMobileAdsConsentModule.java) wraps Google's UMP SDK:
 * gatherConsent() is requestInfoUpdate() then loadAndShowConsentFormIfRequired(),
 * which shows the form only where consent is required and resolves with the
 * consent info; either rejects on failure ("consent-update-failed" when offline,
 * "consent-form-error", "null-activity"). canRequestAds (ConsentInformation.canRequestAds)
 * also holds a consent given in an earlier session, which getConsentInfo() reads
 * without asking the network (it always resolves). Asked once per run.
 */
let consent: Promise<boolean> | null = null;
function adsAllowed(): Promise<boolean> {
  consent ??= gatherConsent();
  return consent;
}

// The consent calls reject with "null-activity" while React Native has no current
// Activity; ReactContext.onHostResume sets it together with the RESUMED state that
// AppState reports as 'active' (ReactContext.java, AppStateModule.kt).
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

async function gatherConsent(): Promise<boolean> {
  await whenActive();
  try {
    return (await AdsConsent.gatherConsent()).canRequestAds;
  } catch {
    try {
      return (await AdsConsent.getConsentInfo()).canRequestAds;
    } catch {
      return false;
    }
  }
}

class NativeBanner implements BannerAd {
  static count = 0;
  readonly serial = ++NativeBanner.count;
  phase: BannerPhase = 'created';
  responseInfo = '';
  /** The size asked for: the view's props, which must not change while it lives. */
  readonly requested: AdSize;
  constructor(
    readonly unitId: string,
    public size: AdSize,
    readonly listener: BannerListener,
  ) {
    this.requested = size;
  }

  loaded(payload: { width: number; height: number; responseInfo?: unknown }): void {
    if (this.phase !== 'loading') return;
    this.phase = 'loaded';
    if (payload.width > 0 && payload.height > 0) {
      this.size = { width: Math.ceil(payload.width), height: Math.ceil(payload.height) };
    }
    this.responseInfo = JSON.stringify(payload.responseInfo ?? {});
    this.listener.onLoaded(this);
  }

  failed(error: unknown): void {
    if (this.phase !== 'loading') return;
    this.phase = 'failed';
    this.listener.onFailed(this, describe(error));
  }
}

class NativeInterstitial implements InterstitialAd {
  constructor(
    readonly unitId: string,
    readonly ad: GoogleInterstitialAd,
  ) {}
}

function asNativeBanner(banner: BannerAd): NativeBanner {
  if (!(banner instanceof NativeBanner)) throw new Error('Not a banner of this ad service');
  return banner;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The library's banner loads when its view mounts, so the view exists (hidden,
// taking no room) from the start of the load and is shown once it has loaded.
// Its Android view manager (android/.../ReactNativeGoogleMobileAdsBannerAdViewManager.java)
// requests a new ad whenever a prop setter ran (onAfterUpdateTransaction -> requestAd,
// lines 181-188 and 330-358, destroying the view's loaded ad in initAdView) and
// destroys the ad when the view is dropped (onDropViewInstance, lines 190-202): the
// view must stay mounted with the same props (unit, request, size config) until disposed.
// A redraw with equal values sends no props (react-native deep-compares object props,
// ReactNativeAttributePayload.js defaultDiffer), so the width passed is the requested
// one, never the loaded size.
const REQUEST_OPTIONS = {};
function NativeBannerView({ banner, visible }: { banner: BannerAd; visible: boolean }) {
  const native = asNativeBanner(banner);
  if (native.phase !== 'loading' && native.phase !== 'loaded') return null;
  const box = { width: native.size.width, height: native.size.height };
  return (
    <View
      pointerEvents={visible ? 'auto' : 'none'}
      style={visible ? box : [box, { position: 'absolute', opacity: 0 }]}
    >
      <GoogleBannerAd
        unitId={native.unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={native.requested.width}
        requestOptions={REQUEST_OPTIONS}
        onAdLoaded={(payload) => native.loaded(payload)}
        onAdFailedToLoad={(error) => native.failed(error)}
      />
    </View>
  );
}

export const ads: AdService = {
  async initialize() {
    if (await adsAllowed()) await mobileAds().initialize();
  },

  async anchoredAdaptiveBannerSize(orientation, width) {
    return anchoredAdaptiveSize(orientation, width, Dimensions.get('window'));
  },

  createBanner(unitId, _request, size, listener) {
    return new NativeBanner(unitId, size, listener);
  },

  // The view (which makes the request) mounts only once consent allows it.
  async loadBanner(banner) {
    const native = asNativeBanner(banner);
    if (native.phase !== 'created') return;
    native.phase = 'waiting';
    const allowed = await adsAllowed();
    if (native.phase !== 'waiting') return;
    native.phase = 'loading';
    if (!allowed) native.failed(NO_CONSENT);
  },

  BannerView: NativeBannerView,

  async disposeBanner(banner) {
    asNativeBanner(banner).phase = 'disposed';
  },

  describeBanner(banner) {
    const native = asNativeBanner(banner);
    return `BannerAd#${native.serial}(${native.unitId}, ${native.size.width}x${native.size.height})`;
  },

  describeResponseInfo(banner) {
    return asNativeBanner(banner).responseInfo;
  },

  loadInterstitial(unitId, request, callbacks) {
    void adsAllowed().then((allowed) => {
      if (!allowed) {
        callbacks.onFailed(NO_CONSENT);
        return;
      }
      const ad = GoogleInterstitialAd.createForAdRequest(unitId, request);
      ad.addAdEventListener(AdEventType.LOADED, () => callbacks.onLoaded(new NativeInterstitial(unitId, ad)));
      ad.addAdEventListener(AdEventType.ERROR, (error) => callbacks.onFailed(describe(error)));
      ad.load();
    });
  },

  showInterstitial(interstitial) {
    if (!(interstitial instanceof NativeInterstitial)) throw new Error('Not an interstitial of this ad service');
    interstitial.ad.show().catch(() => {
      // A show that the service refuses (already shown, expired) leaves the app as it is.
    });
  },

  // UMP sets privacyOptionsRequirementStatus with the consent info update
  // (ReactNativeGoogleMobileAdsConsentModule.java, getConsentInformation): asked
  // after the run's consent step, from the info getConsentInfo() keeps. REQUIRED
  // means the app must offer the form again; UNKNOWN (offline, no update yet) does not.
  async privacyOptionsRequired() {
    await adsAllowed();
    try {
      const { privacyOptionsRequirementStatus } = await AdsConsent.getConsentInfo();
      return privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
    } catch {
      return false;
    }
  },

  // UserMessagingPlatform.showPrivacyOptionsForm on the current Activity; rejects
  // with "null-activity" or "privacy-options-form-error".
  async showPrivacyOptions() {
    await AdsConsent.showPrivacyOptionsForm();
  },
};
