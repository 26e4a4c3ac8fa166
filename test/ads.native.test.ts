import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { AppState } from 'react-native';

import type { AdService, BannerListener } from '../src/platform/ads/types';
import type { Deferred } from '../src/platform/fake';

interface ConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

/**
 * The consent calls as react-native-google-mobile-ads makes them: src/AdsConsent.ts's
 * gatherConsent() awaits requestInfoUpdate() and then returns
 * loadAndShowConsentFormIfRequired(); on Android
 * (android/.../ReactNativeGoogleMobileAdsConsentModule.java) both resolve with the
 * consent info (getConsentInformation, lines 73-85) or reject ("consent-update-failed"
 * when the update fails, e.g. offline, lines 128-134; "consent-form-error", lines
 * 222-231), and getConsentInfo() always resolves with the last known info (line 237).
 * Each test answers the two network steps by hand.
 */
const mockLib = {
  infoUpdate: [] as Deferred<ConsentInfo>[],
  form: [] as Deferred<ConsentInfo>[],
  stored: { status: 'UNKNOWN', canRequestAds: false } as Partial<ConsentInfo>,
  sdkInitialized: 0,
  interstitialLoads: [] as string[],
  /** Props of each drawing of the library's banner view; mounts counted apart. */
  bannerProps: [] as { width?: number; onAdLoaded?: (payload: object) => void }[],
  bannerMounts: 0,
  privacyFormsShown: 0,
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View: MockView } = jest.requireActual('react-native');
  // A class: the service is loaded in an isolated registry, whose React is not the renderer's.
  const { createElement: mockCreate, Component: MockComponent } = jest.requireActual('react');
  const { deferred: mockDeferred } = jest.requireActual('../src/platform/fake');
  const AdsConsent = {
    requestInfoUpdate() {
      const answer = mockDeferred();
      mockLib.infoUpdate.push(answer);
      return answer.promise;
    },
    loadAndShowConsentFormIfRequired() {
      const answer = mockDeferred();
      mockLib.form.push(answer);
      return answer.promise;
    },
    async getConsentInfo() {
      return mockLib.stored;
    },
    // UserMessagingPlatform.showPrivacyOptionsForm, resolving with the consent info.
    async showPrivacyOptionsForm() {
      mockLib.privacyFormsShown += 1;
      return mockLib.stored;
    },
    async gatherConsent() {
      await AdsConsent.requestInfoUpdate();
      return AdsConsent.loadAndShowConsentFormIfRequired();
    },
  };
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockLib.sdkInitialized += 1;
        return [];
      },
    }),
    AdsConsent,
    AdsConsentPrivacyOptionsRequirementStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' },
    AdEventType: { LOADED: 'loaded', ERROR: 'error' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: class extends MockComponent<(typeof mockLib.bannerProps)[number]> {
      componentDidMount() {
        mockLib.bannerMounts += 1;
      }
      render() {
        mockLib.bannerProps.push(this.props);
        return mockCreate(MockView, { testID: 'google-banner' });
      }
    },
    InterstitialAd: {
      createForAdRequest: (unitId: string) => ({
        addAdEventListener: () => () => {},
        load: () => mockLib.interstitialLoads.push(unitId),
        show: async () => {},
      }),
    },
  };
});

const info = (canRequestAds: boolean, status: ConsentInfo['status']): ConsentInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The service as at a fresh start, with the AppState its module sees. */
function freshStart() {
  let service: AdService | undefined;
  let appState: (typeof import('react-native'))['AppState'] | undefined;
  jest.isolateModules(() => {
    service = (jest.requireActual('../src/platform/ads/index.native') as { ads: AdService }).ads;
    // The same module registry as the service's own import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    appState = (require('react-native') as typeof import('react-native')).AppState;
  });
  // The first isolated load may still see the outer one: both are set alike.
  const appStates = [appState!, AppState];
  // Started from a resumed Activity, unless a test says otherwise.
  for (const state of appStates) {
    Object.defineProperty(state, 'currentState', { value: 'active', configurable: true });
  }
  return { ads: service!, appStates };
}
const freshService = () => freshStart().ads;

function bannerOf(ads: AdService) {
  const events: string[] = [];
  const listener: BannerListener = {
    onLoaded: () => events.push('loaded'),
    onFailed: (_b, error) => events.push(`failed: ${error}`),
  };
  const banner = ads.createBanner('banner-unit', {}, { width: 360, height: 56 }, listener);
  const mountsNativeView = async () => {
    const view = await render(createElement(ads.BannerView, { banner, visible: false }));
    const mounted = view.queryByTestId('google-banner') !== null;
    await view.unmount();
    return mounted;
  };
  return { banner, events, mountsNativeView };
}

function interstitialOf(ads: AdService) {
  const events: string[] = [];
  ads.loadInterstitial('interstitial-unit', {}, {
    onLoaded: () => events.push('loaded'),
    onFailed: (error) => events.push(`failed: ${error}`),
  });
  return events;
}

beforeEach(() => {
  mockLib.infoUpdate = [];
  mockLib.form = [];
  mockLib.stored = { status: 'UNKNOWN', canRequestAds: false };
  mockLib.sdkInitialized = 0;
  mockLib.interstitialLoads = [];
  mockLib.bannerProps = [];
  mockLib.bannerMounts = 0;
  mockLib.privacyFormsShown = 0;
});

describe('privacy options', () => {
  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ] as const)('UMP says %s after the consent step: offered %p', async (status, offered) => {
    const ads = freshService();
    const asked = ads.privacyOptionsRequired();
    await flush();
    // Not answered before the consent step has settled.
    mockLib.stored = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: status };
    mockLib.infoUpdate[0]!.resolve(info(true, 'REQUIRED'));
    await flush();
    mockLib.form[0]!.resolve(info(true, 'OBTAINED'));
    await expect(asked).resolves.toBe(offered);
    await ads.showPrivacyOptions();
    expect(mockLib.privacyFormsShown).toBe(1);
  });
});

describe('consent before ads', () => {
  test('nothing is initialised or requested until the consent step has settled', async () => {
    const ads = freshService();
    const init = ads.initialize();
    const { banner, mountsNativeView } = bannerOf(ads);
    const loading = ads.loadBanner(banner);
    interstitialOf(ads);
    await flush();
    expect(mockLib.infoUpdate).toHaveLength(1);
    mockLib.infoUpdate[0]!.resolve(info(false, 'REQUIRED'));
    await flush();
    expect(mockLib.form).toHaveLength(1);
    expect(mockLib.sdkInitialized).toBe(0);
    expect(await mountsNativeView()).toBe(false);
    expect(mockLib.interstitialLoads).toEqual([]);

    mockLib.form[0]!.resolve(info(true, 'OBTAINED'));
    await init;
    await loading;
    expect(mockLib.sdkInitialized).toBe(1);
    expect(await mountsNativeView()).toBe(true);
    await flush();
    expect(mockLib.interstitialLoads).toEqual(['interstitial-unit']);
    // Asked once for the whole run.
    expect(mockLib.infoUpdate).toHaveLength(1);
  });

  const NO_CONSENT = 'failed: Ad requests are not allowed without consent';
  test.each([
    ['consent not required here', { update: info(true, 'NOT_REQUIRED'), form: info(true, 'NOT_REQUIRED') }, true],
    ['the user gave consent', { update: info(false, 'REQUIRED'), form: info(true, 'OBTAINED') }, true],
    ['the user declined (no ads may be requested)', { update: info(false, 'REQUIRED'), form: info(false, 'REQUIRED') }, false],
    ['offline, consent of an earlier run holds', { update: 'offline', stored: true }, true],
    ['offline, no consent known', { update: 'offline', stored: false }, false],
    ['the form fails to show, no consent known', { update: info(false, 'REQUIRED'), form: 'error', stored: false }, false],
  ] as const)('%s', async (_name, answers, allowed) => {
    if ('stored' in answers) mockLib.stored = { status: 'UNKNOWN', canRequestAds: answers.stored };
    const ads = freshService();
    const init = ads.initialize();
    await flush();
    if (answers.update === 'offline') mockLib.infoUpdate[0]!.reject(new Error('consent-update-failed'));
    else mockLib.infoUpdate[0]!.resolve(answers.update);
    await flush();
    if ('form' in answers) {
      if (answers.form === 'error') mockLib.form[0]!.reject(new Error('consent-form-error'));
      else mockLib.form[0]!.resolve(answers.form);
    } else {
      expect(mockLib.form).toHaveLength(0);
    }
    await expect(init).resolves.toBeUndefined();
    expect(mockLib.sdkInitialized).toBe(allowed ? 1 : 0);

    const { banner, events, mountsNativeView } = bannerOf(ads);
    await ads.loadBanner(banner);
    expect(await mountsNativeView()).toBe(allowed);
    expect(events).toEqual(allowed ? [] : [NO_CONSENT]);
    const interstitial = interstitialOf(ads);
    await flush();
    expect(mockLib.interstitialLoads).toEqual(allowed ? ['interstitial-unit'] : []);
    expect(interstitial).toEqual(allowed ? [] : [NO_CONSENT]);
  });

  test('a banner disposed while consent is awaited never mounts its view', async () => {
    const ads = freshService();
    const { banner, events, mountsNativeView } = bannerOf(ads);
    const loading = ads.loadBanner(banner);
    await ads.disposeBanner(banner);
    await flush();
    mockLib.infoUpdate[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await flush();
    mockLib.form[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await loading;
    expect(await mountsNativeView()).toBe(false);
    expect(events).toEqual([]);
  });

  // A changed size config makes the library's view manager request a new ad
  // (setSizeConfig -> setPropsChanged -> requestAd), so the loaded size must not feed back.
  test('a loaded banner keeps its view and the width it was requested at', async () => {
    const ads = freshService();
    const { banner, events } = bannerOf(ads);
    const loading = ads.loadBanner(banner);
    await flush();
    mockLib.infoUpdate[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await flush();
    mockLib.form[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await loading;
    const view = await render(createElement(ads.BannerView, { banner, visible: false }));
    mockLib.bannerProps.at(-1)!.onAdLoaded!({ width: 360.4, height: 56.2, responseInfo: {} });
    await view.rerender(createElement(ads.BannerView, { banner, visible: true }));
    expect(events).toEqual(['loaded']);
    expect(banner.size).toEqual({ width: 361, height: 57 });
    expect(mockLib.bannerProps.map((props) => props.width)).toEqual([360, 360]);
    expect(mockLib.bannerMounts).toBe(1);
  });

  // The consent module rejects with "null-activity" until the app has an Activity.
  test('consent is asked only once the app is in the foreground', async () => {
    const { ads, appStates } = freshStart();
    const listeners: ((state: string) => void)[] = [];
    for (const appState of appStates) {
      Object.defineProperty(appState, 'currentState', { value: 'background', configurable: true });
      jest.spyOn(appState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener as (state: string) => void);
        return { remove: () => {} };
      });
    }
    const init = ads.initialize();
    await flush();
    expect(mockLib.infoUpdate).toHaveLength(0);
    listeners.forEach((listener) => listener('active'));
    await flush();
    expect(mockLib.infoUpdate).toHaveLength(1);
    mockLib.infoUpdate[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await flush();
    mockLib.form[0]!.resolve(info(true, 'NOT_REQUIRED'));
    await init;
    expect(mockLib.sdkInitialized).toBe(1);
  });
});
