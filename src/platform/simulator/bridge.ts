import { MissingHandlerError, PlatformError } from '../types';
import type { AnswerMessage, AppMessage, CallTarget, DeviceFacts, DeviceMessage, EventMessage } from './protocol';
import { FACTS_HASH_KEY } from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void; target: CallTarget; method: string };
type EventListener = (event: EventMessage) => void;

/**
 * The app's end of the simulator: every call becomes a message to the device page that hosts the
 * app's frame, and resolves when the device page answers it, whenever that is.
 */
export class SimulatorBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<EventListener>();
  facts: DeviceFacts;

  constructor(
    private readonly host: Window,
    private readonly device: Window,
    initialFacts: DeviceFacts,
  ) {
    this.facts = initialFacts;
    host.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== device) return;
      this.receive(event.data as DeviceMessage);
    });
  }

  call(target: CallTarget, method: string, args: unknown[] = []): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, target, method });
      this.post({ source: 'exam-app', type: 'call', id, target, method, args });
    });
  }

  post(message: AppMessage): void {
    // The device page is served from the same origin as the app's frame.
    this.device.postMessage(message, this.host.location.origin);
  }

  onEvent(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private receive(message: DeviceMessage): void {
    if (message?.source !== 'exam-device') return;
    if (message.type === 'answer') {
      this.settle(message);
      return;
    }
    if (message.type === 'facts') this.facts = message.facts;
    for (const listener of [...this.listeners]) listener(message);
  }

  private settle(answer: AnswerMessage): void {
    const call = this.pending.get(answer.id);
    if (call === undefined) return;
    this.pending.delete(answer.id);
    if (answer.ok) {
      call.resolve(answer.value);
    } else if (answer.failure.kind === 'noHandler') {
      const channel = call.target.kind === 'channel' ? call.target.channel : call.target.service;
      call.reject(new MissingHandlerError(channel, call.method));
    } else {
      call.reject(new PlatformError(answer.failure.code, answer.failure.message, answer.failure.details));
    }
  }
}

const defaultFacts: DeviceFacts = { locales: ['en-US'], osVersion: '14', clockOffsetMs: 0 };

/** Reads the device facts that the device page put into the app frame's address. */
export function factsFromAddress(hash: string): DeviceFacts {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const raw = params.get(FACTS_HASH_KEY);
  if (raw === null) return defaultFacts;
  try {
    return { ...defaultFacts, ...(JSON.parse(raw) as Partial<DeviceFacts>) };
  } catch {
    return defaultFacts;
  }
}
