import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { AdapterChannel, ListenerResult } from './adapter-channel';
import type { SessionTiming } from './session-timing';

/** Delay between starting the listener and writing the request, so notifications are on first. */
const WRITE_DELAY_MS = 500;

/** When an exchange cancels the session's pending waits. */
export interface ExchangeClears {
  readonly atStart?: boolean;
  readonly onResult?: boolean;
  readonly onFailure?: boolean;
}

/** One command operation: its request, pacing and how it reads the listener's result. */
export interface ExchangeSpec<T> {
  /** The operation's own log line. */
  readonly name: string;
  readonly commandId: number;
  /** The request frame; none for a listen-only exchange. */
  readonly frame?: Uint8Array;
  readonly retries: number;
  /** Bound of each attempt, in milliseconds. */
  readonly boundMs: number;
  readonly clears: ExchangeClears;
  /** Fail at once with "Not connected" when no adapter is stored. */
  readonly requireConnection?: boolean;
  /** Log line of a failed write. */
  readonly writeFailureLog?: string;
  /** The value to yield as soon as the write succeeds, the listener going on by itself. */
  readonly onWritten?: () => T;
  /** Turns the listener's result into the operation's value; throws a reason to fail the attempt. */
  readonly read: (result: ListenerResult) => T;
}

/**
 * Runs command operations: each attempt starts the data listener and, after a registered 500 ms wait,
 * writes the request; retries wait 500 ms; every attempt is bounded.
 */
export class CommandExchange {
  constructor(
    private readonly channel: AdapterChannel,
    private readonly timing: SessionTiming,
    private readonly logger: TaggedLogger,
  ) {}

  run<T>(spec: ExchangeSpec<T>): Promise<T> {
    this.logger.debug(spec.name);
    if (spec.clears.atStart) this.timing.clearMainTimeout();
    return this.timing.retry(spec.retries, () => this.boundedAttempt(spec), []);
  }

  private async boundedAttempt<T>(spec: ExchangeSpec<T>): Promise<T> {
    // A late outcome of an attempt past its bound must not clear the waits of the attempt after it.
    const attempt = { over: false };
    try {
      return await this.timing.promiseTimeout(spec.boundMs, this.attempt(spec, attempt));
    } finally {
      attempt.over = true;
    }
  }

  private attempt<T>(spec: ExchangeSpec<T>, attempt: { readonly over: boolean }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (spec.requireConnection) this.channel.requireDevice();
      const fail = (reason: unknown): void => {
        if (attempt.over) return;
        if (spec.clears.onFailure) this.timing.clearMainTimeout();
        reject(reason);
      };
      this.channel.startDataListener(spec.commandId).then((result) => {
        if (attempt.over) return;
        if (spec.clears.onResult) this.timing.clearMainTimeout();
        try {
          resolve(spec.read(result));
        } catch (reason) {
          fail(reason);
        }
      }, fail);
      const frame = spec.frame;
      if (!frame) return;
      this.timing
        .hold(WRITE_DELAY_MS)
        .then(() => this.channel.writeData(frame, spec.commandId))
        .then(
          () => {
            if (spec.onWritten) resolve(spec.onWritten());
          },
          (reason: unknown) => {
            if (spec.writeFailureLog) this.logger.error(spec.writeFailureLog, reason);
            fail(reason);
          },
        );
    });
  }
}
