// Runs in every frame before the frame's own scripts, after Playwright's clock is installed (a
// context init script of the soak benchmark): keeps count of the periodic timers alive in the
// frame, so that the benchmark can tell how many are left after hours of running.
(() => {
  const live = new Map();
  const { setInterval, clearInterval, clearTimeout } = window;
  window.setInterval = function (handler, delay, ...args) {
    const id = setInterval.call(this, handler, delay, ...args);
    // Where it was made: the first line of the stack outside this file, without the origin.
    const site = (new Error().stack ?? '').split('\n').slice(2).find((line) => line.includes('/')) ?? '';
    live.set(id, { delay: Number(delay) || 0, site: site.trim().replace(/^at\s+/, '').replace(/https?:\/\/[^/]+/, '') });
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearInterval.call(this, id);
  };
  // Timeouts and intervals share their identifiers, so either call ends either.
  window.clearTimeout = function (id) {
    live.delete(id);
    return clearTimeout.call(this, id);
  };
  window.__liveIntervals = () => [...live.values()];
})();
