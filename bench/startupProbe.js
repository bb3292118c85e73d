// Runs in every frame before the frame's own scripts (a context init script of the start-up
// benchmark). It notes, on the epoch clock every frame shares, when the frame painted first, when
// the watched elements entered the page and when their text painted (Element Timing). It reads
// nothing of the app's and the device's, so it costs the start-up it measures next to nothing.
// Each first paint and painted element is also a console line ("[startup-probe] paint
// first-contentful-paint /masuk"), which the benchmark waits for: asking the frames instead would
// run the driver's scripts in them in the middle of the start-up it measures.
(() => {
  const epoch = (t) => performance.timeOrigin + t;
  const probe = (window.__startupProbe = { timeOrigin: performance.timeOrigin, paints: {}, elements: {}, inDom: {} });
  const announce = (kind, name) => console.debug('[startup-probe]', kind, name, location.pathname);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (probe.paints[entry.name] !== undefined) continue;
      probe.paints[entry.name] = epoch(entry.startTime);
      announce('paint', entry.name);
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (probe.elements[entry.identifier] !== undefined) continue;
      probe.elements[entry.identifier] = epoch(entry.renderTime || entry.loadTime);
      announce('element', entry.identifier);
    }
  }).observe({ type: 'element', buffered: true });

  const watched = { 'exam-title-bar': 'titleBar', 'blank-text': 'blankText' };
  const check = () => {
    for (const [testId, name] of Object.entries(watched)) {
      if (probe.inDom[name] !== undefined) continue;
      const element = document.querySelector(`[data-testid="${testId}"]`);
      if (!element) continue;
      probe.inDom[name] = epoch(performance.now());
      // Marked before the frame is drawn, so the first paint of its text is reported.
      for (const node of [element, ...element.querySelectorAll('*')]) node.setAttribute('elementtiming', name);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
