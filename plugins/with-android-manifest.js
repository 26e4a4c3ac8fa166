// The app's own rules for the merged AndroidManifest.xml.
//
// Storage: below Android 13, expo-media-library's list calls need READ **and**
// WRITE_EXTERNAL_STORAGE granted (android/.../MediaLibraryModule.kt,
// requireSystemPermissions -> hasReadPermissions), and its permission request
// asks for WRITE only when the manifest declares it (getManifestPermissions).
// So both are declared, as the library's own manifest declares them
// (android/src/main/AndroidManifest.xml: maxSdkVersion 32), and the app calls
// none of its writing functions. From 33 neither is asked for: READ_MEDIA_VIDEO is.
//
// Layout: the app's texts are English only, so an Arabic or Hebrew phone must
// not mirror its screens: React Native lays out right-to-left only when the
// application has FLAG_SUPPORTS_RTL (ReactAndroid/.../i18nmanager/I18nUtil.kt,
// isRTL -> applicationHasRtlSupport), which android:supportsRtl="false" clears.
const { withAndroidManifest } = require('expo/config-plugins');

/** The highest API level each storage permission is declared for (expo-media-library's own manifest). */
const storagePermissionMaxSdk = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

/** The manifest (as xml2js gives it) with the storage permissions declared up to their API level, and LTR layout. */
function applyManifestRules(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const entries = (root['uses-permission'] = root['uses-permission'] ?? []);
  for (const [name, maxSdkVersion] of Object.entries(storagePermissionMaxSdk)) {
    const existing = entries.filter((entry) => entry.$['android:name'] === name);
    if (existing.some((entry) => entry.$['tools:node'] === 'remove')) {
      throw new Error(`${name} is blocked, but expo-media-library cannot list the gallery below Android 13 without it`);
    }
    const attributes = {
      'android:name': name,
      'android:maxSdkVersion': String(maxSdkVersion),
      // The library declares it too; ours is the one that counts.
      'tools:replace': 'android:maxSdkVersion',
    };
    if (existing.length === 0) entries.push({ $: attributes });
    for (const entry of existing) entry.$ = { ...entry.$, ...attributes };
  }
  for (const application of root.application ?? []) {
    application.$ = { ...application.$, 'android:supportsRtl': 'false' };
  }
  return manifest;
}

const withAndroidManifestRules = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestRules(modConfig.modResults);
    return modConfig;
  });

module.exports = withAndroidManifestRules;
module.exports.applyManifestRules = applyManifestRules;
module.exports.storagePermissionMaxSdk = storagePermissionMaxSdk;
