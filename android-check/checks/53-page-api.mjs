// The page API's web view adapter on the JVM: the settings hook installs the exam settings and
// then, where the web view has both androidx.webkit features, the gated port and the script for
// the configured origins only; a page's message reaches the app as a call, and the app's answer
// (or the host's, at the time limit) goes back to the frame that asked, on the UI thread. Uses
// the classes that run.mjs compiled (ANDROID_CHECK_BUILD: host, webview, androidx stand-ins, fakes)
// and the android.webkit fakes of the web view hook check (webview/fakes).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const checks = dirname(fileURLToPath(import.meta.url));
const built = process.env.ANDROID_CHECK_BUILD;
if (!built || !['host', 'webview', 'androidx', 'fakes'].every((dir) => existsSync(join(built, dir)))) {
  console.log('  FAIL needs the classes that android-check/run.mjs compiles: run npm run android:check');
  process.exit(1);
}
const kotlinBin = join(dirname(checks), 'node_modules/kotlin-compiler');
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const javaFiles = (dir) => readdirSync(dir, { recursive: true }).filter((name) => name.endsWith('.java')).map((name) => join(dir, name));
const run = (command, args) => {
  const child = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return { ok: child.status === 0, output: `${child.stdout ?? ''}${child.stderr ?? ''}` };
};

const build = mkdtempSync(join(tmpdir(), 'page-api-'));
let ok = false;
try {
  const webkitFakes = join(build, 'fakes');
  const tests = join(build, 'tests');
  const fakes = run('javac', ['--release', '17', '-nowarn', '-d', webkitFakes, ...javaFiles(join(checks, 'webview/fakes'))]);
  console.log(`  ${fakes.ok ? 'ok  ' : 'FAIL'} the android.webkit fakes compile${fakes.ok ? '' : `\n${fakes.output}`}`);
  const classpath = [webkitFakes, join(built, 'fakes'), join(built, 'host'), join(built, 'webview'), join(built, 'androidx'), ...junitJars];
  const compiled = fakes.ok && run('bash', [join(kotlinBin, 'bin/kotlinc'), '-jvm-target', '17', '-no-reflect', '-nowarn', '-d', tests, '-classpath', classpath.join(':'), join(checks, 'pageapi/tests')]);
  if (fakes.ok) console.log(`  ${compiled.ok ? 'ok  ' : 'FAIL'} the page API hook tests compile${compiled.ok ? '' : `\n${compiled.output}`}`);
  if (compiled.ok) {
    const classes = readdirSync(tests, { recursive: true })
      .filter((name) => name.endsWith('Test.class'))
      .map((name) => relative(tests, join(tests, name)).replace(/\.class$/, '').replaceAll('/', '.'));
    const junit = run('java', ['-cp', [tests, ...classpath, join(kotlinBin, 'lib/kotlin-stdlib.jar')].join(':'), 'org.junit.runner.JUnitCore', ...classes]);
    const summary = junit.output.match(/^(OK \(\d+ tests?\)|Tests run: \d+,\s+Failures: \d+)/m)?.[0] ?? 'no JUnit summary';
    console.log(`  ${junit.ok ? 'ok  ' : 'FAIL'} JUnit, the page API hook: ${summary}${junit.ok ? '' : `\n${junit.output}`}`);
    ok = junit.ok;
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
