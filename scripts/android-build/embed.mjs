#!/usr/bin/env node
// The release build's bundling step: the Android Gradle build runs `node <cliFile> export:embed
// …` from the project's root, and plugins/withBundleSettingsCheck.js makes this file the cliFile.
// It runs Expo's CLI with the same arguments and a Metro cache of this set of settings' own (Expo
// drops Gradle's --reset-cache when CI is set), then reads the bundle it wrote and fails the build
// unless it carries the settings of this environment.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { checkBundleOrExit } from './checkBundle.mjs';
import { appVersion, buildEnv, cacheDirFor, projectRoot } from './settings.mjs';

const args = process.argv.slice(2);
const require = createRequire(join(projectRoot, 'package.json'));
const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] });
const env = buildEnv(process.env);
const cacheDir = cacheDirFor(env);
mkdirSync(cacheDir, { recursive: true });

const code = await new Promise((done, fail) => {
  const child = spawn(process.execPath, [cli, ...args], { env: { ...process.env, TMPDIR: cacheDir }, stdio: 'inherit' });
  child.on('error', fail);
  child.on('exit', (status) => done(status ?? 1));
});
if (code !== 0 || args[0] !== 'export:embed') process.exit(code);

const at = args.indexOf('--bundle-output');
if (at === -1 || args[at + 1] === undefined) {
  console.error('embed: no --bundle-output among the arguments, so the bundle cannot be checked');
  process.exit(1);
}
const bundle = resolve(args[at + 1]);
checkBundleOrExit(bundle, env, appVersion());
