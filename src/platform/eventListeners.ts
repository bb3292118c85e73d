/**
 * Listeners of one kind of device event. Every listener hears every event; one that throws does
 * not keep the event from the others, and its error goes to the unhandled-error handler.
 */
export class EventListeners<T> {
  private readonly listeners: ((value: T) => void)[] = [];

  constructor(private readonly report: (error: unknown) => void) {}

  add(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.lastIndexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
