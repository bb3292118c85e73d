// The page script: what the exam web view puts into the allowed origins' pages at document start,
// before any script of the page. It defines `window.kavroExam` and talks to the app through the
// port object "kavroExamHost" that the web view adds to those pages (Android: androidx.webkit's
// web message listener; the simulator: its web view script plays the same object).
//
// It is a real module so that tests (and the mutation run) exercise its logic directly; the text
// the app injects is made from it at build time (`npx tsx scripts/pageScript.ts` writes
// pageScript.generated.ts, and a test fails when that text is not this module's). So it must stand
// alone: no imports but types, nothing of the app's bundle, and syntax every supported web view
// runs. Hermes keeps no source of compiled functions, so the text cannot be taken at run time.
//
// It captures everything it uses before the page's scripts run, so a page cannot reroute the calls
// or the answers by replacing JSON, the port's methods, crypto or Function.prototype.call
// afterwards. It reads only `window.top`, `window.kavroExamHost` and defines one property, nothing
// else of `window`: the simulator runs it with the web view's root standing for the top window.
// The device report's events go to the global object itself (the page's real window there too).
//
// Each document names itself with a random id ("doc"), announced at once ({"hello": doc}) and sent
// with every call: the host answers a call only while that document is the one shown, and the
// script takes only answers for its own document, so a late answer never reaches the next page.
// Besides the answers, the port carries the app's events, which have no id: a new fact of the
// device report arrives as {"event": "fact", "fact": {...}} and becomes the window's
// "kavroexamfact" event, with the fact as its detail.

export const PAGE_API_PORT = 'kavroExamHost';
export const PAGE_API_GLOBAL = 'kavroExam';
export const PAGE_API_VERSION = 3;
export const FACT_EVENT = 'kavroexamfact';

/** The port as the web view gives it to the page. */
export interface PagePort {
  postMessage(message: string): void;
  addEventListener?(type: 'message', listener: (event: { data?: unknown }) => void): void;
  onmessage?: ((event: { data?: unknown }) => void) | null;
}

/** What the script reads of the page's window. */
export interface PageWindow {
  top: unknown;
  [PAGE_API_PORT]?: PagePort;
}

/** The page's global object: where events are dispatched, and the primordials the script captures. */
export interface PageGlobal {
  dispatchEvent?: (event: unknown) => boolean;
  CustomEvent?: new (type: string, init: { detail: unknown }) => unknown;
  crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** 16 random bytes as hex; Math.random only where the page has no crypto (never a secret: it names a document). */
export function newDocumentId(page: PageGlobal, randomFill: ((bytes: Uint8Array) => Uint8Array) | null, random: () => number): string {
  const bytes = new Uint8Array(16);
  if (randomFill !== null) randomFill.call(page.crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += (bytes[i]! < 16 ? '0' : '') + bytes[i]!.toString(16);
  return text;
}

export function definePageApi(window: PageWindow, page: PageGlobal): void {
  // Frames get nothing: only the page of the web view's main frame talks to the app.
  if (window !== window.top) return;
  const host = window[PAGE_API_PORT];
  if (!host || typeof host.postMessage !== 'function') return;
  const apply = Reflect.apply;
  const post = host.postMessage;
  const listen = host.addEventListener;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const create = Object.create;
  const MadePromise = Promise;
  const MadeError = Error;
  const dispatch = page.dispatchEvent;
  const MadeCustomEvent = typeof page.CustomEvent === 'function' ? page.CustomEvent : null;
  const randomFill = page.crypto && typeof page.crypto.getRandomValues === 'function' ? page.crypto.getRandomValues : null;
  const doc = newDocumentId(page, randomFill, Math.random);
  const pending: Record<number, Pending> = create(null);
  let nextId = 1;

  function send(message: object): void {
    apply(post, host, [stringify(message)]);
  }

  function settle(text: string): void {
    let answer: { id?: unknown; doc?: unknown; event?: unknown; fact?: unknown; error?: { code?: unknown; message?: unknown } | null; result?: unknown };
    try {
      answer = parse(text);
    } catch {
      return;
    }
    if (answer === null || typeof answer !== 'object') return;
    if (answer.event === 'fact') {
      tell(answer.fact);
      return;
    }
    // Only an answer to this very document: the same frame may show another page by now.
    if (typeof answer.id !== 'number' || answer.doc !== doc) return;
    const call = pending[answer.id];
    if (call === undefined) return;
    delete pending[answer.id];
    if (answer.error !== undefined && answer.error !== null) {
      const error = new MadeError(String(answer.error.message));
      define(error, 'code', { value: String(answer.error.code), enumerable: true });
      call.reject(error);
    } else {
      call.resolve(answer.result);
    }
  }

  function tell(fact: unknown): void {
    if (fact === null || typeof fact !== 'object' || MadeCustomEvent === null || typeof dispatch !== 'function') return;
    apply(dispatch, page, [new MadeCustomEvent(FACT_EVENT, { detail: fact })]);
  }

  const onAnswer = (event: { data?: unknown }): void => {
    if (event && typeof event.data === 'string') settle(event.data);
  };
  if (typeof listen === 'function') apply(listen, host, ['message', onAnswer]);
  else host.onmessage = onAnswer;

  function call(method: string, argument: unknown): Promise<unknown> {
    return new MadePromise((resolve, reject) => {
      const id = nextId++;
      pending[id] = { resolve, reject };
      try {
        send({ id, doc, method, args: [argument === undefined ? null : argument] });
      } catch (failure) {
        delete pending[id];
        reject(failure);
      }
    });
  }

  try {
    send({ hello: doc });
  } catch {
    // The first call will find the port broken too, and reject.
  }

  const api = freeze({
    version: PAGE_API_VERSION,
    attest: function attest(challenge: unknown) {
      return call('attest', challenge);
    },
    sign: function sign(data: unknown) {
      return call('sign', data);
    },
    /** With `{ nonce }`: the report and the app's signature of it for this origin and nonce; without: the text, to read only. */
    deviceReport: function deviceReport(options?: unknown) {
      return call('deviceReport', options);
    },
  });
  try {
    define(window, PAGE_API_GLOBAL, { value: api, writable: false, configurable: false, enumerable: true });
  } catch {
    // Already defined, which no page can do before a document-start script: leave it.
  }
}
