// The host's page API adapter is compiled here against stand-ins of the few androidx.webkit
// declarations it uses (androidx-standins/androidx/webkit/); androidx is not on this machine, since
// react-native-webview fetches it with Gradle. Every public declaration of a stand-in must be one of
// the real ones, copied in androidx-standins/excerpt.txt from androidx's sources with the commit
// each came from; declarations that exist only for the tests sit under a "// stand-in only" line.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const annotation = /@[\w.]+(\((?:[^()"]|"[^"]*"|\([^()]*\))*\))?\s*/g;

export const normalise = (text) =>
  text
    .replace(annotation, '')
    .replace(/\s*[{;]\s*$/, '')
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \[\]/g, '[]')
    .trim();

/** The excerpt's declarations by file name. */
export function excerptByFile(text) {
  const files = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const section = line.match(/^== (\S+\.java) @ ([0-9a-f]{40})$/);
    if (section) {
      current = new Set();
      files.set(section[1], current);
    } else if (current && line.trim() !== '' && !line.startsWith('#')) {
      current.add(normalise(line));
    }
  }
  return files;
}

/**
 * A stand-in's public declarations (and its interfaces' methods) in type bodies, minus the
 * stand-in-only ones; what method bodies hold is the stand-in's own business.
 */
export function standInDeclarations(source) {
  const found = [];
  const blocks = []; // for each open brace: is it a type's body?
  let skipNext = false;
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    const inTypesOnly = blocks.every((isType) => isType);
    if (line === '// stand-in only') skipNext = true;
    else if (inTypesOnly && !line.startsWith('/**') && !line.startsWith('*') && !line.startsWith('//') && !line.startsWith('@')) {
      const isDeclaration = line.startsWith('public ') || /^[\w<>[\], ]+ \w+\(.*\);$/.test(line);
      if (isDeclaration && !skipNext) found.push(normalise(line));
      if (isDeclaration) skipNext = false;
    }
    const code = line.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\/.*$/, '');
    for (const char of code) {
      if (char === '{') blocks.push(/\b(class|interface)\b/.test(code) && blocks.length === blocks.filter(Boolean).length);
      else if (char === '}') blocks.pop();
    }
  }
  return found;
}

export function checkAndroidxStandIns({ standIns, excerpt }) {
  const reference = excerptByFile(readFileSync(excerpt, 'utf8'));
  const problems = [];
  let checked = 0;
  const files = readdirSync(standIns, { recursive: true }).filter((name) => name.endsWith('.java'));
  for (const file of files) {
    const name = basename(file);
    const real = reference.get(name);
    if (!real) {
      problems.push(`${name}: no declarations of it in the excerpt`);
      continue;
    }
    const className = name.replace(/\.java$/, '');
    // The class's own line is compared where the excerpt has the real one (not read for every file).
    const hasClassLine = [...real].some((line) => new RegExp(`\\b(class|interface) ${className}$`).test(line));
    for (const declaration of standInDeclarations(readFileSync(join(standIns, file), 'utf8'))) {
      if (!hasClassLine && new RegExp(`\\b(class|interface) ${className}$`).test(declaration)) continue;
      checked++;
      if (!real.has(declaration)) problems.push(`${name}: ${declaration}`);
    }
  }
  return { checked, problems };
}
