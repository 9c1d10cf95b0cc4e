import type { NativeBridgePort } from '../ports/native-bridge.port';
import { PlatformError } from '../ports/platform-errors';
import { platformClock, type SimClock } from './ble/sim-clock';
import type { SimPhoneOs } from './sim-lifecycle';

/** The native service of the app's motion-activity plug-in. */
const RECOGNIZER_SERVICE = 'ActivityRecognitionPlugin';

interface Reading {
  readonly activityType: number;
  readonly timestamp: number;
}

type Answer = (value: unknown) => void;

/**
 * The native side of the motion-activity plug-in on the simulated phone. On Android it answers each
 * "getActivity" once with the latest reading, and only after a successful "startActivity" (which can be
 * made to fail with a Google Play services code). On iOS a "getActivity" answers with the latest
 * reading and then again at every new reading. Answers come on a later turn, as over the real bridge.
 */
export class SimMotionRecognizer implements NativeBridgePort {
  private latest: Reading | undefined;
  private running = false;
  private startFailureCode: number | undefined;
  private standingRequests: Answer[] = [];
  private requests = 0;

  constructor(
    private readonly os: SimPhoneOs,
    private readonly clock: SimClock = platformClock,
  ) {}

  // ---------------------------------------------------------------- control surface

  /** The platform detects an activity now (or at `detectedAt`): a new reading with its own timestamp. */
  detect(activityType: number, detectedAt = this.clock.now()): void {
    const reading = { activityType, timestamp: detectedAt };
    this.latest = reading;
    for (const answer of this.standingRequests) this.later(() => answer(reading));
  }

  /** The next "startActivity" fails with this code (1, 2, 18 or any other); undefined lets it succeed. */
  failStartWith(code: number | undefined): void {
    this.startFailureCode = code;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** How many "getActivity" calls reached the native side. */
  get requestCount(): number {
    return this.requests;
  }

  /** iOS requests that keep answering. */
  get standingRequestCount(): number {
    return this.standingRequests.length;
  }

  // ---------------------------------------------------------------- NativeBridgePort

  exec<T>(
    success: ((value: T) => void) | undefined,
    error: ((reason: unknown) => void) | undefined,
    service: string,
    action: string,
    args: readonly unknown[],
  ): void {
    const succeed: Answer = (value) => success?.(value as T);
    const fail = (reason: unknown) => this.later(() => error?.(reason));
    if (service !== RECOGNIZER_SERVICE) {
      fail(new PlatformError('unavailable', `No native service "${service}" on the simulated phone`));
      return;
    }
    switch (action) {
      case 'startActivity':
        return this.start(args, succeed, fail);
      case 'stopActivity':
        this.running = false;
        this.standingRequests = [];
        return this.later(() => succeed(undefined));
      case 'getActivity':
        return this.getActivity(succeed, fail);
      default:
        fail(new PlatformError('unimplemented', `ActivityRecognitionPlugin has no action "${action}"`));
    }
  }

  private start(args: readonly unknown[], succeed: Answer, fail: (reason: unknown) => void): void {
    if (typeof args[0] !== 'number' || args[0] <= 0) return fail(new PlatformError('failed', 'The interval must be a positive number'));
    if (this.startFailureCode !== undefined) return fail(this.startFailureCode);
    this.running = true;
    this.later(() => succeed(undefined));
  }

  private getActivity(succeed: Answer, fail: (reason: unknown) => void): void {
    this.requests++;
    if (this.os === 'ios') {
      this.standingRequests.push(succeed);
      const known = this.latest;
      if (known) this.later(() => succeed(known));
      return;
    }
    if (!this.running) return fail(new PlatformError('failed', 'Activity recognition is not started'));
    const known = this.latest;
    if (!known) return fail(new PlatformError('failed', 'No activity detected yet'));
    this.later(() => succeed(known));
  }

  private later(step: () => void): void {
    this.clock.setTimeout(step, 0);
  }
}
