// The web view's hooks wired to the host, on the JVM: the host installs them, each page
// permission request goes through the permission broker and back to the request on the UI
// thread, a withdrawn request is dropped, each new web view gets the settings that have no
// prop, the selection menu keeps only the page's editing items, and the file chooser opens only
// when the app allows uploads. Uses the classes that run.mjs compiled (ANDROID_CHECK_BUILD) and
// fakes of the few android.webkit classes involved (webview/fakes).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), 'webview');
const built = process.env.ANDROID_CHECK_BUILD;
if (!built || !existsSync(join(built, 'host')) || !existsSync(join(built, 'webview'))) {
  console.log('  FAIL needs the classes that android-check/run.mjs compiles: run npm run android:check');
  process.exit(1);
}
const kotlinBin = join(dirname(dirname(here)), 'node_modules/kotlin-compiler');
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const javaFiles = (dir) => readdirSync(dir, { recursive: true }).filter((name) => name.endsWith('.java')).map((name) => join(dir, name));

const run = (command, args) => {
  const child = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return { ok: child.status === 0, output: `${child.stdout ?? ''}${child.stderr ?? ''}` };
};

const build = mkdtempSync(join(tmpdir(), 'webview-hooks-'));
let ok = false;
try {
  const fakes = join(build, 'fakes');
  const tests = join(build, 'tests');
  const compiledFakes = run('javac', ['--release', '17', '-nowarn', '-d', fakes, ...javaFiles(join(here, 'fakes'))]);
  console.log(`  ${compiledFakes.ok ? 'ok  ' : 'FAIL'} the android.webkit fakes compile${compiledFakes.ok ? '' : `\n${compiledFakes.output}`}`);
  // Our fakes first, then run.mjs's fakes (the UI looper and clock), then the host's classes.
  const classpath = [fakes, join(built, 'fakes'), join(built, 'host'), join(built, 'webview'), ...junitJars];
  const compiledTests =
    compiledFakes.ok &&
    run('bash', [join(kotlinBin, 'bin/kotlinc'), '-jvm-target', '17', '-no-reflect', '-nowarn', '-d', tests, '-classpath', classpath.join(':'), join(here, 'tests')]);
  if (compiledFakes.ok) console.log(`  ${compiledTests.ok ? 'ok  ' : 'FAIL'} the web view hook tests compile${compiledTests.ok ? '' : `\n${compiledTests.output}`}`);
  if (compiledTests.ok) {
    const classes = readdirSync(tests, { recursive: true })
      .filter((name) => name.endsWith('Test.class'))
      .map((name) => relative(tests, join(tests, name)).replace(/\.class$/, '').replaceAll('/', '.'));
    const junit = run('java', ['-cp', [tests, ...classpath, join(kotlinBin, 'lib/kotlin-stdlib.jar')].join(':'), 'org.junit.runner.JUnitCore', ...classes]);
    const summary = junit.output.match(/^(OK \(\d+ tests?\)|Tests run: \d+,\s+Failures: \d+)/m)?.[0] ?? 'no JUnit summary';
    console.log(`  ${junit.ok ? 'ok  ' : 'FAIL'} JUnit, the web view hooks: ${summary}${junit.ok ? '' : `\n${junit.output}`}`);
    ok = junit.ok;
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
