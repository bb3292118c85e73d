import type { WebPermissionAnswer, WebPermissionRequest } from './types';

type Listener = (request: WebPermissionRequest) => WebPermissionAnswer | Promise<WebPermissionAnswer>;

/**
 * The listeners of one platform's web permission requests. Every implementation answers the same
 * way: the newest listener decides, and a request that nobody listens for, or whose listener
 * fails, is refused, because a page must never get the camera or microphone by default.
 */
export class WebPermissionListeners {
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

  async answer(request: WebPermissionRequest): Promise<string[] | null> {
    const listener = this.listeners[this.listeners.length - 1];
    const answer = listener === undefined ? null : await listener(request);
    return answer === null ? null : [...answer];
  }

  /**
   * Answers the request through `send`, exactly once. A failing listener refuses it, and its error
   * still reaches the unhandled-error handler through `report`.
   */
  reply(request: WebPermissionRequest, send: (grant: string[] | null) => void, report: (error: unknown) => void): void {
    this.answer(request).then(send, (error: unknown) => {
      send(null);
      report(error);
    });
  }
}
