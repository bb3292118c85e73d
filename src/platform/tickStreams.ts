/**
 * The app's end of periodic timers kept outside JavaScript (by the Android host, or by the
 * simulator's device page): each timer is a stream with an id of its own, and each tick that
 * arrives for an id runs that stream's callback. A tick for an unknown id runs nothing.
 */
export class TickStreams {
  private readonly ticks = new Map<number, () => void>();
  private nextStreamId = 1;

  /** Registers `tick` and returns the id its ticks will carry. */
  add(tick: () => void): number {
    const streamId = this.nextStreamId++;
    this.ticks.set(streamId, tick);
    return streamId;
  }

  arrived(streamId: number): void {
    this.ticks.get(streamId)?.();
  }
}
