/** What a server answered to one message. */
export interface Answer {
  status: number;
  /** The server already had the message: an earlier attempt reached the database but not the sender. */
  duplicate: boolean;
}

/** Sends one message to the server at `target`; rejects when the connection fails. */
export type Send<T> = (message: T, target: number) => Promise<Answer>;

export interface DeliveryOptions {
  /** How many servers take the messages, round-robin. */
  targets: number;
  /** Requests in flight across all senders at most. */
  inFlight: number;
  /** Requests in flight per sender at most: 1 sends each sender's messages one after another. */
  perSender: number;
  /** Told after each answered message, with how many have been answered. */
  onAnswered?: (answered: number) => void;
}

export interface Delivery<T> {
  seconds: number;
  /** Per message, from its first attempt to its answer. */
  latenciesMs: number[];
  answered: T[];
  /** Attempts made again at another server after a failed connection or a 5xx answer. */
  resent: number;
  /** Resent messages that the server reported as stored already. */
  resentAlreadyStored: number;
  /** Servers taken out of the rotation after a failed connection. */
  down: number[];
}

/** A phone gives a message up after this many failed attempts; here that ends the run. */
const MAX_ATTEMPTS = 10;

/**
 * Delivers every sender's messages in their order, each sender with at most `perSender` in flight and
 * all together with at most `inFlight`, taking turns among the senders. Requests go to the servers in
 * turn; like a load balancer, a server whose connection fails leaves the rotation, and like a phone,
 * the sender sends the message again to another.
 */
export function deliver<T>(senders: readonly (readonly T[])[], send: Send<T>, options: DeliveryOptions): Promise<Delivery<T>> {
  const total = senders.reduce((sum, messages) => sum + messages.length, 0);
  const next = senders.map(() => 0);
  const busy = senders.map(() => 0);
  const waiting = senders.map((messages) => messages.length > 0);
  const ready = senders.flatMap((messages, sender) => (messages.length > 0 ? [sender] : []));
  let readyHead = 0;
  const up = Array.from({ length: options.targets }, (_, target) => target);
  let turn = 0;
  let active = 0;
  const result: Delivery<T> = { seconds: 0, latenciesMs: [], answered: [], resent: 0, resentAlreadyStored: 0, down: [] };
  const started = performance.now();

  const nextTarget = () => {
    if (up.length === 0) throw new Error('every server is down');
    return up[turn++ % up.length]!;
  };
  const takeDown = (target: number) => {
    const at = up.indexOf(target);
    if (at < 0) return;
    up.splice(at, 1);
    result.down.push(target);
  };

  const attempt = async (message: T): Promise<void> => {
    const sent = performance.now();
    for (let attempts = 1; ; attempts++) {
      const target = nextTarget();
      let answer: Answer | null = null;
      try {
        answer = await send(message, target);
      } catch {
        takeDown(target);
      }
      if (answer?.status === 200) {
        if (attempts > 1 && answer.duplicate) result.resentAlreadyStored += 1;
        result.latenciesMs.push(performance.now() - sent);
        result.answered.push(message);
        return;
      }
      if (answer && answer.status < 500) throw new Error(`a message was refused with ${answer.status}`);
      if (attempts === MAX_ATTEMPTS) throw new Error(`a message failed ${MAX_ATTEMPTS} times`);
      result.resent += 1;
    }
  };

  return new Promise((resolve, reject) => {
    const markReady = (sender: number) => {
      if (waiting[sender] || next[sender]! >= senders[sender]!.length || busy[sender]! >= options.perSender) return;
      waiting[sender] = true;
      ready.push(sender);
    };
    const pump = () => {
      while (active < options.inFlight && readyHead < ready.length) {
        const sender = ready[readyHead++]!;
        waiting[sender] = false;
        const message = senders[sender]![next[sender]!++]!;
        busy[sender]! += 1;
        active += 1;
        markReady(sender);
        attempt(message).then(() => {
          active -= 1;
          busy[sender]! -= 1;
          options.onAnswered?.(result.answered.length);
          if (result.answered.length === total) {
            result.seconds = (performance.now() - started) / 1000;
            resolve(result);
            return;
          }
          markReady(sender);
          pump();
        }, reject);
      }
      // The queue only grows at its tail; drop what has been taken so it stays small.
      if (readyHead > 4096) {
        ready.splice(0, readyHead);
        readyHead = 0;
      }
    };
    if (total === 0) resolve(result);
    else pump();
  });
}
