/*
 * Turns the browser's geolocation watch into a background location service with start and stop.
 * Call configure before start, since positions that arrive without a receiver are dropped. The
 * watch id and the pending start promise together tell the state: both set while waiting for the
 * first answer, the id alone while running, neither when stopped.
 */
import type {
  BackgroundLocationPort,
  BackgroundLocationSettings,
  BackgroundPosition,
} from '../ports/background-location.port';
import { PlatformError } from '../ports/platform-errors';

/**
 * A browser has no background location: this watches the position while the page is open, which is the
 * most a browser allows. Start resolves at the watch's first answer.
 */
export class BrowserBackgroundLocation implements BackgroundLocationPort {
  private receiver: ((position: BackgroundPosition) => void) | undefined;
  private watchId: number | undefined;
  private starting: Promise<void> | undefined;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  /**
   * The settings have no effect here; a second call replaces the receiver, even for a running
   * watch.
   */
  configure(_settings: BackgroundLocationSettings, onPosition: (position: BackgroundPosition) => void): void {
    this.receiver = onPosition;
  }

  finish(): void {
    // The browser does not wait for the page.
  }

  async isLocationEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  start(): Promise<void> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new PlatformError('unavailable', 'This browser has no geolocation'));
    // The id is already set while a start is pending, so it alone does not prove the watch is
    // running.
    if (this.watchId !== undefined && !this.starting) return Promise.resolve();
    // Calls made while a start is pending share its promise, so one watch is opened.
    this.starting ??= new Promise<void>((resolve, reject) => {
      const watchId = geolocation.watchPosition(
        ({ coords, timestamp }) => {
          this.starting = undefined;
          resolve();
          this.receiver?.({ latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed, time: timestamp });
        },
        (error) => {
          // An error after the first position leaves the watch running; before it, the watch is
          // cleared so that start can be tried again.
          if (!this.starting) return;
          this.starting = undefined;
          geolocation.clearWatch(watchId);
          this.watchId = undefined;
          reject(new PlatformError('failed', error.message));
        },
      );
      this.watchId = watchId;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    // Clearing the watch before its first answer would leave the start promise unsettled, so stop
    // waits for it and ignores a failure.
    await this.starting?.catch(() => undefined);
    if (this.watchId !== undefined) this.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  /** Resolves when the page's location permission changes: true once it is granted. */
  async watchLocationMode(): Promise<boolean> {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    // Without the Permissions API no change can be heard, so the promise stays pending.
    if (!status) return new Promise<boolean>(() => undefined);
    return new Promise((resolve) => status.addEventListener('change', () => resolve(status.state === 'granted'), { once: true }));
  }

  showAppSettings(): Promise<void> {
    return Promise.reject(new PlatformError('unavailable', 'A browser has no app settings page'));
  }
}
