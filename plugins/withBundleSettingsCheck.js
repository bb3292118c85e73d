// The release bundle made with the institution's settings, and checked for them. The Android
// Gradle build bundles the JavaScript through Metro, which inlines EXPO_PUBLIC_* values when it
// transforms a module and may reuse a module transformed by an earlier build with other values;
// Gradle itself would call the bundle up to date after a change of settings alone, since it knows
// them not. So the bundling step runs scripts/android-build/embed.mjs (a Metro cache per set of
// settings, then a read of the bundle that fails the build unless it carries them), and the
// settings are inputs of that step.
//
// Applying the plugin again changes nothing.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'EXPO_PUBLIC_EXAM_SERVER_HOST',
  'EXPO_PUBLIC_UPDATE_SERVER_HOST',
  'EXPO_PUBLIC_PERMITTED_ORIGINS',
  'EXPO_PUBLIC_PAGE_API_ORIGINS',
  'EXPO_PUBLIC_ALLOW_FILE_UPLOAD',
];

const CLI_FILE = 'cliFile = new File(projectRoot, "scripts/android-build/embed.mjs")';

const SETTINGS_AS_INPUTS = `
// The institution's settings are inputs of the bundling: a change of one bundles again.
tasks.matching { it.name.startsWith('createBundle') && it.name.endsWith('JsAndAssets') }.configureEach { task ->
    ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.each { name ->
        task.inputs.property(name, providers.environmentVariable(name).orElse(''))
    }
}
`;

function checkBundleSettings(gradle) {
  if (gradle.includes(CLI_FILE)) return gradle;
  const cliFile = /^(\s*)cliFile = .*$/m;
  if (!cliFile.test(gradle) || !/^def projectRoot = /m.test(gradle)) {
    throw new Error('withBundleSettingsCheck: app/build.gradle no longer has the react block\'s cliFile line this plugin replaces');
  }
  return `${gradle.replace(cliFile, `$1// Expo's CLI, run with a Metro cache per set of settings and the bundle checked for them.\n$1${CLI_FILE}`)}${SETTINGS_AS_INPUTS}`;
}

module.exports = function withBundleSettingsCheck(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = checkBundleSettings(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.checkBundleSettings = checkBundleSettings;
module.exports.SETTINGS = SETTINGS;
