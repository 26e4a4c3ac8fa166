/**
 * Turns the app's layering into lint errors. Each layer call bans relative imports that climb or
 * step into the named folders: in src/base, '../platform/x' is reported while './x' passes.
 * platformNeutral adds a second kind of limit, on browser globals and Platform.OS, for code
 * outside the platform layer.
 */
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// The app's layers, top to bottom: screens (src/screens, src/player) → shared
// pieces (src/shared) → library (src/library) → platform (src/platform) →
// records (src/base). A layer imports only from those below it.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^(\\.\\.?/)+(${forbidden.join('|')})(/|$)`, message }] },
    ],
  },
});

// Browsers and phones differ only inside the platform layer.
const platformNeutral = {
  files: ['src/screens/**', 'src/player/**', 'src/shared/**', 'src/library/**', 'src/addscreen*', 'src/inshelpovider*'],
  rules: {
    'no-restricted-globals': [
      'error',
      { name: 'document', message: 'Put browser code behind a facility in src/platform.' },
      { name: 'window', message: 'Put browser code behind a facility in src/platform.' },
      { name: 'navigator', message: 'Put browser code behind a facility in src/platform.' },
    ],
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[object.name='Platform'][property.name='OS']",
        message: 'Say what the screen needs through a facility in src/platform, not which platform it runs on.',
      },
    ],
  },
};

// When entries set the same rule for a file, the later one replaces the earlier one's options. The
// layer calls cover separate folders, so their import bans do not overwrite one another, and
// platformNeutral sets other rules, so a file in src/shared gets both.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'playwright-report/*'] },
  layer(['src/base/**'], ['library', 'platform', 'shared', 'screens', 'player'], 'Records import nothing of the app.'),
  layer(['src/platform/**'], ['library', 'shared', 'screens', 'player'], 'The platform layer knows only the records (src/base).'),
  layer(['src/library/**'], ['shared', 'screens', 'player'], 'The library knows nothing of screens or their shared pieces.'),
  layer(['src/shared/**'], ['screens', 'player'], 'Shared pieces import no screen.'),
  platformNeutral,
]);
