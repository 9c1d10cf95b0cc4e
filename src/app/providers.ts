/*
 * Turns service objects that already exist into Angular providers, so that pages inject those same
 * instances. Some members go under a token; the others are found by walking the services object
 * and go under their own class. The trip services arrive in a lazy holder, so what is provided for
 * them is a set of thin wrappers that go through the holder at each call, and injecting one loads
 * nothing.
 */
import { InjectionToken, type Provider } from '@angular/core';
import type { LoggerService } from '../shared/logging/logger.service';
import type { PageNavigator } from '../shared/page-navigator';
import type { AppConfig } from './app-config';
import type { AppServices } from './app-services';
import type { LazyHolder } from './lazy-holder';
import { lazyMapPort } from './lazy-map-port';
import type { TripServices } from './trip-services';
import { DEVICE_INFO, DIALLER, EMAIL_COMPOSER, MAP_PORT, POSITION } from '../shared-ui/platform-tokens';
import { SETTING_PERMISSIONS, type SettingPermissions } from '../pages/setting/setting-permissions';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER, type PermissionRequester, type TripMonitorStarter } from './background-start';

/**
 * The text only describes the token in messages; Angular matches the token object itself, so
 * consumers must import these constants.
 */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const APP_SERVICES = new InjectionToken<AppServices>('AppServices');
export const PAGE_NAVIGATOR = new InjectionToken<PageNavigator>('PageNavigator');

/** Hands the services created by the composition root to Angular's injector. */
export function provideAppServices(services: AppServices): Provider[] {
  return [
    { provide: APP_SERVICES, useValue: services },
    { provide: APP_CONFIG, useValue: services.config },
    ...provideByOwnClass(services),
    { provide: PAGE_NAVIGATOR, useValue: services.navigator },
    // Every build loads the map script from its configured host (the offline stand-in for the sim).
    { provide: MAP_PORT, useValue: lazyMapPort(services.config) },
    { provide: DIALLER, useValue: services.platform.dialler },
    { provide: EMAIL_COMPOSER, useValue: services.platform.emailComposer },
    { provide: DEVICE_INFO, useValue: services.platform.deviceInfo },
    { provide: POSITION, useValue: services.platform.position },
    ...provideTripServices(services.trip, services.loggerService),
  ];
}

/** Members handed over under a token of their own, below. */
const PROVIDED_BY_TOKEN: ReadonlySet<keyof AppServices> = new Set(['config', 'platform', 'navigator', 'trip']);

/** Every other service the composition root made from a class goes under its own class, without a line here. */
function provideByOwnClass(services: AppServices): Provider[] {
  // The instance's constructor serves as the token. Two members of one class would therefore
  // collide, with the later one winning, and an instance of a subclass is found under the subclass
  // only.
  return (Object.entries(services) as [keyof AppServices, unknown][])
    .filter(([name, service]) => !PROVIDED_BY_TOKEN.has(name) && isClassInstance(service))
    .map(([, service]) => ({ provide: (service as object).constructor, useValue: service }));
}

/**
 * An object literal is left out because its constructor is plain `Object`, which identifies no
 * service. Null has to be ruled out first, as `Object.getPrototypeOf(null)` throws.
 */
function isClassInstance(value: unknown): value is object {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) !== Object.prototype;
}

/** The pages reach background trip logging through these; each call loads it first when need be. */
function provideTripServices(trip: LazyHolder<TripServices>, loggers: LoggerService): Provider[] {
  // Asks the holder afresh at each call: a finished load is reused, and one that failed earlier is
  // tried again. A failure rejects the call that met it.
  const permissions = () => trip.get().then(({ permissionService }) => permissionService);
  const requester: PermissionRequester = {
    requestAll: () => permissions().then((service) => service.requestAll()),
    firstRefusal: () => permissions().then((service) => service.firstRefusal()),
    getLocation: (userRequested) => permissions().then((service) => service.getLocation(userRequested)),
    getNotification: (userRequested) => permissions().then((service) => service.getNotification(userRequested)),
    getMotion: () => permissions().then((service) => service.getMotion()),
    getBluetooth: () => permissions().then((service) => service.getBluetooth()),
    nextReturn: () => permissions().then((service) => service.nextReturn()),
  };
  // A narrower view for the settings page; it ends at the same permission service as the requester
  // above.
  const settingPermissions: SettingPermissions = {
    getLocation: (userRequested) => permissions().then((service) => service.getLocation(userRequested)),
    getNotification: (userRequested) => permissions().then((service) => service.getNotification(userRequested)),
  };
  // `startMonitor` gives its caller no promise, so a failure to load or to start can only be
  // reported here; without the catch it would become an unhandled rejection.
  const starter: TripMonitorStarter = {
    startMonitor: () =>
      void trip
        .get()
        .then(({ tripMonitorService }) => tripMonitorService.startMonitor())
        .catch((error: unknown) => loggers.create('TripServices').error('Cannot start the trip monitor:', error)),
  };
  return [
    { provide: PERMISSION_REQUESTER, useValue: requester },
    { provide: SETTING_PERMISSIONS, useValue: settingPermissions },
    { provide: TRIP_MONITOR_STARTER, useValue: starter },
  ];
}
