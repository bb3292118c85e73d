// Plays the Android web view's side inside the pages that the exam app's web view shows in the
// simulator. It runs in every frame below the app's own frame (our portal includes it; in the
// browser-driven mode the browser driver injects it into every frame before the page's scripts):
//  - a page's camera/microphone request becomes the app's permission request, relayed by the
//    device page, and is then granted (the real, here fake, devices) or refused (NotAllowedError),
//    exactly as the app answers;
//  - the app's reload request, which a cross-origin frame can only carry out itself;
//  - in the browser-driven mode, the app's user agent for navigator.userAgent;
//  - the exam web view has no second window: a link or script that asks for a new window loads
//    its address in the same frame instead, so nothing leaves the app through a browser tab;
//  - the app hears of every page its web view shows, with the HTTP status it came with, as
//    Android's web view reports page loads and HTTP errors (a frame of another origin cannot be
//    read by the app). A load that fails shows the browser's error page, where this script does
//    not run: the app tells the two apart by that silence;
//  - the on-screen keyboard, as Android's web view meets it: a focused text field brings the
//    device's keyboard up, the device says how much of the web view it covers, and the page's
//    visible part ends above it, with the focused field scrolled into that part;
//  - the page API's port, as androidx.webkit adds it: in a page whose origin the app configured
//    (read from the device page's server as the document starts), the "kavroExamHost" object,
//    whose messages go to the device page, and the app's page script, run before the page's own.
//    Once the main frame's page has posted to it, the app's events (a new fact of the device
//    report) reach it too, as the host posts them to each connected page.
//    The web view's main frame is the top window to that script, as on a phone. Each new
//    document of the main frame, of any origin, tells the device page it began, as the host
//    hears of it, so that the calls of the page before are dropped;
//  - for the device page's record of the run (the trial-run report): each document's load with
//    its status and time, each new-window attempt, and whether a granted media request got media.
(function () {
  'use strict';
  if (window.__examWebViewShim) return;
  window.__examWebViewShim = true;

  // Device page (depth 0) → app frame (1) → web view (2) → frames inside the portal's pages (3+).
  let depth = 0;
  for (let w = window; w !== w.parent; w = w.parent) depth++;
  if (depth < 2) return;

  // Android's web view tells the host of each new document its main frame begins, whatever its
  // origin (onPageStarted): before this page's own page API, if it has one, says its hello.
  if (depth === 2) window.top.postMessage({ source: 'exam-webview', type: 'pageStarted', href: location.href }, '*');
  if (/^https?:$/.test(location.protocol)) offerPageApiPort();

  /** The app's configuration, from the device page's server: the last of the frame's ancestors. */
  function pageApiConfiguration() {
    const ancestors = location.ancestorOrigins;
    const device = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : null;
    if (!device) return null;
    try {
      const request = new XMLHttpRequest();
      request.open('GET', `${device}/__device/page-api`, false);
      request.send();
      if (request.status !== 200) return null;
      const configuration = JSON.parse(request.responseText);
      return Array.isArray(configuration.origins) && typeof configuration.script === 'string' ? configuration : null;
    } catch {
      return null;
    }
  }

  function offerPageApiPort() {
    const configuration = pageApiConfiguration();
    if (configuration === null || !configuration.origins.includes(location.origin)) return;
    // Answers belong to this document only, as a reply proxy belongs to the page that called.
    const token = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : String(Math.random()).slice(2);
    const listeners = [];
    const host = {
      onmessage: null,
      postMessage(message) {
        window.top.postMessage({ source: 'exam-webview', type: 'pageApiMessage', token, message: String(message) }, '*');
      },
      addEventListener(type, listener) {
        if (type === 'message' && typeof listener === 'function' && !listeners.includes(listener)) listeners.push(listener);
      },
      removeEventListener(type, listener) {
        const at = listeners.indexOf(listener);
        if (type === 'message' && at >= 0) listeners.splice(at, 1);
      },
    };
    Object.defineProperty(window, 'kavroExamHost', { value: host, enumerable: false, configurable: false, writable: false });
    window.addEventListener(
      'message',
      (event) => {
        const data = event.data;
        // An answer to this document's call, or an event of the app for the pages that hold a port.
        const carried = data && (data.type === 'pageApiAnswer' || data.type === 'pageApiEvent');
        if (!event.isTrusted || event.source !== window.top || !carried || data.source !== 'exam-device' || data.token !== token) return;
        const delivered = { data: String(data.message) };
        if (typeof host.onmessage === 'function') host.onmessage(delivered);
        for (const listener of [...listeners]) listener(delivered);
      },
      true,
    );
    const run = new Function('window', configuration.script);
    if (depth === 2) {
      const asRoot = new Proxy(window, { get: (target, key) => (key === 'top' ? asRoot : Reflect.get(target, key)) });
      run(asRoot);
    } else {
      run(window);
    }
  }

  const navigation = performance.getEntriesByType('navigation')[0];
  const status = navigation && typeof navigation.responseStatus === 'number' ? navigation.responseStatus : 0;
  if (depth === 2 && /^https?:$/.test(location.protocol)) {
    window.parent.postMessage({ type: 'exam-webview:shown', href: location.href, status }, '*');
  }
  // The device page keeps a record of the run: every document of the web view, with its status
  // and how long it took from the navigation's start to its load event.
  if (/^https?:$/.test(location.protocol)) {
    window.addEventListener('load', () => {
      const loadMs = Math.round(performance.now());
      window.top.postMessage({ source: 'exam-webview', type: 'pageLoad', href: location.href, status, depth, loadMs }, '*');
    });
  }

  if (depth === 2) {
    const TEXT_INPUTS = ['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week'];
    const editable = (el) =>
      el instanceof HTMLTextAreaElement ||
      (el instanceof HTMLInputElement && TEXT_INPUTS.includes(el.type)) ||
      (el instanceof HTMLElement && el.isContentEditable);
    const tellDevice = (focused) => window.top.postMessage({ source: 'exam-webview', type: 'editableFocus', focused }, '*');
    document.addEventListener('focusin', (event) => {
      if (editable(event.target)) tellDevice(true);
    });
    document.addEventListener('focusout', (event) => {
      // Moving from one field to the next keeps the keyboard up.
      if (editable(event.target) && !editable(event.relatedTarget)) tellDevice(false);
    });

    // The part of the page under the keyboard cannot be seen: room to scroll past it, and the
    // focused field brought above it.
    let spacer = null;
    window.addEventListener('message', (event) => {
      const data = event.data;
      if (!data || data.source !== 'exam-device' || data.type !== 'imeInset' || event.source !== window.top) return;
      const cover = Math.max(0, Number(data.bottom) || 0);
      document.documentElement.style.scrollPaddingBottom = cover > 0 ? `${cover}px` : '';
      if (cover > 0) {
        spacer ??= document.createElement('div');
        spacer.setAttribute('aria-hidden', 'true');
        spacer.style.height = `${cover}px`;
        document.body.append(spacer);
        const field = document.activeElement;
        if (editable(field)) {
          field.scrollIntoView({ block: 'nearest' });
          // The page scrolls by whole pixels: a field laid out at a fraction of one can stop that
          // fraction under the keyboard, so the rest is scrolled up to the next whole pixel.
          const under = field.getBoundingClientRect().bottom - (window.innerHeight - cover);
          if (under > 0) window.scrollBy(0, Math.ceil(under));
        }
      } else {
        spacer?.remove();
      }
    });
  }

  const options = window.__examWebViewOptions || {};
  if (typeof options.userAgent === 'string') {
    const userAgent = options.userAgent;
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent, configurable: true });
    Object.defineProperty(Navigator.prototype, 'appVersion', { get: () => userAgent.replace(/^[^/]*\//, ''), configurable: true });
  }

  const opensNewWindow = (target) => typeof target === 'string' && target !== '' && !['_self', '_parent', '_top'].includes(target.toLowerCase());
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (link === null || !opensNewWindow(link.getAttribute('target'))) return;
      event.preventDefault();
      tellNewWindow(link.href, 'link');
      window.location.assign(link.href);
    },
    true,
  );
  window.open = function open(url) {
    const href = url !== undefined && url !== '' ? new URL(String(url), window.location.href).href : '';
    tellNewWindow(href, 'window.open');
    if (href !== '') window.location.assign(href);
    return window;
  };
  function tellNewWindow(href, how) {
    window.top.postMessage({ source: 'exam-webview', type: 'newWindow', href, how }, '*');
  }

  // The Android host's lockdown as the web view meets it. Every touch is reported: the host notes
  // touches that another app's floating window obscures. An upload field's chooser opens only when
  // the host says so; otherwise the page sees a cancelled choice, as Android's web view gives it. A
  // geolocation request is refused at once, as the host refuses it, and the host hears of it.
  document.addEventListener('pointerdown', () => window.top.postMessage({ source: 'exam-webview', type: 'touch' }, '*'), true);
  // On a phone the web view shows a <select>, a date or time field's picker, and alert(),
  // confirm() and prompt() as dialogs of the app's own activity (Chromium's SelectPopup and its
  // JavaScript dialogs), which take the window focus from the exam: the host hears that.
  const PICKER_TYPES = new Set(['date', 'time', 'datetime-local', 'month', 'week']);
  const tellOwnDialog = (what) => window.top.postMessage({ source: 'exam-webview', type: 'ownDialog', what }, '*');
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLSelectElement) tellOwnDialog('select');
      else if (target instanceof HTMLInputElement && PICKER_TYPES.has(target.type)) tellOwnDialog(target.type);
    },
    true,
  );
  for (const name of ['alert', 'confirm', 'prompt']) {
    const original = window[name];
    window[name] = function dialog(...args) {
      tellOwnDialog(name);
      return original.apply(this, args);
    };
  }
  let nextChooserId = 1;
  const choosers = new Map();
  const allowedChoosers = new WeakSet();
  document.addEventListener(
    'click',
    (event) => {
      const input = event.target instanceof HTMLInputElement && event.target.type === 'file' ? event.target : null;
      if (!input || allowedChoosers.has(input)) return;
      event.preventDefault();
      const requestId = nextChooserId++;
      choosers.set(requestId, input);
      window.top.postMessage({ source: 'exam-webview', type: 'fileChooser', requestId, accept: input.accept }, '*');
    },
    true,
  );
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.source !== 'exam-device' || data.type !== 'fileChooserAnswer' || event.source !== window.top) return;
    const input = choosers.get(data.requestId);
    choosers.delete(data.requestId);
    if (!input) return;
    if (!data.allowed) {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return;
    }
    allowedChoosers.add(input);
    try {
      input.showPicker();
    } catch {
      input.click();
    } finally {
      allowedChoosers.delete(input);
    }
  });
  if (navigator.geolocation) {
    const refuse = (error) => {
      window.top.postMessage({ source: 'exam-webview', type: 'geolocation' }, '*');
      if (typeof error === 'function') setTimeout(() => error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 }), 0);
    };
    navigator.geolocation.getCurrentPosition = (_success, error) => refuse(error);
    navigator.geolocation.watchPosition = (_success, error) => {
      refuse(error);
      return 0;
    };
  }

  // Android's identifiers for the two resources a page can ask for.
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

  let nextId = 1;
  const waiting = new Map();
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.source === 'exam-device' && data.type === 'permissionAnswer' && event.source === window.top) {
      const settle = waiting.get(data.localId);
      if (settle) {
        waiting.delete(data.localId);
        settle({ grant: data.grant, requestId: data.requestId });
      }
    }
    // Only the web view's own page takes reload requests, and only from the app that holds it.
    if (data.type === 'exam-webview:reload' && depth === 2 && event.source === window.parent) {
      window.location.reload();
    }
  });

  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const realGetUserMedia = media.getUserMedia.bind(media);

  function askApp(resources) {
    return new Promise((resolve) => {
      const localId = nextId++;
      waiting.set(localId, resolve);
      window.top.postMessage({ source: 'exam-webview', type: 'permissionRequest', localId, resources }, '*');
    });
  }

  media.getUserMedia = async function getUserMedia(constraints) {
    const wanted = constraints || {};
    const resources = [];
    if (wanted.video) resources.push(VIDEO);
    if (wanted.audio) resources.push(AUDIO);
    const { grant, requestId } = await askApp(resources);
    // Whether the page then got media, for the device page's record of the run.
    const tellMedia = (result) => window.top.postMessage({ source: 'exam-webview', type: 'mediaResult', requestId, ...result }, '*');
    const granted = Array.isArray(grant) ? grant : [];
    const allowed = {
      video: granted.includes(VIDEO) ? wanted.video : false,
      audio: granted.includes(AUDIO) ? wanted.audio : false,
    };
    if (grant === null || (wanted.video && !allowed.video) || (wanted.audio && !allowed.audio)) {
      tellMedia({ ok: false, error: 'NotAllowedError' });
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    try {
      const stream = await realGetUserMedia(allowed);
      tellMedia({ ok: true, tracks: stream.getTracks().map((track) => track.kind).sort() });
      return stream;
    } catch (error) {
      tellMedia({ ok: false, error: (error && error.name) || String(error) });
      throw error;
    }
  };
})();
