// Our patch of react-native-webview (patches/, applied by patch-package at install): it is
// applied to the installed library, the library's own answer to page permission requests is gone,
// the patched Java compiles against Android's API jar, and the settings hook runs last when a web
// view is made.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const androidJar = process.env.ANDROID_JAR ?? join(root, 'android-check/android-api/android-23-trimmed.jar');
const library = join(root, 'node_modules/react-native-webview');
const sources = join(library, 'android/src/main/java/com/reactnativecommunity/webview');

let failures = 0;
function check(name, ok, detail = '') {
  if (!ok) failures++;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${ok || !detail ? '' : `: ${detail.trim()}`}`);
}

const version = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')).version;
const patches = readdirSync(join(root, 'patches')).filter((name) => name.startsWith('react-native-webview+'));
check('one patch, for the installed react-native-webview', patches.length === 1 && patches[0] === `react-native-webview+${version}.patch`, patches.join(', '));
const patch = join(root, 'patches', patches[0] ?? 'missing');

// A patch that is applied can be taken back out cleanly.
const applied = spawnSync('git', ['apply', '--check', '--reverse', patch], { cwd: root, encoding: 'utf8' });
check('the patch is applied to node_modules', applied.status === 0, applied.stderr);
const postinstall = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.postinstall ?? '';
check('installing applies it and fails when it no longer applies', /patch-package\b.*--error-on-fail/.test(postinstall), postinstall);

/** The text of a Java method, from its signature to its closing brace at the same indent. */
function javaMethod(text, signature) {
  const start = text.indexOf(signature);
  if (start < 0) return null;
  const lineStart = text.lastIndexOf('\n', start) + 1;
  const indent = text.slice(lineStart, start).match(/^\s*/)[0];
  const end = text.indexOf(`\n${indent}}`, start);
  return end < 0 ? null : text.slice(start, end + indent.length + 2);
}

const client = readFileSync(join(sources, 'RNCWebChromeClient.java'), 'utf8');
const onRequest = javaMethod(client, 'public void onPermissionRequest(final PermissionRequest request)');
const onCanceled = javaMethod(client, 'public void onPermissionRequestCanceled(final PermissionRequest request)');
check('the chrome client hands each request to the host', onRequest?.includes('RNCWebViewHostHooks.permissionRequested(request);') === true, onRequest ?? 'no onPermissionRequest');
check('the chrome client never grants or asks by itself', onRequest !== null && !/\.grant\(|requestPermissions\(|checkSelfPermission\(/.test(onRequest), onRequest ?? '');
check('the chrome client hands withdrawn requests to the host', onCanceled?.includes('RNCWebViewHostHooks.permissionRequestCanceled(request);') === true, onCanceled ?? 'no onPermissionRequestCanceled');
const onGeolocation = javaMethod(client, 'public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback)');
check(
  "a page's geolocation request is refused at once, without Android's permission activity, and the host hears of it",
  onGeolocation !== null &&
    onGeolocation.includes('callback.invoke(origin, false, false);') &&
    onGeolocation.includes('RNCWebViewHostHooks.geolocationRefused(origin);') &&
    !/requestPermissions\(|checkSelfPermission\(|invoke\(origin, true/.test(onGeolocation),
  onGeolocation ?? 'no onGeolocationPermissionsShowPrompt',
);

const manager = readFileSync(join(sources, 'RNCWebViewManagerImpl.kt'), 'utf8');
const create = manager.slice(manager.indexOf('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)'));
const hookAt = create.indexOf('RNCWebViewHostHooks.webViewCreated(webView)');
const libraryDefaultsAt = create.indexOf('settings.allowContentAccess = false');
const returnAt = create.indexOf('return RNCWebViewWrapper(context, webView)');
check(
  "the settings hook runs after the library's own defaults, just before the new view is handed out",
  hookAt > libraryDefaultsAt && libraryDefaultsAt >= 0 && hookAt < returnAt && !create.slice(hookAt, returnAt).includes('settings.'),
);

// The rest of the chrome client needs React Native and androidx, which are not here; the hooks
// class and the two patched methods need Android alone, and are compiled against its API jar.
const build = mkdtempSync(join(tmpdir(), 'webview-patch-'));
try {
  const probe = join(build, 'src/com/reactnativecommunity/webview');
  mkdirSync(probe, { recursive: true });
  writeFileSync(
    join(probe, 'PatchedChromeClientMethods.java'),
    `package com.reactnativecommunity.webview;

import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;

class PatchedChromeClientMethods extends android.webkit.WebChromeClient {
    @Override
    ${onRequest}

    @Override
    ${onCanceled}

    @Override
    ${onGeolocation}
}
`,
  );
  const javac = spawnSync(
    'javac',
    ['--release', '17', '-nowarn', '-classpath', androidJar, '-d', join(build, 'classes'), join(sources, 'RNCWebViewHostHooks.java'), join(probe, 'PatchedChromeClientMethods.java')],
    { encoding: 'utf8' },
  );
  check("the hooks and the chrome client's patched methods compile against the Android API 23 jar", javac.status === 0, `${javac.stdout}${javac.stderr}`);
} finally {
  rmSync(build, { recursive: true, force: true });
}

process.exit(failures === 0 ? 0 : 1);
