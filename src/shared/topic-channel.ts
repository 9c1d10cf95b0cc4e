/**
 * The app-wide publish and subscribe channel by topic, as the background services and the screens use
 * it. Handlers run at once, in the order they subscribed.
 */
export interface TopicChannel {
  /** Gives the function that ends this subscription. */
  subscribe<Args extends unknown[]>(topic: string, handler: (...args: Args) => void): () => void;
  publish(topic: string, ...args: unknown[]): void;
}
