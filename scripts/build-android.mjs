#!/usr/bin/env node
// npm run build:android: the Android JavaScript bundle with the institution's settings, checked.
//
// The settings come from the environment, as for any Expo build (docs/building.md). Metro inlines
// them when it transforms a module and keys its transform cache by the source alone, so a cache
// shared with an earlier build can hand back that build's servers. This build keeps a cache of its
// own per set of settings (--clear empties it first), then reads the bundle it made and stops
// unless every configured host and origin is in it and no replaced default is.
//
//   --out-dir=DIR   where the bundle goes (default dist-android)
//   --clear         empty this set of settings' cache before building
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { bakedLines, BundleSettingsError, checkBundleFile } from './android-build/checkBundle.mjs';
import { appVersion, buildEnv, cacheDirFor, projectRoot } from './android-build/settings.mjs';

const { values } = parseArgs({ options: { 'out-dir': { type: 'string' }, clear: { type: 'boolean', default: false } } });
const outDir = resolve(values['out-dir'] ?? join(projectRoot, 'dist-android'));
const env = buildEnv(process.env);
const cacheDir = cacheDirFor(env);
if (values.clear) rmSync(cacheDir, { recursive: true, force: true });
mkdirSync(cacheDir, { recursive: true });
rmSync(outDir, { recursive: true, force: true });

const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
const code = await new Promise((done, fail) => {
  const child = spawn(process.execPath, [expo, 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('error', fail);
  child.on('exit', (status) => done(status ?? 1));
});
if (code !== 0) {
  console.error(`build:android: expo export failed (exit ${code})`);
  process.exit(code);
}

const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
if (bundles.length !== 1) {
  console.error(`build:android: expected one Hermes bundle in ${bundleDir}, found ${bundles.length}`);
  process.exit(1);
}
const bundle = join(bundleDir, bundles[0]);
try {
  const baked = checkBundleFile(bundle, env);
  console.log('');
  console.log(`Android bundle ${relative(process.cwd(), bundle) || bundle}, checked; it carries:`);
  for (const line of bakedLines(baked, appVersion())) console.log(line);
} catch (error) {
  if (!(error instanceof BundleSettingsError)) throw error;
  console.error(`\nbuild:android: ${error.message}`);
  console.error('Build again with --clear; if it still fails, the settings are not read where the app reads them.');
  rmSync(outDir, { recursive: true, force: true });
  process.exit(1);
}
