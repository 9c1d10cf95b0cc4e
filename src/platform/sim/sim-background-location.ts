/*
 * Passes the route player's moves to the app as background positions. Configure must come before
 * start, which also needs location to be usable; from then on moves are delivered until stop. The
 * listener on the route is added once, in the constructor, so delivery is decided per move from
 * the running flag, the receiver and the current permissions.
 */
import type {
  BackgroundLocationPort,
  BackgroundLocationSettings,
  BackgroundPosition,
} from '../ports/background-location.port';
import { PlatformError } from '../ports/platform-errors';
import { platformClock, type SimClock } from './ble/sim-clock';
import type { SimPermissionStates } from './sim-permission-states';
import type { RoutePoint, SimRoutePlayer } from './sim-route-player';

/** The provider code that the simulated service reports. */
const SIM_PROVIDER = 0;

/**
 * The simulated phone's background location service: once configured and started it delivers a
 * position at every move of the route player, as long as location is switched on and allowed.
 */
export class SimBackgroundLocation implements BackgroundLocationPort {
  private receiver: ((position: BackgroundPosition) => void) | undefined;
  private configured: BackgroundLocationSettings | undefined;
  private running = false;
  private starts = 0;
  private finished = 0;

  constructor(
    private readonly route: SimRoutePlayer,
    private readonly permissions: SimPermissionStates,
    private readonly clock: SimClock = platformClock,
  ) {
    route.onMove((point) => this.deliver(point));
  }

  // ---------------------------------------------------------------- control surface

  get settings(): BackgroundLocationSettings | undefined {
    return this.configured;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Successful and refused start calls together. */
  get startCount(): number {
    return this.starts;
  }

  get finishCount(): number {
    return this.finished;
  }

  // ---------------------------------------------------------------- BackgroundLocationPort

  configure(settings: BackgroundLocationSettings, onPosition: (position: BackgroundPosition) => void): void {
    this.configured = settings;
    this.receiver = onPosition;
  }

  finish(): void {
    this.finished++;
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.permissions.locationEnabled;
  }

  async start(): Promise<void> {
    this.starts++;
    // Both checks come before the flag is set, so a refused start counts but leaves the running
    // state as it was.
    if (!this.configured) throw new PlatformError('failed', 'The background location service is not configured');
    if (!this.permissions.isLocationUsable) throw new PlatformError('failed', 'Location is off or not allowed');
    this.running = true;
  }

  async stop(): Promise<void> {
    // The settings and receiver stay, so start works again without a new configure.
    this.running = false;
  }

  watchLocationMode(): Promise<boolean> {
    return new Promise((resolve) => {
      // Listens for one change only: it unsubscribes itself before it resolves. The callback must
      // not run during the subscribing call, because stop has no value yet at that point.
      const stop = this.permissions.onLocationModeChange(() => {
        stop();
        resolve(this.permissions.isLocationUsable);
      });
    });
  }

  async showAppSettings(): Promise<void> {
    this.permissions.recordSettingsVisit();
  }

  private deliver({ latitude, longitude, speed }: RoutePoint): void {
    // Moves without usable location are lost, not queued. The running flag stays set, so delivery
    // resumes with the first move after location is allowed again.
    if (!this.running || !this.receiver || !this.permissions.isLocationUsable) return;
    this.receiver({ latitude, longitude, speed, time: this.clock.now(), locationProvider: SIM_PROVIDER });
  }
}
