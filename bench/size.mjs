// What the app costs to download and install, beside a blank Expo app: prints figures, passes or
// fails nothing.
//
//   npm run bench:size
//
// Builds, in one run and each with a cold Metro cache of its own, the exam app and the blank app
// kept in bench/blank (one View, one Text, Expo's default configuration, the same node_modules)
// for Android (the Hermes bytecode bundle an APK carries, and the assets beside it) and for the
// web (the static export), then prints their sizes in bytes and the ratios.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const blankRoot = fileURLToPath(new URL('./blank/', import.meta.url));
const expo = join(projectRoot, 'node_modules', '.bin', 'expo');

const HERMES_TARGET = 1.35;
const ASSETS_TARGET = 64 * 1024;

function exportBuild(root, platform, outDir) {
  const cache = mkdtempSync(join(tmpdir(), 'bench-size-metro-'));
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', platform, '--output-dir', outDir, root], {
      cwd: root,
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      rmSync(cache, { recursive: true, force: true });
      if (code === 0) resolve({ outDir, seconds: (Date.now() - began) / 1000, modules: modulesOf(output) });
      else reject(new Error(`expo export --platform ${platform} ${relative(projectRoot, root) || '.'} failed (exit ${code})\n${output}`));
    });
  });
}

function modulesOf(output) {
  const match = /Bundled \d+ms .*?\((\d+) modules\)/.exec(output);
  return match ? Number(match[1]) : null;
}

function filesUnder(root) {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path: relative(root, path), bytes: statSync(path).size };
    });
}

function figuresOf({ outDir, modules }, platform) {
  const files = filesUnder(outDir).filter((file) => file.path !== 'metadata.json');
  const sum = (list) => list.reduce((total, file) => total + file.bytes, 0);
  const code = files.filter((file) => file.path.startsWith(join('_expo', 'static', 'js')));
  const assets = files.filter((file) => file.path.startsWith('assets'));
  const rest = files.filter((file) => !code.includes(file) && !assets.includes(file));
  return {
    platform,
    modules,
    code: sum(code),
    codeFiles: code.map((file) => file.path),
    assets: sum(assets),
    assetFiles: assets.length,
    rest: sum(rest),
    total: sum(files),
  };
}

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const ratio = (a, b) => (b === 0 ? '-' : (a / b).toFixed(3));

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows
    .map((row) => row.map((cell, column) => (column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]))).join('  '))
    .join('\n');
}

const work = mkdtempSync(join(tmpdir(), 'bench-size-'));
try {
  console.log('Building the exam app and the blank app for Android and the web (cold caches)…');
  const [appAndroid, blankAndroid, appWeb, blankWeb] = await Promise.all([
    exportBuild(projectRoot, 'android', join(work, 'app-android')),
    exportBuild(blankRoot, 'android', join(work, 'blank-android')),
    exportBuild(projectRoot, 'web', join(work, 'app-web')),
    exportBuild(blankRoot, 'web', join(work, 'blank-web')),
  ]);
  const app = { android: figuresOf(appAndroid, 'android'), web: figuresOf(appWeb, 'web') };
  const blank = { android: figuresOf(blankAndroid, 'android'), web: figuresOf(blankWeb, 'web') };

  console.log('');
  console.log(
    table([
      ['figure', 'blank app', 'exam app', 'ratio'],
      ['Android Hermes bundle', bytes(blank.android.code), bytes(app.android.code), ratio(app.android.code, blank.android.code)],
      ['Android assets', bytes(blank.android.assets), bytes(app.android.assets), ratio(app.android.assets, blank.android.assets)],
      ['Android modules bundled', blank.android.modules ?? '?', app.android.modules ?? '?', ''],
      ['web JavaScript', bytes(blank.web.code), bytes(app.web.code), ratio(app.web.code, blank.web.code)],
      ['web assets', bytes(blank.web.assets), bytes(app.web.assets), ratio(app.web.assets, blank.web.assets)],
      ['web build, every file', bytes(blank.web.total), bytes(app.web.total), ratio(app.web.total, blank.web.total)],
      ['web modules bundled', blank.web.modules ?? '?', app.web.modules ?? '?', ''],
    ]),
  );
  console.log('');
  const hermes = app.android.code / blank.android.code;
  console.log(
    `Hermes bundle: ${hermes.toFixed(3)} times the blank app's (target at most ${HERMES_TARGET}: ` +
      `${hermes <= HERMES_TARGET ? 'met' : `missed by ${bytes(Math.ceil(app.android.code - HERMES_TARGET * blank.android.code))}`}).`,
  );
  console.log(
    `Android assets: ${bytes(app.android.assets)} in ${app.android.assetFiles} file(s) (target at most ${bytes(ASSETS_TARGET)}: ` +
      `${app.android.assets <= ASSETS_TARGET ? 'met' : 'missed'}).`,
  );
  console.log(`Build times: ${[appAndroid, blankAndroid, appWeb, blankWeb].map((b) => `${b.seconds.toFixed(1)} s`).join(', ')} (exam/blank Android, exam/blank web, in parallel).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
