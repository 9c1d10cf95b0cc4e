import type { RequestOptions } from '../api/http-client';
import type { TripMessage } from '../api/trip-log';
import type { TripLogService } from '../api/trip-log.service';
import type { UserInfo } from '../api/user-info';
import type { VehicleRecord } from '../api/vehicle';
import type { VehicleService } from '../api/vehicle.service';
import type { KeyValueStore } from '../app/key-value-store';
import type { BatteryRecord } from '../dongle/ble-device.service';
import { isPositionError, type PositionPort } from '../platform/ports/position.port';
import type { AppHelper } from '../shared/app-helper';
import { AppMessages } from '../shared/app-messages';
import type { TaggedLogger } from '../shared/logging/tagged-logger';
import type { MessageHelper } from '../shared/message-helper';
import type { OutboxReport } from '../outbox/outbox-entry';
import { reportOwnerOf } from '../outbox/report-owner';
import type { ReportOutbox } from '../outbox/report-outbox';
import type { LocationRecord } from './location-record';
import type { TripJournal } from './trip-journal';
import { buildTripMessage } from './trip-message';
import type { TripMonitorState } from './trip-monitor-state';
import type { TripInterval, TripRecording } from './trip-recording';
import { differentSecondsFromNow, formatEventDate } from './trip-time';

export const TRIP_EVENT_TYPE = Object.freeze({ start: 3, end: 4, heartbeat: 25 });
export const DTC_EVENT_TYPE = Object.freeze({ withCode: 79, withoutCode: 80 });

const TRIP_MESSAGE_ATTEMPT_MS = 30_000;
const REUSED_LOCATION_SEND_DELAY_MS = 1000;
/** A position older than this is sent with the sending time instead. */
const MAX_SENT_LOCATION_AGE_SECONDS = 5;
const LOCATION_ATTEMPT_MS = 5000;
const BATTERY_SETTLE_MS = 500;
const STORED_VEHICLE_KEY = 'vehicle';
/** Reports the driver did not ask for: no page-wide spinner over what the driver is doing, in a dead zone least of all. */
const BACKGROUND: RequestOptions = Object.freeze({ indicator: false });

const POSITION_FAILURE_TEXT: Readonly<Record<number, string>> = {
  1: AppMessages.ERROR_NOT_HAVE_LOCATION_PERMISSION,
  2: AppMessages.TRIP_NOTI_CANNOT_GET_CURRENT_LOCATION,
  3: AppMessages.ERROR_GET_LOCATION_TIMEOUT,
};

/** Set once the attempt's time limit has passed; its request may still answer later. */
interface AttemptStatus {
  givenUp: boolean;
}

/** What the attempts of one start or end message share. */
interface TripMessageCall {
  /** Decided once for all attempts: a trip that begins while the last one's end is retried keeps that an end. */
  readonly kind: 'tripStart' | 'tripEnd';
  /** Whose drive it is: a sign-out meanwhile does not hand the message to the next user. */
  readonly user: UserInfo | undefined;
  /** An end's trip in the journal, closed once the end is delivered or kept. */
  readonly ending?: object;
  /** Trip logging stopped while it was retried: no more attempts, the message waits in the outbox. */
  abandoned?: boolean;
  /** One position for all attempts, so a retry does not wait for a new fix. */
  location?: LocationRecord;
  /** The message of the latest attempt, kept when all attempts fail. */
  message?: TripMessage;
}

export interface TripReportsDeps {
  readonly state: TripMonitorState;
  readonly helper: Pick<AppHelper, 'retry' | 'promiseTimeout' | 'wait' | 'msToMph'>;
  readonly messages: Pick<MessageHelper, 'sendNotification'>;
  readonly tripLogService: Pick<TripLogService, 'sendTripMessage' | 'sendDTCMessage'>;
  readonly vehicleService: Pick<VehicleService, 'setBatteryData'>;
  readonly store: Pick<KeyValueStore, 'get' | 'set'>;
  readonly position: PositionPort;
  readonly outbox: Pick<ReportOutbox, 'keep' | 'drain'>;
  readonly journal: Pick<TripJournal, 'opened' | 'moved' | 'reported' | 'closed' | 'openTrip'>;
  readonly recording: Pick<TripRecording, 'begin' | 'take' | 'stop'>;
  readonly logger: TaggedLogger;
}

/**
 * Turns the monitor's decisions into messages to the server: trip start, end and heartbeat with a
 * position, the DTC message and the battery report; and keeps the monitor's position current. At most
 * one message of each kind is in flight: a second one fails at once, with no reason, and is not queued.
 * A report given up on goes to the outbox with the message built for it; one that arrives lets the
 * outbox send what waits.
 */
export class TripReports {
  /** Start and end messages whose attempts still run. */
  private readonly pendingCalls = new Set<TripMessageCall>();

  constructor(private readonly deps: TripReportsDeps) {}

  /**
   * Sends the start or the end message, whichever `isInVehicle` calls for when it is called. Fails with
   * the last attempt's reason: "Cannot sent trip log to the server", "Cannot get current location" or
   * "Process timed out."; the message then waits in the outbox.
   */
  async buildTripLog(retries = 5): Promise<void> {
    const { helper, journal, state } = this.deps;
    const kind = state.isInVehicle ? 'tripStart' : 'tripEnd';
    const ending = kind === 'tripEnd' ? journal.openTrip() : undefined;
    const call: TripMessageCall = { kind, user: state.user, ending };
    this.pendingCalls.add(call);
    try {
      await helper.retry(retries, () => {
        const attempt = { givenUp: false };
        return helper
          .promiseTimeout(TRIP_MESSAGE_ATTEMPT_MS, this.tripMessageAttempt(call, attempt))
          .catch((reason: unknown) => {
            attempt.givenUp = true;
            throw reason;
          });
      });
    } catch (reason) {
      if (call.abandoned) throw reason;
      // The open trip is forgotten only once its end is safe in the outbox.
      const kept = this.keepCallForLater(call);
      if (call.kind === 'tripEnd') void kept.then(() => journal.closed(ending));
      throw reason;
    } finally {
      this.pendingCalls.delete(call);
    }
    if (call.kind === 'tripEnd') journal.closed(ending);
    this.delivered();
  }

  /**
   * Trip logging stops: start and end messages still being retried make no more attempts and wait in the
   * outbox as reports of the user whose drive they are. An end kept so closes its trip in the journal.
   */
  async abandonPending(): Promise<void> {
    const { journal } = this.deps;
    const calls = [...this.pendingCalls];
    this.pendingCalls.clear();
    for (const call of calls) {
      call.abandoned = true;
      await this.keepCallForLater(call);
      if (call.kind === 'tripEnd' && call.message) journal.closed(call.ending);
    }
  }

  sendStartTrip(location: LocationRecord): Promise<unknown> {
    return this.sendTripLog(location, TRIP_EVENT_TYPE.start);
  }

  sendEndTrip(location: LocationRecord): Promise<unknown> {
    return this.sendTripLog(location, TRIP_EVENT_TYPE.end);
  }

  /** A heartbeat that does not go out, refused while another message is in flight included, waits in the outbox. */
  async sendHeartbeat(location: LocationRecord): Promise<unknown> {
    const { journal, recording } = this.deps;
    const user = this.signedInUser();
    const message = this.tripMessage(location, TRIP_EVENT_TYPE.heartbeat, user, recording.take());
    journal.moved(location);
    journal.reported(location.time);
    try {
      const data = await this.postTripMessage(message);
      this.delivered();
      return data;
    } catch (reason) {
      void this.keepForLater({ kind: 'heartbeat', message }, user);
      throw reason;
    }
  }

  /** Resolves with the server's data; fails with the HTTP failure, or with no reason while another trip message is in flight. */
  sendTripLog(location: LocationRecord, eventType: number): Promise<unknown> {
    return this.postTripMessage(this.tripMessage(location, eventType, this.deps.state.user));
  }

  /**
   * Reports a trouble code (type 79), or its absence (type 80) once per run of empty reads. Fails with the
   * HTTP failure as JSON text, or with no reason while another DTC message is in flight.
   */
  async sendDTCMessage(code: unknown): Promise<unknown> {
    const { state, tripLogService } = this.deps;
    const user = this.signedInUser();
    if (state.isSendingDTCMessage) throw undefined;
    let eventType: number = DTC_EVENT_TYPE.withCode;
    if (isEmptyCode(code)) {
      if (state.isSentEmptyDTC) return undefined;
      state.isSentEmptyDTC = true;
      eventType = DTC_EVENT_TYPE.withoutCode;
    } else {
      state.isSentEmptyDTC = false;
    }
    state.isSendingDTCMessage = true;
    const message = {
      imei: user.deviceImei ?? '',
      vin: user.vehicleVin ?? '',
      eventType,
      eventDate: formatEventDate(Date.now()),
      primaryCode: code,
    };
    try {
      const data = await tripLogService.sendDTCMessage(message, BACKGROUND);
      this.delivered();
      return data;
    } catch (error) {
      void this.keepForLater({ kind: 'dtc', message }, user);
      throw JSON.stringify(error);
    } finally {
      state.isSendingDTCMessage = false;
    }
  }

  /**
   * Reports a battery reading for the user's vehicle and copies it into the stored vehicle record.
   * Resolves with the server's data 500 ms after the answer.
   */
  async sendBatteryData(battery: BatteryRecord): Promise<unknown> {
    const { state, helper, vehicleService } = this.deps;
    const user = this.signedInUser();
    if (state.isSendingBatteryData) throw undefined;
    state.isSendingBatteryData = true;
    const message = { vehicleId: user.vehicleId ?? '', status: battery.status ?? null, voltage: battery.voltage ?? null };
    let data: unknown;
    try {
      data = await vehicleService.setBatteryData(message.vehicleId, message.status, message.voltage, BACKGROUND);
    } catch (error) {
      void this.keepForLater({ kind: 'battery', message }, user);
      throw error;
    } finally {
      state.isSendingBatteryData = false;
    }
    this.delivered();
    void this.storeBattery(battery);
    await helper.wait(BATTERY_SETTLE_MS);
    return data;
  }

  /**
   * Resolves with `lastLocation`: the held one while it is fresh enough, else a new fix. Fails with a
   * message text chosen by the platform's error code, or with "Process timed out.".
   */
  async updateLocation(retries = 2): Promise<LocationRecord> {
    const { helper } = this.deps;
    const location = await helper.retry(retries, () => helper.promiseTimeout(LOCATION_ATTEMPT_MS, this.locate()));
    // The retry's last attempt always gives back a pending result, so a location is there.
    return location as LocationRecord;
  }

  private async tripMessageAttempt(held: TripMessageCall, attempt: AttemptStatus): Promise<unknown> {
    const { state, messages, helper, logger } = this.deps;
    if (held.abandoned) throw AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP;
    if (held.location) {
      await helper.wait(REUSED_LOCATION_SEND_DELAY_MS);
    } else {
      try {
        held.location = await this.updateLocation();
      } catch (reason) {
        if (!state.lastLocation) {
          logger.error('Update Location has error:', reason);
          if (state.updateLocationFailCount <= 1) {
            void messages.sendNotification(AppMessages.TRIP_NOTI_CANNOT_GET_CURRENT_LOCATION, AppMessages.TRIP_NOTI_TITLE);
          }
          throw AppMessages.TRIP_NOTI_CANNOT_GET_CURRENT_LOCATION;
        }
        logger.debug('Update Location has error. Use old location.', reason);
        held.location = state.lastLocation;
      }
    }
    return this.sendTripMessageNow(held, held.location, attempt);
  }

  private async sendTripMessageNow(call: TripMessageCall, location: LocationRecord, attempt: AttemptStatus): Promise<unknown> {
    const { state, messages, logger } = this.deps;
    if (call.abandoned) throw AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP;
    // Built once: every retry, and the outbox, send the time and position of the first attempt, so a
    // start retried while its trip ended still lands before that end.
    call.message ??= this.firstTripMessage(call, location);
    try {
      return await this.postTripMessage(call.message);
    } catch (reason) {
      logger.error('Send trip log error:', reason);
      // The answer of an attempt already given up for its time limit neither counts nor tells the user again.
      if (attempt.givenUp) throw reason;
      // A refusal while another message is in flight carries no reason and gives no notice.
      if (state.sendTripLogFailCount === 0 && reason !== undefined) {
        void messages.sendNotification(AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP, AppMessages.TRIP_NOTI_TITLE);
      }
      state.sendTripLogFailCount++;
      throw AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP;
    }
  }

  private firstTripMessage(call: TripMessageCall, location: LocationRecord): TripMessage {
    const { state, journal, recording } = this.deps;
    // Changed in place: it is normally the very record held as lastLocation.
    if (differentSecondsFromNow(location.time) > MAX_SENT_LOCATION_AGE_SECONDS) location.time = Date.now();
    if (call.kind === 'tripStart') {
      recording.begin();
      journal.opened(call.user, location);
      return this.tripMessage(location, TRIP_EVENT_TYPE.start, call.user);
    }
    const interval = recording.take();
    recording.stop();
    return this.tripMessage(state.lastLocation ?? location, TRIP_EVENT_TYPE.end, call.user, interval);
  }

  private tripMessage(location: LocationRecord, eventType: number, user: UserInfo | undefined, interval?: TripInterval): TripMessage {
    const { helper } = this.deps;
    const vehicle = { imei: user?.deviceImei ?? '', vin: user?.vehicleVin ?? '' };
    return buildTripMessage(vehicle, location, eventType, (speed) => helper.msToMph(speed), interval);
  }

  private async postTripMessage(message: TripMessage): Promise<unknown> {
    const { state, tripLogService } = this.deps;
    if (state.isSendingTripLog) throw undefined;
    state.isSendingTripLog = true;
    try {
      return await tripLogService.sendTripMessage(message, BACKGROUND);
    } finally {
      state.isSendingTripLog = false;
    }
  }

  /** A report that arrived: the connection works, so what waits can follow. */
  private delivered(): void {
    void this.deps.outbox.drain();
  }

  /** Fails at once while trip logging has no user: nobody's report is made after sign-out. */
  private signedInUser(): UserInfo {
    const { user } = this.deps.state;
    if (!user) throw AppMessages.TRIP_NOTI_CANNOT_SEND_TRIP;
    return user;
  }

  private keepCallForLater(call: TripMessageCall): Promise<void> {
    return call.message ? this.keepForLater({ kind: call.kind, message: call.message }, call.user) : Promise.resolve();
  }

  private async keepForLater(report: OutboxReport, user: UserInfo | undefined): Promise<void> {
    const { outbox, logger } = this.deps;
    try {
      await outbox.keep(report, reportOwnerOf(user));
    } catch (error) {
      logger.error('Cannot keep the report for later:', report.kind, error);
    }
  }

  private async locate(): Promise<LocationRecord> {
    const { state, position } = this.deps;
    const held = state.lastLocation;
    if (held && differentSecondsFromNow(held.time) <= state.secondsToNeedUpdateNewLocation) {
      state.updateLocationFailCount = 0;
      return held;
    }
    try {
      const fix = await position.getCurrentPosition();
      state.updateLocationFailCount = 0;
      const location: LocationRecord = {
        latitude: fix.latitude,
        longitude: fix.longitude,
        speed: fix.speed,
        time: fix.timestamp,
        locationProvider: -1,
      };
      state.lastLocation = location;
      return location;
    } catch (error) {
      state.updateLocationFailCount++;
      throw (isPositionError(error) && POSITION_FAILURE_TEXT[error.code]) || AppMessages.TRIP_NOTI_CANNOT_GET_CURRENT_LOCATION;
    }
  }

  /** The my-vehicle screen reads the battery from the stored vehicle record; nothing is stored without one. */
  private async storeBattery({ status, voltage }: BatteryRecord): Promise<void> {
    const { store, logger } = this.deps;
    try {
      const vehicle = await store.get<VehicleRecord>(STORED_VEHICLE_KEY);
      if (!vehicle) return;
      await store.set(STORED_VEHICLE_KEY, { ...vehicle, batteryStatus: status ?? null, batteryVoltage: voltage ?? null });
    } catch (error) {
      logger.error('Cannot store the battery data:', error);
    }
  }
}

/** Absent, of length 0, or text that is blank. */
function isEmptyCode(code: unknown): boolean {
  if (code === undefined || code === null) return true;
  if (typeof code === 'string') return code.trim().length === 0;
  return (code as { length?: unknown }).length === 0;
}
