/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// Native modules that crash on import under jest; tests hand in fake platforms instead.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-media-library', () => ({}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-video', () => ({}));
jest.mock('react-native-google-mobile-ads', () => ({}));
jest.mock('react-native-share', () => ({ open: jest.fn() }));
jest.mock('expo-font', () => ({ useFonts: () => [true, null], isLoaded: () => true, loadAsync: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        storePageUrl: 'https://store.example/app',
        privacyPolicyUrl: 'https://store.example/privacy',
        bannerAdUnitId: 'banner-unit',
        interstitialAdUnitId: 'interstitial-unit',
      },
    },
  },
}));
