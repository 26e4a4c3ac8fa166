// npm test: every check, in order; each step runs even when an earlier one failed.
// `node scripts/test.mjs types lint unit server e2e android` runs those layers only
// (npm run typecheck, lint, test:unit, test:server, test:e2e).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp, distDir, ensureDependencies, expoEnv, root, run } from './lib/prepare.mjs';

ensureDependencies();

const testsIn = (dir, suffix) =>
  readdirSync(path.join(root, dir))
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
const serverTests = testsIn(path.join('server', 'test'), '.test.ts');
// The scripts' and the lint configuration's own tests, run by Node rather than jest.
const lintTests = ['test/lint_layers.test.mjs'];
const scriptTests = testsIn('test', '.test.mjs').filter((file) => !lintTests.includes(file));

// The web app as `npm start` serves it: built without the test probes, which
// keep every <video> a page ever showed.
function checkShippedWebApp() {
  buildWebApp({ force: true, probes: false });
  const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
  const holding = readdirSync(scripts).filter((name) =>
    readFileSync(path.join(scripts, name), 'utf8').includes('__zivraProbes'),
  );
  if (holding.length > 0) throw new Error(`the plain web build keeps the test probes: ${holding.join(', ')}`);
  console.log('the plain web build keeps no test probes');
}

// The phone's JavaScript bundle: catches native-only imports and bundling errors
// that the web build never sees. Prints the Hermes bundle's size.
function bundleAndroidApp() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'zivra-android-export-'));
  try {
    const status = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { env: expoEnv });
    if (status !== 0) throw new Error(`expo export --platform android exited with ${status}`);
    const bundles = path.join(out, '_expo', 'static', 'js', 'android');
    const sizes = readdirSync(bundles).map((name) => [name, statSync(path.join(bundles, name)).size]);
    if (sizes.length === 0) throw new Error('expo export wrote no Android bundle');
    for (const [name, size] of sizes) console.log(`android bundle ${name}: ${(size / 1e6).toFixed(2)} MB (${size.toLocaleString('en')} bytes)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const steps = [
  ['types', 'types (app, native graph)', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['types', 'types (app, web graph)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['types', 'types (tests, scripts, benchmark)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.tests.json']],
  ['types', 'types (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['lint', 'lint rules against their fixtures', process.execPath, ['--test', ...lintTests]],
  ['unit', 'unit tests', 'npx', ['jest', '--ci']],
  ['unit', 'script tests', process.execPath, ['--test', ...scriptTests]],
  ['server', 'server tests', process.execPath, ['--import', 'tsx', '--test', ...serverTests]],
  ['e2e', 'web build as shipped', null, checkShippedWebApp],
  ['e2e', 'web build (with test probes)', null, () => buildWebApp({ force: true, probes: true })],
  ['e2e', 'end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
  ['android', 'android prebuild', process.execPath, ['scripts/check-prebuild.mjs']],
  ['android', 'android bundle', null, bundleAndroidApp],
];

const layers = new Set(steps.map(([layer]) => layer));
const wanted = process.argv.slice(2);
for (const layer of wanted) {
  if (!layers.has(layer)) {
    console.error(`unknown test layer "${layer}": one of ${[...layers].join(', ')}`);
    process.exit(2);
  }
}
const chosen = steps.filter(([layer]) => wanted.length === 0 || wanted.includes(layer));

const failed = [];
for (const [, name, command, args] of chosen) {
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
  if (status !== 0) failed.push(name);
}

const passed = chosen.length - failed.length;
console.log(`\nchecks: ${passed} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
