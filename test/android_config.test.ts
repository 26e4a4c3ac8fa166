/* eslint-disable @typescript-eslint/no-require-imports -- app.config.ts is read per environment; the plugins are CommonJS */
import type { ExpoConfig } from 'expo/config';

const { contentUriForFile, parseProviderPaths } = require('../plugins/android_file_provider.js');
const { applyReleaseSigning } = require('../plugins/with-release-signing.js');
const { applyManifestRules } = require('../plugins/with-android-manifest.js');
const { applySplashTheme } = require('../plugins/with-splash.js');

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const make = require('../app.config').default;
      config = make({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it.each([
    [{}, 1, '0.1.0'],
    [{ ZIVRA_VERSION_CODE: '37', ZIVRA_VERSION_NAME: '1.4.0' }, 37, '1.4.0'],
    [{ ZIVRA_VERSION_CODE: ' ', ZIVRA_VERSION_NAME: '' }, 1, '0.1.0'],
  ])('versionCode and versionName from %j', (env, code, name) => {
    const config = configWith(env);
    expect(config.android?.versionCode).toBe(code);
    expect(config.version).toBe(name);
  });

  it.each(['0', '-3', '2.5', 'ten', '2100000001'])('refuses the versionCode %j', (code) => {
    expect(() => configWith({ ZIVRA_VERSION_CODE: code })).toThrow(/ZIVRA_VERSION_CODE/);
  });

  it("blocks the template's overlay permission and runs our Android plugins", () => {
    const config = configWith({});
    expect(config.android?.blockedPermissions).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(config.plugins).toEqual(expect.arrayContaining(['./plugins/with-share-paths', './plugins/with-release-signing']));
  });

  it("blocks expo-brightness's system-settings permission: only the window's brightness is set", () => {
    expect(configWith({}).android?.blockedPermissions).toContain('android.permission.WRITE_SETTINGS');
  });

  it('lets the player page float in picture-in-picture and play in the background (expo-video puts both in the manifest)', () => {
    expect(configWith({}).plugins).toContainEqual(['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }]);
  });

  it("gives the ad plugin all it asks for: each read of the config (six in a web build) warns nothing", () => {
    const [, options] = configWith({}).plugins!.find((entry) => Array.isArray(entry) && entry[0] === 'react-native-google-mobile-ads') as [string, object];
    const withAds = require('react-native-google-mobile-ads/app.plugin').default;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      withAds({ name: 'Zivra player', slug: 'zivra-player', _internal: { projectRoot: process.cwd() } }, options);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

// The parts of the template's android/app/build.gradle that the plugin edits (expo 56.0.23).
const templateGradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing plugin', () => {
  const gradle = applyReleaseSigning(templateGradle);
  const buildType = (name: string) => gradle.match(new RegExp(`buildTypes[\\s\\S]*?${name} \\{([\\s\\S]*?)\\n        \\}`))?.[1];

  it('signs release builds with a key named by the environment, debug builds as before', () => {
    expect(buildType('release')).toContain('signingConfig signingConfigs.release');
    expect(buildType('release')).not.toContain('signingConfigs.debug');
    expect(buildType('debug')).toContain('signingConfig signingConfigs.debug');
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv("ZIVRA_UPLOAD_${name}")`);
    }
  });

  it('refuses release tasks while the ad ids are the public sample ids', () => {
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*contains\("release"\)[\s\S]*ca-app-pub-3940256099942544[\s\S]*GradleException/);
    for (const name of ['ZIVRA_BANNER_AD_UNIT_ID', 'ZIVRA_INTERSTITIAL_AD_UNIT_ID']) expect(gradle).toContain(name);
  });

  it('edits once, and stops on a template it does not know', () => {
    expect(applyReleaseSigning(gradle)).toBe(gradle);
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow(/build\.gradle/);
  });
});

describe("FileProvider's path matching", () => {
  const roots = parseProviderPaths(`<paths>
    <external-path name="dl" path="Download/" />
    <cache-path name="cache" path="/" />
    <external-path name="ext" path="." />
    <root-path name="vol" path="storage/" />
  </paths>`);
  it.each([
    ['/storage/emulated/0/Download/a.mp4', 'content://p/dl/a.mp4'],
    ['/storage/emulated/0/DCIM/a b.mp4', 'content://p/ext/DCIM/a%20b.mp4'],
    ['/storage/emulated/0/Download2/a.mp4', 'content://p/ext/Download2/a.mp4'],
    ['/storage/emulated/0/DCIM/../Movies/a.mp4', 'content://p/ext/Movies/a.mp4'],
    ['/storage/0000-1111/a.mp4', 'content://p/vol/0000-1111/a.mp4'],
    ['/data/user/0/com.zivra.player/cache/t.jpg', 'content://p/cache/t.jpg'],
  ])('%s -> %s (the most specific root)', (file, uri) => {
    expect(contentUriForFile(roots, 'p', file)).toBe(uri);
  });

  it('throws for a file under no root, as getUriForFile does', () => {
    expect(() => contentUriForFile(roots, 'p', '/data/user/0/other.app/files/a.mp4')).toThrow(/Failed to find configured root/);
    // A cache-path of "/" stays inside the cache: new File(cacheDir, "/").
    expect(() => contentUriForFile(parseProviderPaths('<cache-path name="c" path="/" />'), 'p', '/storage/emulated/0/a.mp4')).toThrow();
  });
});

describe('manifest rules plugin', () => {
  const permission = (name: string, extra: Record<string, string> = {}) => ({ $: { 'android:name': `android.permission.${name}`, ...extra } });
  const manifestWith = (...entries: object[]) => ({
    manifest: { $: {}, 'uses-permission': entries, application: [{ $: { 'android:supportsRtl': 'true' } }] },
  });

  it('declares both storage permissions up to API 32, over a bare declaration of a plugin, and keeps the layout LTR', () => {
    const result = applyManifestRules(manifestWith(permission('WRITE_EXTERNAL_STORAGE'), permission('INTERNET')));
    const byName = Object.fromEntries(result.manifest['uses-permission'].map((entry: { $: Record<string, string> }) => [entry.$['android:name'], entry.$]));
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(byName[`android.permission.${name}`]).toMatchObject({ 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' });
    }
    expect(byName['android.permission.INTERNET']).toEqual({ 'android:name': 'android.permission.INTERNET' });
    expect(result.manifest.application[0].$['android:supportsRtl']).toBe('false');
  });

  it('stops the build when the write permission is blocked (the gallery would list nothing on Android 7-12)', () => {
    expect(() => applyManifestRules(manifestWith(permission('WRITE_EXTERNAL_STORAGE', { 'tools:node': 'remove' })))).toThrow(/below Android 13/);
  });
});

describe('launch screen plugin', () => {
  // The template's theme (expo 56.0.23): the logo bitmap as the whole window's background.
  const templateStyles = () => ({
    resources: {
      $: {},
      style: [
        { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] },
        { $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }, item: [{ $: { name: 'android:windowBackground' }, _: '@drawable/splashscreen_logo' }] },
      ],
    },
  });

  it('replaces the stretched logo with a colour and a centred icon, and gives Android 12 the same', () => {
    const theme = applySplashTheme(templateStyles()).resources.style[1];
    expect(Object.fromEntries(theme.item.map((item: { $: { name: string }; _: string }) => [item.$.name, item._]))).toEqual({
      'android:windowBackground': '@drawable/splash_window',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@mipmap/ic_launcher_foreground',
    });
  });

  it('stops on a template without the launch theme', () => {
    expect(() => applySplashTheme({ resources: { $: {}, style: [] } })).toThrow(/Theme\.App\.SplashScreen/);
  });
});
