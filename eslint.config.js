const path = require('node:path');

const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

const srcDir = path.join(__dirname, 'src');

// The app's layers, top to bottom. A file imports from its own layer and those
// below it, never above; the records (src/base) import nothing but themselves.
const LAYERS = [
  { name: 'app', rank: 6, files: ['main'] },
  // What the user sees and touches, with the pages' inputs and the app-wide state they share.
  { name: 'screens', rank: 5, dirs: ['screens', 'player'], files: ['addscreen', 'inshelpovider', 'navigation'] },
  { name: 'shared', rank: 4, dirs: ['shared'] },
  { name: 'library', rank: 3, dirs: ['library'] },
  { name: 'platform', rank: 2, dirs: ['platform'] },
  { name: 'base', rank: 1, dirs: ['base'] },
];

const WHAT_EACH_MAY_IMPORT = {
  app: 'anything of the app',
  screens: 'screens, src/shared, src/library, src/platform and src/base',
  shared: 'src/shared, src/library, src/platform and src/base, never a screen',
  library: 'src/library, src/platform and src/base, never a screen or a shared piece',
  platform: 'src/platform and the records (src/base) only',
  base: 'nothing of the app but src/base',
};

/** The layer of a path inside src/ ('library/gallery.ts'), or null outside the app. */
function layerOf(relative) {
  const [first, ...rest] = relative.split(path.sep);
  if (first === undefined || first.startsWith('..')) return null;
  const bare = first.replace(/\..*$/, '');
  const isFile = (layer) => rest.length === 0 && layer.files?.includes(bare);
  return LAYERS.find((layer) => layer.dirs?.includes(first) || isFile(layer)) ?? null;
}

const platformDir = path.join(srcDir, 'platform');

/** Which entries a facility folder (platform/<facility>) has: 'web', 'native', 'neutral'. */
function entriesOf(facility) {
  let names;
  try {
    names = require('node:fs').readdirSync(path.join(platformDir, facility));
  } catch {
    return null;
  }
  const kinds = new Set();
  for (const name of names) {
    const match = /^index(\.(web|native))?\.tsx?$/.exec(name);
    if (match) kinds.add(match[2] ?? 'neutral');
  }
  return kinds;
}

/**
 * Web-only code (a web/ folder, a facility with only an index.web entry) and one
 * platform's own files (x.web.ts, x.native.tsx), for a path inside src/.
 */
function platformSpecific(relative) {
  const parts = relative.split(path.sep);
  const base = parts[parts.length - 1] ?? '';
  if (parts.slice(1).includes('web')) return 'web';
  const suffix = /\.(web|native)(\.[cm]?[jt]sx?)?$/.exec(base);
  if (suffix) return suffix[1];
  if (parts.length === 2) {
    const kinds = entriesOf(parts[1]);
    if (kinds && !kinds.has('neutral') && kinds.size === 1) return [...kinds][0];
  }
  return null;
}

/** A facility's fake (platform/<facility>/fake) or what the fakes share: test code kept beside the facility. */
function isFake(relative) {
  return /^fake(_support)?(\.[cm]?[jt]sx?)?$/.test(path.basename(relative));
}

/**
 * The ways into src/platform from the rest of the app: a facility's folder
 * (platform/<facility>), its interface (platform/<facility>/types), the shared
 * interface (platform/types) and the provider.
 */
function isPlatformEntry(relative) {
  const parts = relative.split(path.sep).map((part, index, all) => (index === all.length - 1 ? part.replace(/\.[cm]?[jt]sx?$/, '') : part));
  if (parts.length === 2) return true;
  return parts.length === 3 && parts[2] === 'types';
}

/** The facility folder a path inside src/platform lies in ('gallery'), or null for the layer's own files. */
function facilityOf(relative) {
  const parts = relative.split(path.sep);
  return parts[0] === 'platform' && parts.length > 2 ? parts[1] : null;
}

/** A facility's entry as another facility names it: its folder, its index (of either platform) or its types. */
function isFacilityEntry(relative) {
  const parts = relative.split(path.sep);
  if (parts.length === 2) return true;
  const base = (parts[2] ?? '').replace(/\.[cm]?[jt]sx?$/, '');
  return parts.length === 3 && /^(index(\.(web|native))?|types)$/.test(base);
}

/** The literal module name of an import, export-from, import() or require(), if any. */
function moduleName(node) {
  if (node.type === 'CallExpression') {
    const [first] = node.arguments;
    if (node.callee.type !== 'Identifier' || node.callee.name !== 'require' || !first) return null;
    return literalText(first);
  }
  if (node.type === 'TSExternalModuleReference') return literalText(node.expression);
  if (node.type === 'TSImportType') return literalText(node.argument.type === 'TSLiteralType' ? node.argument.literal : node.argument);
  return node.source ? literalText(node.source) : null;
}

function literalText(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? null;
  return null;
}

function importVisitor(context, check) {
  const file = path.relative(srcDir, context.filename);
  const from = layerOf(file);
  if (!from) return {};
  const visit = (node) => {
    const name = moduleName(node);
    if (!name || !name.startsWith('.')) return;
    const target = path.relative(srcDir, path.resolve(path.dirname(context.filename), name));
    const to = layerOf(target);
    if (to) check(node, { file, from, target, to, name });
  };
  return {
    ImportDeclaration: visit,
    ExportAllDeclaration: visit,
    ExportNamedDeclaration: visit,
    ImportExpression: visit,
    CallExpression: visit,
    TSExternalModuleReference: visit,
    TSImportType: visit,
  };
}

const layersPlugin = {
  rules: {
    // Imports point down the layers, whatever form the import takes.
    'imports-point-down': {
      meta: { type: 'problem', schema: [], messages: { up: '{{from}} code may import {{allowed}}: not {{name}} ({{to}}).' } },
      create: (context) =>
        importVisitor(context, (node, { from, to, name }) => {
          const allowed = from.name === 'base' ? to.name === 'base' : to.rank <= from.rank;
          if (!allowed) {
            context.report({
              node,
              messageId: 'up',
              data: { from: from.name, to: to.name, name, allowed: WHAT_EACH_MAY_IMPORT[from.name] },
            });
          }
        }),
    },
    // The rest of the app reaches a facility by its neutral entry; the bundler
    // picks the .web or .native file. Web-only helpers serve the web files only.
    'facility-entry-only': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          outside: 'Import the facility ({{entry}}), not one platform\'s file {{name}}: only src/platform picks a platform.',
          fake: 'Only the tests and other fakes may import the fake {{name}}.',
          internal: 'Import the facility ({{entry}}), not its inner file {{name}}: a facility is reached by its folder or its types.',
          inside: 'A {{kind}} file may not import {{name}}, which is {{target}}-only.',
          neighbour: 'A facility reaches another by its entry or types ({{entry}}), not its inner file {{name}}.',
        },
      },
      create: (context) =>
        importVisitor(context, (node, { file, from, target, to, name }) => {
          if (to.name !== 'platform') return;
          const targetKind = platformSpecific(target);
          if (from.name !== 'platform') {
            const entry = name.replace(/(platform\/[^/]+?)(\.(web|native))?(\/.*)?$/, '$1');
            if (targetKind) {
              context.report({ node, messageId: 'outside', data: { name, entry: targetKind === 'web' && entry === name ? 'a facility with both platforms' : entry } });
            } else if (!isPlatformEntry(target)) {
              context.report({ node, messageId: 'internal', data: { name, entry } });
            }
            return;
          }
          if (isFake(target) && !isFake(file)) {
            context.report({ node, messageId: 'fake', data: { name } });
            return;
          }
          const facility = facilityOf(target);
          if (facility !== null && facility !== facilityOf(file) && !isFacilityEntry(target) && !isFake(target)) {
            context.report({ node, messageId: 'neighbour', data: { name, entry: `../${facility}` } });
            return;
          }
          if (!targetKind) return;
          const ownKind = platformSpecific(file);
          // A web file may use web helpers and other web files; likewise for native.
          if (ownKind !== targetKind && !(ownKind === 'web' && targetKind === 'web')) {
            context.report({
              node,
              messageId: 'inside',
              data: { kind: ownKind ?? 'platform-neutral', name, target: targetKind },
            });
          }
        }),
    },
  },
};

const platformMessage = 'Say what the code needs through a facility in src/platform, not which platform it runs on.';
const browserMessage = 'Put browser code behind a facility in src/platform.';

// Browsers and phones differ only inside the platform layer.
const platformNeutral = {
  files: ['src/**'],
  ignores: ['src/platform/**'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['document', 'window', 'navigator', 'globalThis', 'self', 'location', 'history', 'localStorage', 'fetch', 'XMLHttpRequest'].map(
        (name) => ({ name, message: browserMessage }),
      ),
    ],
    'no-restricted-imports': [
      'error',
      { paths: [{ name: 'react-native', importNames: ['Platform'], message: platformMessage }] },
    ],
    'no-restricted-syntax': [
      'error',
      // Platform in any form: Platform.OS, Platform.select, const { OS } = Platform, ReactNative.Platform.
      { selector: "Identifier[name='Platform']", message: platformMessage },
      // The build's platform (process.env.EXPO_OS) is Platform.OS by another name.
      { selector: "MemberExpression[object.object.name='process'][property.name='EXPO_OS']", message: platformMessage },
      // A phone has no Node: only the build-time process.env exists there.
      {
        selector: "MemberExpression[object.name='process'][property.name!='env']",
        message: 'Only process.env exists on a phone (inlined at build time).',
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'test/lint_fixtures/**', '**/*.json'],
  },
  // Node's own scripts and configuration files.
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly', module: 'writable', require: 'readonly' } } },
  {
    files: ['src/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-point-down': 'error', 'layers/facility-entry-only': 'error' },
  },
  platformNeutral,
]);
