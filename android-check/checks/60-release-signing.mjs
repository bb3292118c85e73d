// The release APK is signed with the institution's key from Gradle properties, never with the
// template's debug key: plugins/withReleaseSigning.js applied to the pinned template's
// app/build.gradle, as prebuild applies it. (Gradle itself only runs where the APK is built.)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = process.cwd();
const require = createRequire(join(root, 'package.json'));
const { signWithInstitutionKey } = require(join(root, 'plugins/withReleaseSigning.js'));

let failures = 0;
function check(name, ok) {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
}

const template = execFileSync('tar', ['-xzOf', join(root, 'plugins/template/expo-template-bare-minimum-56.0.37.tgz'), 'package/android/app/build.gradle'], { encoding: 'utf8' });
const signed = signWithInstitutionKey(template);
const buildType = (name) => signed.match(new RegExp(`buildTypes\\s*\\{[\\s\\S]*?\\n\\s*${name}\\s*\\{([\\s\\S]*?)\\n\\s{8}\\}`))?.[1] ?? '';

check('app.json applies the release-signing plugin', JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.plugins.includes('./plugins/withReleaseSigning'));
check('the release build type signs with the release key', /signingConfig signingConfigs\.release/.test(buildType('release')) && !/signingConfigs\.debug/.test(buildType('release')));
check('the debug build type keeps the debug key', /signingConfig signingConfigs\.debug/.test(buildType('debug')));
check('the release key comes from the four Gradle properties', ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].every((part) => signed.includes(`project.property('KAVRO_RELEASE_${part}')`)));
check('a release build without them stops', /throw new GradleException\("Release signing needs the Gradle properties/.test(signed));
check('no password is written into the build file', !/storePassword\s+'(?!android')/.test(signed) && !/keyPassword\s+'(?!android')/.test(signed));
check('applying the plugin again changes nothing', signWithInstitutionKey(signed) === signed);

process.exit(failures === 0 ? 0 : 1);
