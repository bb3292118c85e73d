// The exam app's Android manifest, made from the Expo template at prebuild.
//
// The APK asks for what the exam needs and nothing else: the network, the camera and the
// microphone for the proctored pages, audio settings so those pages can route their sound, and
// (Android 12+) the hiding of other apps' overlay windows over the exam's window.
// Permissions that the template or a library brings along are removed from the merged manifest
// too (tools:node="remove"), so a library manifest cannot add them back at build time.
//
// The exam activity keeps running through every configuration change a candidate can cause
// (turning the phone, a keyboard, dark mode, font scale, density, language), since recreating it
// would reload the exam page. It may be allow-listed for lock task mode by a managed device; the
// host module starts lock task mode itself. It runs full screen only: no split screen, freeform
// window or picture-in-picture, where another app shares the screen with the exam (a maker's
// multi-window or a developer option can still force it; the host then closes the exam).
//
// Nothing of the app is backed up or carried to another phone: the web view's cookies and storage
// are a candidate's exam session, and a restored "lastTimeAlerted" would silence the update alert
// on a new phone. allowBackup="false" stops cloud backup everywhere and device-to-device transfer
// up to Android 11; from Android 12 on only the data extraction rules stop the transfer.
//
// The app's theme is light on every device, as its screens are (styles.xml).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const permission = (name) => `android.permission.${name}`;

// HIDE_OVERLAY_WINDOWS (API 31, a normal permission): Window.setHideOverlayWindows.
// DETECT_SCREEN_RECORDING (API 35, a normal permission, granted at install): the device report
// hears of a recording of the exam. No DETECT_SCREEN_CAPTURE: Android tells no app of a
// screenshot of a secure window, and the exam window is always secure.
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'HIDE_OVERLAY_WINDOWS',
  'DETECT_SCREEN_RECORDING',
].map(permission);

const REMOVED_PERMISSIONS = [
  // The template's optional permissions.
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  // The template's and expo-file-system's storage permissions.
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(permission).concat([
  // expo-application's install-referrer library binds to the Play Store's referrer service; the
  // app never asks where it was installed from.
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
]);

// androidx.core declares and asks for this one; ContextCompat.registerReceiver needs it below
// API 33 to keep a receiver registered as not exported from other apps. It is the app's own
// signature permission and gives the app nothing of the device. Kept.
const KEPT_LIBRARY_PERMISSIONS = ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'];

const DATA_EXTRACTION_RULES = 'exam_data_extraction_rules';
// Every domain Android knows, in both the credential- and the device-protected storage.
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const dataExtractionRulesXml = () => {
  const excludes = EXCLUDED_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the exam app leaves the phone: no cloud backup, no transfer to a new phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
};

const CONFIG_CHANGES = [
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'touchscreen',
  'uiMode',
  'colorMode',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'locale',
  'layoutDirection',
  'grammaticalGender',
  'mcc',
  'mnc',
  'assetsPaths',
].join('|');

const MAIN_ACTIVITY_ATTRIBUTES = {
  'android:configChanges': CONFIG_CHANGES,
  // One exam activity per task: opening the app again brings the running exam back.
  'android:launchMode': 'singleTask',
  // A device managed by the institution can allow-list the app; elsewhere Android asks the
  // candidate to confirm screen pinning when the host starts lock task mode.
  'android:lockTaskMode': 'if_whitelisted',
  'android:resizeableActivity': 'false',
  'android:supportsPictureInPicture': 'false',
};

const APPLICATION_ATTRIBUTES = {
  // The shell supports en-US only: no mirrored layout on a right-to-left device.
  'android:supportsRtl': 'false',
  'android:hardwareAccelerated': 'true',
  'android:allowBackup': 'false',
  'android:fullBackupContent': 'false',
  'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
};

// Asked through Linking.canOpenURL before the update alert opens its download address outside
// the app; without these queries Android 11 and later answer that nothing can open it.
const QUERIED_SCHEMES = ['https', 'http'];

function setPermissions(manifest) {
  const kept = (manifest['uses-permission'] ?? []).filter((entry) => REQUIRED_PERMISSIONS.includes(entry.$['android:name']));
  const present = new Set(kept.map((entry) => entry.$['android:name']));
  const missing = REQUIRED_PERMISSIONS.filter((name) => !present.has(name)).map((name) => ({ $: { 'android:name': name } }));
  const removed = REMOVED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }));
  manifest['uses-permission'] = [...kept, ...missing, ...removed];
  delete manifest['uses-permission-sdk-23'];
}

function isBrowsableView(intent, scheme) {
  const names = (list) => (list ?? []).map((item) => item.$?.['android:name']);
  return (
    names(intent.action).includes('android.intent.action.VIEW') &&
    names(intent.category).includes('android.intent.category.BROWSABLE') &&
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme)
  );
}

function setQueries(manifest) {
  if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of QUERIED_SCHEMES) {
    if (queries.intent.some((intent) => isBrowsableView(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

function setApplication(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  Object.assign(application.$, APPLICATION_ATTRIBUTES);
  // Safe browsing is Android's default since API 27; said here so that it holds on older web views too.
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, 'android.webkit.WebView.EnableSafeBrowsing', 'true');
  Object.assign(AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest).$, MAIN_ACTIVITY_ATTRIBUTES);
}

// The app has a light look only. With the template's day-night theme, a device in dark mode
// would give the exam page a dark theme, and Android's web view would then tell the portal's
// pages to prefer a dark colour scheme.
const APP_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

function setLightTheme(styles) {
  const appTheme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
  if (appTheme === undefined) throw new Error('The Android template has no AppTheme style');
  appTheme.$.parent = APP_THEME_PARENT;
}

function withExamAndroidManifest(config) {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    const androidManifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    setPermissions(androidManifest.manifest);
    setQueries(androidManifest.manifest);
    setApplication(androidManifest);
    return modConfig;
  });
  const withStyles = withAndroidStyles(withManifest, (modConfig) => {
    setLightTheme(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(withStyles, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);
}

module.exports = withExamAndroidManifest;
module.exports.REQUIRED_PERMISSIONS = REQUIRED_PERMISSIONS;
module.exports.REMOVED_PERMISSIONS = REMOVED_PERMISSIONS;
module.exports.KEPT_LIBRARY_PERMISSIONS = KEPT_LIBRARY_PERMISSIONS;
module.exports.EXCLUDED_DOMAINS = EXCLUDED_DOMAINS;
module.exports.CONFIG_CHANGES = CONFIG_CHANGES;
module.exports.MAIN_ACTIVITY_ATTRIBUTES = MAIN_ACTIVITY_ATTRIBUTES;
module.exports.APP_THEME_PARENT = APP_THEME_PARENT;
