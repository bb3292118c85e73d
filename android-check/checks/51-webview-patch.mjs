// Our patch of react-native-webview (patches/, applied by patch-package at install): it is
// applied to the installed library, the library's own answer to page permission requests is gone,
// the settings hook runs last when a web view is made, the selection menu goes through the host's
// filter, the keyboard is asked not to learn, the file chooser asks the host first, and the
// patched Java compiles against Android's API jar (with the stubs of newer API that run.mjs
// merges, for the keyboard flag).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const androidJar = process.env.ANDROID_JAR ?? join(root, 'android-check/android-api/android-23-trimmed.jar');
// The declarations newer than API 23 (android-api/newer), as run.mjs merged them for this run.
const newerApi = process.env.ANDROID_CHECK_BUILD ? join(process.env.ANDROID_CHECK_BUILD, 'newer') : null;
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

const webViewSource = readFileSync(join(sources, 'RNCWebView.java'), 'utf8');
const startActionMode = javaMethod(webViewSource, 'public ActionMode startActionMode(ActionMode.Callback callback) {');
const startTypedActionMode = javaMethod(webViewSource, 'public ActionMode startActionMode(ActionMode.Callback callback, int type) {');
const ownMenuBranch = startTypedActionMode?.match(/if\s*\(\s*menuCustomItems == null\s*\)\s*\{[^}]*\}/)?.[0] ?? null;
check(
  "both of the web view's startActionMode overloads hand the web view's callback to the host's selection-menu filter",
  startActionMode?.includes('super.startActionMode(RNCWebViewHostHooks.selectionMenuCallback(this, callback))') === true &&
    ownMenuBranch?.includes('return super.startActionMode(RNCWebViewHostHooks.selectionMenuCallback(this, callback), type);') === true,
  `${startActionMode ?? 'no startActionMode(Callback)'}\n${ownMenuBranch ?? 'no branch for the web view\'s own menu'}`,
);
check(
  "the menuItems prop's own menu still works",
  startTypedActionMode !== null && startTypedActionMode.includes('menu.add(Menu.NONE, i, i, (menuCustomItems.get(i)).get("label"));') && startTypedActionMode.includes('new TopCustomMenuSelectionEvent('),
);
const inputConnection = javaMethod(webViewSource, 'public InputConnection onCreateInputConnection(EditorInfo outAttrs) {');
check(
  "the web view's input connection asks the keyboard not to learn, on top of the web view's own options",
  inputConnection !== null &&
    /super\.onCreateInputConnection\(outAttrs\);[\s\S]*outAttrs\.imeOptions \|= EditorInfo\.IME_FLAG_NO_PERSONALIZED_LEARNING;/.test(inputConnection),
  inputConnection ?? 'no onCreateInputConnection',
);
const fileChooser = javaMethod(client, 'public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams)');
const refusal = fileChooser?.match(/if \(!RNCWebViewHostHooks\.fileChooserAllowed\(acceptTypes\)\) \{\s*filePathCallback\.onReceiveValue\(null\);\s*return true;\s*\}/)?.[0] ?? null;
const libraryChooserAt = fileChooser?.indexOf('startPhotoPickerIntent(') ?? -1;
check(
  "an upload field's chooser asks the host first; refused, the page gets a cancelled choice and the library's chooser never starts",
  refusal !== null && fileChooser.indexOf(refusal) < libraryChooserAt,
  fileChooser ?? 'no onShowFileChooser',
);

// The page API hears of each new page of a main frame, also one that fails to an error page.
const webViewClient = readFileSync(join(sources, 'RNCWebViewClient.java'), 'utf8');
const onPageStarted = javaMethod(webViewClient, 'public void onPageStarted(WebView webView, String url, Bitmap favicon)');
check(
  "the web view client tells the host of each page its main frame begins",
  onPageStarted?.includes('RNCWebViewHostHooks.mainFramePageStarted(webView, url);') === true,
  onPageStarted ?? 'no onPageStarted',
);
const onReceivedError = javaMethod(webViewClient, 'public void onReceivedError(\n            WebView webView,\n            int errorCode,');
check(
  "the web view client tells the host of a main frame's failed load",
  onReceivedError?.includes('RNCWebViewHostHooks.mainFrameLoadFailed(webView, failingUrl);') === true,
  onReceivedError ?? 'no onReceivedError(WebView, int, String, String)',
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

import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebView;

class PatchedChromeClientMethods extends android.webkit.WebChromeClient {
    @Override
    ${onRequest}

    @Override
    ${onCanceled}

    @Override
    ${onGeolocation}

    @Override
    ${fileChooser?.slice(0, fileChooser.indexOf('boolean allowMultiple'))}return false;
    }
}
`,
  );
  // The web view's patched methods, without the parts that need React Native: the menuItems
  // prop's own menu is the library's code, unchanged.
  writeFileSync(
    join(probe, 'PatchedWebViewMethods.java'),
    `package com.reactnativecommunity.webview;

import android.view.ActionMode;
import android.view.inputmethod.EditorInfo;
import android.view.inputmethod.InputConnection;

class PatchedWebViewMethods extends android.webkit.WebView {
    private Object menuCustomItems;

    PatchedWebViewMethods(android.content.Context context) {
        super(context);
    }

    @Override
    ${startActionMode}

    @Override
    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
      ${ownMenuBranch}
      return null;
    }

    @Override
    ${inputConnection}
}
`,
  );
  const classpath = [...(newerApi ? [newerApi] : []), androidJar].join(':');
  const javac = spawnSync(
    'javac',
    [
      '--release', '17', '-nowarn', '-classpath', classpath, '-d', join(build, 'classes'),
      join(sources, 'RNCWebViewHostHooks.java'), join(probe, 'PatchedChromeClientMethods.java'), join(probe, 'PatchedWebViewMethods.java'),
    ],
    { encoding: 'utf8' },
  );
  check(
    "the hooks and the chrome client's and web view's patched methods compile against the Android API 23 jar and the newer stubs",
    newerApi !== null && javac.status === 0,
    newerApi === null ? 'needs the newer stubs that android-check/run.mjs merges: run npm run android:check' : `${javac.stdout}${javac.stderr}`,
  );
} finally {
  rmSync(build, { recursive: true, force: true });
}

process.exit(failures === 0 ? 0 : 1);
