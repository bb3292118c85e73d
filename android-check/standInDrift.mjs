// The Expo binding is compiled here against stand-ins of Expo's module API. Each stand-in file
// sits at the path of the real source file it copies from, and every declaration in it (its
// signature up to the body) must still be found in that real file, so a change of the real API
// shows up here instead of in the institution's first APK build. Declarations that exist only for
// the binding's test are marked with a "// stand-in only" line above them.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const collapse = (text) => text.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').replace(/,\)/g, ')').trim();

/** Signatures of a stand-in file: function and property heads in full, classes by kind and name. */
export function declarations(source) {
  const lines = source.split('\n');
  const found = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (lines[i - 1]?.trim() === '// stand-in only' || (lines[i - 1]?.trim().startsWith('@') && lines[i - 2]?.trim() === '// stand-in only')) continue;
    const type = line.match(/^(?:(?:open|abstract|data)\s+)?(class|interface)\s+(\w+)/);
    if (type) {
      found.push(`${type[1]} ${type[2]}`);
      continue;
    }
    if (!/^(?:@JvmName\("[^"]+"\)\s*)?(?:(?:inline|override|abstract|open|internal)\s+)*(?:fun|val|var)\s/.test(line)) continue;
    // A head runs to the opening of its body, or to the end of the line for a body-less member.
    let head = line;
    let j = i;
    const open = (text) => (text.match(/\(/g) ?? []).length - (text.match(/\)/g) ?? []).length;
    while (open(head) > 0 && j + 1 < lines.length) head += ` ${lines[++j].trim()}`;
    found.push(collapse(head.replace(/\s*[{=]\s*$/, '').replace(/^override\s+/, '')));
  }
  return found;
}

export function checkStandIns({ standIns, real }) {
  const missing = [];
  let checked = 0;
  for (const file of readdirSync(standIns, { recursive: true }).filter((name) => name.endsWith('.kt'))) {
    const realFile = join(real, file);
    if (!existsSync(realFile)) {
      missing.push(`${file}: no such file in expo-modules-core`);
      continue;
    }
    const realText = collapse(readFileSync(realFile, 'utf8'));
    for (const declaration of declarations(readFileSync(join(standIns, file), 'utf8'))) {
      checked++;
      if (!realText.includes(declaration)) missing.push(`${file}: ${declaration}`);
    }
  }
  return { checked, missing };
}
