// The release APK signed with the institution's own key. The Android template signs release
// builds with the debug key, which anyone has, so a phone would take any APK built from this
// source as an update of the exam's. The key and its passwords never enter the repository: they
// are Gradle properties (~/.gradle/gradle.properties, or -P on the command line), and a release
// build without them stops with a message instead of quietly using the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = ['KAVRO_RELEASE_STORE_FILE', 'KAVRO_RELEASE_STORE_PASSWORD', 'KAVRO_RELEASE_KEY_ALIAS', 'KAVRO_RELEASE_KEY_PASSWORD'];

const RELEASE_SIGNING = `
        release {
            // The institution's key, from Gradle properties; see "Building the APK" in the README.
            if (project.hasProperty('KAVRO_RELEASE_STORE_FILE')) {
                storeFile file(project.property('KAVRO_RELEASE_STORE_FILE'))
                storePassword project.property('KAVRO_RELEASE_STORE_PASSWORD')
                keyAlias project.property('KAVRO_RELEASE_KEY_ALIAS')
                keyPassword project.property('KAVRO_RELEASE_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release build needs the institution's key: never the debug key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = ${JSON.stringify(PROPERTIES).replace(/"/g, "'")}.findAll { !project.hasProperty(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("Release signing needs the Gradle properties " + missing.join(', ') + " (see Building the APK in the README)")
    }
}
`;

function signWithInstitutionKey(gradle) {
  const signingConfigs = /signingConfigs\s*\{\n(\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (gradle.includes('KAVRO_RELEASE_STORE_FILE')) return gradle;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle no longer has the signing blocks this plugin rewrites');
  }
  const signed = gradle
    .replace(signingConfigs, (block) => `${block}${RELEASE_SIGNING}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release')
    // The template's reminder to do what this plugin has done.
    .replace(/\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./, '');
  return `${signed}${RELEASE_GUARD}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signWithInstitutionKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.signWithInstitutionKey = signWithInstitutionKey;
