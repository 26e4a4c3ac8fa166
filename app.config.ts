import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden from the environment at build time;
// the defaults are safe placeholders (the ad ids are the ad service's public test ids).
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const buildSettings = {
  storePageUrl: setting(
    process.env.ZIVRA_STORE_PAGE_URL,
    'https://play.google.com/store/apps/details?id=com.zivra.player',
  ),
  privacyPolicyUrl: setting(process.env.ZIVRA_PRIVACY_POLICY_URL, 'https://zivra-player.github.io/privacy'),
  // The ad service's public sample ids: they serve test ads only. A release build sets its own.
  bannerAdUnitId: setting(process.env.ZIVRA_BANNER_AD_UNIT_ID, 'ca-app-pub-3940256099942544/9214589741'),
  interstitialAdUnitId: setting(
    process.env.ZIVRA_INTERSTITIAL_AD_UNIT_ID,
    'ca-app-pub-3940256099942544/1033173712',
  ),
};

const adMobAndroidAppId = setting(
  process.env.ZIVRA_ADMOB_ANDROID_APP_ID,
  'ca-app-pub-3940256099942544~3347511713',
);

// The store tells builds apart by versionCode: every upload needs a larger one.
function versionCode(value: string | undefined): number {
  const text = setting(value, '1');
  const code = Number(text);
  // Google Play's limit for versionCode.
  if (!/^[0-9]+$/.test(text) || code < 1 || code > 2100000000) {
    throw new Error(`ZIVRA_VERSION_CODE must be a whole number from 1 to 2100000000, got "${text}"`);
  }
  return code;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zivra player',
  slug: 'zivra-player',
  version: setting(process.env.ZIVRA_VERSION_NAME, '0.1.0'),
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  // Android 7: the whole tile. From Android 8 the launcher masks the adaptive icon's
  // layers to its own shape (images/adaptive-icon.png, drawn by scripts/make-images.mjs).
  icon: './images/icon.png',
  android: {
    package: 'com.zivra.player',
    adaptiveIcon: {
      foregroundImage: './images/adaptive-icon.png',
      monochromeImage: './images/adaptive-icon.png',
      backgroundColor: '#ff1744',
    },
    versionCode: versionCode(process.env.ZIVRA_VERSION_CODE),
    // Read access to videos only: nothing is ever written to the gallery. Below
    // Android 13 expo-media-library lists nothing without WRITE_EXTERNAL_STORAGE
    // granted, so that one stays, up to API 32 (plugins/with-android-manifest.js).
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      // expo-brightness's plugin adds it for the system-wide setting; the app sets its window's only.
      'android.permission.WRITE_SETTINGS',
      // The template's, for React Native's debug overlay; debug builds keep it through their own manifest.
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    name: 'Zivra player',
    shortName: 'Zivra',
    bundler: 'metro',
    output: 'single',
    favicon: './images/reels.png',
    // The web app manifest (written by scripts/lib/prepare.mjs): a phone's "Add to home screen"
    // opens it without the browser's bars, in the header's black, the launch screen's colour behind.
    display: 'standalone',
    themeColor: '#000000',
    backgroundColor: '#101014',
  },
  plugins: [
    [
      'expo-media-library',
      { granularPermissions: ['video'], isAccessMediaLocationEnabled: false },
    ],
    // The main activity may shrink to the floating window (VideoView.startPictureInPicture).
    // Background play: the plugin declares expo-video's media playback service, a foreground
    // service of type mediaPlayback, with its two permissions (plugin/build/withExpoVideo.js);
    // without it the service that staysActiveInBackground starts is not in the manifest.
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
    'expo-web-browser',
    'expo-font',
    // The plugin warns on every read of this config when it has no iOS app id. There is no iOS
    // build: the ad service's public iOS sample id keeps it quiet, and only an iOS prebuild
    // would ever write it (into Info.plist).
    ['react-native-google-mobile-ads', { androidAppId: adMobAndroidAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' }],
    './plugins/with-android-manifest',
    './plugins/with-splash',
    './plugins/with-share-paths',
    './plugins/with-release-signing',
  ],
  extra: { ...buildSettings },
});
