import type { TaggedLogger } from './logging/tagged-logger';

type Listener = (...args: unknown[]) => void;

/** In-process publish and subscribe by event name; listeners run at once, in registration order. */
export class EventBus {
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly logger: TaggedLogger) {}

  /** Adds a listener; adding the same one twice calls it twice. */
  on<Args extends unknown[]>(name: string, listener: (...args: Args) => void): void {
    const list = this.listeners.get(name) ?? [];
    // Listeners name their own argument types; the bus only passes the values along.
    list.push(listener as unknown as Listener);
    this.listeners.set(name, list);
  }

  /** Calls every listener of the name before returning; one that throws does not stop the others. */
  broadcast(name: string, ...args: unknown[]): void {
    // A snapshot, so a listener added while delivering waits for the next broadcast.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        this.logger.error('Listener of', name, 'failed:', error);
      }
    }
  }
}
