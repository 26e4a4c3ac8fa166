// Release builds: signed with the upload key named by the environment at Gradle
// time (never written into a file), and refused while the ad ids are the ad
// service's public sample ids. Edits the template's android/app/build.gradle.
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// zivra: release signing from the environment';
const samplePublisher = 'ca-app-pub-3940256099942544';

const releaseSigningConfig = `
        ${marker}
        release {
            if (System.getenv("ZIVRA_UPLOAD_STORE_FILE")) {
                storeFile file(System.getenv("ZIVRA_UPLOAD_STORE_FILE"))
                storePassword System.getenv("ZIVRA_UPLOAD_STORE_PASSWORD")
                keyAlias System.getenv("ZIVRA_UPLOAD_KEY_ALIAS")
                keyPassword System.getenv("ZIVRA_UPLOAD_KEY_PASSWORD")
            }
        }`;

// The app id sits in the manifest (written at prebuild); the unit ids are read
// from the environment when Gradle makes the bundle's config (the createExpoConfig
// task of node_modules/expo-constants/scripts/get-app-config-android.gradle runs
// app.config.ts), with the sample ids as its defaults.
const releaseGuard = `
${marker}: refuse a release without its key or with sample ad ids
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    if (!releasing) return
    def problems = []
    ["ZIVRA_UPLOAD_STORE_FILE", "ZIVRA_UPLOAD_STORE_PASSWORD", "ZIVRA_UPLOAD_KEY_ALIAS", "ZIVRA_UPLOAD_KEY_PASSWORD"].each { name ->
        if (!System.getenv(name)) problems << "\${name} is not set"
    }
    if (file("src/main/AndroidManifest.xml").text.contains("${samplePublisher}")) {
        problems << "the ad app id is the public sample id (set ZIVRA_ADMOB_ANDROID_APP_ID and run expo prebuild)"
    }
    ["ZIVRA_BANNER_AD_UNIT_ID", "ZIVRA_INTERSTITIAL_AD_UNIT_ID"].each { name ->
        def value = System.getenv(name)?.trim()
        if (!value || value.contains("${samplePublisher}")) problems << "\${name} is unset or a public sample id"
    }
    if (!problems.isEmpty()) throw new GradleException("Release build refused: " + problems.join("; "))
}
`;

/** The template's build.gradle with release signing from the environment and the release guard. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(marker)) return gradle;
  const debugBlock = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!debugBlock.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('android/app/build.gradle: signingConfigs or the release build type not found where expected');
  }
  return (
    gradle
      .replace(debugBlock, `$1${releaseSigningConfig}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release') + releaseGuard
  );
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('android/app/build.gradle: expected Groovy');
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.samplePublisher = samplePublisher;
