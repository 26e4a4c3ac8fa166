// Test ads of our own for the web build, so that a banner slot's whole life
// and the interstitial can be seen and tested in a browser. `npm start -- --ads`
// picks normal loads (on), load failures (fail), or no banner size (nosize).
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { anchoredAdaptiveSize } from './ad_size';
import { openCloser } from '../page_stack/index.web';
import type { AdService, AdSize, BannerAd, BannerListener, InterstitialAd } from './types';
import { probes } from '../probes/index.web';
import { serverConfig } from '../media_server/index.web';

const LOAD_DELAY_MS = 400;

type BannerPhase = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

class TestBanner implements BannerAd {
  static count = 0;
  readonly serial = ++TestBanner.count;
  phase: BannerPhase = 'created';
  timer: ReturnType<typeof setTimeout> | undefined;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}
}

function asTestBanner(banner: BannerAd): TestBanner {
  if (!(banner instanceof TestBanner)) throw new Error('Not a banner of this ad service');
  return banner;
}

function TestBannerView({ banner, visible }: { banner: BannerAd; visible: boolean }) {
  const test = asTestBanner(banner);
  if (!visible || test.phase !== 'loaded') return null;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Test ad"
      style={[styles.banner, { width: test.size.width, height: test.size.height }]}
    >
      <Text style={styles.badge}>Test ad</Text>
      <Text style={styles.size}>
        {test.size.width} × {test.size.height}
      </Text>
    </View>
  );
}

function showTestInterstitial(): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', 'Test ad');
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483100',
    background: 'linear-gradient(160deg, #1a237e, #4a148c)',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    fontFamily: 'system-ui, Roboto, sans-serif',
  });
  const title = document.createElement('div');
  title.textContent = 'Test ad';
  Object.assign(title.style, { fontSize: '32px', fontWeight: '800' });
  const note = document.createElement('div');
  note.textContent = 'Interstitial';
  Object.assign(note.style, { fontSize: '16px', opacity: '0.8' });
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '✕';
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    background: 'rgba(255,255,255,0.2)',
    color: '#ffffff',
    fontSize: '22px',
    cursor: 'pointer',
  });
  page.append(title, note, close);
  document.body.appendChild(page);
  // Over the app, never leaving it: Back and Escape close it as its button does.
  const release = openCloser('interstitial', () => page.remove());
  close.addEventListener('click', () => {
    release();
    page.remove();
  });
  close.focus();
}

export const ads: AdService = {
  async initialize() {
    await serverConfig();
  },

  // The web build's test ads ask for no consent, so there is none to change.
  async privacyOptionsRequired() {
    return false;
  },

  async showPrivacyOptions() {},

  async anchoredAdaptiveBannerSize(orientation, width) {
    const { ads: mode } = await serverConfig();
    if (mode === 'nosize') return null;
    return anchoredAdaptiveSize(orientation, width, Dimensions.get('window'));
  },

  createBanner(unitId, _request, size, listener) {
    return new TestBanner(unitId, size, listener);
  },

  async loadBanner(banner) {
    const test = asTestBanner(banner);
    if (test.phase !== 'created') return;
    test.phase = 'loading';
    const { ads: mode } = await serverConfig();
    if (test.phase !== 'loading') return;
    test.timer = setTimeout(() => {
      if (test.phase !== 'loading') return;
      if (mode === 'fail') {
        test.phase = 'failed';
        test.listener.onFailed(test, 'Test ad failed to load (no fill, code 3)');
      } else {
        test.phase = 'loaded';
        test.listener.onLoaded(test);
      }
      // After the listener: a test seeing the count knows the slot has had its say.
      if (probes) probes.ads.bannersSettled += 1;
    }, LOAD_DELAY_MS);
  },

  BannerView: TestBannerView,

  async disposeBanner(banner) {
    const test = asTestBanner(banner);
    clearTimeout(test.timer);
    test.phase = 'disposed';
  },

  describeBanner(banner) {
    const test = asTestBanner(banner);
    return `TestBannerAd#${test.serial}(${test.unitId}, ${test.size.width}x${test.size.height})`;
  },

  describeResponseInfo(banner) {
    const test = asTestBanner(banner);
    return JSON.stringify({ responseId: `test-${test.serial}`, adapter: 'zivra-test-ads' });
  },

  loadInterstitial(unitId, _request, callbacks) {
    void serverConfig().then(({ ads: mode }) => {
      setTimeout(() => {
        if (mode === 'fail') callbacks.onFailed('Test ad failed to load (no fill, code 3)');
        else callbacks.onLoaded({ unitId } satisfies InterstitialAd);
        if (probes) probes.ads.interstitialsSettled += 1;
      }, LOAD_DELAY_MS);
    });
  },

  showInterstitial() {
    showTestInterstitial();
  },
};

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FFF8E1',
    borderColor: '#F9A825',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  badge: {
    backgroundColor: '#F9A825',
    color: '#000000',
    fontWeight: '700',
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  size: { color: '#5D4037', fontSize: 13 },
});
