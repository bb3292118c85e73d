import { platform } from '../platform/current';

/** A typed call got an answer of another type than it asked for. */
export class ChannelTypeError extends TypeError {
  override readonly name = 'ChannelTypeError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly expected: 'text' | 'boolean',
    readonly answer: unknown,
  ) {
    super(`${channel}.${method} answered ${describeType(answer)}, expected ${expected} or null`);
  }
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * A named channel to our own native code. Every call sends a null argument; answers and errors
 * pass through untouched. Nothing here catches, retries or times out: the caller decides.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Any answer, unchecked. */
  invokeMethod(method: string): Promise<unknown> {
    return platform().channels.invoke(this.name, method, null);
  }

  async invokeText(method: string): Promise<string | null> {
    const answer = await this.invokeMethod(method);
    if (answer === null || typeof answer === 'string') return answer;
    throw new ChannelTypeError(this.name, method, 'text', answer);
  }

  async invokeBoolean(method: string): Promise<boolean | null> {
    const answer = await this.invokeMethod(method);
    if (answer === null || typeof answer === 'boolean') return answer;
    throw new ChannelTypeError(this.name, method, 'boolean', answer);
  }
}
