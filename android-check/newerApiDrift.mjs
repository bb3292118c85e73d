// The host is compiled against Android's API 23 jar plus stubs of the few newer declarations it
// calls (android-api/newer/, merged ahead of the jar by android-api/MergeNewerApi.java). A stub that
// says something Android does not would compile here and fail on a phone, so every class and member
// compiled from newer/ must be, word for word after the compiler's own rendering, a declaration of
// AOSP's public API signature file: android-api/current-excerpt.txt holds the lines of
// core/api/current.txt it is checked against, and each excerpt line must still be declared by a
// stub, so the excerpt says exactly what the stubs hold. Stubs of the Java library (java.*), which
// Android takes from OpenJDK, are checked against this JDK's own classes instead.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const annotation = /@[\w.]+(\((?:[^()"]|"[^"]*"|\([^()]*\))*\))?\s*/g;
const javaLang = /(?<![\w.])(String|CharSequence|Object|Throwable|Class)(?![\w])/g;

const tidy = (text) => text.replace(annotation, '').replace(/\s*\/\/.*$/, '').replace(/\s+/g, ' ').trim();

/** Declarations of the excerpt, by fully qualified class name (nested classes with dots). */
export function excerptDeclarations(text) {
  const classes = new Map();
  let pkg = null;
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const pkgMatch = line.match(/^package ([\w.]+) \{$/);
    if (pkgMatch) {
      pkg = pkgMatch[1];
      continue;
    }
    const head = line.match(/^(.*?)\b(class|interface) ([\w.]+)(.*?)\{( \(name only\))?$/);
    if (head && pkg) {
      const name = `${pkg}.${head[3]}`;
      // A nested class's "static" is not among the class file's own flags, so javap cannot show it.
      const modifiers = tidy(head[1]).replace(/\bstatic\b\s*/, '').trim();
      const extendsPart = head[4].match(/extends ([\w.]+)/)?.[1];
      const line = head[5] ? null : `${modifiers} ${head[2]} ${name}${extendsPart ? ` extends ${extendsPart}` : ''}`;
      // A class may have a section in each source the excerpt quotes: its members add up.
      const known = classes.get(name);
      current = known ? { ...known, head: known.head ?? line } : { name, head: line, members: new Set() };
      classes.set(name, current);
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    const member = line.match(/^(ctor|method|field) (.*)$/);
    if (member && current) {
      let declaration = tidy(member[2]).replace(javaLang, 'java.lang.$1');
      if (member[1] === 'ctor') {
        const simple = current.name.slice(pkg.length + 1);
        declaration = declaration.replace(`${simple}(`, `${current.name}(`);
      }
      current.members.add(declaration.replace(/;$/, ''));
    }
  }
  return classes;
}

/** What javap renders of compiled classes: the same shape as excerptDeclarations. */
export function compiledDeclarations(classesDir) {
  const names = readdirSync(classesDir, { recursive: true })
    .filter((file) => file.endsWith('.class'))
    .map((file) => relative(classesDir, join(classesDir, file)).replace(/\.class$/, '').replaceAll('/', '.'));
  // By file, not by name: a stub of the Java library would otherwise be read from the JDK.
  return javapDeclarations(names.map((name) => join(classesDir, `${name.replaceAll('.', '/')}.class`)));
}

/** The JDK's own class of that name, as javap renders it; null when the JDK has none. */
function jdkDeclarations(name) {
  try {
    return javapDeclarations([name]).get(name) ?? null;
  } catch {
    return null;
  }
}

function javapDeclarations(targets) {
  const javap = spawnSync('javap', ['-public', '-constants', ...targets], { encoding: 'utf8' });
  if (javap.status !== 0) throw new Error(`javap failed: ${javap.stderr}`);
  const classes = new Map();
  let current = null;
  for (const raw of javap.stdout.split('\n')) {
    const line = raw.trim().replaceAll('$', '.');
    const head = line.match(/^(.*?)\b(class|interface) ([\w.]+)(?: extends ([\w.]+))?.*\{$/);
    if (head) {
      current = { name: head[3], head: `${head[1].trim()} ${head[2]} ${head[3]}${head[4] ? ` extends ${head[4]}` : ''}`, members: new Set() };
      classes.set(current.name, current);
    } else if (line === '}') {
      current = null;
    } else if (current && line.endsWith(';')) {
      // current.txt leaves out the "abstract" that every interface method without a body has.
      const member = current.head.includes(' interface ') ? line.replace(/\babstract /, '') : line;
      current.members.add(member.replace(/;$/, ''));
    }
  }
  return classes;
}

/**
 * Compares the stubs with the excerpt. `merged` names the stub classes that were merged into a class
 * of the API 23 jar: their heads and constructors are the jar's, so only their members count.
 */
export function checkNewerApi({ stubClasses, excerpt, merged }) {
  const expected = excerptDeclarations(readFileSync(excerpt, 'utf8'));
  const compiled = compiledDeclarations(stubClasses);
  const problems = [];
  let checked = 0;
  for (const [name, stub] of compiled) {
    // Android's Java library is OpenJDK's: a stub of it must declare what this JDK's class does.
    if (name.startsWith('java.')) {
      const jdk = jdkDeclarations(name);
      if (!jdk) {
        problems.push(`${name}: no such class in this JDK`);
        continue;
      }
      checked++;
      if (jdk.head !== stub.head) problems.push(`${name}: "${stub.head}" is "${jdk.head}" in the JDK`);
      for (const member of stub.members) {
        checked++;
        if (!jdk.members.has(member)) problems.push(`${name}: ${member} is not in the JDK's class`);
      }
      continue;
    }
    const reference = expected.get(name);
    if (!reference) {
      problems.push(`${name}: no such class in the excerpt of current.txt`);
      continue;
    }
    const isMerged = merged.has(name);
    if (!isMerged) {
      checked++;
      if (reference.head === null) problems.push(`${name}: a new class needs its full class line in the excerpt`);
      else if (reference.head !== stub.head) problems.push(`${name}: "${stub.head}" is "${reference.head}" in current.txt`);
    }
    for (const member of stub.members) {
      if (isMerged && member.includes(`${name}(`)) continue;
      checked++;
      if (!reference.members.has(member)) problems.push(`${name}: ${member} is not in current.txt`);
    }
    for (const member of reference.members) {
      if (!stub.members.has(member)) problems.push(`${name}: the excerpt's ${member} has no stub`);
    }
  }
  for (const name of expected.keys()) if (!compiled.has(name)) problems.push(`${name}: in the excerpt but not stubbed`);
  return { checked, problems };
}
