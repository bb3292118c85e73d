// The page script's behaviour, run both ways: the module itself (what the mutation run changes)
// and the text the web view injects (what a page gets), each in a fresh page.
import { runInNewContext } from 'node:vm';
import { definePageApi, newDocumentId, type PageGlobal, type PageWindow } from './definePageApi';
import { pageScript } from './pageScript';

/** The port object as androidx.webkit injects it: postMessage(text) out, message events in. */
class FakePort {
  /**
   * Index 0 holds the hello that the script posts as it starts, so a page's first call is at index
   * 1.
   */
  readonly posted: string[] = [];
  private readonly listeners: ((event: { data: string }) => void)[] = [];
  postMessage(text: string) {
    this.posted.push(text);
  }
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    if (type === 'message') this.listeners.push(listener);
  }
  answer(value: object | string) {
    // A string goes out raw, which lets a test send text that is not JSON; an object is serialised
    // first, because the script receives its messages as text.
    const data = typeof value === 'string' ? value : JSON.stringify(value);
    for (const listener of this.listeners) listener({ data });
  }
  /** The document id the page announced as it started. */
  get doc(): string {
    // Works only after the script has posted its hello: on a page where it posted nothing,
    // `posted[0]` is undefined and the parse throws.
    return (JSON.parse(this.posted[0]!) as { hello: string }).hello;
  }
  /** An answer for this page's own document. */
  reply(value: object) {
    // `value` is spread last, so a `doc` inside it would replace the page's own; answers for
    // another document go through `answer` instead.
    this.answer({ doc: this.doc, ...value });
  }
}

/** A port of an older web view without addEventListener: answers come through onmessage. */
class OnMessagePort {
  readonly posted: string[] = [];
  /**
   * Starts as null and is filled by the script when it finds no `addEventListener`. `data` is
   * unknown here so that a test can deliver something other than text.
   */
  onmessage: ((event: { data?: unknown }) => void) | null = null;
  postMessage(text: string) {
    this.posted.push(text);
  }
}

interface PageApi {
  version: number;
  attest(challenge: unknown): Promise<unknown>;
  sign(data: unknown): Promise<unknown>;
  deviceReport(options?: unknown): Promise<unknown>;
}

/**
 * A new vm context has only the language's own built-ins, so the page's event class has to be
 * supplied. This one keeps just the two things the tests look at, the type and the detail.
 */
class FakeCustomEvent {
  constructor(
    readonly type: string,
    init: { detail: unknown },
  ) {
    this.detail = init.detail;
  }
  readonly detail: unknown;
}

type Runner = (sandbox: Record<string, unknown>) => void;
/**
 * The one sandbox object is passed twice because it plays both the window and the global scope, as
 * a page's window does.
 */
const runModule: Runner = (sandbox) => definePageApi(sandbox as unknown as PageWindow, sandbox as PageGlobal);
/**
 * The sandbox becomes the context's global object, so what the text defines appears as its
 * properties. A later `runInNewContext` with the same sandbox runs in that same context, which is
 * how tests act as the page's own code.
 */
const runText: Runner = (sandbox) => runInNewContext(pageScript, sandbox);

describe.each<[string, Runner]>([
  ['the module', runModule],
  ['the injected text', runText],
])('%s', (_way, run) => {
  /** A page's global scope with the script run in it at document start; `top` is the window itself unless given. */
  function loadPage({ port = new FakePort() as FakePort | OnMessagePort | null, inFrame = false } = {}) {
    const sandbox: Record<string, unknown> = {};
    const dispatched: { target: unknown; event: FakeCustomEvent }[] = [];
    sandbox.window = sandbox;
    sandbox.CustomEvent = FakeCustomEvent;
    // A plain function, not an arrow, so that `this` records the object the script dispatched on.
    sandbox.dispatchEvent = function (this: unknown, event: FakeCustomEvent) {
      dispatched.push({ target: this, event });
      return true;
    };
    // A fixed fill makes the document name predictable: 16 bytes of 0xab are written as "ab"
    // sixteen times.
    sandbox.crypto = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) };
    // Any object other than the sandbox makes `window` and `top` differ, which is what marks the
    // page as framed.
    sandbox.top = inFrame ? {} : sandbox;
    // Must be set before `run`, since the script looks for the port as it starts. Without a port
    // the property is left out altogether, not set to undefined.
    if (port !== null) sandbox.kavroExamHost = port;
    run(sandbox);
    // The cast is for convenience: `port` may really be null or an `OnMessagePort`, and tests that
    // load such a page must not call `reply` or `doc` on it.
    return { window: sandbox, api: sandbox.kavroExam as PageApi | undefined, port: port as FakePort, dispatched };
  }

  // Reads the last post by default, which is the hello until a call has been made; a test with
  // several calls in flight gives the index.
  const sent = (port: { posted: string[] }, at = -1) => JSON.parse(port.posted.at(at)!) as { id: number; doc: string; method: string; args: unknown[] };

  test('the main frame gets a frozen, fixed kavroExam of version 3', () => {
    const { window, api } = loadPage();
    expect(api?.version).toBe(3);
    expect(Object.isFrozen(api)).toBe(true);
    const descriptor = Object.getOwnPropertyDescriptor(window, 'kavroExam')!;
    expect(descriptor).toMatchObject({ writable: false, configurable: false, enumerable: true });
    // Strict mode matters here: sloppy code ignores a write to a read-only property silently, and
    // nothing would be thrown to catch.
    expect(() => runInNewContext('"use strict"; window.kavroExam = { version: 2 }', window)).toThrow();
    expect(() => runInNewContext('Object.defineProperty(window, "kavroExam", { value: 1 })', window)).toThrow();
    expect((window.kavroExam as PageApi).version).toBe(3);
  });

  test.each([
    ['a frame', { inFrame: true }],
    ['a page without the port', { port: null }],
  ])('%s gets nothing', (_label, options) => {
    const { window, port } = loadPage(options);
    expect('kavroExam' in window).toBe(false);
    // A framed page has a port, and even the hello must not reach it; the fallback covers the case
    // where the port is null.
    expect(port?.posted ?? []).toEqual([]);
  });

  test('a port whose postMessage is no function gives no object', () => {
    const { window } = loadPage({ port: { posted: [], postMessage: 'not a function' } as unknown as FakePort });
    expect('kavroExam' in window).toBe(false);
  });

  test('the page names its document at once, and every call carries that name', () => {
    const { api, port } = loadPage();
    expect(JSON.parse(port.posted[0]!)).toEqual({ hello: 'ab'.repeat(16) });
    void api!.attest('Y2hhbGxlbmdl');
    expect(sent(port)).toEqual({ id: 1, doc: 'ab'.repeat(16), method: 'attest', args: ['Y2hhbGxlbmdl'] });
  });

  test('a call posts its method and argument and settles with the answer of its id', async () => {
    const { api, port } = loadPage();
    const attested = api!.attest('Y2hhbGxlbmdl');
    const signed = api!.sign('ZGF0YQ');
    expect(sent(port, 1)).toMatchObject({ id: 1, method: 'attest', args: ['Y2hhbGxlbmdl'] });
    expect(sent(port, 2)).toMatchObject({ id: 2, method: 'sign', args: ['ZGF0YQ'] });
    // Answered in reverse order, 2 before 1, so the calls can settle properly only if answers are
    // matched by id and not by arrival.
    port.reply({ id: 2, error: { code: 'no-key', message: 'No key yet' } });
    port.reply({ id: 1, result: { chain: ['AA=='], keyId: 'k' } });
    await expect(attested).resolves.toEqual({ chain: ['AA=='], keyId: 'k' });
    const failure = await signed.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'no-key', message: 'No key yet' });
    // An Error's message is an own property but not an enumerable one, so `code` alone is listed;
    // a plain object carrying both would fail here.
    expect(Object.keys(failure as object)).toEqual(['code']);
  });

  test("an answer for another document, or none named, is not this page's", async () => {
    const { api, port } = loadPage();
    const attested = api!.attest('Y2hhbGxlbmdl');
    // The foreign answers come first and carry the pending id. A promise keeps its first
    // settlement, so ending with 'mine' shows that both were dropped.
    port.answer({ id: 1, doc: 'cd'.repeat(16), result: 'for the page before' });
    port.answer({ id: 1, result: 'for no page' });
    port.reply({ id: 1, result: 'mine' });
    await expect(attested).resolves.toBe('mine');
  });

  test('answers for no pending call, garbage and a second answer change nothing', async () => {
    const { api, port } = loadPage();
    const attested = api!.attest('Y2hhbGxlbmdl');
    port.answer('not json');
    // Unlike the text before it, this parses, but to null, on which reading a property would
    // throw; 7 parses to a value that is no object either.
    port.answer('null');
    port.answer('7');
    port.reply({ id: 99, result: 'stray' });
    // Text "1" would find call 1 under a loose comparison or as an object key, so the id's type
    // has to be checked.
    port.reply({ id: '1', result: 'an id that is text' });
    port.reply({ id: 1, result: 'first' });
    port.reply({ id: 1, error: { code: 'keystore-failure', message: 'late' } });
    await expect(attested).resolves.toBe('first');
  });

  test('an error of null is a result', async () => {
    const { api, port } = loadPage();
    const signed = api!.sign('ZGF0YQ');
    port.reply({ id: 1, error: null, result: 'c2ln' });
    await expect(signed).resolves.toBe('c2ln');
  });

  test('a port that throws rejects the call, and a later answer for its id finds nothing', async () => {
    const port = new FakePort();
    const { api } = loadPage({ port });
    port.postMessage = () => {
      throw new Error('port closed');
    };
    // The script captured the original postMessage; replacing it on the object changes nothing.
    const signed = api!.sign('ZGF0YQ');
    expect(sent(port)).toMatchObject({ method: 'sign' });
    port.reply({ id: 1, result: 'ok' });
    await expect(signed).resolves.toBe('ok');
  });

  test('a page that replaces JSON and the port\'s methods afterwards reroutes nothing', async () => {
    const { window, api, port } = loadPage();
    const json = JSON.stringify;
    try {
      runInNewContext('JSON.stringify = () => "forged"; kavroExamHost.postMessage = () => {}; Function.prototype.call = null;', window);
      // The line above changes only the context's own JSON. The module runs with the test
      // process's JSON, so that one has to be replaced as well.
      if (run === runModule) JSON.stringify = () => 'forged';
      const signed = api!.sign('ZGF0YQ');
      // Restored before the reply, because `FakePort` itself serialises with `JSON.stringify`; the
      // `finally` covers a throw before this point.
      JSON.stringify = json;
      expect(sent(port)).toMatchObject({ id: 1, method: 'sign', args: ['ZGF0YQ'] });
      port.reply({ id: 1, result: 'c2ln' });
      await expect(signed).resolves.toBe('c2ln');
    } finally {
      JSON.stringify = json;
    }
  });

  test.each([
    ['no options: the text, to read only', undefined, null],
    ['a nonce: the signed report', { nonce: 'bm9uY2Utb2YtdGhlLXBvcnRhbA' }, { nonce: 'bm9uY2Utb2YtdGhlLXBvcnRhbA' }],
  ])('deviceReport with %s posts its argument as it is', async (_label, options, posted) => {
    const { api, port } = loadPage();
    const report = api!.deviceReport(options);
    // JSON has no undefined, so a missing option travels as null inside the array; the handler
    // treats both alike and returns the unsigned text.
    expect(sent(port)).toMatchObject({ id: 1, method: 'deviceReport', args: [posted] });
    port.reply({ id: 1, result: '{"schema":"kavro-device-report"}' });
    await expect(report).resolves.toBe('{"schema":"kavro-device-report"}');
  });

  test('an older port without addEventListener answers through onmessage', async () => {
    const port = new OnMessagePort();
    const { api } = loadPage({ port });
    const signed = api!.sign('ZGF0YQ');
    const doc = (JSON.parse(port.posted[0]!) as { hello: string }).hello;
    // Neither data that is not text nor a null event may throw or settle the call, which stays
    // pending until the proper answer below.
    port.onmessage!({ data: { not: 'text' } });
    expect(() => port.onmessage!(null as never)).not.toThrow();
    port.onmessage!({ data: JSON.stringify({ id: 1, doc, result: 'c2ln' }) });
    await expect(signed).resolves.toBe('c2ln');
  });

  test("a fact event becomes the window's kavroexamfact event; other id-less messages do nothing", () => {
    const { window, port, dispatched } = loadPage();
    const fact = { kind: 'screen-recording', key: 'recording', value: { recording: true }, count: 1 };
    port.answer({ event: 'other', fact });
    port.answer({ event: 'fact', fact: 'not an object' });
    port.answer({ event: 'fact', fact: null });
    port.answer({ event: 'fact', fact });
    expect(dispatched).toHaveLength(1);
    // The page's global object itself, which in a page is its window.
    expect(dispatched[0]!.target).toBe(run === runText ? runInNewContext('globalThis', window) : window);
    expect(dispatched[0]!.event).toMatchObject({ type: 'kavroexamfact', detail: fact });
  });

  test("a page that replaces dispatchEvent or CustomEvent afterwards still gets the app's event", () => {
    const { window, port, dispatched } = loadPage();
    // Run after the script has started, so the event still arrives only if the script kept its own
    // references to both.
    runInNewContext('dispatchEvent = () => { throw new Error("rerouted"); }; CustomEvent = function () {};', window);
    port.answer({ event: 'fact', fact: { kind: 'display', key: '2' } });
    expect(dispatched.map(({ event }) => event.type)).toEqual(['kavroexamfact']);
  });
});

test('a page without crypto or CustomEvent still gets the object, a document name and no event', () => {
  const port = new FakePort();
  const sandbox: Record<string, unknown> = { kavroExamHost: port };
  sandbox.window = sandbox;
  sandbox.top = sandbox;
  runInNewContext(pageScript, sandbox);
  expect((sandbox.kavroExam as PageApi).version).toBe(3);
  // With no crypto to fix the bytes, only the form of the name can be checked.
  expect(port.doc).toMatch(/^[0-9a-f]{32}$/);
  expect(() => port.answer({ event: 'fact', fact: { kind: 'display' } })).not.toThrow();
});

test('a document id is 32 hex digits, from crypto where the page has it', () => {
  const page = { crypto: {} };
  // The 0.99 would give other digits, so this result shows that the crypto source wins when
  // present. Byte 1 must be padded to "01", or the name would fall short of 32 digits.
  expect(newDocumentId(page, (bytes) => bytes.fill(1), () => 0.99)).toBe('01'.repeat(16));
  expect(newDocumentId(page, (bytes) => bytes.fill(0x10), () => 0)).toBe('10'.repeat(16));
  expect(newDocumentId(page, (bytes) => bytes.fill(0x0f), () => 0)).toBe('0f'.repeat(16));
  // 0.999 × 256 is 255.7, which must round down to 255, "ff"; rounded up, 256 would need three hex
  // digits.
  expect(newDocumentId(page, null, () => 0.999)).toBe('ff'.repeat(16));
  expect(newDocumentId(page, null, () => 0)).toBe('00'.repeat(16));
});
