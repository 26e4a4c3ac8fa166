/* eslint-disable @typescript-eslint/no-require-imports -- app.config.ts is read per environment; the plugins are CommonJS */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { _promptPermissionSetting } from '../src/library/gallery';
import { P, makeDevice, requestMediaLibraryPermissions, type DeclaredPermission, type UserAnswer } from './fakes/android_permissions';
import { mediaStore } from './fakes/media_library';

const { storagePermissionMaxSdk } = require('../plugins/with-android-manifest.js');

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: (writeOnly: boolean, granular?: string[]) => {
    const store = require('./fakes/media_library').mediaStore;
    return Promise.resolve(require('./fakes/android_permissions').requestMediaLibraryPermissions(store.device, writeOnly, granular));
  },
  Asset: class {},
}));
jest.mock('expo-media-library/legacy', () => require('./fakes/media_library').legacyMediaLibrary);

// eslint-disable-next-line import/first -- after the module mocks they rely on
import { gallery } from '../src/platform/gallery/index.native';
// eslint-disable-next-line import/first
import { permission } from '../src/platform/permission/index.native';

function appConfig(): ExpoConfig {
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    config = require('../app.config').default({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
  });
  return config!;
}

/**
 * The <uses-permission> entries of the merged manifest, as far as storage goes:
 * expo-media-library's own manifest (android/src/main/AndroidManifest.xml), its
 * config plugin's (plugin/build/withMediaLibrary.js: READ and WRITE_EXTERNAL_STORAGE,
 * READ_MEDIA_VISUAL_USER_SELECTED and the granular ones asked for), with the
 * maxSdkVersion our manifest plugin sets; a blocked permission is removed from
 * every source (tools:node="remove").
 */
function mergedStoragePermissions(config: ExpoConfig): DeclaredPermission[] {
  const libraryManifest = readFileSync(
    path.join(__dirname, '../node_modules/expo-media-library/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const names = new Set([...libraryManifest.matchAll(/android:name="([^"]+)"/g)].map((match) => match[1]!));
  const mediaPlugin = config.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-media-library') as
    | [string, { granularPermissions?: string[] }]
    | undefined;
  [P.read, P.write, P.selected].forEach((name) => names.add(name));
  for (const kind of mediaPlugin?.[1].granularPermissions ?? ['photo', 'video', 'audio']) {
    names.add({ photo: P.images, video: P.video, audio: P.audio }[kind]!);
  }
  const blocked = new Set(config.android?.blockedPermissions ?? []);
  return [...names]
    .filter((name) => !blocked.has(name))
    .map((name) => ({ name, ...(storagePermissionMaxSdk[name] ? { maxSdkVersion: storagePermissionMaxSdk[name] } : {}) }));
}

const apiLevels = Array.from({ length: 12 }, (_, i) => 24 + i);
const answers: UserAnswer[] = ['allow', 'deny', 'denyForever', 'selectSome'];

describe('storage access on Android 7 to 15 (API 24-35)', () => {
  const manifest = mergedStoragePermissions(appConfig());

  test.each(apiLevels.flatMap((api) => answers.map((answer) => [api, answer] as const)))(
    'API %i, the user answers %s: the gallery lists exactly when access is reported granted',
    async (api, answer) => {
      const device = makeDevice(api, manifest, answer);
      mediaStore.reset({ cam: { title: 'Camera', assets: [{ id: '1', filename: 'a.mp4', mediaType: 'video', duration: 1000, creationTime: 1 }] } }, device);
      const granted = await _promptPermissionSetting({ permission });
      // Allowing is enough on every version; nothing else lets the app in
      // (a partial selection reads as limited, which the app does not take).
      expect(granted).toBe(answer === 'allow');
      if (granted) await expect(gallery.listVideoAlbums()).resolves.toHaveLength(2);
      else if (answer !== 'selectSome') await expect(gallery.listVideoAlbums()).rejects.toThrow('Missing MEDIA_LIBRARY permissions.');
    },
  );

  test('below 33 the request asks to write as well as to read; from 33 videos alone, and never images or audio', () => {
    for (const api of apiLevels) {
      const device = makeDevice(api, manifest, 'allow');
      requestMediaLibraryPermissions(device, false, ['video']);
      expect([...device.granted].sort()).toEqual(api < 33 ? [P.read, P.write] : [P.video]);
    }
  });

  test.each([
    ['denied, may ask again', 'deny', 'denied'],
    ['denied for good', 'denyForever', 'permanentlyDenied'],
    ['some videos selected (API 34+)', 'selectSome', 'limited'],
  ] as const)('%s (%s) reads as %s on API 35', async (_name, answer, status) => {
    mediaStore.reset({}, makeDevice(35, manifest, answer));
    await expect(permission.requestStoragePermission()).resolves.toBe(status);
  });
});
