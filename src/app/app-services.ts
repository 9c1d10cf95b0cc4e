/*
 * Builds the services by hand, passing each the instances it needs, and returns them as one
 * object. Creation runs from configuration and logging through settings and sign-in to the report
 * outbox and the sign-out flow. Some links point forward: the notification check, the HTTP client
 * and the sign-in restore use trip or signOutFlow above their declarations, so they do it inside
 * functions that must not run before those constants are set. Trip logging sits behind a lazy
 * holder, which the code here peeks at or waits for without starting the load.
 */
import { VehicleAlerts } from '../alerts/vehicle-alerts';
import { AuthService } from '../api/auth.service';
import { HttpClient } from '../api/http-client';
import { KeyRevocation } from '../api/key-revocation';
import { TripLogService } from '../api/trip-log.service';
import { UserService } from '../api/user.service';
import { VehicleService } from '../api/vehicle.service';
import type { BuildEnvironment } from '../environments/build-environment';
import type { PlatformServices } from '../platform/platform-services';
import type { UiPort } from '../platform/ports/ui.port';
import { AppHelper } from '../shared/app-helper';
import { EventBus } from '../shared/event-bus';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { MessageHelper } from '../shared/message-helper';
import type { PageNavigator } from '../shared/page-navigator';
import { TripMarks } from '../mileage-log/trip-marks';
import { TripProgress } from '../trip/trip-progress';
import { createOutboxSender } from '../outbox/outbox-sender';
import { reportOwnerOf } from '../outbox/report-owner';
import { ReportOutbox } from '../outbox/report-outbox';
import { SignOutFlow } from '../outbox/sign-out-flow';
import { createAppConfig, type AppConfig } from './app-config';
import { AppSettings } from './app-settings';
import { AppStartup } from './app-startup';
import { AppTopics } from './app-topics';
import type { KeyValueStore } from './key-value-store';
import { LazyHolder } from './lazy-holder';
import type { SettingsFile } from './settings-file';
import type { TripServices } from './trip-services';

/** Every app-wide service, created once. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly logFacility: LogFacility;
  readonly loggerService: LoggerService;
  readonly store: KeyValueStore;
  readonly appSettings: AppSettings;
  readonly appHelper: AppHelper;
  readonly eventBus: EventBus;
  readonly messageHelper: MessageHelper;
  readonly authService: AuthService;
  /**
   * Shared by the vehicle, trip-log and user services; sign-in and key revocation get the
   * platform's own HTTP port instead.
   */
  readonly httpClient: HttpClient;
  readonly vehicleService: VehicleService;
  readonly tripLogService: TripLogService;
  /** Trip marks, changed from any screen and shown by all that hold the trip. */
  readonly tripMarks: TripMarks;
  readonly userService: UserService;
  readonly appTopics: AppTopics;
  /** What MyApp runs at start. */
  readonly appStartup: AppStartup;
  /** Background trip logging, loaded after the first screen or when first asked for. */
  readonly trip: LazyHolder<TripServices>;
  /** Whether a trip is on, for the screens. */
  readonly tripProgress: TripProgress;
  /** Reports waiting for a connection. */
  readonly reportOutbox: ReportOutbox;
  readonly signOutFlow: SignOutFlow;
  /** Tells the driver when the car needs attention. */
  readonly vehicleAlerts: VehicleAlerts;
  readonly navigator: PageNavigator;
}

/**
 * What has to exist beforehand; platform, store and navigator are also handed on unchanged in the
 * result.
 */
export interface AppServicesInput {
  readonly environment: BuildEnvironment;
  readonly platform: PlatformServices;
  readonly store: KeyValueStore;
  readonly settingsFile: SettingsFile;
  /** Dialogs, toasts and the spinner of the screen framework. */
  readonly ui: UiPort;
  readonly navigator: PageNavigator;
}

/** The composition root of the framework-free core. */
export function createAppServices({ environment, platform, store, settingsFile, ui, navigator }: AppServicesInput): AppServices {
  const config = createAppConfig(environment.settings, environment.isOnDevice);
  const logFacility = new LogFacility(settingsFile.logging);
  const loggerService = new LoggerService(config, logFacility);
  const log = (tag: string) => loggerService.create(tag);
  const appSettings = new AppSettings(platform.localText, log('AppSettings'));
  const appHelper = new AppHelper(ui, platform.network, platform.lifecycle, store, navigator, log('AppHelper'));
  const eventBus = new EventBus(log('EventBus'));
  // Notices read this before the trip services load; until a request has run it is not held.
  const notificationPermission = { isEnabledNotification: () => trip.peek()?.permissionService.isEnabledNotification() ?? false };
  const messageHelper = new MessageHelper(
    appHelper,
    appSettings,
    notificationPermission,
    platform.localNotifications,
    log('MessageHelper'),
    navigator,
  );
  // Takes the raw HTTP port because HttpClient below needs authService; depending on that client
  // here would close a circle.
  const authService = new AuthService(platform.http, store, config, log('AuthService'));
  // The arrow function delays the lookup of signOutFlow, a const declared further down; naming
  // signOutFlow.expire directly would throw a ReferenceError here.
  const httpClient = new HttpClient(platform.http, authService, appHelper, config, log('HttpClient'), (): Promise<void> => signOutFlow.expire());
  const appStartup = new AppStartup({
    // Start-up gets a promise that resolves after afterSignInRestored has run. That function
    // starts its work without waiting, so neither the outbox nor the trip code holds start-up
    // back. A failed restore skips it and stays rejected.
    loadAuthInfo: () => authService.loadAuthInfo().then(afterSignInRestored),
    lifecycle: platform.lifecycle,
    deviceSetup: platform.deviceSetup,
    config,
    setInBackground: (inBackground) => appHelper.isInBackground(inBackground),
    clearNotifications: () => void messageHelper.clearAllNotification(),
    logger: log('MyApp'),
  });
  const appTopics = new AppTopics(log('AppTopics'));
  // Listens on the same appTopics instance that the trip services receive later, so screens can
  // hold it before the trip code is loaded.
  const tripProgress = new TripProgress(appTopics);
  const vehicleService = new VehicleService(httpClient, config);
  const tripLogService = new TripLogService(httpClient, config);
  const reportOutbox = new ReportOutbox({
    store,
    send: createOutboxSender(tripLogService, vehicleService),
    // Asked on each call rather than read once here, since the signed-in user can change while the
    // outbox lives.
    currentOwner: () => reportOwnerOf(authService.getUserInfo()),
    accessKey: () => authService.getAccessKey(),
    network: platform.network,
    lifecycle: platform.lifecycle,
    logger: log('ReportOutbox'),
  });
  const vehicleAlerts = new VehicleAlerts({ store, messages: messageHelper, logger: log('VehicleAlerts') });
  const keyRevocation = new KeyRevocation({
    http: platform.http,
    store,
    config,
    network: platform.network,
    lifecycle: platform.lifecycle,
    logger: log('KeyRevocation'),
  });
  // Neither promise is awaited, so a slow drain delays neither the flush nor the sign-in callback.
  authService.onSignedIn(() => {
    void reportOutbox.drain();
    void keyRevocation.flush();
  });
  // The import() sits inside the factory, so the trip module is fetched when the holder runs it;
  // the TripServices import at the top is a type and vanishes at run time. The services passed in
  // are the instances created above, so trip code and screens share one store and one outbox.
  const trip: LazyHolder<TripServices> = new LazyHolder(async () => {
    const { createTripServices } = await import('./trip-services');
    return createTripServices({
      platform,
      loggerService,
      store,
      appSettings,
      appHelper,
      eventBus,
      messageHelper,
      authService,
      vehicleService,
      tripLogService,
      appTopics,
      reportOutbox,
      vehicleAlerts,
    });
  });
  // The outbox and the key revocation are taken as values and must be built first; the trip holder
  // is read when logging is stopped, so it shows whether the code has loaded by then.
  const signOutFlow: SignOutFlow = new SignOutFlow({
    outbox: reportOutbox,
    auth: authService,
    helper: appHelper,
    revocation: keyRevocation,
    // Trip logging that never loaded has nothing to stop.
    stopTripLogging: async () => trip.peek()?.tripMonitorService.stopMonitor(),
  });
  // A function declaration is hoisted, so the start-up callback above can name it. It runs as a
  // promise callback, and createAppServices awaits nothing, so trip is set by then.
  function afterSignInRestored(): void {
    void reportOutbox.drain();
    // An interrupted trip's end waits for the trip code rather than fetching it ahead of the first screen.
    void trip.whenLoaded().then(({ tripMonitorService }) => tripMonitorService.endInterruptedTrip());
  }
  return {
    config,
    platform,
    logFacility,
    loggerService,
    store,
    appSettings,
    appHelper,
    eventBus,
    messageHelper,
    authService,
    httpClient,
    vehicleService,
    tripLogService,
    tripMarks: new TripMarks(tripLogService),
    userService: new UserService(httpClient, config),
    appTopics,
    appStartup,
    trip,
    tripProgress,
    reportOutbox,
    signOutFlow,
    vehicleAlerts,
    navigator,
  };
}
