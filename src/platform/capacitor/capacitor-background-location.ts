import { App } from '@capacitor/app';
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type {
  BackgroundLocationPort,
  BackgroundLocationSettings,
  BackgroundPosition,
} from '../ports/background-location.port';
import { PlatformError } from '../ports/platform-errors';
import type { CapacitorLocationAvailability } from './capacitor-location-availability';

/** Android shows this while it tracks in the background; without it updates stop when the app is hidden. */
const TRACKING_NOTICE = { backgroundTitle: 'Trip Log', backgroundMessage: 'Watching for trips with your car.' } as const;

/**
 * Background location over the community plug-in's watchers. The plug-in has no separate configure and
 * start: configure keeps the settings and the receiver, start adds the one watcher and resolves at its
 * first answer (a position, or a refusal that removes it again). Of the settings, the plug-in takes only
 * the distance filter; it delivers positions as they come and needs no acknowledgement.
 */
export class CapacitorBackgroundLocation implements BackgroundLocationPort {
  private settings: BackgroundLocationSettings | undefined;
  private receiver: ((position: BackgroundPosition) => void) | undefined;
  private watcherId: Promise<string> | undefined;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    private readonly availability: CapacitorLocationAvailability,
  ) {}

  configure(settings: BackgroundLocationSettings, onPosition: (position: BackgroundPosition) => void): void {
    this.settings = settings;
    this.receiver = onPosition;
  }

  finish(): void {
    // The plug-in delivers without waiting for the app: nothing to acknowledge.
  }

  isLocationEnabled(): Promise<boolean> {
    return this.availability.isEnabled();
  }

  /** A start while the watcher runs, or while one is starting, shares that start. */
  start(): Promise<void> {
    const settings = this.settings;
    if (!settings) return Promise.reject(new PlatformError('failed', 'Background location is not configured'));
    if (this.watcherId && !this.starting) return Promise.resolve();
    this.starting ??= new Promise<void>((resolve, reject) => {
      const firstAnswer = { settled: false };
      const settle = (error?: CallbackError) => {
        if (firstAnswer.settled) return;
        firstAnswer.settled = true;
        this.starting = undefined;
        if (error) reject(error);
        else resolve();
      };
      this.watcherId = this.plugin.addWatcher(
        { ...TRACKING_NOTICE, requestPermissions: false, stale: false, distanceFilter: settings.distanceFilter },
        (location, error) => {
          if (error) {
            this.removeWatcher();
            settle(error);
            return;
          }
          settle();
          if (location) this.deliver(location);
        },
      );
      this.watcherId.catch((error: CallbackError) => {
        this.watcherId = undefined;
        settle(error);
      });
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.removeWatcher();
  }

  /** Resolves at the first return to the app after which location availability differs from now. */
  async watchLocationMode(): Promise<boolean> {
    const before = await this.availability.isAvailable();
    return new Promise((resolve) => {
      const handle = App.addListener('resume', () => {
        void this.availability.isAvailable().then((now) => {
          if (now === before) return;
          void handle.then((listener) => listener.remove());
          resolve(now);
        });
      });
    });
  }

  showAppSettings(): Promise<void> {
    return this.plugin.openSettings();
  }

  private deliver(location: Location): void {
    this.receiver?.({
      latitude: location.latitude,
      longitude: location.longitude,
      speed: location.speed,
      time: location.time ?? Date.now(),
    });
  }

  private removeWatcher(): void {
    const pending = this.watcherId;
    this.watcherId = undefined;
    void pending?.then((id) => this.plugin.removeWatcher({ id })).catch(() => undefined);
  }
}
