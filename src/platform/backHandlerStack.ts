/**
 * The back handlers of a platform that has no back mechanism of its own to lean on (the simulator,
 * the fake device): newest first, the first that returns true consumes the action, as Android's
 * BackHandler does.
 */
export class BackHandlerStack {
  private readonly handlers: (() => boolean)[] = [];

  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** True when a handler consumed the action. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
}
