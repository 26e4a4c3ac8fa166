// The launch screen. The template's Theme.App.SplashScreen draws
// @drawable/splashscreen_logo as the window background, and a bitmap as a
// window background is stretched to the whole window, whatever its aspect.
// Here the window background is a flat colour with the launcher icon's
// foreground centred at its own size (a layer-list item with gravity, width and
// height: API 23+), and Android 12+'s system splash (which draws an icon over
// windowSplashScreenBackground) gets the same colour and icon.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const splashColor = '#101014';
const drawableName = 'splash_window';

const splashWindowXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- The launch window: a flat colour with the icon centred at 108 dp, never stretched. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splashscreen_background" />
    <item android:drawable="@mipmap/ic_launcher_foreground" android:gravity="center" android:width="108dp" android:height="108dp" />
</layer-list>
`;

/** Theme.App.SplashScreen's items, as withAndroidStyles hands the styles over. */
function applySplashTheme(styles) {
  const style = styles.resources.style?.find((entry) => entry.$.name === 'Theme.App.SplashScreen');
  if (!style) throw new Error('styles.xml: no Theme.App.SplashScreen (the template changed)');
  const items = {
    'android:windowBackground': `@drawable/${drawableName}`,
    'android:windowSplashScreenBackground': '@color/splashscreen_background',
    'android:windowSplashScreenAnimatedIcon': '@mipmap/ic_launcher_foreground',
  };
  style.item = (style.item ?? []).filter((item) => !(item.$.name in items));
  for (const [name, value] of Object.entries(items)) {
    // The Android 12 attributes are ignored by older versions.
    const api31 = name.startsWith('android:windowSplashScreen');
    style.item.push({ $: { name, ...(api31 ? { 'tools:targetApi': '31' } : {}) }, _: value });
  }
  styles.resources.$ = { ...styles.resources.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  return styles;
}

const withSplash = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${drawableName}.xml`), splashWindowXml);
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: splashColor,
    });
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = applySplashTheme(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withSplash;
module.exports.applySplashTheme = applySplashTheme;
module.exports.splashColor = splashColor;
