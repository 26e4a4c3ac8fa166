/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// A test fails when it logs a console.error it did not declare, React's act() warnings
// included; so do the lines logged between tests, blamed on the next one. A test that means
// to log one declares it before or after the code that logs it:
//
//   import { expectConsoleError } from './console_errors';
//   expectConsoleError(/Could not read/); // a RegExp, or a string the line contains
//
// A declared line is not printed, and the test fails if it never comes. Silencing
// console.error with a spy's mockImplementation hides real errors: declare them instead.
// Trees are unmounted at the end of each test before any timer runs, so a frame or timeout
// the test left pending is dropped rather than landing outside act().
import { installConsoleErrorCheck } from './console_errors';

installConsoleErrorCheck();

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
