// Runs inside the app's frame before the app's scripts (the device page's server adds it to the
// app's page). A browser gives a frame the colour scheme of the whole browser, whatever the
// device page sets, so the device's dark-mode switch is played here: every query of
// matchMedia that asks for prefers-color-scheme is answered with the device's scheme, and its
// listeners hear when the switch changes. The rest of each query stays the browser's to answer.
(function () {
  'use strict';
  if (window.parent === window || window.__deviceColorScheme) return;

  let scheme = new URLSearchParams(window.location.hash.slice(1)).get('colorScheme') === 'dark' ? 'dark' : 'light';
  const realMatchMedia = window.matchMedia.bind(window);
  const FEATURE = /\(\s*prefers-color-scheme\s*:\s*(light|dark)\s*\)/gi;
  const ALWAYS = '(min-width: 0px)';
  const NEVER = '(not (min-width: 0px))';
  const resolve = (media) => media.replace(FEATURE, (_, wanted) => (wanted.toLowerCase() === scheme ? ALWAYS : NEVER));

  class DeviceMediaQueryList extends EventTarget {
    constructor(media) {
      super();
      this.media = media;
      this.onchange = null;
      this.last = this.matches;
    }
    get matches() {
      return realMatchMedia(resolve(this.media)).matches;
    }
    addListener(listener) {
      if (listener) this.addEventListener('change', listener);
    }
    removeListener(listener) {
      if (listener) this.removeEventListener('change', listener);
    }
  }

  // Weakly held: a query list nobody keeps needs no more change events.
  const lists = new Set();
  window.matchMedia = function matchMedia(media) {
    const text = String(media);
    if (!/prefers-color-scheme/i.test(text)) return realMatchMedia(text);
    const list = new DeviceMediaQueryList(text);
    lists.add(new WeakRef(list));
    return list;
  };

  window.__deviceColorScheme = {
    set(next) {
      scheme = next === 'dark' ? 'dark' : 'light';
      for (const ref of lists) {
        const list = ref.deref();
        if (list === undefined) {
          lists.delete(ref);
          continue;
        }
        const matches = list.matches;
        if (matches === list.last) continue;
        list.last = matches;
        const event = new MediaQueryListEvent('change', { matches, media: list.media });
        if (typeof list.onchange === 'function') list.onchange.call(list, event);
        list.dispatchEvent(event);
      }
    },
  };
})();
