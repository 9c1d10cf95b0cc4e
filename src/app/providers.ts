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
import { GoogleMapService } from '../platform/web/google-map';
import { DEVICE_INFO, DIALLER, EMAIL_COMPOSER, MAP_PORT, POSITION } from '../shared-ui/platform-tokens';
import { SETTING_PERMISSIONS } from '../pages/setting/setting-permissions';
import { BleDeviceService } from '../dongle/ble-device.service';
import { GeolocationService } from '../trip/geolocation.service';
import { PermissionService } from '../trip/permission.service';
import { TripMonitorService } from '../trip/trip-monitor.service';
import { TripProgress } from '../trip/trip-progress';
import { PERMISSION_REQUESTER, TRIP_MONITOR_STARTER } from './background-start';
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
    { provide: MAP_PORT, useValue: new GoogleMapService(services.config) },
    { provide: DIALLER, useValue: services.platform.dialler },
    { provide: EMAIL_COMPOSER, useValue: services.platform.emailComposer },
    { provide: DEVICE_INFO, useValue: services.platform.deviceInfo },
    { provide: POSITION, useValue: services.platform.position },
    { provide: BleDeviceService, useValue: services.bleDeviceService },
    { provide: PermissionService, useValue: services.permissionService },
    { provide: GeolocationService, useValue: services.geolocationService },
    { provide: TripMonitorService, useValue: services.tripMonitorService },
    { provide: TripProgress, useValue: services.tripProgress },
    { provide: ReportOutbox, useValue: services.reportOutbox },
    { provide: SignOutFlow, useValue: services.signOutFlow },
    { provide: PERMISSION_REQUESTER, useValue: services.permissionService },
    { provide: SETTING_PERMISSIONS, useValue: services.permissionService },
    { provide: TRIP_MONITOR_STARTER, useValue: services.tripMonitorService },
  ];
}
