import type { WebPermissionAnswer, WebPermissionRequest } from './types';

type Listener = (request: WebPermissionRequest) => WebPermissionAnswer;

/**
 * The listeners of one platform's web permission requests. Every implementation answers the same
 * way: the newest listener decides, and a request that nobody listens for is refused, because a
 * page must never get the camera or microphone by default.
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

  answer(request: WebPermissionRequest): string[] | null {
    const listener = this.listeners[this.listeners.length - 1];
    const answer = listener === undefined ? null : listener(request);
    return answer === null ? null : [...answer];
  }
}
