// The Android build cannot run here, so check what can be: `expo prebuild` in a
// throw-away copy writes a manifest with our permissions and nothing we refuse.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoEnv, root, run } from './lib/prepare.mjs';

const copy = mkdtempSync(path.join(os.tmpdir(), 'zivra-prebuild-'));
let failure;
try {
  for (const entry of ['app.config.ts', 'package.json', 'package-lock.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'src', 'assets', 'images']) {
    cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const status = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: expoEnv,
  });
  if (status !== 0) throw new Error(`expo prebuild exited with ${status}`);
  const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const expectations = [
    ['asks to read videos', manifest.includes('android.permission.READ_MEDIA_VIDEO'), true],
    ['declares the ad service app id', /com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="ca-app-pub-[0-9]+~[0-9]+"/.test(manifest), true],
    ['never writes to storage', /uses-permission[^>]*WRITE_EXTERNAL_STORAGE(?![^>]*tools:node="remove")/.test(manifest), false],
  ];
  for (const [what, actual, expected] of expectations) {
    if (actual !== expected) throw new Error(`AndroidManifest.xml: expected it ${what}`);
    console.log(`ok: manifest ${what}`);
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
