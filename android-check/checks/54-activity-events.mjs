// The exam activity's callbacks reach the host: prebuild (offline, from the pinned template, as
// 50-manifest.mjs runs it) makes a MainActivity with each override of plugins/withExamActivityEvents.js,
// each calling the activity's own first and then the host's ExamActivityEvents; a second prebuild
// over the first changes nothing; and the overrides compile against Android's API (the 23 jar with
// the newer stubs that run.mjs merged) and the host's classes, so each one overrides a real
// callback with its real signature.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.cwd();
const require = createRequire(join(root, 'package.json'));
const plugin = require(join(root, 'plugins/withExamActivityEvents.js'));
const TEMPLATE = 'plugins/template/expo-template-bare-minimum-56.0.37.tgz';
const built = process.env.ANDROID_CHECK_BUILD;
const androidJar = process.env.ANDROID_JAR ?? join(root, 'android-check/android-api/android-23-trimmed.jar');
const kotlinc = join(dirname(dirname(fileURLToPath(import.meta.url))), 'node_modules/kotlin-compiler/bin/kotlinc');

let failures = 0;
function check(name, ok, detail = '') {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${ok || !detail ? '' : `: ${detail.trim()}`}`);
}

const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
check('app.json applies the activity-events plugin', appJson.expo.plugins.includes('./plugins/withExamActivityEvents'), appJson.expo.plugins.join(', '));

function prebuild(project) {
  const result = spawnSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', `./${TEMPLATE}`], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

function findMainActivity(dir) {
  const found = readdirSync(dir, { recursive: true }).find((name) => name.endsWith('/MainActivity.kt') || name === 'MainActivity.kt');
  return found ? join(dir, found) : null;
}

const project = mkdtempSync(join(tmpdir(), 'exam-activity-'));
try {
  for (const name of ['app.json', 'package.json', 'plugins']) cpSync(join(root, name), join(project, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const first = prebuild(project);
  check('prebuild runs offline', first.ok, first.output.slice(-2000));
  if (!first.ok) process.exit(1);
  const path = findMainActivity(join(project, 'android/app/src/main/java'));
  const source = path ? readFileSync(path, 'utf8') : '';
  check('prebuild made a Kotlin MainActivity', source.includes('class MainActivity'));

  for (const { signature, call } of plugin.OVERRIDES) {
    const name = signature.slice(0, signature.indexOf('('));
    const args = signature.slice(signature.indexOf('(') + 1, -1).split(',').filter(Boolean).map((part) => part.split(':')[0].trim());
    const body = `override fun ${signature} {\n    super.${name}(${args.join(', ')})\n    ${call}\n  }`;
    check(`MainActivity.${name} calls the activity's own and then the host`, source.includes(body), `no "${body}"`);
  }
  check('MainActivity imports the host\'s hooks object', source.includes(`import ${plugin.HOOKS}\n`));
  const callsPerHook = ['windowFocusChanged', 'paused', 'resumed', 'stopped', 'topResumedActivityChanged', 'multiWindowModeChanged', 'pictureInPictureModeChanged']
    .filter((hook) => source.split(`ExamActivityEvents.${hook}(this`).length - 1 !== 1);
  check('each of the seven callbacks is forwarded exactly once', callsPerHook.length === 0, callsPerHook.join(', '));
  check('the Android 10 callback is guarded by the API level', source.includes('if (Build.VERSION.SDK_INT >= 29) ExamActivityEvents.topResumedActivityChanged'));

  const second = prebuild(project);
  check('a second prebuild leaves MainActivity as the first made it', second.ok && readFileSync(path, 'utf8') === source, second.ok ? '' : second.output.slice(-2000));
  check('the plugin applied to its own output changes nothing', plugin.addActivityEvents(source) === source);

  // The generated block, in an Activity subclass: its overrides and super calls must exist on
  // Android's Activity, with these signatures, and the hooks object must have these functions.
  if (!built || !existsSync(join(built, 'newer')) || !existsSync(join(built, 'host'))) {
    check('the overrides compile against the Android API', false, 'needs the classes that android-check/run.mjs compiles: run npm run android:check');
  } else {
    const begin = source.indexOf('  // @generated begin exam-activity-events');
    const end = source.indexOf('  // @generated end exam-activity-events');
    const probe = join(project, 'probe');
    mkdirSync(probe);
    writeFileSync(
      join(probe, 'ActivityEventsProbe.kt'),
      `import android.os.Build\nimport ${plugin.HOOKS}\n\nclass ActivityEventsProbe : android.app.Activity() {\n${source.slice(begin, end)}}\n`,
    );
    const compiled = spawnSync('bash', [kotlinc, '-no-jdk', '-nowarn', '-jvm-target', '17', '-d', join(project, 'probe-classes'), '-classpath', [join(built, 'newer'), androidJar, join(built, 'host')].join(':'), probe], {
      encoding: 'utf8',
    });
    check('the overrides compile against the Android API and the host', compiled.status === 0 && begin >= 0 && end > begin, `${compiled.stdout}${compiled.stderr}`);
  }
} finally {
  rmSync(project, { recursive: true, force: true });
}

process.exit(failures === 0 ? 0 : 1);
