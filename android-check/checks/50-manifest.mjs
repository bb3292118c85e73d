// The APK's manifest as `npm run prebuild:android` makes it: prebuild runs offline into a
// temporary copy of the project, from the pinned template, and the manifest it writes is read
// back. Checks the permissions asked for and removed, the queries for opening addresses outside
// the app, the left-to-right layout, and what the exam activity needs for pinning, for surviving
// configuration changes and for running full screen only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { libraryPermissions } from './libraryManifests.mjs';

const root = process.cwd();
const require = createRequire(join(root, 'package.json'));
const { XML } = require('expo/config-plugins');

// What the registry publishes for expo-template-bare-minimum@56.0.37, the template made for the
// SDK of expo 56.0.23 (expo's own template.tgz is already the next SDK's).
const TEMPLATE = 'plugins/template/expo-template-bare-minimum-56.0.37.tgz';
const TEMPLATE_INTEGRITY = 'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==';

const permission = (name) => `android.permission.${name}`;
const ASKED = ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'HIDE_OVERLAY_WINDOWS', 'DETECT_SCREEN_RECORDING'].map(permission);
const REMOVED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
  .map(permission)
  .concat(['com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE']);
// What the Maven libraries whose manifests are not on this machine are known to ask for (their
// published manifests); the merged manifest must keep or remove each as said here.
const KNOWN_UNREAD = {
  'com.android.installreferrer:installreferrer': { permission: 'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE', kept: false },
  'androidx.core:core-ktx': { permission: '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION', kept: true },
};
// Every configuration change a candidate can cause during an exam.
const CONFIG_CHANGES = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'keyboard', 'keyboardHidden', 'uiMode', 'fontScale', 'density', 'locale', 'layoutDirection'];

let failures = 0;
function check(name, ok, detail = '') {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${ok || !detail ? '' : `: ${detail}`}`);
}

const integrity = `sha512-${createHash('sha512').update(readFileSync(join(root, TEMPLATE))).digest('base64')}`;
check('the pinned template is the published expo-template-bare-minimum@56.0.37', integrity === TEMPLATE_INTEGRITY, integrity);
const script = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts['prebuild:android'] ?? '';
check('npm run prebuild:android uses the pinned template', script.includes(`--template ./${TEMPLATE}`), script);

const project = mkdtempSync(join(tmpdir(), 'exam-prebuild-'));
try {
  for (const name of ['app.json', 'package.json', 'plugins']) cpSync(join(root, name), join(project, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const prebuild = spawnSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', `./${TEMPLATE}`], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const output = `${prebuild.stdout}${prebuild.stderr}`;
  check('prebuild runs offline', prebuild.status === 0, output.slice(-2000));
  if (prebuild.status !== 0) process.exit(1);
  // A template made for another SDK makes prebuild recommend that SDK's expo and react-native.
  const mismatch = output.split('\n').filter((line) => /instead of recommended/.test(line));
  check('the template is the one made for the installed expo and react-native', mismatch.length === 0, mismatch.join('; '));

  const manifest = (await XML.readXMLAsync({ path: join(project, 'android/app/src/main/AndroidManifest.xml') })).manifest;
  const uses = (manifest['uses-permission'] ?? []).map((entry) => entry.$);
  const asked = uses.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']);
  const removed = uses.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);
  check('the APK asks for the network, the camera, the microphone, audio settings, hiding overlays and hearing of recordings only (no DETECT_SCREEN_CAPTURE: no app hears of a screenshot of a secure window)', JSON.stringify([...asked].sort()) === JSON.stringify([...ASKED].sort()), asked.join(', '));
  check("the template's and libraries' extra permissions are removed from the merged manifest", JSON.stringify([...removed].sort()) === JSON.stringify([...REMOVED].sort()), removed.join(', '));
  check('no permissions only for API 23 and later', manifest['uses-permission-sdk-23'] === undefined);

  // The merged manifest: the app's own plus every library's that can be read here, minus removals.
  const libraries = await libraryPermissions(root, XML);
  const merged = new Set([...asked, ...libraries.asked.keys()].filter((name) => !removed.includes(name)));
  const extra = [...merged].filter((name) => !ASKED.includes(name));
  check(
    `merged with the ${libraries.read.length} library manifests on this machine, the APK still asks for those ${ASKED.length} only`,
    extra.length === 0,
    extra.map((name) => `${name} (from ${libraries.asked.get(name)?.join(', ')})`).join('; '),
  );
  for (const [coordinates, known] of Object.entries(KNOWN_UNREAD)) {
    const declared = libraries.unread.includes(coordinates);
    const handled = known.kept ? !removed.includes(known.permission) : removed.includes(known.permission);
    check(`${coordinates} ${declared ? 'is linked' : 'is no longer linked'}; its ${known.permission} is ${known.kept ? 'kept' : 'removed'}`, handled);
  }
  console.log(`       not read here (AARs from Maven, merged at build time): ${libraries.unread.join(', ')}`);
  console.log('       so `aapt2 dump permissions` on the release APK is on the device checklist');

  const application$ = manifest.application[0].$;
  check('no backup: allowBackup and fullBackupContent off', application$['android:allowBackup'] === 'false' && application$['android:fullBackupContent'] === 'false', `${application$['android:allowBackup']} / ${application$['android:fullBackupContent']}`);
  const rulesName = (application$['android:dataExtractionRules'] ?? '').replace(/^@xml\//, '');
  const rulesPath = join(project, `android/app/src/main/res/xml/${rulesName}.xml`);
  const rules = rulesName ? (await XML.readXMLAsync({ path: rulesPath }))['data-extraction-rules'] : undefined;
  const excluded = (section) => (rules?.[section]?.[0]?.exclude ?? []).map((entry) => entry.$.domain);
  const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const missing = everyDomain.filter((domain) => !excluded(section).includes(domain));
    check(`Android 12+: the data extraction rules exclude every domain from ${section}`, rules !== undefined && missing.length === 0, rules ? `not excluded: ${missing.join(', ')}` : 'no rules file');
  }

  const intents = (manifest.queries ?? []).flatMap((query) => query.intent ?? []);
  for (const scheme of ['https', 'http']) {
    const queried = intents.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE') &&
        intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
    check(`the app may ask whether a browser opens ${scheme} addresses`, queried);
  }

  const application = manifest.application[0];
  check('no right-to-left layout (supportsRtl false)', application.$['android:supportsRtl'] === 'false', application.$['android:supportsRtl']);
  check('hardware acceleration on', application.$['android:hardwareAccelerated'] === 'true');
  const safeBrowsing = (application['meta-data'] ?? []).find((item) => item.$['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing');
  check('safe browsing on for the web view', safeBrowsing?.$['android:value'] === 'true');

  const activity = application.activity.find((item) => item.$['android:name'] === '.MainActivity').$;
  check('the exam activity may be allow-listed for lock task mode', activity['android:lockTaskMode'] === 'if_whitelisted', activity['android:lockTaskMode']);
  check('one exam activity per task', activity['android:launchMode'] === 'singleTask', activity['android:launchMode']);
  check('no split screen or freeform window (resizeableActivity false)', activity['android:resizeableActivity'] === 'false', activity['android:resizeableActivity']);
  check('no picture-in-picture (supportsPictureInPicture false)', activity['android:supportsPictureInPicture'] === 'false', activity['android:supportsPictureInPicture']);
  const styles = (await XML.readXMLAsync({ path: join(project, 'android/app/src/main/res/values/styles.xml') })).resources.style;
  const appTheme = styles.find((style) => style.$.name === 'AppTheme');
  check('a light app theme, so a dark device gives the web view no dark colour scheme', appTheme?.$.parent === 'Theme.AppCompat.Light.NoActionBar', appTheme?.$.parent);
  const handled = (activity['android:configChanges'] ?? '').split('|');
  const recreating = CONFIG_CHANGES.filter((change) => !handled.includes(change));
  check('no configuration change of an exam recreates the activity', recreating.length === 0, `not handled: ${recreating.join(', ')}`);
} finally {
  rmSync(project, { recursive: true, force: true });
}

process.exit(failures === 0 ? 0 : 1);
