// The web view's renderer, killed on request, as Android may kill it to free memory or as it
// dies when it crashes. The page in the web view goes blank at once, as a dead renderer leaves it,
// and the app is told, as Android's web view tells it; what happens next is the app's to do.
import { appFrameElement, postToApp } from './app.js';
import { addSnapshotField } from './state.js';
import { addDeviceButton } from './ui.js';

let kills = 0;

addSnapshotField('webViewRendererKills', () => kills);

function killWebViewRenderer() {
  // The app's frame is of this page's origin; the web view inside it is the portal's.
  const webView = appFrameElement()?.contentDocument?.querySelector('iframe[name="exam-webview"]');
  if (!webView) return;
  kills += 1;
  webView.src = 'about:blank';
  postToApp('webViewRendererGone', { didCrash: true });
}

addDeviceButton({
  label: 'Kill web view',
  id: 'kill-webview-renderer',
  title: "Kills the web view's renderer, as a crash or Android's memory reclaim does",
  onClick: killWebViewRenderer,
});
