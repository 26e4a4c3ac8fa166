// The Android build cannot run here, so check what can be: `expo prebuild` in a
// throw-away copy writes a manifest with our permissions and nothing we refuse,
// a share provider that reaches every gallery video, and release settings.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, root, run } from './lib/prepare.mjs';

const require = createRequire(import.meta.url);
const { contentUriForFile, parseProviderPaths } = require('../plugins/android_file_provider.js');

// Where the gallery's videos live on phones (file paths that expo-media-library's getUri gives).
const galleryVideos = [
  '/storage/emulated/0/DCIM/Camera/x.mp4',
  '/storage/emulated/0/Movies/y.mp4',
  '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/z.mp4',
  '/storage/emulated/0/Download/v.mp4',
  '/storage/1A2B-3C4D/DCIM/w.mp4',
];
// A build number and name that only the environment could have put there.
const buildEnv = { ...expoEnv, ZIVRA_VERSION_CODE: '4711', ZIVRA_VERSION_NAME: '3.2.1-check' };

/**
 * The paths XML that react-native-share's provider uses once Gradle has merged
 * resources: the app's resource of that name replaces the library's.
 */
function sharePaths(androidDir) {
  const library = path.join(root, 'node_modules/react-native-share/android/src/main');
  const manifest = readFileSync(path.join(library, 'AndroidManifest.xml'), 'utf8');
  const provider = manifest.match(/<provider[\s\S]*?android:authorities="([^"]+)"[\s\S]*?android:resource="@xml\/([^"]+)"/);
  if (!provider) throw new Error("react-native-share's manifest: no FileProvider with a paths resource");
  const [, authority, resource] = provider;
  const appFile = path.join(androidDir, 'app/src/main/res/xml', `${resource}.xml`);
  const file = existsSync(appFile) ? appFile : path.join(library, 'res/xml', `${resource}.xml`);
  return { authority: authority.replace('${applicationId}', 'com.zivra.player'), xml: readFileSync(file, 'utf8') };
}

/** The manifest's <uses-permission> tags for one permission. */
function usesPermission(manifest, name) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag).filter((tag) => tag.includes(`"android.permission.${name}"`));
}

/**
 * Library fixes kept in patches/ and applied by every install (postinstall):
 * each library's installed source must carry its fix, for the version installed.
 */
const patchedLibraries = [
  {
    // Its ExoPlayer is built without setHandleAudioBecomingNoisy: unplugged headphones went on playing on the speaker.
    library: 'expo-video',
    file: 'android/src/main/java/expo/modules/video/player/VideoPlayer.kt',
    what: 'pauses when audio becomes noisy',
    fixed: (source) => (source.match(/ExoPlayer\s*\.Builder\([\s\S]*?\.build\(\)/)?.[0] ?? '').includes('setHandleAudioBecomingNoisy(true)'),
  },
  {
    // A closed floating window went on playing in the background; expanded back, the page cannot tell the two apart.
    library: 'expo-video',
    file: 'android/src/main/java/expo/modules/video/utils/PictureInPictureHelperFragment.kt',
    what: 'pauses when the floating window is closed',
    fixed: (source) =>
      /override fun onStop\(\)\s*\{[\s\S]*?if \(closedUnlessResumed\)[\s\S]*?onPictureInPictureClosed\(\)/.test(source) &&
      /override fun onResume\(\)\s*\{[\s\S]*?closedUnlessResumed = false/.test(source),
  },
  {
    library: 'expo-video',
    file: 'android/src/main/java/expo/modules/video/managers/PictureInPictureManager.kt',
    what: "pauses a closed floating window's player",
    fixed: (source) => /override fun onPictureInPictureClosed\(\)\s*\{[^}]*player\?\.pause\(\)/.test(source),
  },
  {
    // In automatic mode it read screen_auto_brightness_adj (a bias, and gone from Android 9) instead of the level.
    library: 'expo-brightness',
    file: 'android/src/main/java/expo/modules/brightness/BrightnessModule.kt',
    what: "reads the screen's level in automatic mode from Android 9",
    fixed: (source) => /SCREEN_BRIGHTNESS_MODE_AUTOMATIC && Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.P/.test(source),
  },
];

function checkPatchedLibraries() {
  const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (!/apply-patches/.test(scripts?.postinstall ?? '')) throw new Error('package.json: postinstall does not apply patches/');
  for (const { library, file, what, fixed } of patchedLibraries) {
    const { version } = JSON.parse(readFileSync(path.join(root, 'node_modules', library, 'package.json'), 'utf8'));
    if (!existsSync(path.join(root, `patches/${library}+${version}.patch`))) {
      throw new Error(`no patch for the installed ${library} ${version}: remake patches/${library}+*.patch for it`);
    }
    if (!fixed(readFileSync(path.join(root, 'node_modules', library, file), 'utf8'))) {
      throw new Error(`${library}'s ${path.basename(file)} is not patched so that it ${what} (run npm install)`);
    }
    console.log(`ok: ${library} ${version} ${what} (patched on install)`);
  }
}

const copy = mkdtempSync(path.join(os.tmpdir(), 'zivra-prebuild-'));
let failure;
try {
  checkPatchedLibraries();
  for (const entry of ['app.config.ts', 'package.json', 'package-lock.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'src', 'assets', 'images', 'plugins', 'modules']) {
    cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const status = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: buildEnv,
  });
  if (status !== 0) throw new Error(`expo prebuild exited with ${status}`);
  const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // A permission the manifest asks for: a tag a merge rule removes asks for nothing.
  const declared = (name) => usesPermission(manifest, name).filter((tag) => !tag.includes('tools:node="remove"'));
  const expectations = [
    ['asks to read videos', manifest.includes('android.permission.READ_MEDIA_VIDEO'), true],
    ['declares the ad service app id', /com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="ca-app-pub-[0-9]+~[0-9]+"/.test(manifest), true],
    // expo-media-library lists nothing below Android 13 unless READ and WRITE are both granted
    // (MediaLibraryModule.kt, hasReadPermissions); declared as its own manifest does, up to API 32.
    ...['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((name) => {
      const tags = usesPermission(manifest, name);
      return [`declares ${name} up to API 32 only`, tags.length === 1 && declared(name).length === 1 && /android:maxSdkVersion="32"/.test(tags[0]), true];
    }),
    ['never asks to change system settings', declared('WRITE_SETTINGS').length > 0, false],
    ['keeps its layout left-to-right on right-to-left phones', /<application[^>]*android:supportsRtl="false"/.test(manifest), true],
    ['never draws over other apps', declared('SYSTEM_ALERT_WINDOW').length > 0, false],
    ['lets the player float in picture-in-picture', /<activity(?=[^>]*android:name="\.MainActivity")[^>]*android:supportsPictureInPicture="true"/.test(manifest), true],
    // Background play: expo-video's playback service runs in the foreground (ExpoVideoPlaybackService.kt, startForeground).
    ...['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'].map((name) => [`declares ${name}`, declared(name).length > 0, true]),
    [
      "declares expo-video's media playback service",
      /<service(?=[^>]*android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService")(?=[^>]*android:foregroundServiceType="mediaPlayback")(?=[^>]*android:exported="false")[^>]*>\s*<intent-filter>\s*<action android:name="androidx\.media3\.session\.MediaSessionService"\s*\/>/.test(manifest),
      true,
    ],
  ];
  for (const [what, actual, expected] of expectations) {
    if (actual !== expected) throw new Error(`AndroidManifest.xml: expected it ${what}`);
    console.log(`ok: manifest ${what}`);
  }

  const res = path.join(copy, 'android/app/src/main/res');
  const adaptiveIconFile = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptiveIcon = existsSync(adaptiveIconFile) ? readFileSync(adaptiveIconFile, 'utf8') : '';
  const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  const splashTheme = styles.match(/<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/)?.[0] ?? '';
  const splashWindow = splashTheme.match(/name="android:windowBackground">@drawable\/([a-z_0-9]+)</)?.[1];
  const splashDrawable = splashWindow && existsSync(path.join(res, `drawable/${splashWindow}.xml`))
    ? readFileSync(path.join(res, `drawable/${splashWindow}.xml`), 'utf8')
    : '';
  const resourceExpectations = [
    ['an adaptive launcher icon with a themed (monochrome) layer', ['background', 'foreground', 'monochrome'].every((layer) => new RegExp(`<${layer} android:drawable="@(mipmap|color)/`).test(adaptiveIcon))],
    ['its foreground at every density', ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((density) => readdirSync(path.join(res, `mipmap-${density}`)).some((name) => name.startsWith('ic_launcher_foreground.')))],
    // A bitmap as a window background is stretched to the window.
    ['a launch window of a colour with the icon centred, not a stretched bitmap', /<layer-list/.test(splashDrawable) && /<item[^>]*android:gravity="center"[^>]*android:width="108dp"/.test(splashDrawable)],
    ["Android 12's system splash in the same colour and icon", /windowSplashScreenBackground[^>]*>@color\/splashscreen_background</.test(splashTheme) && /windowSplashScreenAnimatedIcon[^>]*>@mipmap\/ic_launcher_foreground</.test(splashTheme)],
  ];
  for (const [what, ok] of resourceExpectations) {
    if (!ok) throw new Error(`res/: expected ${what}`);
    console.log(`ok: res/ has ${what}`);
  }

  // The app's own Expo modules (modules/): Gradle links what expo-modules-autolinking resolves
  // (settings.gradle's useExpoModules), and the JavaScript finds them by their Name().
  const settingsGradle = readFileSync(path.join(copy, 'android/settings.gradle'), 'utf8');
  if (!/useExpoModules\(\)/.test(settingsGradle)) throw new Error('settings.gradle: expected it to link the Expo modules');
  const resolved = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: copy, env: buildEnv, encoding: 'utf8' });
  if (resolved.status !== 0) throw new Error(`expo-modules-autolinking resolve exited with ${resolved.status}: ${resolved.stderr}`);
  const linked = JSON.parse(resolved.stdout).modules.flatMap((module) => module.projects.flatMap((project) => project.modules.map((m) => ({ ...m, sourceDir: project.sourceDir }))));
  for (const own of readdirSync(path.join(copy, 'modules'))) {
    const config = JSON.parse(readFileSync(path.join(copy, 'modules', own, 'expo-module.config.json'), 'utf8'));
    for (const classifier of config.android?.modules ?? []) {
      const found = linked.find((m) => m.classifier === classifier && m.sourceDir === path.join(copy, 'modules', own, 'android'));
      if (!found) throw new Error(`modules/${own}: ${classifier} is not linked into the Android build`);
      const kotlin = path.join(copy, 'modules', own, 'android/src/main/java', `${classifier.replaceAll('.', '/')}.kt`);
      const name = existsSync(kotlin) ? readFileSync(kotlin, 'utf8').match(/\bName\("([^"]+)"\)/)?.[1] : undefined;
      if (!name) throw new Error(`modules/${own}: ${classifier} has no Kotlin source with a Name()`);
      const asks = (file) => {
        const text = readFileSync(path.join(copy, 'src/platform', file), 'utf8');
        return text.includes(`NativeModule<`) && text.includes(`'${name}'`);
      };
      const used = readdirSync(path.join(copy, 'src/platform'), { recursive: true }).some((file) => file.endsWith('.native.ts') && asks(file));
      if (!used) throw new Error(`modules/${own}: no src/platform/<facility>/*.native.ts asks for the native module '${name}'`);
      console.log(`ok: links modules/${own} (${classifier}, '${name}')`);
    }
  }

  const { authority, xml } = sharePaths(path.join(copy, 'android'));
  const roots = parseProviderPaths(xml);
  for (const file of galleryVideos) {
    try {
      console.log(`ok: shares ${file} as ${contentUriForFile(roots, authority, file)}`);
    } catch (error) {
      throw new Error(`react-native-share's FileProvider cannot share ${file}: ${error.message}`);
    }
  }

  const gradle = readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  const release = gradle.match(/buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/)?.[1] ?? '';
  const releaseSigning = gradle.match(/signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/)?.[1] ?? '';
  const gradleExpectations = [
    ['takes versionCode from the build settings', /\bversionCode 4711\b/.test(gradle)],
    ['takes versionName from the build settings', gradle.includes('versionName "3.2.1-check"')],
    ['signs releases with the release config', /signingConfig signingConfigs\.release\b/.test(release)],
    ['never signs releases with the debug key', !/signingConfigs\.debug/.test(release)],
    [
      'reads the release key from the environment',
      ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((name) =>
        releaseSigning.includes(`System.getenv("ZIVRA_UPLOAD_${name}")`),
      ) && !/(storePassword|keyPassword|keyAlias)\s+['"]/.test(releaseSigning),
    ],
    ['refuses a release with sample ad ids', /GradleException\("Release build refused/.test(gradle) && gradle.includes('ca-app-pub-3940256099942544')],
  ];
  for (const [what, ok] of gradleExpectations) {
    if (!ok) throw new Error(`app/build.gradle: expected it ${what}`);
    console.log(`ok: build.gradle ${what}`);
  }
} catch (error) {
  failure = error;
} finally {
  rmSync(copy, { recursive: true, force: true });
}
if (failure) {
  console.error(`prebuild check failed: ${failure.message}`);
  process.exit(1);
}
console.log('prebuild check passed');
