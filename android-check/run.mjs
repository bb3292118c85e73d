// npm run android:check: what can be checked of the Android host without an APK.
//
// The host code is compiled with the Kotlin of React Native 0.85 against Android's API 23 jar
// (trimmed, in android-api/) and, for the Expo binding, against stand-ins of Expo's module API
// (expo-standins/) whose declarations are checked against the installed expo-modules-core. JUnit 4
// tests then run the core, the adapters (over fakes of the Android classes they touch, fakes/) and
// the binding on the plain JVM. Last come the checks in checks/*.mjs, in name order.
//
// Needs: a JDK 17 (java, javac) and Debian's junit4; the Kotlin compiler is this folder's own npm
// dependency, installed on first use. Ends with "N passed, M failed".
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkStandIns } from './standInDrift.mjs';
import { checkNewerApi } from './newerApiDrift.mjs';
import { checkAndroidxStandIns } from './androidxStandInDrift.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const hostSources = join(root, 'modules/device-host/android/src/main/java/id/kavrodelmari/devicehost');
const androidJar = join(here, 'android-api/android-23-trimmed.jar');
const newerApi = join(here, 'android-api/newer');
const androidxStandIns = join(here, 'androidx-standins');
// The JDK's own copy of ASM, which MergeNewerApi.java reads and writes class files with.
const jdkAsm = ['jdk.internal.org.objectweb.asm', 'jdk.internal.org.objectweb.asm.tree'].flatMap((pkg) => ['--add-exports', `java.base/${pkg}=ALL-UNNAMED`]);
const webViewHooks = join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewHostHooks.java');
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

let passed = 0;
let failed = 0;
const results = [];

function record(name, ok, detail = '') {
  if (ok) passed++;
  else failed++;
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `\n     ${detail.trim().split('\n').join('\n     ')}` : ''}`);
  console.log(results.at(-1));
}

function run(command, args, options = {}) {
  const child = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  return { ok: child.status === 0, output: `${child.stdout ?? ''}${child.stderr ?? ''}`, error: child.error };
}

function filesUnder(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => path.endsWith(ending) && statSync(path).isFile())
    .sort();
}

function kotlinc() {
  const compiler = join(here, 'node_modules/kotlin-compiler/bin/kotlinc');
  if (!existsSync(compiler)) {
    console.log('Installing the Kotlin compiler (android-check/package.json)…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: here, stdio: 'inherit' });
  }
  return compiler;
}

function requireTools() {
  const missing = [];
  for (const tool of ['java', 'javac']) if (run(tool, ['-version']).error) missing.push(tool);
  for (const jar of junitJars) if (!existsSync(jar)) missing.push(jar);
  if (missing.length > 0) {
    console.error(`Missing: ${missing.join(', ')}. Install a JDK 17 and junit4 (apt-get install -y openjdk-17-jdk-headless junit4).`);
    process.exit(2);
  }
}

/** One kotlinc run; each step is one result line. */
function compileKotlin(name, { sources, classpath, out, noJdk }) {
  const args = ['-jvm-target', '17', '-no-reflect', '-nowarn', '-d', out, '-classpath', classpath.join(':'), ...sources];
  if (noJdk) args.unshift('-no-jdk');
  const result = run('bash', [kotlinc(), ...args]);
  record(name, result.ok, result.ok ? '' : result.output);
  return result.ok;
}

requireTools();
const build = mkdtempSync(join(tmpdir(), 'android-check-'));
const out = (name) => {
  const dir = join(build, name);
  mkdirSync(dir, { recursive: true });
  return dir;
};

try {
  // The core is the part the JVM tests prove; an Android class in it would only be a stub there.
  const coreFiles = filesUnder(join(hostSources, 'core'), '.kt');
  const androidImports = coreFiles.filter((file) => /^import android\./m.test(readFileSync(file, 'utf8')));
  record('the core imports nothing of Android', androidImports.length === 0, androidImports.map((file) => relative(root, file)).join('\n'));

  // The web view adapter uses the hooks that our patch adds to react-native-webview.
  const webview = out('webview');
  const hooks = run('javac', ['--release', '17', '-nowarn', '-classpath', androidJar, '-d', webview, webViewHooks]);
  record("the web view patch's hooks compile against the Android API 23 jar", hooks.ok, hooks.ok ? '' : hooks.output);

  // Declarations newer than API 23, each checked against AOSP's API signature file, go ahead of
  // the jar: new classes as they are, members of the jar's classes merged into those classes.
  const newerStubs = out('newer-stubs');
  const newer = out('newer');
  // Stubs of the Java library (java/**) are Android's too, but the JDK owns their packages: they
  // are compiled into java.base's place, the Android ones against the jar as usual.
  const javaLibrary = join(newerApi, 'java');
  const newerFiles = filesUnder(newerApi, '.java');
  const libraryFiles = newerFiles.filter((file) => file.startsWith(`${javaLibrary}/`));
  const libraryStubs = libraryFiles.length === 0 ? { ok: true, output: '' } : run('javac', ['-nowarn', '--patch-module', `java.base=${newerApi}`, '-d', newerStubs, ...libraryFiles]);
  const androidStubs = libraryStubs.ok && run('javac', ['--release', '17', '-nowarn', '-classpath', androidJar, '-d', newerStubs, ...newerFiles.filter((file) => !libraryFiles.includes(file))]);
  const stubs = libraryStubs.ok ? androidStubs : libraryStubs;
  const merge = stubs.ok && run('java', [...jdkAsm, join(here, 'android-api/MergeNewerApi.java'), androidJar, newerStubs, newer]);
  record("the stubs of API newer than 23 compile and merge into the API 23 jar's classes", stubs.ok && merge.ok, stubs.ok ? (merge.ok ? '' : merge.output) : stubs.output);
  if (stubs.ok && merge.ok) {
    const merged = new Set([...merge.output.matchAll(/^merged (\S+)\.class$/gm)].map((m) => m[1].replaceAll('/', '.').replaceAll('$', '.')));
    const newerDrift = checkNewerApi({ stubClasses: newerStubs, excerpt: join(here, 'android-api/current-excerpt.txt'), merged });
    record(`the ${newerDrift.checked} stubbed declarations newer than API 23 are AOSP's (core/api/current.txt)`, newerDrift.problems.length === 0, newerDrift.problems.join('\n'));
  }
  const androidApi = [newer, androidJar];

  const androidxDrift = checkAndroidxStandIns({ standIns: join(androidxStandIns, 'androidx'), excerpt: join(androidxStandIns, 'excerpt.txt') });
  record(`the androidx.webkit stand-ins' ${androidxDrift.checked} declarations are androidx's`, androidxDrift.problems.length === 0, androidxDrift.problems.join('\n'));
  const androidx = out('androidx');
  const androidxBuild = run('javac', ['--release', '17', '-nowarn', '-classpath', androidApi.join(':'), '-d', androidx, ...filesUnder(androidxStandIns, '.java')]);
  record('the androidx.webkit stand-ins compile', androidxBuild.ok, androidxBuild.ok ? '' : androidxBuild.output);

  const host = out('host');
  const hostOk = compileKotlin('core and adapters compile against the Android API 23 jar and the newer stubs', {
    sources: [join(hostSources, 'core'), join(hostSources, 'android')],
    classpath: [...androidApi, webview, androidx],
    out: host,
    noJdk: true,
  });

  const drift = checkStandIns({
    standIns: join(here, 'expo-standins'),
    real: join(root, 'node_modules/expo-modules-core/android/src/main/java'),
  });
  record(`the Expo stand-ins' ${drift.checked} declarations exist in expo-modules-core`, drift.missing.length === 0, drift.missing.join('\n'));

  const expo = out('expo');
  const expoOk = compileKotlin('the Expo stand-ins compile', {
    sources: [join(here, 'expo-standins')],
    classpath: [androidJar],
    out: expo,
    noJdk: true,
  });
  const binding = out('binding');
  const bindingOk =
    hostOk &&
    expoOk &&
    compileKotlin('the Expo binding compiles against the stand-ins', {
      sources: [join(hostSources, 'DeviceHostModule.kt')],
      classpath: [...androidApi, expo, host, webview, androidx],
      out: binding,
      noJdk: true,
    });

  const fakes = out('fakes');
  const fakeSources = filesUnder(join(here, 'fakes'), '.java');
  const fakesResult = run('javac', ['--release', '17', '-nowarn', '-d', fakes, ...fakeSources]);
  record('the fakes of Android classes compile', fakesResult.ok, fakesResult.ok ? '' : fakesResult.output);

  const tests = out('tests');
  // Fakes first: on the JVM they stand where Android's classes are on a phone.
  const testClasspath = [fakes, host, webview, binding, expo, androidx, ...junitJars];
  const testsOk =
    bindingOk &&
    fakesResult.ok &&
    compileKotlin('the JVM tests compile', { sources: [join(here, 'tests')], classpath: testClasspath, out: tests });

  if (testsOk) {
    const testClasses = filesUnder(tests, 'Test.class').map((file) => relative(tests, file).replace(/\.class$/, '').replaceAll('/', '.'));
    const stdlib = join(dirname(kotlinc()), '../lib/kotlin-stdlib.jar');
    const junit = run('java', [
      `-DtestVectors=${join(root, 'modules/device-host/testVectors.json')}`,
      `-DsignedMessageVectors=${join(root, 'verifier/test/vectors/signed-messages.json')}`,
      '-cp',
      [tests, ...testClasspath, stdlib].join(':'),
      'org.junit.runner.JUnitCore',
      ...testClasses,
    ]);
    const okLine = junit.output.match(/^OK \((\d+) tests?\)/m);
    const failLine = junit.output.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
    const total = Number(okLine?.[1] ?? failLine?.[1] ?? 0);
    const failures = Number(failLine?.[2] ?? (okLine ? 0 : 1));
    passed += total - failures;
    failed += failures;
    const line = `JUnit: ${testClasses.length} classes, ${total} tests, ${failures} failed`;
    console.log(junit.ok ? `ok   ${line}` : `FAIL ${line}\n${junit.output}`);
  }

  // Expo's autolinking only sees a local module that has an android/build.gradle.
  const linking = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: root });
  let classes = [];
  try {
    const modules = JSON.parse(linking.output.slice(linking.output.indexOf('{'))).modules;
    classes = modules.filter((m) => m.packageName === 'device-host').flatMap((m) => m.projects.flatMap((p) => p.modules.map((x) => x.classifier)));
  } catch {
    // Reported below with the command's output.
  }
  record(
    'autolinking lists the host module with its class',
    classes.includes('id.kavrodelmari.devicehost.DeviceHostModule'),
    classes.length > 0 ? `found: ${classes.join(', ')}` : linking.output.slice(0, 2000),
  );

  for (const check of filesUnder(join(here, 'checks'), '.mjs')) {
    const result = run(process.execPath, [check], { cwd: root, env: { ...process.env, ANDROID_CHECK_BUILD: build, ANDROID_JAR: androidJar } });
    process.stdout.write(result.output);
    record(`checks/${relative(join(here, 'checks'), check)}`, result.ok);
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
