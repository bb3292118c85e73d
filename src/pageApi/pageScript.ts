// The one script the exam web view puts into the allowed origins' pages, at document start, before
// any script of the page. It defines `window.kavroExam` and talks to the app through the port
// object "kavroExamHost" that the web view adds to those pages (Android: androidx.webkit's web
// message listener; the simulator: its web view script plays the same object).
//
// It is plain text, not a function turned into text: Hermes keeps no source of compiled functions.
// It captures everything it uses before the page's scripts run, so a page cannot reroute the calls
// or the answers by replacing JSON, the port's methods or Function.prototype.call afterwards. It
// reads only `window.top`, `window.kavroExamHost` and defines one property, nothing else of
// `window`: the simulator runs it with the web view's root standing for the top window. The
// device report's events go to the global object itself (`globalThis`, the page's real window
// there too), which is where the page listens.
//
// Besides the answers, the port carries the app's events, which have no id: a new fact of the
// device report arrives as {"event": "fact", "fact": {...}} and becomes the window's
// "kavroexamfact" event, with the fact as its detail.

export const PAGE_API_PORT = 'kavroExamHost';
export const PAGE_API_GLOBAL = 'kavroExam';
export const PAGE_API_VERSION = 2;
export const FACT_EVENT = 'kavroexamfact';

export const pageScript = `(function () {
  'use strict';
  // Frames get nothing: only the page of the web view's main frame talks to the app.
  if (window !== window.top) return;
  var host = window.${PAGE_API_PORT};
  if (!host || typeof host.postMessage !== 'function') return;
  var apply = Reflect.apply;
  var post = host.postMessage;
  var listen = host.addEventListener;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var MadePromise = Promise;
  var MadeError = Error;
  var page = globalThis;
  var dispatch = page.dispatchEvent;
  var MadeCustomEvent = typeof CustomEvent === 'function' ? CustomEvent : null;
  var pending = Object.create(null);
  var nextId = 1;

  function settle(text) {
    var answer;
    try {
      answer = parse(text);
    } catch (ignored) {
      return;
    }
    if (answer === null || typeof answer !== 'object') return;
    if (answer.event === 'fact') {
      tell(answer.fact);
      return;
    }
    if (typeof answer.id !== 'number') return;
    var call = pending[answer.id];
    if (call === undefined) return;
    delete pending[answer.id];
    if (answer.error !== undefined && answer.error !== null) {
      var code = String(answer.error.code);
      var message = String(answer.error.message);
      var error = new MadeError(message);
      define(error, 'code', { value: code, enumerable: true });
      call.reject(error);
    } else {
      call.resolve(answer.result);
    }
  }

  function tell(fact) {
    if (fact === null || typeof fact !== 'object' || MadeCustomEvent === null || typeof dispatch !== 'function') return;
    apply(dispatch, page, [new MadeCustomEvent('${FACT_EVENT}', { detail: fact })]);
  }

  var onAnswer = function (event) {
    if (event && typeof event.data === 'string') settle(event.data);
  };
  if (typeof listen === 'function') apply(listen, host, ['message', onAnswer]);
  else host.onmessage = onAnswer;

  function call(method, argument) {
    return new MadePromise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        apply(post, host, [stringify({ id: id, method: method, args: [argument === undefined ? null : argument] })]);
      } catch (failure) {
        delete pending[id];
        reject(failure);
      }
    });
  }

  var api = freeze({
    version: ${PAGE_API_VERSION},
    attest: function attest(challenge) {
      return call('attest', challenge);
    },
    sign: function sign(data) {
      return call('sign', data);
    },
    deviceReport: function deviceReport() {
      return call('deviceReport');
    },
  });
  try {
    define(window, '${PAGE_API_GLOBAL}', { value: api, writable: false, configurable: false, enumerable: true });
  } catch (ignored) {
    // Already defined, which no page can do before a document-start script: leave it.
  }
})();
`;
