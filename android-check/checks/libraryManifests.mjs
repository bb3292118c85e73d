// The library manifests that Gradle's manifest merger will add to the app's own, as far as this
// machine has them: every Android project that autolinking links (Expo modules and React Native
// libraries, their sources in node_modules) and React Native's own. Libraries that those projects
// take from Maven (androidx, Google's) arrive as AARs at build time and are not here: they are
// named, from the projects' build.gradle files, so the check can say what it could not read.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function json(output) {
  return JSON.parse(output.slice(output.indexOf('{')));
}

function linkedProjects(root) {
  const run = (args) => spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' });
  const expo = json(run(['resolve']).stdout).modules.flatMap((module) => (module.projects ?? []).map((project) => ({ name: module.packageName, dir: project.sourceDir })));
  const community = Object.entries(json(run(['react-native-config']).stdout).dependencies ?? {}).flatMap(([name, value]) =>
    value.platforms?.android?.sourceDir ? [{ name, dir: value.platforms.android.sourceDir }] : [],
  );
  const reactNative = { name: 'react-native', dir: join(root, 'node_modules/react-native/ReactAndroid') };
  const seen = new Set();
  return [...expo, ...community, reactNative].filter((project) => !seen.has(project.dir) && seen.add(project.dir));
}

/** Maven coordinates (group:artifact) that a project's build.gradle declares. */
function mavenDependencies(dir) {
  const gradle = ['build.gradle', 'build.gradle.kts'].map((name) => join(dir, name)).find(existsSync);
  if (!gradle) return [];
  const found = [...readFileSync(gradle, 'utf8').matchAll(/^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+)(?::[^"']*)?["']/gm)].map((match) => match[1]);
  // React Native's own artifacts are built from node_modules/react-native, read above.
  return found.filter((coordinates) => !coordinates.startsWith('com.facebook.react:') && !coordinates.startsWith('org.jetbrains.kotlin'));
}

/**
 * The permissions that the readable library manifests ask for (uses-permission), each with the
 * libraries that ask for it, and the libraries whose manifests could not be read here.
 */
export async function libraryPermissions(root, XML) {
  const asked = new Map();
  const read = [];
  const unread = new Set();
  for (const project of linkedProjects(root)) {
    const path = join(project.dir, 'src/main/AndroidManifest.xml');
    if (existsSync(path)) {
      read.push(relative(root, path));
      const manifest = (await XML.readXMLAsync({ path })).manifest ?? {};
      for (const entry of manifest['uses-permission'] ?? []) {
        const name = entry.$['android:name'];
        asked.set(name, [...(asked.get(name) ?? []), project.name]);
      }
    }
    for (const coordinates of mavenDependencies(project.dir)) unread.add(coordinates);
  }
  return { asked, read, unread: [...unread].sort() };
}
