// Reads a built Android bundle (Hermes bytecode, whose string table holds ASCII text as plain
// bytes) for the settings it was meant to carry. Metro inlines EXPO_PUBLIC_* values when it
// transforms a module and may hand back a module transformed by an earlier build with other
// values, so what the build was asked for and what it holds are checked apart.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { bakedSettings } from './settings.mjs';

export class BundleSettingsError extends Error {
  constructor(bundlePath, problems) {
    super(`The bundle ${bundlePath} does not carry the settings it was built with:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.problems = problems;
  }
}

/** What is wrong with the bundle's bytes for these settings: an empty list when nothing is. */
export function bundleProblems(bytes, baked) {
  const text = Buffer.from(bytes).toString('latin1');
  const problems = [];
  for (const setting of baked.settings) {
    // The default permitted origin is made on the phone from the exam server's host, checked above.
    if (setting.derived) continue;
    for (const value of setting.values) {
      // An origin may be folded into a longer address; its host part is what must be there.
      const needle = value.replace(/^[a-z]+:\/\//i, '');
      if (!text.includes(needle)) problems.push(`${setting.label} ${value} (${setting.name}) is not in it`);
    }
  }
  for (const { name, value } of baked.replacedDefaults) {
    if (text.includes(value)) problems.push(`the default ${value} of ${name} is in it, though ${name} was set`);
  }
  return problems;
}

/** Reads the bundle at `bundlePath`; throws BundleSettingsError when it misses a setting. */
export function checkBundleFile(bundlePath, env = process.env, source) {
  const baked = bakedSettings(env, source);
  const problems = bundleProblems(readFileSync(bundlePath), baked);
  if (problems.length > 0) throw new BundleSettingsError(bundlePath, problems);
  return baked;
}

/** The lines printed once a bundle is checked: what it carries, for the build's record. */
export function bakedLines(baked, version) {
  const width = Math.max(...baked.settings.map((s) => s.label.length), 'app version'.length);
  const line = (label, value) => `  ${label.padEnd(width)}  ${value}`;
  return [
    line('app version', `${version} (app.json)`),
    ...baked.settings.map((s) => line(s.label, s.shown ?? `${s.values.join(', ')}${s.set ? '' : ' (the default)'}`)),
    line('start address', baked.startAddress),
    line('appcast', baked.appcast),
  ];
}

/** For the build's own scripts: checks the bundle and prints what it carries, or the problems and exit status 1. */
export function checkBundleOrExit(bundlePath, env, version) {
  try {
    const baked = checkBundleFile(bundlePath, env);
    console.log(`Android bundle ${bundlePath}, checked; it carries:`);
    for (const line of bakedLines(baked, version)) console.log(line);
  } catch (error) {
    if (!(error instanceof BundleSettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
