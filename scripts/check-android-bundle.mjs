#!/usr/bin/env node
// The bundle check on its own, for the Android Gradle build (plugins/withBundleSettingsCheck.js
// runs it after the release bundle is made): node scripts/check-android-bundle.mjs <bundle>.
// The settings are read from this process's environment, which is the bundling's own.
import { appVersion, buildEnv } from './android-build/settings.mjs';
import { checkBundleOrExit } from './android-build/checkBundle.mjs';

const [bundle] = process.argv.slice(2);
if (bundle === undefined) {
  console.error('usage: node scripts/check-android-bundle.mjs <bundle file>');
  process.exit(2);
}
checkBundleOrExit(bundle, buildEnv(process.env), appVersion());
