// npm run build:android and the bundle check the Gradle build runs, driven as commands: what a
// bundle must carry for the settings it was built with, and two builds in a row with other hosts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const DEFAULT_EXAM = 'ujian.kavrodelmari.ac.id';
const DEFAULT_UPDATE = 'www.kavrodelmari.ac.id';

/** The environment of a build: none of the machine's own EXPO_PUBLIC_* settings leak in. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  return { ...env, ...settings };
}

function run(script: string, args: string[], settings: Record<string, string>) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', script), ...args], { cwd: root, env: envWith(settings), encoding: 'utf8' });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'android-bundle-check-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the bundle check', () => {
  // Hermes keeps ASCII strings as plain bytes among its bytecode: a few such strings stand for a bundle.
  const bundleWith = (...strings: string[]) => {
    const path = join(dir, `bundle-${strings.join('_').replace(/\W/g, '')}.hbc`);
    writeFileSync(path, Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03]), ...strings.map((s) => Buffer.from(`\u0000${s}`, 'latin1'))]));
    return path;
  };
  const custom = { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.example.ac.id', EXPO_PUBLIC_UPDATE_SERVER_HOST: 'www.example.ac.id' };

  test.each([
    ['both hosts set and in it', ['ujian.example.ac.id', 'www.example.ac.id'], custom, 0, []],
    ['an earlier build of the defaults', [DEFAULT_EXAM, DEFAULT_UPDATE], custom, 1, [
      'exam server ujian.example.ac.id (EXPO_PUBLIC_EXAM_SERVER_HOST) is not in it',
      'update server www.example.ac.id (EXPO_PUBLIC_UPDATE_SERVER_HOST) is not in it',
      `the default ${DEFAULT_EXAM} of EXPO_PUBLIC_EXAM_SERVER_HOST is in it, though EXPO_PUBLIC_EXAM_SERVER_HOST was set`,
      `the default ${DEFAULT_UPDATE} of EXPO_PUBLIC_UPDATE_SERVER_HOST is in it, though EXPO_PUBLIC_UPDATE_SERVER_HOST was set`,
    ]],
    ['the given hosts beside a default', ['ujian.example.ac.id', 'www.example.ac.id', DEFAULT_UPDATE], custom, 1, [
      `the default ${DEFAULT_UPDATE} of EXPO_PUBLIC_UPDATE_SERVER_HOST is in it, though EXPO_PUBLIC_UPDATE_SERVER_HOST was set`,
    ]],
    ['one host set, the other left at its default', ['ujian.example.ac.id', DEFAULT_UPDATE], { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.example.ac.id' }, 0, []],
    ['nothing set: the defaults are the settings', [DEFAULT_EXAM, DEFAULT_UPDATE], {}, 0, []],
    ['a permitted origin missing', ['ujian.example.ac.id', 'www.example.ac.id', 'https://ujian.example.ac.id'], { ...custom, EXPO_PUBLIC_PERMITTED_ORIGINS: 'https://ujian.example.ac.id, https://proktor.example.ac.id' }, 1, [
      'permitted origins https://proktor.example.ac.id (EXPO_PUBLIC_PERMITTED_ORIGINS) is not in it',
    ]],
    ['page-API origins set and in it', ['ujian.example.ac.id', 'www.example.ac.id', 'https://ujian.example.ac.id,https://bank-soal.example.ac.id'], { ...custom, EXPO_PUBLIC_PAGE_API_ORIGINS: 'https://ujian.example.ac.id,https://bank-soal.example.ac.id' }, 0, []],
    ['a page-API origin missing', ['ujian.example.ac.id', 'www.example.ac.id'], { ...custom, EXPO_PUBLIC_PAGE_API_ORIGINS: 'https://bank-soal.example.ac.id' }, 1, [
      'page API origins https://bank-soal.example.ac.id (EXPO_PUBLIC_PAGE_API_ORIGINS) is not in it',
    ]],
  ])('%s', (_name, strings, settings, status, problems) => {
    const { status: exit, out } = run('check-android-bundle.mjs', [bundleWith(...strings)], settings);
    expect(exit).toBe(status);
    if (settings.EXPO_PUBLIC_PAGE_API_ORIGINS && status === 0) {
      expect(out).toContain(`page API origins   https://ujian.example.ac.id (the exam server's) and ${settings.EXPO_PUBLIC_PAGE_API_ORIGINS.split(',').join(', ')}\n`);
    }
    for (const problem of problems) expect(out).toContain(`  - ${problem}\n`);
    expect(out.match(/^ {2}- /gm) ?? []).toHaveLength(problems.length);
  });

  test('a checked bundle prints what it carries, defaults named as such', () => {
    const { status, out } = run('check-android-bundle.mjs', [bundleWith('ujian.example.ac.id', DEFAULT_UPDATE)], { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.example.ac.id' });
    expect(status).toBe(0);
    const version = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.version;
    expect(out).toMatch(new RegExp(`app version +${version.replace(/\./g, '\\.')} \\(app\\.json\\)`));
    expect(out).toMatch(/exam server +ujian\.example\.ac\.id\n/);
    expect(out).toMatch(new RegExp(`update server +${DEFAULT_UPDATE.replace(/\./g, '\\.')} \\(the default\\)\n`));
    expect(out).toMatch(/permitted origins +https:\/\/ujian\.example\.ac\.id \(the default: the exam server's origin\)\n/);
    expect(out).toMatch(/appcast +https:\/\/www\.kavrodelmari\.ac\.id\/myappcast\.xml\n/);
    expect(out).toMatch(/page API origins +https:\/\/ujian\.example\.ac\.id \(the exam server's\) only \(the default\)\n/);
  });

  test('an origin list entry that is no origin is printed as left out, as the app leaves it', () => {
    const settings = { ...custom, EXPO_PUBLIC_PERMITTED_ORIGINS: 'https://ujian.example.ac.id,proktor.example.ac.id', EXPO_PUBLIC_PAGE_API_ORIGINS: 'https://bank.example.ac.id/soal' };
    const { status, out } = run('check-android-bundle.mjs', [bundleWith('ujian.example.ac.id', 'www.example.ac.id', settings.EXPO_PUBLIC_PERMITTED_ORIGINS, settings.EXPO_PUBLIC_PAGE_API_ORIGINS)], settings);
    expect(status).toBe(0);
    expect(out).toContain('permitted origins  https://ujian.example.ac.id, proktor.example.ac.id (no origin: the app leaves it out)\n');
    expect(out).toContain("page API origins   https://ujian.example.ac.id (the exam server's) and https://bank.example.ac.id/soal (no origin: the app leaves it out)\n");
  });

  test('no bundle named: the usage, exit 2', () => {
    expect(run('check-android-bundle.mjs', [], {})).toEqual({ status: 2, out: expect.stringContaining('usage: node scripts/check-android-bundle.mjs <bundle file>') });
  });
});

describe('npm run build:android', () => {
  const hbcIn = (out: string) => {
    const bundleDir = join(out, '_expo', 'static', 'js', 'android');
    return readFileSync(join(bundleDir, readdirSync(bundleDir).find((name) => name.endsWith('.hbc'))!)).toString('latin1');
  };

  test('two builds in a row with other hosts: the second bundle carries the second hosts only', () => {
    const out = join(dir, 'dist');
    const first = { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.pertama.example', EXPO_PUBLIC_UPDATE_SERVER_HOST: 'www.pertama.example' };
    const second = { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.kedua.example:8443', EXPO_PUBLIC_UPDATE_SERVER_HOST: 'www.kedua.example' };
    const one = run('build-android.mjs', [`--out-dir=${out}`], first);
    expect(one).toEqual({ status: 0, out: expect.stringMatching(/exam server +ujian\.pertama\.example\n/) });
    const two = run('build-android.mjs', [`--out-dir=${out}`], second);
    expect(two.status).toBe(0);
    expect(two.out).toMatch(/exam server +ujian\.kedua\.example:8443\n/);
    expect(two.out).toMatch(/update server +www\.kedua\.example\n/);
    expect(two.out).toMatch(/start address +https:\/\/ujian\.kedua\.example:8443\/masuk\n/);
    const bundle = hbcIn(out);
    for (const host of ['ujian.kedua.example:8443', 'www.kedua.example']) expect(bundle).toContain(host);
    for (const stale of ['pertama.example', DEFAULT_EXAM, DEFAULT_UPDATE]) expect(bundle).not.toContain(stale);
  }, 240_000);
});

describe('the release build (assembleRelease) bundles the same way', () => {
  const plugin = require('../../plugins/withBundleSettingsCheck.js') as { checkBundleSettings: (gradle: string) => string; SETTINGS: string[] };
  const template = spawnSync('tar', ['-xzOf', join(root, 'plugins/template/expo-template-bare-minimum-56.0.37.tgz'), 'package/android/app/build.gradle'], { encoding: 'utf8' }).stdout;

  test("prebuild's app/build.gradle bundles through embed.mjs, with the settings as the bundling's inputs", () => {
    const gradle = plugin.checkBundleSettings(template);
    const react = /\nreact \{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
    expect(react.match(/^\s*cliFile = .*$/gm)).toEqual(['    cliFile = new File(projectRoot, "scripts/android-build/embed.mjs")']);
    expect(react).toContain('bundleCommand = "export:embed"');
    for (const name of plugin.SETTINGS) expect(gradle).toContain(`'${name}'`);
    expect(gradle).toMatch(/task\.inputs\.property\(name, providers\.environmentVariable\(name\)\.orElse\(''\)\)/);
    expect(plugin.checkBundleSettings(gradle)).toBe(gradle);
    expect(JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.plugins).toContain('./plugins/withBundleSettingsCheck');
  });

  test('every setting the check knows is an input of the bundling, and every one the app reads', () => {
    const names = readFileSync(join(root, 'scripts/android-build/settings.mjs'), 'utf8').match(/export const SETTING_NAMES = \[([\s\S]*?)\]/)?.[1]?.match(/EXPO_PUBLIC_\w+/g);
    expect(names).toEqual(plugin.SETTINGS);
    const read = new Set(readFileSync(join(root, 'src/settings.ts'), 'utf8').match(/process\.env\.(EXPO_PUBLIC_\w+)/g)?.map((s) => s.slice('process.env.'.length)));
    for (const name of read) expect(plugin.SETTINGS).toContain(name);
  });

  test("Gradle's bundling command, run as Gradle runs it: the bundle carries this environment's hosts", () => {
    const out = join(dir, 'embed');
    const bundle = join(out, 'index.android.bundle');
    const gradleArgs = ['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts', '--bundle-output', bundle, '--assets-dest', join(out, 'res'), '--minify', 'false', '--verbose'];
    const settings = { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.rilis.example', EXPO_PUBLIC_UPDATE_SERVER_HOST: 'www.rilis.example', CI: '1' };
    const result = run('android-build/embed.mjs', gradleArgs, settings);
    expect(result.out).toMatch(/Android bundle .*index\.android\.bundle, checked; it carries:\n(.*\n)*  exam server +ujian\.rilis\.example\n/);
    expect(result.status).toBe(0);
    const text = readFileSync(bundle, 'utf8');
    expect(text).toContain('ujian.rilis.example');
    expect(text).not.toContain(DEFAULT_EXAM);
  }, 240_000);
});

describe("the project's .env files", () => {
  // Expo bakes EXPO_PUBLIC_* values from .env files into the bundle too: the check and the cache key read them the same way.
  test.each([
    ['a host in .env.local counts as set', { '.env.local': 'EXPO_PUBLIC_EXAM_SERVER_HOST=ujian.lokal.example\n' }, {}, 'ujian.lokal.example'],
    ['.env.production.local before .env', { '.env': 'EXPO_PUBLIC_EXAM_SERVER_HOST=ujian.dasar.example\n', '.env.production.local': 'EXPO_PUBLIC_EXAM_SERVER_HOST=ujian.rilis.example\n' }, {}, 'ujian.rilis.example'],
    ['the command\'s own environment wins', { '.env.local': 'EXPO_PUBLIC_EXAM_SERVER_HOST=ujian.lokal.example\n' }, { EXPO_PUBLIC_EXAM_SERVER_HOST: 'ujian.perintah.example' }, 'ujian.perintah.example'],
  ])('%s', (_name, files, env, host) => {
    const project = mkdtempSync(join(dir, 'project-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    // The temporary project resolves Expo's packages from this one.
    writeFileSync(join(project, 'package.json'), '{}');
    spawnSync('ln', ['-s', join(root, 'node_modules'), join(project, 'node_modules')]);
    const script = `import { buildEnv } from ${JSON.stringify(join(root, 'scripts/android-build/settings.mjs'))}; console.log(buildEnv(JSON.parse(process.argv[1]), process.argv[2]).EXPO_PUBLIC_EXAM_SERVER_HOST);`;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(env), project], { encoding: 'utf8', env: envWith({}) });
    expect(result.stdout.trim()).toBe(host);
  });
});
