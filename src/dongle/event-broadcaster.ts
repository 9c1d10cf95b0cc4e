/** The publishing half of the app's event bus, which is all the adapter session needs of it. */
export interface EventBroadcaster {
  broadcast(name: string, ...args: unknown[]): void;
}
