// Steps shared by `npm start` and `npm test`: install what is missing, build the web app when stale.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distDir = path.join(root, 'dist');
const buildStamp = path.join(distDir, '.zivra-build');

export const expoEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`${command} ${args.join(' ')} failed with status ${status}`);
    process.exit(status);
  }
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (!existsSync(installed)) {
    console.log('Installing dependencies (npm ci)...');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  } else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    // npm ci installs exactly what the lock file says and never rewrites it.
    console.log('package-lock.json changed: installing dependencies (npm ci)...');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

const appSources = ['src', 'assets', 'images', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

/** What the last build was made with, or null when there is no readable stamp. */
export function readBuildStamp(file = buildStamp) {
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8'));
    return typeof stamp === 'object' && stamp !== null && typeof stamp.probes === 'boolean' ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * Whether dist/ must be built again: forced, never built, built before the
 * newest source, or built with probes other than those wanted now.
 */
export function buildIsStale({ force, probes, stamp, builtAt, sourcesChanged, hasIndex }) {
  return force || !hasIndex || stamp === null || stamp.probes !== probes || builtAt <= sourcesChanged;
}

/**
 * Builds the web app into dist/ when stale. `probes: true` (the test and
 * benchmark builds) keeps window.__zivraProbes in it; `npm start` builds without.
 */
export function buildWebApp({ force = false, probes = false } = {}) {
  const sourcesChanged = Math.max(...appSources.map((entry) => newestMtime(path.join(root, entry))));
  const builtAt = existsSync(buildStamp) ? statSync(buildStamp).mtimeMs : 0;
  const stamp = readBuildStamp();
  const hasIndex = existsSync(path.join(distDir, 'index.html'));
  if (!buildIsStale({ force, probes, stamp, builtAt, sourcesChanged, hasIndex })) return;
  console.log(`Building the web app (expo export${probes ? ', with test probes' : ''})...`);
  // The stamp goes first: a build that fails half-way leaves no stamp, so the next run builds again.
  rmSync(buildStamp, { force: true });
  // --clear: Metro caches transformed files, and the build settings are inlined at transform time.
  mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    env: { ...expoEnv, EXPO_PUBLIC_ZIVRA_PROBES: probes ? '1' : '' },
  });
  inlineFavicon(path.join(distDir, 'index.html'));
  addWebAppManifest(distDir);
  writeFileSync(buildStamp, JSON.stringify({ builtAt: new Date().toISOString(), probes }));
}

// The installed web app's icons, drawn by scripts/make-images.mjs, as `dist/icons/<name>`.
const webIcons = [
  { file: 'web-icon-192.png', sizes: '192x192' },
  { file: 'icon.png', sizes: '512x512' },
  { file: 'web-icon-maskable.png', sizes: '512x512', purpose: 'maskable' },
];

/**
 * Expo's export writes no web app manifest: this one is made from app.config.ts's `web`
 * settings, so that "Add to home screen" gives an app of its own name, icon and colours.
 * It has no start_url: the page's own address is the default, and in LAN mode that one
 * holds the token. The fixed id keeps it one app across the tokens of later starts.
 */
export function addWebAppManifest(outDir) {
  const { getConfig } = createRequire(import.meta.url)('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const file of [...webIcons.map((icon) => icon.file), 'apple-touch-icon.png']) {
    copyFileSync(path.join(root, 'images', file), path.join(outDir, 'icons', file));
  }
  const manifest = {
    id: '/',
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    display: web.display,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: webIcons.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', ...(purpose ? { purpose } : {}) })),
  };
  writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const htmlFile = path.join(outDir, 'index.html');
  const links = '<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />';
  writeFileSync(htmlFile, readFileSync(htmlFile, 'utf8').replace('</head>', `${links}</head>`));
}

const faviconLink = /<link rel="icon" href="[^"]*\/favicon\.ico" \/>/;

/**
 * Chrome asks for the page's icon again on each history push, and the server
 * answers it no-cache: that request goes out beside the player's first read of
 * the file. Carried in the page itself, the icon costs no request.
 */
export function inlineFavicon(htmlFile) {
  const html = readFileSync(htmlFile, 'utf8');
  const icon = path.join(path.dirname(htmlFile), 'favicon.ico');
  if (!faviconLink.test(html) || !existsSync(icon)) return;
  const data = `data:image/x-icon;base64,${readFileSync(icon).toString('base64')}`;
  writeFileSync(htmlFile, html.replace(faviconLink, `<link rel="icon" href="${data}" />`));
}
