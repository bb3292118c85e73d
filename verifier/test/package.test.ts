// The package as a portal installs it: `npm pack` builds JavaScript and type declarations, and a
// plain Node project (ES modules and CommonJS, no tsx, no TypeScript) installs the tarball offline
// and verifies with it, through the library, the command and the service.
import { execFile, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { call } from './service/client';

/**
 * The promisified form resolves to stdout and stderr and rejects when the process exits with a
 * non-zero status, so the tests below need no separate check for a failed command.
 */
const run = promisify(execFile);
const VERIFIER = join(__dirname, '..');
const REPOSITORY = join(VERIFIER, '..');
const SAMPLE = join(__dirname, 'samples', 'ec-tee.pem');
// What the real sample attests: the platform's own key, for challenge "abc", on an unlocked phone.
const SAMPLE_DIGEST = '301aa3cb081134501c45f1422abc66c24224fd5ded5fdc8f17e697176fd866aa';
/**
 * Fixed, so that the verdict does not depend on the day the tests run. It goes to the library as a
 * Date and to the command as the --now argument.
 */
const WHILE_VALID = '2026-01-15T00:00:00.000Z';
// Each test below waits for real processes (npm, tsc, node) whose time on a loaded machine cannot be known.
const PROCESS_WAIT_MS = 60_000;

/**
 * Set once in beforeAll and shared by the tests. The app folder lies inside it, so removing this
 * one folder at the end removes everything.
 */
let work: string;
let app: string;

/** npm as a person runs it: none of the settings an outer `npm test` put in the environment. */
function npm(args: string[], cwd: string) {
  // Names are lower-cased before the comparison, so NPM_CONFIG_X goes as well as npm_config_x.
  // PATH and the other variables stay, because npm itself has to be found through them.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_'))) as NodeJS.ProcessEnv;
  // execFile stops a child whose output passes maxBuffer, 1 MiB by default; 16 MiB leaves room for
  // a talkative build.
  return run('npm', [...args, '--no-audit', '--no-fund', '--no-update-notifier'], { cwd, env, maxBuffer: 16 * 1024 * 1024 });
}

/**
 * A lock file for the app, from the repository's own: the same versions and integrity, so that
 * `npm ci --offline` takes every dependency from the cache the repository's install filled.
 */
function appLock(tarball: string) {
  const rootLock = JSON.parse(readFileSync(join(REPOSITORY, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dependencies?: Record<string, string> } & Record<string, unknown>> };
  const manifest = JSON.parse(readFileSync(join(VERIFIER, 'package.json'), 'utf8')) as { version: string; dependencies: Record<string, string>; bin: Record<string, string>; engines: Record<string, string> };
  const packages: Record<string, unknown> = {};
  // Node's lookup: the nearest node_modules folder up from the package that depends.
  const locate = (from: string, name: string): string => {
    // Each round drops the last nested folder. From node_modules/a/node_modules/b, the name x is
    // tried as node_modules/a/node_modules/b/node_modules/x, then node_modules/a/node_modules/x,
    // then node_modules/x. The empty dir stands for the top folder and is the last place tried.
    for (let dir = from; ; dir = dir.includes('/node_modules/') ? dir.slice(0, dir.lastIndexOf('/node_modules/')) : '') {
      const key = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      if (rootLock.packages[key]) return key;
      if (!dir) throw new Error(`the repository's lock file has no ${name}`);
    }
  };
  // Copies each named dependency's lock entry, then those of its own dependencies. The keys stay
  // as they are in the repository's lock, so a nested version stays nested in the app and each
  // package still finds the version it had.
  const add = (from: string, dependencies: Record<string, string> = {}) => {
    for (const name of Object.keys(dependencies)) {
      const key = locate(from, name);
      // An entry is stored before its own dependencies are followed, so two packages that depend
      // on each other end here instead of recursing for ever.
      if (packages[key]) continue;
      // These flags say how the repository reaches a package. In the app the same package is
      // reached through a runtime dependency, so the flags would be untrue there and are left out
      // of the copy.
      const { dev: _dev, devOptional: _devOptional, peer: _peer, ...entry } = rootLock.packages[key]!;
      packages[key] = entry;
      add(key, entry.dependencies);
    }
  };
  add('', manifest.dependencies);
  // The same text has to stand in the manifest and in the lock's root entry, because npm ci
  // refuses to install when the two disagree.
  const fromTarball = `file:${tarball}`;
  // The lock entry for the tarball carries no integrity, unlike those copied from the repository,
  // since the file is packed anew on each run. Its dependencies, bin and engines come from the
  // package's own manifest.
  return {
    manifest: { name: 'plain-portal', version: '1.0.0', private: true, dependencies: { '@kavro/attestation-verifier': fromTarball } },
    lock: {
      name: 'plain-portal',
      version: '1.0.0',
      lockfileVersion: 3,
      requires: true,
      packages: {
        '': { name: 'plain-portal', version: '1.0.0', dependencies: { '@kavro/attestation-verifier': fromTarball } },
        'node_modules/@kavro/attestation-verifier': { version: manifest.version, resolved: fromTarball, dependencies: manifest.dependencies, bin: manifest.bin, engines: manifest.engines },
        ...packages,
      },
    },
  };
}

// The steps depend on each other: the copy must exist before it is packed, the tarball's path goes
// into both the manifest and the lock, and both must be written before npm ci reads them. The time
// limit is doubled because npm runs twice.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'verifier-package-'));
  // A copy of the package, so that its build never touches the working tree (other runs may be using it).
  const source = join(work, 'attestation-verifier');
  mkdirSync(source);
  for (const entry of ['package.json', 'tsconfig.build.json', 'README.md', 'bin', 'src']) cpSync(join(VERIFIER, entry), join(source, entry), { recursive: true });
  // The build's compiler and type packages are the repository's.
  symlinkSync(join(REPOSITORY, 'node_modules'), join(source, 'node_modules'), 'dir');
  const { stdout } = await npm(['pack', '--pack-destination', work], source);
  // npm pack prints the tarball's file name last, after whatever its scripts print, so the last
  // line is taken. The name has no folder, hence the join with the pack destination.
  const tarball = join(work, stdout.trim().split('\n').pop()!);
  app = join(work, 'plain-portal');
  mkdirSync(app);
  const { manifest, lock } = appLock(tarball);
  writeFileSync(join(app, 'package.json'), JSON.stringify(manifest, null, 2));
  writeFileSync(join(app, 'package-lock.json'), JSON.stringify(lock, null, 2));
  // ci installs exactly what the lock says, and --offline makes a package absent from the cache an
  // error instead of a download.
  await npm(['ci', '--offline'], app);
}, 2 * PROCESS_WAIT_MS);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  // The tests wait for child processes and a socket, which run on the real clock.
  jest.useRealTimers();
});

/**
 * A function and not a constant, because app has no value until beforeAll has run, long after this
 * line is evaluated.
 */
const installed = () => join(app, 'node_modules', '@kavro', 'attestation-verifier');

/**
 * Returns full paths, depth first. A symbolic link does not count as a directory here, so it is
 * listed as an entry and not followed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

test('the installed package is JavaScript and declarations only, with no tsx and no TypeScript beside it', () => {
  // The extra 1 removes the separator, which leaves paths relative to the package, such as
  // dist/index.js.
  const files = filesUnder(installed()).map((file) => file.slice(installed().length + 1));
  // arrayContaining allows further files but fails if one of these is missing.
  expect(files).toEqual(expect.arrayContaining(['dist/index.js', 'dist/index.d.ts', 'dist/service/index.js', 'dist/cli/main.js', 'bin/verify-attestation.cjs', 'package.json', 'README.md']));
  // A declaration also ends in .ts, so it has to be exempted by name. Comparing with an empty
  // list, and not a count, makes a failure show which files were left over.
  expect(files.filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))).toEqual([]);
  expect(files.filter((file) => file.startsWith('test/') || file.startsWith('bench/'))).toEqual([]);
  expect(existsSync(join(app, 'node_modules', 'tsx'))).toBe(false);
  expect(existsSync(join(app, 'node_modules', 'typescript'))).toBe(false);
});

/**
 * The body must run unchanged as an ES module and as CommonJS, so it has no import, require or
 * top-level await of its own; importLine supplies the names it uses. Backslashes are doubled
 * because the template literal consumes one, and JSON.stringify turns the values into quoted
 * literals.
 */
const verifyScript = (importLine: string) => `${importLine}
const chain = [...readFileSync(${JSON.stringify(SAMPLE)}, 'utf8').matchAll(/-----BEGIN CERTIFICATE-----([\\s\\S]*?)-----END CERTIFICATE-----/g)].map((m) => m[1].replace(/\\s+/g, ''));
const verdict = verifyAttestation({ chain, attestedChallenge: Buffer.from('abc'), expected: { packageName: 'android', signingCertDigests: [${JSON.stringify(SAMPLE_DIGEST)}] }, policy: { allowUnlocked: true }, now: new Date(${JSON.stringify(WHILE_VALID)}) });
const garbage = verifySignature({ publicKey: verdict.facts.leafPublicKey, origin: 'https://ujian.example.ac.id', data: 'YWJj', signature: 'AAAA' });
console.log(JSON.stringify({ accepted: verdict.accepted, reasons: verdict.reasons.map((r) => r.code), root: verdict.facts.root && verdict.facts.root.serialNumber, keyId: verdict.facts.keyId === keyIdOf(createPublicKey({ key: Buffer.from(verdict.facts.leafPublicKey, 'base64'), format: 'der', type: 'spki' })), garbage: garbage.valid, server: typeof createVerificationServer }));
`;

// The file extension tells Node which module system to use, as the app's manifest sets no type.
// Both rows also load the service entry point.
test.each([
  ['an ES module', 'portal.mjs', "import { readFileSync } from 'node:fs';\nimport { createPublicKey } from 'node:crypto';\nimport { verifyAttestation, verifySignature, keyIdOf } from '@kavro/attestation-verifier';\nimport { createVerificationServer } from '@kavro/attestation-verifier/service';"],
  ['CommonJS', 'portal.cjs', "const { readFileSync } = require('node:fs');\nconst { createPublicKey } = require('node:crypto');\nconst { verifyAttestation, verifySignature, keyIdOf } = require('@kavro/attestation-verifier');\nconst { createVerificationServer } = require('@kavro/attestation-verifier/service');"],
])('%s verifies a real chain with the installed package', async (_name, file, imports) => {
  writeFileSync(join(app, file), verifyScript(imports));
  const { stdout } = await run(process.execPath, [file], { cwd: app });
  // keyId is true when the reported id equals the one computed here from the leaf's key. garbage
  // is false because a signature of three bytes ("AAAA" decoded) must give a negative answer and
  // not an exception, which would end the script without output.
  expect(JSON.parse(stdout)).toEqual({ accepted: true, reasons: [], root: 'e8fa196314d2fa18', keyId: true, garbage: false, server: 'function' });
}, PROCESS_WAIT_MS);

test("a portal's own tests make chains with the installed testing keystore, accepted under its root only", async () => {
  // The script verifies one input twice, changing only the trusted roots. As the first run has no
  // reasons, the single reason of the second can come from nothing but the root.
  writeFileSync(
    join(app, 'integration.cjs'),
    `const { attestedChallengeOf, verifyAttestation } = require('@kavro/attestation-verifier');
const { createTestRoot, makeAttestedKey, EXAM_PACKAGE, EXAM_SIGNING_DIGEST_HEX } = require('@kavro/attestation-verifier/testing');
(async () => {
  const origin = 'https://ujian.example.ac.id';
  const challenge = Buffer.alloc(32, 7);
  const root = await createTestRoot();
  const phone = { securityLevel: 'tee', deviceLocked: true, verifiedBootState: 'verified', osVersion: 140000, osPatchLevel: 202412, packageName: EXAM_PACKAGE, signingCertDigest: Buffer.from(EXAM_SIGNING_DIGEST_HEX, 'hex'), versionCode: 1 };
  const { chain } = await makeAttestedKey(root, attestedChallengeOf(origin, challenge), phone);
  const input = { chain, origin, challenge, expected: { packageName: EXAM_PACKAGE, signingCertDigests: [EXAM_SIGNING_DIGEST_HEX] } };
  const underTestRoot = verifyAttestation({ ...input, trustedRoots: [root.certificatePem] });
  const underGoogle = verifyAttestation(input);
  console.log(JSON.stringify({ test: underTestRoot.reasons.map((r) => r.code), google: underGoogle.reasons.map((r) => r.code) }));
})();
`,
  );
  const { stdout } = await run(process.execPath, ['integration.cjs'], { cwd: app });
  expect(JSON.parse(stdout)).toEqual({ test: [], google: ['root-not-trusted'] });
}, PROCESS_WAIT_MS);

test('its type declarations type-check a TypeScript portal', async () => {
  writeFileSync(
    join(app, 'portal.ts'),
    "import { verifyAttestation, type Verdict } from '@kavro/attestation-verifier';\nimport { createVerificationServer } from '@kavro/attestation-verifier/service';\n" +
      "const verdict: Verdict = verifyAttestation({ chain: [], origin: 'https://a.example', challenge: 'YWJj', expected: { packageName: 'p', signingCertDigests: [] } });\n" +
      'const accepted: boolean = verdict.accepted;\ncreateVerificationServer({ limits: { maxBodyBytes: 1024 } });\nexport { accepted };\n' +
      '// @ts-expect-error: a policy field that does not exist\nverifyAttestation({ chain: [], expected: { packageName: "p", signingCertDigests: [] }, policy: { allowEverything: true } });\n',
  );
  // The compiler and the Node types are borrowed from the repository, since the app has neither.
  // The package's own declarations are still resolved from the app's node_modules.
  const tsc = join(REPOSITORY, 'node_modules', 'typescript', 'bin', 'tsc');
  const typeRoots = join(REPOSITORY, 'node_modules', '@types');
  // There is no expect: tsc exits with a non-zero status on a type error, and that rejects the
  // promise and fails the test.
  await run(process.execPath, [tsc, '--noEmit', '--strict', '--module', 'node16', '--moduleResolution', 'node16', '--typeRoots', typeRoots, '--types', 'node', 'portal.ts'], { cwd: app });
}, PROCESS_WAIT_MS);

test('its command gives a verdict without tsx', async () => {
  const bin = join(app, 'node_modules', '.bin', 'verify-attestation');
  // hex:616263 is the bytes 61 62 63, "abc", the challenge the sample attests. The command is
  // started through the link npm made in .bin, so the package's bin entry is tested too.
  const { stdout } = await run(bin, [SAMPLE, '--challenge', 'hex:616263', '--package', 'android', '--digest', SAMPLE_DIGEST, '--allow-unlocked', '--now', WHILE_VALID], { cwd: app });
  expect(stdout).toContain('Verdict: ACCEPTED');
  expect(stdout.trim().split('\n').pop()).toBe('Exit status 0');
}, PROCESS_WAIT_MS);

test('its command serves over HTTP without tsx, and stops on SIGTERM', async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real number is
  // read from the command's output.
  const service = spawn(join(app, 'node_modules', '.bin', 'verify-attestation'), ['serve', '--port', '0'], { cwd: app, stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered before anything is awaited, so that the exit cannot be missed, however early it
  // comes.
  const exited = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the pattern is tried on all the text so far and not on the
      // newest chunk.
      out += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    // Turns an early exit into a prompt failure that shows the output. Once the address is found
    // the promise is settled, so the exit that SIGTERM causes later has no effect here.
    service.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}) before listening: ${out}`)));
  });
  const health = await call(Number(new URL(url).port), 'GET', '/v1/health');
  expect(health.json).toMatchObject({ ok: true });
  service.kill('SIGTERM');
  // A process ended by the signal itself reports a null code; 0 means the command caught SIGTERM
  // and finished in its own way.
  expect(await exited).toBe(0);
}, PROCESS_WAIT_MS);
