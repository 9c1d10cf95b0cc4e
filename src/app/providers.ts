import { InjectionToken, type Provider } from '@angular/core';
import { AuthService } from '../api/auth.service';
import { HttpClient } from '../api/http-client';
import { TripLogService } from '../api/trip-log.service';
import { UserService } from '../api/user.service';
import { VehicleService } from '../api/vehicle.service';
import { AppHelper } from '../shared/app-helper';
import { EventBus } from '../shared/event-bus';
import { LoggerService } from '../shared/logging/logger.service';
import { MessageHelper } from '../shared/message-helper';
import type { PageNavigator } from '../shared/page-navigator';
import type { AppConfig } from './app-config';
import { AppSettings } from './app-settings';
import { AppStartup } from './app-startup';
import { AppTopics } from './app-topics';
import type { AppServices } from './app-services';
import { KeyValueStore } from './key-value-store';
import type { LazyHolder } from './lazy-holder';
import { lazyMapPort } from './lazy-map-port';
import type { TripServices } from './trip-services';
import { DEVICE_INFO, DIALLER, EMAIL_COMPOSER, MAP_PORT, POSITION } from '../shared-ui/platform-tokens';
import { SETTING_PERMISSIONS, type SettingPermissions } from '../pages/setting/setting-permissions';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER, type PermissionRequester, type TripMonitorStarter } from './background-start';
import { TripProgress } from '../trip/trip-progress';
import { ReportOutbox } from '../outbox/report-outbox';
import { SignOutFlow } from '../outbox/sign-out-flow';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const APP_SERVICES = new InjectionToken<AppServices>('AppServices');
export const PAGE_NAVIGATOR = new InjectionToken<PageNavigator>('PageNavigator');

/** Hands the services created by the composition root to Angular's injector. */
export function provideAppServices(services: AppServices): Provider[] {
  return [
    { provide: APP_SERVICES, useValue: services },
    { provide: APP_CONFIG, useValue: services.config },
    { provide: LoggerService, useValue: services.loggerService },
    { provide: KeyValueStore, useValue: services.store },
    { provide: AppSettings, useValue: services.appSettings },
    { provide: AppHelper, useValue: services.appHelper },
    { provide: EventBus, useValue: services.eventBus },
    { provide: MessageHelper, useValue: services.messageHelper },
    { provide: AuthService, useValue: services.authService },
    { provide: HttpClient, useValue: services.httpClient },
    { provide: VehicleService, useValue: services.vehicleService },
    { provide: TripLogService, useValue: services.tripLogService },
    { provide: UserService, useValue: services.userService },
    { provide: AppTopics, useValue: services.appTopics },
    { provide: AppStartup, useValue: services.appStartup },
    { provide: PAGE_NAVIGATOR, useValue: services.navigator },
    // Every build loads the map script from its configured host (the offline stand-in for the sim).
    { provide: MAP_PORT, useValue: lazyMapPort(services.config) },
    { provide: DIALLER, useValue: services.platform.dialler },
    { provide: EMAIL_COMPOSER, useValue: services.platform.emailComposer },
    { provide: DEVICE_INFO, useValue: services.platform.deviceInfo },
    { provide: POSITION, useValue: services.platform.position },
    { provide: TripProgress, useValue: services.tripProgress },
    { provide: ReportOutbox, useValue: services.reportOutbox },
    { provide: SignOutFlow, useValue: services.signOutFlow },
    ...provideTripServices(services.trip, services.loggerService),
  ];
}

/** The pages reach background trip logging through these; each call loads it first when need be. */
function provideTripServices(trip: LazyHolder<TripServices>, loggers: LoggerService): Provider[] {
  const permissions = () => trip.get().then(({ permissionService }) => permissionService);
  const requester: PermissionRequester = { requestAll: () => permissions().then((service) => service.requestAll()) };
  const settingPermissions: SettingPermissions = {
    getLocation: (userRequested) => permissions().then((service) => service.getLocation(userRequested)),
    getNotification: (userRequested) => permissions().then((service) => service.getNotification(userRequested)),
  };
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
