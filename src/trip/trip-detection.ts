import type { AuthService } from '../api/auth.service';
import type { AppSettings } from '../app/app-settings';
import type {
  ActivityReading,
  ActivityRecognition,
} from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import type { BackgroundPosition } from '../platform/ports/background-location.port';
import { AppMessages } from '../shared/app-messages';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { MessageHelper } from '../shared/message-helper';
import type { TopicChannel } from '../shared/topic-channel';
import { DetectionLoopState } from './detection-loop-state';
import { GeolocationService } from './geolocation.service';
import type { PermissionService } from './permission.service';
import { TRIP_MONITOR_CONSTANTS as LIMITS, type TripMonitorState } from './trip-monitor-state';
import type { TripReports } from './trip-reports';
import type { TripAdapter, TripTimers } from './trip-timers';

const POLL_INTERVAL_MS = 1000;
const END_CHECK_SCAN_RETRIES = 10;
const START_FAILURE_NOTICE_MS = 5000;
/** A reading is logged when its type changes or this long after the last logged one. */
const READING_LOG_SPACING_MS = 1000;

/** Google Play services' result codes of a failed recogniser start on Android. */
const START_FAILURE_TEXT: Readonly<Record<number, string>> = {
  1: AppMessages.ERROR_MISSING_GG_PLAY_SERVICE,
  2: AppMessages.ERROR_OUT_OF_DATE_GG_PLAY_SERVICE,
  18: AppMessages.ERROR_UPDATTING_GG_PLAY_SERVICE,
};

export interface TripDetectionDeps {
  readonly state: TripMonitorState;
  readonly reports: TripReports;
  readonly timers: TripTimers;
  readonly device: TripAdapter;
  readonly recognition: Pick<ActivityRecognition, 'start' | 'stop' | 'getActivity'>;
  readonly geolocation: Pick<GeolocationService, 'startTracking' | 'stopTracking'>;
  readonly permissions: Pick<PermissionService, 'isEnabledMotion' | 'isEnabledLocation'>;
  readonly settings: Pick<AppSettings, 'isEnableLocation'>;
  readonly auth: Pick<AuthService, 'getUserInfo'>;
  readonly messages: Pick<MessageHelper, 'sendNotification' | 'clearAllNotification'>;
  readonly topics: TopicChannel;
  readonly logger: TaggedLogger;
}

/**
 * The background loop: motion readings, time counted from their timestamps and the adapter's presence
 * decide when a trip begins and ends. A trip never begins without the adapter; on Android an adapter
 * still in reach vetoes the end until the phone has been out of the vehicle for 180 s.
 *
 * Everything interleaves on one thread, so each continuation re-reads the flags when it acts.
 */
export class TripDetection {
  private loop: DetectionLoopState | undefined;
  private lastLoggedReading: ActivityReading | undefined;
  private leaveLocationTopic: (() => void) | undefined;

  constructor(private readonly deps: TripDetectionDeps) {}

  startMonitor(): void {
    const { state, auth, permissions, settings, messages, geolocation, topics } = this.deps;
    if (state.isStartedMonitor) return;
    state.user = auth.getUserInfo();
    if (!state.user || !permissions.isEnabledMotion() || !settings.isEnableLocation) {
      state.isStartedMonitor = false;
      return;
    }
    // Told once per start of logging, not again at each call before the first reading; sign-out ends
    // the loop, so the next sign-in tells again.
    const loggingStarts = this.loop === undefined;
    this.loop = new DetectionLoopState(state.isAndroid);
    state.connectedDevice = undefined;
    state.sendTripLogFailCount = 0;
    if (loggingStarts) {
      void messages
        .clearAllNotification()
        .then(() => messages.sendNotification(AppMessages.TRIP_NOTI_STARTED_TRACKER, AppMessages.TRIP_NOTI_TITLE));
    }
    this.requestReadings();
    geolocation.startTracking();
    // One subscription, however often the start runs.
    this.leaveLocationTopic?.();
    this.leaveLocationTopic = topics.subscribe(GeolocationService.EVENT_BG_LOCATION_CHANGE, (position: BackgroundPosition) => {
      state.lastLocation = {
        latitude: position.latitude,
        longitude: position.longitude,
        speed: position.speed,
        time: position.time,
        locationProvider: position.locationProvider,
      };
    });
  }

  /**
   * Sign-out: readings, positions, the trip's timers and the adapter session stop, and the state forgets
   * the user. Ending a trip under way is the monitor's part; no continuation of this loop acts after it.
   */
  async stopMonitor(): Promise<void> {
    const { state, recognition, geolocation, timers, device, topics, logger } = this.deps;
    const loop = this.loop;
    this.loop = undefined;
    loop?.cancelDetectTimer();
    this.leaveLocationTopic?.();
    this.leaveLocationTopic = undefined;
    clearInterval(state.androidActivityMonitorInterval);
    state.androidActivityMonitorInterval = undefined;
    if (loop) recognition.stop(undefined, (reason: unknown) => logger.error('activityRecognition.stop error:', reason));
    timers.clearIntervals();
    const adapter = state.connectedDevice;
    const wasOnTrip = state.isInVehicle || state.isOnTrip;
    state.forgetUser();
    if (wasOnTrip) topics.publish(LIMITS.EVENT_START_TRIP, false);
    await geolocation.stopTracking();
    if (adapter) await device.disconnect(2, adapter.id).catch((reason: unknown) => logger.error('Disconnect error:', reason));
  }

  /** One reading of the recogniser; ignored while location is off or not allowed. */
  handleActivity(reading: ActivityReading): void {
    const { state, settings, permissions } = this.deps;
    const loop = this.loop;
    if (!loop || !settings.isEnableLocation || !permissions.isEnabledLocation()) return;
    state.isStartedMonitor = true;
    this.logReading(reading);
    // The same detection keeps its first object, so thresholds count from when it was first reported.
    if (state.currentActivity?.timestamp !== reading.timestamp) state.currentActivity = reading;
    const current = state.currentActivity;
    if (state.isOnVehicle()) loop.noteInVehicle(current);
    else loop.noteOutOfVehicle(current);
    if (loop.inVehicleActivity && !state.isInVehicle) this.detectInVehicle(loop);
    if (loop.outVehicleActivity && state.isInVehicle) this.detectOutOfVehicle(loop);
  }

  /** Manual start: the start message goes out, without waiting, timers or event. */
  startTrip(): void {
    const { state, reports, logger } = this.deps;
    if (state.isOnTrip) return;
    state.isManualTrip = true;
    state.isInVehicle = true;
    state.sendTripLogFailCount = 0;
    this.startMonitor();
    reports.buildTripLog().catch((reason: unknown) => logger.error('startTrip | Cannot send trip to server:', reason));
  }

  /** Manual end: the end message goes out; the trip's timers keep running. */
  endTrip(): void {
    const { state, reports, logger } = this.deps;
    if (!state.isOnTrip) return;
    state.isManualTrip = true;
    state.isInVehicle = false;
    state.sendTripLogFailCount = 0;
    reports.buildTripLog().catch((reason: unknown) => logger.error('endTrip | Cannot send trip to server:', reason));
  }

  private requestReadings(): void {
    const { state, recognition, messages } = this.deps;
    const onReading = (reading: ActivityReading) => this.handleActivity(reading);
    const onReadingError = (reason: unknown) => this.deps.logger.error('activityRecognition.getActivity error:', reason);
    if (!state.isAndroid) {
      // The recogniser answers this one request again for every later reading.
      recognition.getActivity(onReading, onReadingError);
      return;
    }
    recognition.start(
      POLL_INTERVAL_MS,
      () => {
        state.androidActivityMonitorInterval ??= setInterval(
          () => recognition.getActivity(onReading, onReadingError),
          POLL_INTERVAL_MS,
        );
      },
      (code: unknown) => {
        const text = START_FAILURE_TEXT[Number(code)] ?? AppMessages.ERROR_CANNOT_START_ACTIVITY_RECOGNITION;
        void messages.sendNotification(text, AppMessages.TRIP_NOTI_TITLE_CANNOT_START, START_FAILURE_NOTICE_MS);
      },
    );
  }

  private detectInVehicle(loop: DetectionLoopState): void {
    const { state } = this.deps;
    loop.cancelDetectTimer();
    // The adapter search begins with the first automotive reading.
    if (!loop.isScanningDevice && !state.hasBTDevice) this.scanDeviceAndStartTrip(loop, false);
    const diffSeconds = loop.inVehicleSeconds();
    if (diffSeconds >= loop.secondsToDetectInVehicle) {
      state.sendTripLogFailCount = 0;
      if (state.hasBTDevice) this.beginInVehicle(loop);
      else this.scanDeviceAndStartTrip(loop, false);
      return;
    }
    loop.armDetectTimer((loop.secondsToDetectInVehicle - diffSeconds) * 1000, () => {
      if (!loop.inVehicleActivity) return;
      state.sendTripLogFailCount = 0;
      if (state.hasBTDevice) this.beginInVehicle(loop);
      else this.scanDeviceAndStartTrip(loop, true);
    });
  }

  private detectOutOfVehicle(loop: DetectionLoopState): void {
    const { state } = this.deps;
    const diffSeconds = loop.outVehicleSeconds();
    const forceEnd = diffSeconds - loop.secondsToDetectOutVehicle > LIMITS.secondsToCheckingForEndTrip;
    // The recogniser repeats its last reading; one that an end check has answered calls for no new check.
    if (!forceEnd && state.currentActivity === loop.readingAtLastFind) return;
    loop.cancelDetectTimer();
    if (diffSeconds >= loop.secondsToDetectOutVehicle) {
      state.sendTripLogFailCount = 0;
      this.checkForEndTrip(loop, forceEnd);
      return;
    }
    loop.armDetectTimer((loop.secondsToDetectOutVehicle - diffSeconds) * 1000, () => {
      if (!loop.outVehicleActivity) return;
      state.sendTripLogFailCount = 0;
      this.checkForEndTrip(loop, false);
    });
  }

  /** Looks for the adapter; a find while `shouldStartTrip` is false leaves the start to the next reading or the timer. */
  private scanDeviceAndStartTrip(loop: DetectionLoopState, shouldStartTrip: boolean): void {
    const { state, device, messages, logger } = this.deps;
    if (loop.isScanningDevice) return;
    if (state.hasBTDevice) {
      if (shouldStartTrip) this.beginInVehicle(loop);
      return;
    }
    device.isEnabled().then(
      () => {
        // Another search may have started or succeeded while Bluetooth was checked.
        if (loop.isScanningDevice || state.hasBTDevice) return;
        loop.isScanningDevice = true;
        device.scan().then(
          (found) => {
            loop.isScanningDevice = false;
            state.hasBTDevice = true;
            loop.foundDevice = found;
            // Past the threshold no timer is left to start the trip, and a phone that stays
            // automotive may report nothing new.
            if (shouldStartTrip || this.isInVehicleDue(loop)) this.beginInVehicle(loop);
          },
          (reason: unknown) => {
            logger.debug('scanDeviceAndStartTrip | Adapter not found:', reason);
            loop.isScanningDevice = false;
            state.hasBTDevice = false;
          },
        );
      },
      () => void messages.sendNotification(AppMessages.MSG_REQUEST_TURN_ON_BLUETOOTH, AppMessages.TRIP_NOTI_TITLE),
    );
  }

  private isInVehicleDue(loop: DetectionLoopState): boolean {
    return loop.inVehicleActivity !== undefined && loop.inVehicleSeconds() >= loop.secondsToDetectInVehicle;
  }

  private beginInVehicle(loop: DetectionLoopState): void {
    const { state, reports, timers, messages, topics, logger } = this.deps;
    if (state.isInVehicle) return;
    state.isInVehicle = true;
    loop.inVehicleActivity = undefined;
    loop.outVehicleActivity = undefined;
    loop.cancelDetectTimer();
    state.sendTripLogFailCount = 0;
    reports
      .buildTripLog(LIMITS.maxTimeToTrySendStartTrip)
      .catch((reason: unknown) => logger.error('The trip was started - Cannot send trip to server', reason))
      .then(() => {
        // The trip may have ended while its start message was retried, or trip logging stopped; it must not come back on.
        if (!state.isInVehicle || this.loop !== loop) return;
        state.sendTripLogFailCount = 0;
        state.isOnTrip = true;
        topics.publish(LIMITS.EVENT_START_TRIP, true);
        timers.startMonitorHeartbeat();
        void messages.sendNotification(AppMessages.TRIP_NOTI_STARTED_TRIP, AppMessages.TRIP_NOTI_TITLE);
        if (loop.foundDevice) void timers.readDTCs(loop.foundDevice.id);
        timers.startGetDTCsInterval();
      });
  }

  private checkForEndTrip(loop: DetectionLoopState, forceEnd: boolean): void {
    const { state, device } = this.deps;
    state.isOnTrip = false;
    state.sendTripLogFailCount = 0;
    if (!state.isAndroid || forceEnd) {
      this.beginOutVehicle(loop);
      return;
    }
    device.isEnabled().then(
      () => {
        if (!state.isInVehicle || loop.isScanningDevice) return;
        const known = state.connectedDevice;
        if (!known?.id) {
          this.endCheckScan(loop);
          return;
        }
        device.isConnected(known.id).then(
          (connected) => {
            if (!state.isInVehicle) return;
            if (connected) this.keepTrip(loop, 'Checking for end trip | Still connected to device');
            else this.endCheckScan(loop);
          },
          () => this.endUnlessAutomotive(loop),
        );
      },
      () => {
        if (state.isInVehicle) this.beginOutVehicle(loop);
      },
    );
  }

  private endCheckScan(loop: DetectionLoopState): void {
    const { state, device } = this.deps;
    if (loop.isScanningDevice) return;
    loop.isScanningDevice = true;
    device.scan(END_CHECK_SCAN_RETRIES).then(
      (found) => {
        loop.isScanningDevice = false;
        if (state.isInVehicle) this.keepTrip(loop, 'Skip End Trip Process | Found device:', found);
      },
      () => {
        loop.isScanningDevice = false;
        state.isOnTrip = false;
        this.endUnlessAutomotive(loop);
      },
    );
  }

  private keepTrip(loop: DetectionLoopState, ...logLine: unknown[]): void {
    this.deps.logger.debug(...logLine);
    loop.readingAtLastFind = this.deps.state.currentActivity;
    loop.outVehicleActivity = undefined;
    this.deps.state.isOnTrip = true;
  }

  /** An automotive reading at this moment keeps the trip begun, without heartbeats, until the next end check. */
  private endUnlessAutomotive(loop: DetectionLoopState): void {
    const { state } = this.deps;
    if (state.isInVehicle && !state.isOnVehicle()) this.beginOutVehicle(loop);
  }

  private beginOutVehicle(loop: DetectionLoopState): void {
    const { state, reports, timers, messages, topics, device, logger } = this.deps;
    state.isInVehicle = false;
    loop.inVehicleActivity = undefined;
    loop.outVehicleActivity = undefined;
    loop.cancelDetectTimer();
    state.isOnTrip = false;
    // A trip that begins while this end is still being sent looks for the adapter and reads the battery
    // anew; only once the end has failed does the next trip start from the adapter of this one.
    const hadAdapter = state.hasBTDevice;
    state.hasBTDevice = false;
    state.lastTimeReadBatteryData = undefined;
    const disconnect = () => {
      const adapter = state.connectedDevice;
      if (adapter) device.disconnect(2, adapter.id).catch((reason: unknown) => logger.error('Disconnect error:', reason));
    };
    reports.buildTripLog(LIMITS.maxTimeToTrySendEndTrip).then(
      () => {
        // A new trip that began while the end message was retried keeps its own timers and state.
        if (state.isInVehicle || this.loop !== loop) return;
        state.sendTripLogFailCount = 0;
        topics.publish(LIMITS.EVENT_START_TRIP, false);
        timers.clearIntervals();
        void messages.sendNotification(AppMessages.TRIP_NOTI_ENDED_TRIP, AppMessages.TRIP_NOTI_TITLE);
        state.isManualTrip = false;
        state.hasBTDevice = false;
        state.lastTimeReadBatteryData = undefined;
        disconnect();
      },
      (reason: unknown) => {
        logger.error('The trip was ended - Cannot send trip to server', reason);
        if (state.isInVehicle || this.loop !== loop) return;
        state.hasBTDevice ||= hadAdapter;
        state.sendTripLogFailCount = 0;
        timers.clearIntervals();
        topics.publish(LIMITS.EVENT_START_TRIP, false);
        state.lastTimeReadBatteryData = undefined;
        disconnect();
        if (reason === AppMessages.MSG_PROCESS_TIMEOUT) {
          void messages.sendNotification(AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP, AppMessages.TRIP_NOTI_TITLE);
        }
      },
    );
  }

  private logReading(reading: ActivityReading): void {
    const last = this.lastLoggedReading;
    if (last && last.activityType === reading.activityType && reading.timestamp - last.timestamp < READING_LOG_SPACING_MS) return;
    this.lastLoggedReading = reading;
    this.deps.logger.debug('getActivity', reading);
  }
}
