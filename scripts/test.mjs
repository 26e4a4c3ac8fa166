// npm test: every check, in order; each step runs even when an earlier one failed.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp, ensureDependencies, expoEnv, root, run } from './lib/prepare.mjs';

ensureDependencies();

/**
 * Looks only at the folder itself, so a test in a subfolder is not picked up, while a new
 * `*.test.ts` beside the others joins the run without being listed.
 */
const serverTests = readdirSync(path.join(root, 'server', 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('server', 'test', name));

// The phone's JavaScript bundle: catches native-only imports and bundling errors
// that the web build never sees. Prints the Hermes bundle's size.
function bundleAndroidApp() {
  // A fresh temporary folder holds nothing from an earlier export, so the files listed below can
  // only come from this one.
  const out = mkdtempSync(path.join(os.tmpdir(), 'zivra-android-export-'));
  try {
    const status = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { env: expoEnv });
    if (status !== 0) throw new Error(`expo export --platform android exited with ${status}`);
    const bundles = path.join(out, '_expo', 'static', 'js', 'android');
    const sizes = readdirSync(bundles).map((name) => [name, statSync(path.join(bundles, name)).size]);
    if (sizes.length === 0) throw new Error('expo export wrote no Android bundle');
    // Decimal megabytes: 3,456,789 bytes prints as 3.46 MB.
    for (const [name, size] of sizes) console.log(`android bundle ${name}: ${(size / 1e6).toFixed(2)} MB`);
  } finally {
    // Runs on the failure paths too, so a failed export leaves no folder behind.
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Each step is [name, command, args]. With a null command the third item is a function run in this
 * process, which reports failure by throwing instead of by an exit status.
 */
const steps = [
  ['types (app)', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['server tests', process.execPath, ['--import', 'tsx', '--test', ...serverTests]],
  ['web build', null, () => buildWebApp({ force: true })],
  ['end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
  ['android prebuild', process.execPath, ['scripts/check-prebuild.mjs']],
  ['android bundle', null, bundleAndroidApp],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  let status;
  if (command === null) {
    try {
      args();
      status = 0;
    } catch (error) {
      console.error(error);
      status = 1;
    }
  } else {
    status = run(command, args, { env: expoEnv });
  }
  // Anything but 0 counts as failed, and the loop goes on so that one run reports all the
  // failures.
  if (status !== 0) failed.push(name);
}

/**
 * With 9 steps and 2 failures this prints "checks: 7 passed, 2 failed", and the exit code of 1
 * tells npm.
 */
const passed = steps.length - failed.length;
console.log(`\nchecks: ${passed} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
