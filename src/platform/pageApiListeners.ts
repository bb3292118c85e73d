import type { PageApiCall } from './types';

type Listener = (call: PageApiCall) => Promise<string> | string;

/**
 * The listeners of one platform's page API calls: the newest answers. A call that nobody listens
 * for, or whose listener fails, gets no answer from here; the host's own time limit answers it,
 * and the failure goes to the unhandled-error handler.
 */
export class PageApiListeners {
  private readonly listeners: Listener[] = [];

  add(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  reply(call: PageApiCall, send: (answer: string) => void, report: (error: unknown) => void): void {
    const listener = this.listeners[this.listeners.length - 1];
    if (listener === undefined) return;
    let answer: Promise<string> | string;
    try {
      answer = listener(call);
    } catch (error) {
      report(error);
      return;
    }
    Promise.resolve(answer).then(send, report);
  }
}
