// The institution's build settings as the app bakes them in (src/settings.ts): what was asked
// for in the environment, and the defaults the app falls back to. Plain Node, no TypeScript: the
// Android Gradle build calls the bundle check with the node it bundles with.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The settings an institution may set, in the order they are printed. */
export const SETTING_NAMES = [
  'EXPO_PUBLIC_EXAM_SERVER_HOST',
  'EXPO_PUBLIC_UPDATE_SERVER_HOST',
  'EXPO_PUBLIC_PERMITTED_ORIGINS',
  'EXPO_PUBLIC_PAGE_API_ORIGINS',
  'EXPO_PUBLIC_ALLOW_FILE_UPLOAD',
];

export class SettingsSourceError extends Error {}

/**
 * The environment a production build sees: the project's .env files as Expo reads them
 * (.env.production.local, .env.local, .env.production, .env), under the variables set when the
 * command runs, which win, as they do for Expo. A host written into .env.local is baked in too.
 */
export function buildEnv(env, root = projectRoot) {
  const require = createRequire(join(root, 'package.json'));
  const expoEnv = require(require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }));
  const files = expoEnv.parseProjectEnv(root, { mode: 'production', systemEnv: env, silent: true }).env;
  return { ...files, ...Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined)) };
}

/**
 * The app's fallbacks, `process.env.NAME || 'value'`, read from the app's own source so that a
 * default changed there is the default checked here.
 */
export function defaultsIn(source) {
  const defaults = {};
  for (const match of source.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)\s*\|\|\s*'([^']*)'/g)) defaults[match[1]] = match[2];
  for (const name of ['EXPO_PUBLIC_EXAM_SERVER_HOST', 'EXPO_PUBLIC_UPDATE_SERVER_HOST']) {
    if (!(name in defaults)) throw new SettingsSourceError(`src/settings.ts no longer says the default of ${name} as process.env.${name} || '…'`);
  }
  return defaults;
}

/** Which of the settings the app's source reads at all (a setting it never reads is not printed). */
export function settingsReadIn(source) {
  return SETTING_NAMES.filter((name) => source.includes(`process.env.${name}`));
}

export function readAppSource(root = projectRoot) {
  return readFileSync(join(root, 'src', 'settings.ts'), 'utf8');
}

export function appVersion(root = projectRoot) {
  return JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.version;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;
const originOfHost = (host) => `${LOOPBACK.test(host) ? 'http' : 'https'}://${host}`;
const listOf = (text) => text.split(',').map((part) => part.trim()).filter((part) => part !== '');

/** An entry as printed: one that is no http(s) origin is said to be left out, as the app leaves it. */
const asOrigin = (entry) => (/^https?:\/\/[^/\s?#@]+$/i.test(entry) ? entry : `${entry} (no origin: the app leaves it out)`);

/**
 * What this build bakes in: each host and origin list as the app will use it, and whether each
 * was set or is the app's default. Mirrors src/settings.ts: an empty variable counts as unset.
 */
export function bakedSettings(env, source = readAppSource()) {
  const defaults = defaultsIn(source);
  const read = settingsReadIn(source);
  const given = (name) => (env[name] ? env[name] : null);
  const examHost = given('EXPO_PUBLIC_EXAM_SERVER_HOST') ?? defaults.EXPO_PUBLIC_EXAM_SERVER_HOST;
  const updateHost = given('EXPO_PUBLIC_UPDATE_SERVER_HOST') ?? defaults.EXPO_PUBLIC_UPDATE_SERVER_HOST;
  const settings = [
    { name: 'EXPO_PUBLIC_EXAM_SERVER_HOST', label: 'exam server', values: [examHost], set: given('EXPO_PUBLIC_EXAM_SERVER_HOST') !== null },
    { name: 'EXPO_PUBLIC_UPDATE_SERVER_HOST', label: 'update server', values: [updateHost], set: given('EXPO_PUBLIC_UPDATE_SERVER_HOST') !== null },
  ];
  if (read.includes('EXPO_PUBLIC_PERMITTED_ORIGINS')) {
    const set = given('EXPO_PUBLIC_PERMITTED_ORIGINS');
    const values = set === null ? [originOfHost(examHost)] : listOf(set);
    settings.push({
      name: 'EXPO_PUBLIC_PERMITTED_ORIGINS',
      label: 'permitted origins',
      values,
      set: set !== null,
      derived: set === null,
      shown: set === null ? `${values[0]} (the default: the exam server's origin)` : values.map(asOrigin).join(', '),
    });
  }
  if (read.includes('EXPO_PUBLIC_PAGE_API_ORIGINS')) {
    const set = given('EXPO_PUBLIC_PAGE_API_ORIGINS');
    const extra = set === null ? [] : listOf(set);
    // The exam server's own origin always has the page API; the setting lists the others.
    const own = `${originOfHost(examHost)} (the exam server's)`;
    settings.push({
      name: 'EXPO_PUBLIC_PAGE_API_ORIGINS',
      label: 'page API origins',
      values: extra,
      set: set !== null,
      shown: extra.length === 0 ? `${own} only${set === null ? ' (the default)' : ''}` : `${own} and ${extra.map(asOrigin).join(', ')}`,
    });
  }
  return {
    settings,
    /** Defaults the build must not carry: those of the settings given another value. */
    replacedDefaults: settings
      // An empty default (a list that is empty unless set) leaves nothing to look for.
      .filter((s) => s.set && defaults[s.name] && !s.values.includes(defaults[s.name]))
      .map((s) => ({ name: s.name, value: defaults[s.name] })),
    appcast: `${originOfHost(updateHost)}/myappcast.xml`,
    startAddress: `${originOfHost(examHost)}/masuk`,
  };
}

/** What a build is keyed by: the settings as given (so one cache per set of settings). */
export function settingsKey(env) {
  return SETTING_NAMES.map((name) => `${name}=${env[name] ?? ''}`).join('\n');
}

/**
 * Metro keeps its transform cache under the system's temporary folder and keys it by the source
 * alone: each set of settings gets a folder of its own to be that temporary folder.
 */
export function cacheDirFor(env, root = projectRoot) {
  const key = createHash('sha256').update(settingsKey(env)).digest('hex').slice(0, 16);
  return join(root, 'node_modules', '.cache', 'exam-android-build', key);
}
