/*
 * Drives the background tracking against a simulated Android phone with faked time, so that delays
 * of seconds are checked to the millisecond. Each test builds its phone and service through
 * `tracking`, which calls `startTracking` at once; the clock of every test therefore begins at
 * that call. The first start falls at 1 s, the mode watch at 2 s and the retries at 5 s, 10 s and
 * so on, and the expected start counts follow from these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBleCentral } from '../platform/sim/ble/sim-ble-central';
import { createSimPhone, type SimPhone } from '../platform/sim/sim-phone';
import { createTestLogging } from '../testing/core-harness';
import { GeolocationService } from './geolocation.service';

/**
 * The async variant also runs promise callbacks between timers. `start` awaits `isLocationEnabled`
 * before it starts the service, so firing the timers alone would not get that far.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `prepare` changes the phone before tracking begins, so even the first start attempt meets that
 * state. Each published entry is the topic followed by its arguments.
 */
function tracking(prepare: (phone: SimPhone) => void = () => undefined) {
  const phone = createSimPhone({ os: 'android', bluetooth: new SimBleCentral(), grantedBefore: true });
  prepare(phone);
  const published: unknown[][] = [];
  const logging = createTestLogging();
  const service = new GeolocationService(
    phone.backgroundLocation,
    { publish: (topic, ...args) => published.push([topic, ...args]) },
    logging.loggerService.create('GeolocationService'),
  );
  service.startTracking();
  return { phone, service, published, location: phone.backgroundLocation, logText: logging.allLogText };
}

describe('GeolocationService', () => {
  it('configures the background service, starts it after 1 s and publishes every position it delivers', async () => {
    const { phone, location, published } = tracking();
    expect(location.settings).toEqual({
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
    await advance(999);
    expect(location.startCount).toBe(0);
    await advance(1);
    expect(location.isRunning).toBe(true);
    phone.route.moveTo({ latitude: 36.8, longitude: -119.7, speed: 4 });
    phone.route.moveTo({ latitude: 36.9, longitude: -119.7, speed: null });
    expect(published).toEqual([
      ['geo-bg:changed', { latitude: 36.8, longitude: -119.7, speed: 4, time: Date.now(), locationProvider: 0 }],
      ['geo-bg:changed', { latitude: 36.9, longitude: -119.7, speed: null, time: Date.now(), locationProvider: 0 }],
    ]);
    // One `finish` for each delivered position. The minute that follows holds twelve retry ticks,
    // and each finds the service started and does nothing.
    expect(location.finishCount).toBe(2);
    await advance(60_000);
    expect(location.startCount).toBe(1);
  });

  it('starts within 5 s of location being switched on', async () => {
    const { phone, location, logText } = tracking((p) => p.permissions.setLocationEnabled(false));
    await advance(30_000);
    expect(location.startCount).toBe(0);
    expect(logText()).toContain('backgroundGeolocation | Location services are disabled');
    phone.permissions.setLocationEnabled(true);
    // The last retry was at 30 s, so the next one at 35 s falls just inside this wait.
    await advance(5000);
    expect(location.isRunning).toBe(true);
  });

  it('retries a refused start every 5 s, without limit, until one succeeds', async () => {
    const { phone, location } = tracking((p) => p.permissions.setLocation('denied'));
    await advance(61_000);
    // At 1 s, then every 5 s.
    expect(location.startCount).toBe(13);
    expect(location.isRunning).toBe(false);
    phone.permissions.setLocation('granted');
    await advance(60_000);
    expect(location.isRunning).toBe(true);
    expect(location.startCount).toBeLessThanOrEqual(15);
  });

  it('does not start twice when the location mode changes after a successful start', async () => {
    const { phone, location } = tracking();
    // By 3 s both the first start and the mode watch have run, so neither the watch nor the six
    // retry ticks ahead may start the service again.
    await advance(3000);
    phone.permissions.setLocationEnabled(true);
    await advance(30_000);
    expect(location.startCount).toBe(1);
  });

  it('replaces the first tracking with a second startTracking: one retry timer', async () => {
    const { service, location } = tracking((p) => p.permissions.setLocation('denied'));
    // Stops right after the first attempt. A retry timer left over from the first call would add
    // its own attempts at 5, 10, 15 and 20 s.
    await advance(1000);
    service.startTracking();
    await advance(20_000);
    // The first start at 1 s, the second's 1 s later; then one retry every 5 s.
    expect(location.startCount).toBe(2 + 4);
  });

  it('stops delivering and retrying at stopTracking, until the next start', async () => {
    const { phone, service, location, published } = tracking();
    await advance(1000);
    expect(location.isRunning).toBe(true);
    await service.stopTracking();
    expect(location.isRunning).toBe(false);
    phone.route.moveTo({ latitude: 36.74, longitude: -119.78, speed: 10 });
    // Six retries would fit into the next 30 s if stopping had left the timer alive.
    const starts = location.startCount;
    await advance(30_000);
    expect(location.startCount).toBe(starts);
    expect(published).toEqual([]);
    service.startTracking();
    await advance(1000);
    expect(location.isRunning).toBe(true);
  });
});
