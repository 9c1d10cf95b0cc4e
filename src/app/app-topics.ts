import type { TaggedLogger } from '../shared/logging/tagged-logger';

/** Published with true when a trip starts and false when it ends. */
export const EVENT_START_TRIP = 'trip:started';

type TopicHandler = (...args: unknown[]) => void;

/**
 * The app-wide channel by topic on which the screens hear what the background work announces. Unlike the
 * EventBus, a subscriber can leave, so a page can drop its handlers when it goes away.
 */
export class AppTopics {
  private readonly handlers = new Map<string, Set<TopicHandler>>();

  constructor(private readonly logger: TaggedLogger) {}

  /** Gives the function that ends this subscription. */
  subscribe<Args extends unknown[]>(topic: string, handler: (...args: Args) => void): () => void {
    const set = this.handlers.get(topic) ?? new Set<TopicHandler>();
    // Handlers name their own argument types; the channel only passes the values along.
    const stored = handler as unknown as TopicHandler;
    set.add(stored);
    this.handlers.set(topic, set);
    return () => set.delete(stored);
  }

  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        this.logger.error('Handler of', topic, 'failed:', error);
      }
    }
  }
}
