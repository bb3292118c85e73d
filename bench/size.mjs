// What the app costs to download and install, beside a blank Expo app: prints figures, passes or
// fails nothing.
//
//   npm run bench:size
//
// Builds, in one run and each with a cold Metro cache of its own, the exam app and the blank app
// kept in bench/blank (one View, one Text, Expo's default configuration, the same node_modules)
// for Android (the Hermes bytecode bundle an APK carries, and the assets beside it) and for the
// web (the static export), then prints their sizes in bytes and the ratios.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { blankRoot, exportBuild, projectRoot, table } from './expoExport.mjs';

const HERMES_TARGET = 1.35;
const ASSETS_TARGET = 64 * 1024;

// The exam app's own .env turns on Expo's tree shaking for production builds; the blank app, as
// a new app does, has none. The blank app is also built with it, to show what tree shaking alone
// takes off any app.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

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
  return {
    platform,
    modules,
    code: sum(code),
    assets: sum(assets),
    assetFiles: assets.length,
    total: sum(files),
  };
}

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const ratio = (a, b) => (b === 0 ? '-' : (a / b).toFixed(3));

const work = mkdtempSync(join(tmpdir(), 'bench-size-'));
try {
  console.log('Building the exam app and the blank app for Android and the web (cold caches)…');
  const [appAndroid, blankAndroid, appWeb, blankWeb, shakenBlankAndroid] = await Promise.all([
    exportBuild(projectRoot, 'android', join(work, 'app-android')),
    exportBuild(blankRoot, 'android', join(work, 'blank-android')),
    exportBuild(projectRoot, 'web', join(work, 'app-web')),
    exportBuild(blankRoot, 'web', join(work, 'blank-web')),
    exportBuild(blankRoot, 'android', join(work, 'blank-android-shaken'), TREE_SHAKING),
  ]);
  const shakenBlank = figuresOf(shakenBlankAndroid, 'android');
  const app = { android: figuresOf(appAndroid, 'android'), web: figuresOf(appWeb, 'web') };
  const blank = { android: figuresOf(blankAndroid, 'android'), web: figuresOf(blankWeb, 'web') };

  console.log('');
  console.log(
    table([
      ['figure', 'blank app', 'exam app', 'ratio'],
      ['Android Hermes bundle', bytes(blank.android.code), bytes(app.android.code), ratio(app.android.code, blank.android.code)],
      ['Android Hermes bundle, blank app tree-shaken too', bytes(shakenBlank.code), bytes(app.android.code), ratio(app.android.code, shakenBlank.code)],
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
  console.log(`Build times: ${[appAndroid, blankAndroid, appWeb, blankWeb, shakenBlankAndroid].map((b) => `${b.seconds.toFixed(1)} s`).join(', ')} (exam/blank Android, exam/blank web, tree-shaken blank Android; in parallel).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
