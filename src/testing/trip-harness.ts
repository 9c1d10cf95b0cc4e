/*
 * Assembles the trip monitor with its real collaborators on top of the core harness, for tests
 * that play a whole drive. Input enters through the simulated phone and the adapter; reports leave
 * through an HTTP wrapper that stamps each request with the clock before passing it to the fake
 * server, and the received lists are filtered from those stamps. The signed-in driver lives in one
 * mutable session object, which the auth stub and the outbox read at each call. Building the
 * harness starts no monitoring: a test calls startMonitoring() when its scripted replies and
 * settings are ready.
 */
import { VehicleAlerts } from '../alerts/vehicle-alerts';
import { VehicleHealthWatch } from '../alerts/vehicle-health-watch';
import type { UserInfo } from '../api/user-info';
import { TripLogService } from '../api/trip-log.service';
import { VehicleService } from '../api/vehicle.service';
import { AppSettings } from '../app/app-settings';
import { AppTopics } from '../app/app-topics';
import { BleDeviceHelperService } from '../dongle/ble-device-helper.service';
import { BleDeviceService } from '../dongle/ble-device.service';
import { HttpClient } from '../api/http-client';
import type { HttpPort, HttpRequest } from '../platform/ports/http.port';
import { ObdAdapterSimulator } from '../platform/sim/ble/obd-adapter-simulator';
import { SimBleCentral } from '../platform/sim/ble/sim-ble-central';
import { MemoryLocalTextStorage, type MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { SimLifecycle, type SimPhoneOs } from '../platform/sim/sim-lifecycle';
import { SimNotificationTray } from '../platform/sim/sim-notification-tray';
import { createSimPhone } from '../platform/sim/sim-phone';
import { ActivityRecognition, activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { AppHelper } from '../shared/app-helper';
import { EventBus } from '../shared/event-bus';
import { MessageHelper } from '../shared/message-helper';
import { ForegroundReturn } from '../trip/foreground-return';
import { GeolocationService } from '../trip/geolocation.service';
import { PermissionService } from '../trip/permission.service';
import { TripMonitorService } from '../trip/trip-monitor.service';
import { createOutboxSender } from '../outbox/outbox-sender';
import { reportOwnerOf } from '../outbox/report-owner';
import { ReportOutbox } from '../outbox/report-outbox';
import { TEST_API, TEST_CONFIG, createCoreHarness } from './core-harness';

/**
 * Frozen because harnesses share it: to change the driver, a test replaces session.user and does
 * not edit this record.
 */
export const TRIP_TEST_USER: UserInfo = Object.freeze({
  authorizationKey: 'key-of-the-test-driver',
  userId: 7,
  vehicleVin: '1FTFW1ET5DFC10312',
  vehicleId: 42,
  deviceImei: '356938035643809',
});

const TRIP_MESSAGE_URL = `${TEST_API}/TripMessage`;
const DTC_MESSAGE_URL = `${TEST_API}/DtcMessage`;
/**
 * Contains the test driver's vehicle id, so it reads .../vehicles/42/battery. Reports for another
 * vehicle go to a URL that has no scripted reply here and get 404.
 */
const BATTERY_URL = `${TEST_API}/vehicles/${TRIP_TEST_USER.vehicleId}/battery`;

interface TimedRequest {
  readonly at: number;
  readonly request: HttpRequest;
}

/** One report as the fake server received it, with the fake clock's time. */
export interface ReceivedReport {
  readonly at: number;
  readonly body: Record<string, unknown>;
}

/**
 * The trip monitor and its services over the simulated phone (motion recogniser, route player,
 * permission states, notification tray), the simulated central with the OBD-II adapter in range, and a
 * fake REST API that accepts every report. Everything runs on the platform's timers, so Vitest's fake
 * timers drive it. A signed-in driver, every permission granted and location switched on in the settings.
 */
export function createTripHarness({ os, backend }: { readonly os: SimPhoneOs; readonly backend?: MemoryKeyValueBackend }) {
  // Without a backend the core makes a fresh one, as undefined triggers its default. Passing the
  // backend of an earlier harness imitates an app restart over the same stored data; the settings
  // below do not carry over, because their storage is new each time.
  const core = createCoreHarness({ backend });
  const log = (tag: string) => core.loggerService.create(tag);
  // Replaces the core's lifecycle with one that knows the phone's system. The helper must be built
  // again on it, or it would go on following the core's lifecycle, which the tests of this harness
  // do not drive.
  const lifecycle = new SimLifecycle(os);
  const helper = new AppHelper(core.ui, core.network, lifecycle, core.store, core.navigator, log('AppHelper'));
  const requests: TimedRequest[] = [];
  const timedHttp: HttpPort = {
    request: (request) => {
      // Stamped at sending, before the outcome is known, so failed attempts are listed too: a
      // report refused once and then accepted appears twice, each with its own time.
      requests.push({ at: Date.now(), request });
      return core.http.request(request);
    },
  };
  // The driver is signed in without storing the record: the store's encryption would run on real time.
  const session: { user: UserInfo | undefined } = { user: TRIP_TEST_USER };
  // Each method looks at the session when called, so setting session.user to undefined signs the
  // driver out for the monitor and the HTTP client at once, without rebuilding anything.
  const auth = {
    getUserInfo: () => session.user,
    isAuth: () => session.user !== undefined,
    getAccessKey: () => session.user?.authorizationKey,
  };
  const httpClient = new HttpClient(timedHttp, auth, helper, TEST_CONFIG, log('HttpClient'), () => core.auth.logout());
  const settings = new AppSettings(new MemoryLocalTextStorage(), log('AppSettings'));
  const tray = new SimNotificationTray({ granted: true });
  const adapter = new ObdAdapterSimulator();
  const central = new SimBleCentral({ peripherals: [adapter] });
  // The phone gets the same central that the permission and device services use, so all three act
  // on one simulated Bluetooth state.
  const phone = createSimPhone({ os, bluetooth: central, grantedBefore: true });
  const topics = new AppTopics(log('AppTopics'));
  const permissions = new PermissionService({
    diagnostics: phone.permissions,
    notifications: tray,
    backgroundLocation: phone.backgroundLocation,
    bluetooth: central,
    foregroundReturn: new ForegroundReturn(lifecycle),
    settings,
    helper,
    logger: log('PermissionService'),
  });
  const messages = new MessageHelper(helper, settings, permissions, tray, log('MessageHelper'), core.navigator);
  const device = new BleDeviceService(
    central,
    new BleDeviceHelperService(log('BleDeviceHelperService')),
    new EventBus(log('EventBus')),
    log('BleDeviceService'),
  );
  const geolocation = new GeolocationService(phone.backgroundLocation, topics, log('GeolocationService'));
  const tripLogService = new TripLogService(httpClient, { API_ENDPOINT: TEST_API });
  const vehicleService = new VehicleService(httpClient, { API_ENDPOINT: TEST_API });
  const outbox = new ReportOutbox({
    store: core.store,
    send: createOutboxSender(tripLogService, vehicleService),
    // Passed as functions, not values, so that the outbox gets the driver of the moment, also
    // after a test has signed out or switched the driver.
    currentOwner: () => reportOwnerOf(session.user),
    accessKey: () => session.user?.authorizationKey,
    network: core.network,
    lifecycle,
    logger: log('ReportOutbox'),
  });
  const vehicleAlerts = new VehicleAlerts({ store: core.store, messages, logger: log('VehicleAlerts') });
  const monitor = new TripMonitorService({
    helper,
    messages,
    auth,
    settings,
    permissions,
    geolocation,
    recognition: new ActivityRecognition(phone.motion),
    device,
    tripLogService,
    vehicleService,
    store: core.store,
    outbox,
    position: phone.route,
    topics,
    health: new VehicleHealthWatch({ vehicles: vehicleService, alerts: vehicleAlerts, logger: log('VehicleHealthWatch') }),
    logger: log('TripMonitorService'),
  });

  const accepted = { status: 200, body: { data: { accepted: true } } };
  // The newest matching entry wins in the fake, so a test can make one of these URLs fail by
  // adding its own entry later, and the others stay accepted.
  core.http.on('POST', TRIP_MESSAGE_URL, accepted).on('POST', DTC_MESSAGE_URL, accepted).on('POST', BATTERY_URL, accepted);
  settings.isEnableLocation = true;
  settings.isEnableNotification = true;
  settings.save();

  const tripStarted: { readonly at: number; readonly started: boolean }[] = [];
  // Subscribed before the harness is handed over, so the first start a test provokes is already
  // recorded.
  topics.subscribe(monitor.EVENT_START_TRIP, (started: boolean) => tripStarted.push({ at: Date.now(), started }));

  // Compares whole URLs, so a request with a query string added would not be counted. The result
  // is computed anew on each call; a test must call again after advancing time.
  const received = (url: string): ReceivedReport[] =>
    requests.filter(({ request }) => request.url === url).map(({ at, request }) => ({ at, body: request.body as Record<string, unknown> }));

  /** What the home screen does on a phone: every permission, then the monitor; the phone is at rest. */
  const startMonitoring = async (): Promise<void> => {
    // The permission round must finish before the monitor starts, and the resting reading comes
    // last, so that it reaches a monitor already started.
    await permissions.requestAll();
    monitor.startMonitor();
    phone.motion.detect(activityTypes.stationary);
  };

  // The core is spread first so that the lifecycle and helper built here replace its own. The
  // httpClient in the result is still the core's: requests through it reach the fake server but do
  // not show up in the received lists.
  return {
    ...core,
    startMonitoring,
    /** The signed-in driver; none after signing out. */
    session,
    lifecycle,
    helper,
    settings,
    tray,
    adapter,
    central,
    phone,
    topics,
    permissions,
    messages,
    device,
    geolocation,
    monitor,
    outbox,
    vehicleAlerts,
    state: monitor.state,
    /** Every "trip:started" payload, with the time it was published. */
    tripStarted,
    tripMessages: () => received(TRIP_MESSAGE_URL),
    dtcMessages: () => received(DTC_MESSAGE_URL),
    batteryReports: () => received(BATTERY_URL),
    tripMessageUrl: TRIP_MESSAGE_URL,
    /** The notices given as toasts, "title: text". */
    notices: () => core.ui.toasts.map((toast) => toast.message),
  };
}

export type TripHarness = ReturnType<typeof createTripHarness>;

