import type { WebViewProps } from 'react-native-webview';

/**
 * The exam's web settings, each one the component offers. The others are set by the host module
 * right after the web view is made; WEBVIEW_SETTINGS.md lists them all.
 */
export const examWebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  mediaPlaybackRequiresUserAction: false,
  // Remote debugging lets anyone with a USB cable inspect and script the exam page, so release
  // builds keep it off; development builds need it to look into the page.
  webviewDebuggingEnabled: __DEV__,
  // Every address loads in the web view: nothing is filtered or handed to other apps.
  originWhitelist: ['*'],
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  domStorageEnabled: true,
  thirdPartyCookiesEnabled: true,
  saveFormDataDisabled: false,
  geolocationEnabled: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  minimumFontSize: 8,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  forceDarkOn: false,
  androidLayerType: 'hardware',
} as const satisfies WebViewProps;
