import type { AuthService } from '../api/auth.service';
import type { TripLogService } from '../api/trip-log.service';
import type { VehicleService } from '../api/vehicle.service';
import { BleDeviceHelperService } from '../dongle/ble-device-helper.service';
import { BleDeviceService } from '../dongle/ble-device.service';
import type { ReportOutbox } from '../outbox/report-outbox';
import type { PlatformServices } from '../platform/platform-services';
import { ActivityRecognition } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import type { AppHelper } from '../shared/app-helper';
import type { EventBus } from '../shared/event-bus';
import type { LoggerService } from '../shared/logging/logger.service';
import type { MessageHelper } from '../shared/message-helper';
import { ForegroundReturn } from '../trip/foreground-return';
import { GeolocationService } from '../trip/geolocation.service';
import { PermissionService } from '../trip/permission.service';
import { TripMonitorService } from '../trip/trip-monitor.service';
import type { AppSettings } from './app-settings';
import type { AppTopics } from './app-topics';
import type { KeyValueStore } from './key-value-store';

/** Background trip logging: none of it is needed to show the first screen. */
export interface TripServices {
  readonly permissionService: PermissionService;
  readonly geolocationService: GeolocationService;
  readonly bleDeviceService: BleDeviceService;
  readonly tripMonitorService: TripMonitorService;
}

export interface TripServicesInput {
  readonly platform: PlatformServices;
  readonly loggerService: LoggerService;
  readonly store: KeyValueStore;
  readonly appSettings: AppSettings;
  readonly appHelper: AppHelper;
  readonly eventBus: EventBus;
  readonly messageHelper: MessageHelper;
  readonly authService: AuthService;
  readonly vehicleService: VehicleService;
  readonly tripLogService: TripLogService;
  readonly appTopics: AppTopics;
  readonly reportOutbox: ReportOutbox;
}

export function createTripServices(input: TripServicesInput): TripServices {
  const { platform, loggerService, store, appSettings, appHelper, messageHelper, appTopics } = input;
  const log = (tag: string) => loggerService.create(tag);
  const permissionService = new PermissionService({
    diagnostics: platform.permissionDiagnostics,
    notifications: platform.localNotifications,
    backgroundLocation: platform.backgroundLocation,
    bluetooth: platform.bleCentral,
    foregroundReturn: new ForegroundReturn(platform.lifecycle),
    settings: appSettings,
    helper: appHelper,
    logger: log('PermissionService'),
  });
  const bleDeviceService = new BleDeviceService(
    platform.bleCentral,
    new BleDeviceHelperService(log('BleDeviceHelperService')),
    input.eventBus,
    log('BleDeviceService'),
  );
  const geolocationService = new GeolocationService(platform.backgroundLocation, appTopics, log('GeolocationService'));
  const tripMonitorService = new TripMonitorService({
    helper: appHelper,
    messages: messageHelper,
    auth: input.authService,
    settings: appSettings,
    permissions: permissionService,
    geolocation: geolocationService,
    recognition: new ActivityRecognition(platform.nativeBridge),
    device: bleDeviceService,
    tripLogService: input.tripLogService,
    vehicleService: input.vehicleService,
    store,
    position: platform.position,
    topics: appTopics,
    outbox: input.reportOutbox,
    logger: log('TripMonitorService'),
  });
  return { permissionService, geolocationService, bleDeviceService, tripMonitorService };
}
