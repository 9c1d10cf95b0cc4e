import type { BackgroundLocationPort, BackgroundLocationSettings } from '../platform/ports/background-location.port';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { TopicChannel } from '../shared/topic-channel';

const BACKGROUND_LOCATION_SETTINGS: BackgroundLocationSettings = Object.freeze({
  desiredAccuracy: 1000,
  stationaryRadius: 50,
  distanceFilter: 10,
  saveBatteryOnBackground: false,
  pauseLocationUpdates: false,
  activityType: 'AutomotiveNavigation',
  debug: false,
  stopOnTerminate: true,
  locationProvider: 0,
  interval: 5,
  activitiesInterval: 10,
  fastestInterval: 5,
});

const FIRST_START_DELAY_MS = 1000;
const LOCATION_MODE_WATCH_DELAY_MS = 2000;
const START_RETRY_INTERVAL_MS = 5000;

/**
 * Keeps positions flowing while the app is in the background: configures and starts the platform's
 * background location service, keeps trying until it runs, and publishes every position it delivers.
 * Failures are only logged; the 5 s retry is the recovery, so location switched on later starts
 * tracking within 5 s.
 */
export class GeolocationService {
  /** The topic of every delivered position. */
  static readonly EVENT_BG_LOCATION_CHANGE = 'geo-bg:changed';
  private isStarted = false;
  private tracking = false;
  /** The pending first start, mode watch and retry of the current tracking; none while stopped. */
  private timers: ReturnType<typeof setTimeout>[] = [];
  private retryTimer: ReturnType<typeof setInterval> | undefined;

  /** @param logger the tagged logger "GeolocationService". */
  constructor(
    private readonly location: BackgroundLocationPort,
    private readonly topics: Pick<TopicChannel, 'publish'>,
    private readonly logger: TaggedLogger,
  ) {}

  /** Configures, listens and starts, retrying every 5 s until `stopTracking`; a second call replaces the first. */
  startTracking(): void {
    this.clearTimers();
    this.tracking = true;
    this.isStarted = false;
    this.startListener();
    this.timers = [
      setTimeout(() => void this.start(), FIRST_START_DELAY_MS),
      setTimeout(() => void this.watchLocationMode(), LOCATION_MODE_WATCH_DELAY_MS),
    ];
    this.retryTimer = setInterval(() => {
      if (!this.isStarted) void this.start();
    }, START_RETRY_INTERVAL_MS);
  }

  /** No more positions until the next `startTracking`: a signed-out driver is not followed. */
  async stopTracking(): Promise<void> {
    this.tracking = false;
    this.clearTimers();
    this.isStarted = false;
    try {
      await this.location.stop();
      this.logger.debug('backgroundGeolocation are stopped');
    } catch (error) {
      this.logger.error('backgroundGeolocation | Cannot stop:', error);
    }
  }

  startListener(): void {
    this.location.configure(BACKGROUND_LOCATION_SETTINGS, (position) => {
      this.topics.publish(GeolocationService.EVENT_BG_LOCATION_CHANGE, position);
      this.location.finish();
    });
  }

  /** One start attempt; never fails. */
  async start(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.location.isLocationEnabled();
    } catch (error) {
      this.logger.error('Error checking location enable. Error:', error);
      return;
    }
    if (!enabled) {
      this.logger.debug('backgroundGeolocation | Location services are disabled');
      return;
    }
    try {
      await this.location.start();
      // A stop that came while the service was starting wins.
      if (!this.tracking) {
        await this.location.stop();
        return;
      }
      this.isStarted = true;
      this.logger.debug('backgroundGeolocation are started ');
    } catch (error) {
      this.isStarted = false;
      this.logger.error('backgroundGeolocation | Cannot start:', error);
    }
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async watchLocationMode(): Promise<void> {
    try {
      if (await this.location.watchLocationMode()) {
        if (this.tracking && !this.isStarted) await this.start();
      } else {
        this.logger.debug('watchLocationMode | Not authorized for location updates');
      }
    } catch (error) {
      this.logger.error('watchLocationMode error:', error);
    }
  }
}
