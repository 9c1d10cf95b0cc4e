/*
 * Builds the background trip logging by constructor injection from services that already exist.
 * The caller hands in a subset of the app services; the permission, device and geolocation
 * services are made from it first, because the trip monitor takes those three. All four are
 * returned together, so callers work on the same instances as the monitor.
 */
import { VehicleHealthWatch } from '../alerts/vehicle-health-watch';
import { BleDeviceHelperService } from '../dongle/ble-device-helper.service';
import { BleDeviceService } from '../dongle/ble-device.service';
import { ActivityRecognition } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { ForegroundReturn } from '../trip/foreground-return';
import { GeolocationService } from '../trip/geolocation.service';
import { PermissionService } from '../trip/permission.service';
import { TripMonitorService } from '../trip/trip-monitor.service';
import type { AppServices } from './app-services';

/** Background trip logging: none of it is needed to show the first screen. */
export interface TripServices {
  readonly permissionService: PermissionService;
  readonly geolocationService: GeolocationService;
  readonly bleDeviceService: BleDeviceService;
  readonly tripMonitorService: TripMonitorService;
}

/** What the trip services take from the services made before the first screen. */
export type TripServicesInput = Pick<
  AppServices,
  | 'platform'
  | 'loggerService'
  | 'store'
  | 'appSettings'
  | 'appHelper'
  | 'eventBus'
  | 'messageHelper'
  | 'authService'
  | 'vehicleService'
  | 'tripLogService'
  | 'appTopics'
  | 'reportOutbox'
  | 'vehicleAlerts'
>;

/**
 * Makes new instances on each call and keeps none, so a second call would give a second monitor
 * with its own device service on the same platform ports.
 */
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
  // Works on the same bleCentral port that the permission service was given as its bluetooth
  // source.
  const bleDeviceService = new BleDeviceService(
    platform.bleCentral,
    new BleDeviceHelperService(log('BleDeviceHelperService')),
    input.eventBus,
    log('BleDeviceService'),
  );
  const geolocationService = new GeolocationService(platform.backgroundLocation, appTopics, log('GeolocationService'));
  // Has to come last: it takes the three constants above, which cannot be read before their own
  // lines have run. The activity recognition and the health watch are made inline and not
  // returned, so callers reach them only as far as the monitor lets them.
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
    health: new VehicleHealthWatch({ vehicles: input.vehicleService, alerts: input.vehicleAlerts, logger: log('VehicleHealthWatch') }),
    logger: log('TripMonitorService'),
  });
  return { permissionService, geolocationService, bleDeviceService, tripMonitorService };
}
