// react-native-share hands each file to its FileProvider
// (${applicationId}.rnshare.fileprovider, declared in
// node_modules/react-native-share/android/src/main/AndroidManifest.xml) with the
// paths of its res/xml/share_download_paths.xml: Download/ and the cache only,
// so a video in DCIM/, Movies/, WhatsApp's media or on an SD card became a null
// stream (RNSharePathUtil.compatUriFromFile). An app resource of the same name
// replaces a library's when Gradle merges resources, so this writes that file
// into the app with roots that hold every gallery video.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const resourceName = 'share_download_paths';

const sharePathsXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Replaces react-native-share's own paths (Download/ and the cache only): every gallery video must be shareable. -->
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-path name="rnshare1" path="Download/" />
    <cache-path name="rnshare2" path="/" />
    <!-- Shared storage: DCIM/, Movies/, Android/media/... -->
    <external-path name="external" path="." />
    <!-- Removable volumes (/storage/XXXX-XXXX/...), which no other tag reaches. -->
    <root-path name="volumes" path="storage/" />
</paths>
`;

const withSharePaths = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${resourceName}.xml`), sharePathsXml);
      return modConfig;
    },
  ]);

module.exports = withSharePaths;
module.exports.resourceName = resourceName;
module.exports.sharePathsXml = sharePathsXml;
