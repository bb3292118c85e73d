/*
 * Runs the page script's text in a new node:vm context for each page and checks it from both ends:
 * what a page finds on its window, and what passes through the port. loadPage puts the window, the
 * port and the event dispatch in place before the script runs, because the script captures them at
 * that moment. A test then calls the returned api, reads the posted JSON through sent and plays
 * the app's side with FakePort.answer. Ids are counted anew in each loaded page, so the expected
 * ids begin at 1.
 */
import { runInNewContext } from 'node:vm';
import { pageScript } from './pageScript';

/** The port object as androidx.webkit injects it: postMessage(text) out, message events in. */
class FakePort {
  readonly posted: string[] = [];
  private readonly listeners: ((event: { data: string }) => void)[] = [];
  postMessage(text: string) {
    this.posted.push(text);
  }
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    // Other event names are dropped, so an answer arrives only if the script listens for exactly
    // 'message'.
    if (type === 'message') this.listeners.push(listener);
  }
  answer(value: object | string) {
    // A string goes out untouched so that a test can send text that is not JSON. Objects are
    // serialised, because the script ignores event data that is not a string.
    const data = typeof value === 'string' ? value : JSON.stringify(value);
    for (const listener of this.listeners) listener({ data });
  }
}

interface PageApi {
  version: number;
  attest(challenge: unknown): Promise<unknown>;
  sign(data: unknown): Promise<unknown>;
  deviceReport(): Promise<unknown>;
}

/** A window's event dispatch, as far as the script uses it: the events it got, and on what. */
class FakeCustomEvent {
  constructor(
    readonly type: string,
    init: { detail: unknown },
  ) {
    this.detail = init.detail;
  }
  readonly detail: unknown;
}

/** A page's global scope with the script run in it at document start; `top` is the window itself unless given. */
function loadPage({ port = new FakePort() as FakePort | null, inFrame = false } = {}) {
  const sandbox: Record<string, unknown> = {};
  const dispatched: { target: unknown; event: FakeCustomEvent }[] = [];
  // Inside the context, window yields this sandbox object, while globalThis is the context's own
  // global, a separate object that reads and writes through to it.
  sandbox.window = sandbox;
  sandbox.CustomEvent = FakeCustomEvent;
  // A plain function, not an arrow, so that this is the target the script hands to Reflect.apply.
  sandbox.dispatchEvent = function (this: unknown, event: FakeCustomEvent) {
    dispatched.push({ target: this, event });
    return true;
  };
  // The script first compares window with window.top: the same object lets it go on, a different
  // one makes it return before it touches the port.
  sandbox.top = inFrame ? {} : sandbox;
  if (port !== null) sandbox.kavroExamHost = port;
  runInNewContext(pageScript, sandbox);
  return { window: sandbox, api: sandbox.kavroExam as PageApi | undefined, port, dispatched };
}

const sent = (port: FakePort | null, at = -1) => JSON.parse(port!.posted.at(at)!) as { id: number; method: string; args: unknown[] };

test('the main frame gets a frozen, fixed kavroExam of version 2', () => {
  const { window, api } = loadPage();
  expect(api?.version).toBe(2);
  expect(Object.isFrozen(api)).toBe(true);
  const descriptor = Object.getOwnPropertyDescriptor(window, 'kavroExam')!;
  expect(descriptor).toMatchObject({ writable: false, configurable: false });
  // Strict mode is needed here, since sloppy code ignores a write to a read-only property without
  // throwing.
  expect(() => runInNewContext('"use strict"; window.kavroExam = { version: 2 }', window)).toThrow();
  expect(() => runInNewContext('Object.defineProperty(window, "kavroExam", { value: 1 })', window)).toThrow();
  expect((window.kavroExam as PageApi).version).toBe(2);
});

test.each([
  ['a frame', { inFrame: true }],
  ['a page without the port', { port: null }],
])('%s gets nothing', (_label, options) => {
  const { window, port } = loadPage(options);
  expect('kavroExam' in window).toBe(false);
  expect(port?.posted ?? []).toEqual([]);
});

test('a call posts its method and argument and settles with the answer of its id', async () => {
  const { api, port } = loadPage();
  const attested = api!.attest('Y2hhbGxlbmdl');
  const signed = api!.sign('ZGF0YQ');
  expect(sent(port, 0)).toEqual({ id: 1, method: 'attest', args: ['Y2hhbGxlbmdl'] });
  expect(sent(port, 1)).toEqual({ id: 2, method: 'sign', args: ['ZGF0YQ'] });
  // The second call is answered first, so the promises settle correctly only if answers are
  // matched by id and not by order.
  port!.answer({ id: 2, error: { code: 'no-key', message: 'No key yet' } });
  port!.answer({ id: 1, result: { chain: ['AA=='], keyId: 'k' } });
  await expect(attested).resolves.toEqual({ chain: ['AA=='], keyId: 'k' });
  // The error is built with the context's own Error, so its fields are compared instead of its
  // class.
  await expect(signed).rejects.toMatchObject({ code: 'no-key', message: 'No key yet' });
});

test('answers for no pending call, garbage and a second answer change nothing', async () => {
  const { api, port } = loadPage();
  const attested = api!.attest('Y2hhbGxlbmdl');
  // The text fails to parse, id 99 has no pending entry, and the first answer to id 1 deletes its
  // entry, so the late error finds nothing to reject.
  port!.answer('not json');
  port!.answer({ id: 99, result: 'stray' });
  port!.answer({ id: 1, result: 'first' });
  port!.answer({ id: 1, error: { code: 'keystore-failure', message: 'late' } });
  await expect(attested).resolves.toBe('first');
});

test('a page that replaces JSON and the port\'s methods afterwards reroutes nothing', async () => {
  const { window, api, port } = loadPage();
  // The new postMessage shadows FakePort's method on the object itself, yet the post still lands
  // in posted, because the script calls the function it captured earlier through Reflect.apply.
  runInNewContext('JSON.stringify = () => "forged"; kavroExamHost.postMessage = () => {}; Function.prototype.call = null;', window);
  const signed = api!.sign('ZGF0YQ');
  expect(sent(port)).toEqual({ id: 1, method: 'sign', args: ['ZGF0YQ'] });
  port!.answer({ id: 1, result: 'c2ln' });
  await expect(signed).resolves.toBe('c2ln');
});

test('deviceReport posts its call and settles with the text the app answered', async () => {
  const { api, port } = loadPage();
  const report = api!.deviceReport();
  // The method passes no argument on, and the script sends undefined as null, so args still has
  // one element.
  expect(sent(port)).toEqual({ id: 1, method: 'deviceReport', args: [null] });
  port!.answer({ id: 1, result: '{"schema":"kavro-device-report"}' });
  await expect(report).resolves.toBe('{"schema":"kavro-device-report"}');
});

test("a fact event becomes the window's kavroexamfact event; other id-less messages do nothing", () => {
  const { window, port, dispatched } = loadPage();
  const fact = { kind: 'screen-recording', key: 'recording', value: { recording: true }, count: 1 };
  // The first message has neither the event name 'fact' nor a numeric id, and the second carries
  // text instead of an object, so only the third is dispatched.
  port!.answer({ event: 'other', fact });
  port!.answer({ event: 'fact', fact: 'not an object' });
  port!.answer({ event: 'fact', fact });
  expect(dispatched).toHaveLength(1);
  // The page's global object itself, which in a page is its window.
  expect(dispatched[0]!.target).toBe(runInNewContext('globalThis', window));
  expect(dispatched[0]!.event).toMatchObject({ type: 'kavroexamfact', detail: fact });
});

test("a page that replaces dispatchEvent or CustomEvent afterwards still gets the app's event", () => {
  const { window, port, dispatched } = loadPage();
  runInNewContext('dispatchEvent = () => { throw new Error("rerouted"); }; CustomEvent = function () {};', window);
  port!.answer({ event: 'fact', fact: { kind: 'display', key: '2' } });
  // The type is recorded only by FakeCustomEvent; the empty replacement constructor would have
  // left it undefined.
  expect(dispatched.map(({ event }) => event.type)).toEqual(['kavroexamfact']);
});
