import type { SimClock } from './sim-clock';

interface QueuedNotification<Tag> {
  readonly bytes: Uint8Array;
  readonly tag: Tag;
  readonly notBefore: number;
}

/**
 * Sends notifications strictly in the order queued, each no sooner than asked and at least a gap after
 * the one before, as a radio that sends one package per connection event.
 */
export class NotificationOutbox<Tag> {
  private readonly queue: QueuedNotification<Tag>[] = [];
  private timer: unknown;
  private nextFreeAt = 0;

  constructor(
    private readonly clock: SimClock,
    private readonly gapMs: () => number,
    private readonly send: (bytes: Uint8Array, tag: Tag) => void,
  ) {}

  enqueue(notifications: readonly Uint8Array[], tag: Tag, delayMs: number): void {
    const notBefore = this.clock.now() + delayMs;
    for (const bytes of notifications) this.queue.push({ bytes, tag, notBefore });
    this.pump();
  }

  clear(): void {
    this.queue.length = 0;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private pump(): void {
    const head = this.queue[0];
    if (this.timer !== undefined || !head) return;
    const dueAt = Math.max(head.notBefore, this.nextFreeAt);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      const item = this.queue.shift();
      if (!item) return;
      this.nextFreeAt = this.clock.now() + this.gapMs();
      this.send(item.bytes, item.tag);
      this.pump();
    }, Math.max(0, dueAt - this.clock.now()));
  }
}
