import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useIsAlive } from '../library/alive';
import { usePlatform } from '../platform/PlatformProvider';
import type { InterstitialAd } from '../platform/ads/types';

/**
 * Loads an interstitial when the page opens (`interAd`) and shows it, once,
 * when the page is left by any road (back button, system back, browser back),
 * if it has loaded by then. One that loads after the page has gone is never shown.
 */
export function useInterstitialOnLeave(): void {
  const services = usePlatform();
  const navigation = useNavigation();
  const isAlive = useIsAlive();
  const interstitialAd = useRef<InterstitialAd | null>(null);
  const isAdLoaded = useRef(false);
  const adShown = useRef(false);

  useEffect(() => {
    function interAd() {
      services.ads.loadInterstitial(services.settings.interstitialAdUnitId, {}, {
        onLoaded: (ad) => {
          if (!isAlive()) return;
          interstitialAd.current = ad;
          isAdLoaded.current = true;
        },
        onFailed: () => {},
      });
    }
    interAd();
    // Loaded once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (isAdLoaded.current && interstitialAd.current && !adShown.current) {
          adShown.current = true;
          services.ads.showInterstitial(interstitialAd.current);
        }
      }),
    [navigation, services.ads],
  );
}
