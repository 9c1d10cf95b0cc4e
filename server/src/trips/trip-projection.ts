import type { Async } from '../db/store';
import type { TripRepository } from '../db/trip-repository';
import type { TripAssembler } from './trip-assembler';

/** A vehicle's runs in this process: the last one asked for, and whether it has yet to start. */
interface VehicleRuns {
  last: Promise<number>;
  waiting: boolean;
}

/** When the messages answered are taken into their trips, whichever comes first. */
export interface ProjectionSchedule {
  /** The longest an answered message waits before its vehicle's run is asked for. */
  maxDelayMs: number;
  /** Answered messages, over all vehicles, that have their runs asked for at once. */
  maxWaiting: number;
  /**
   * Runs started by the schedule that may be under way at once; the vehicles due beyond them wait their
   * turn. Each run holds a database connection, which the reports need for their own commits. A read's
   * run is never held back.
   */
  maxRunning: number;
}

/**
 * A run costs a read of the marked messages, the trip row, the mileage and a commit whether it takes
 * one message or a thousand; a fifth of a second is well under what a reader notices, since every read
 * waits for its vehicle anyway.
 */
export const DEFAULT_PROJECTION_SCHEDULE: ProjectionSchedule = { maxDelayMs: 200, maxWaiting: 1000, maxRunning: 2 };

/**
 * Keeps the vehicles' trips caught up with their stored messages. A report's transaction stores the
 * message and marks it; once that commits, `afterStored` notes the vehicle, and its marked messages are
 * taken into its trips (`TripAssembler.project`) at most `maxDelayMs` later, or at once when
 * `maxWaiting` messages wait, so one run takes many: its trip row and mileage are written once for them
 * all. A vehicle has one run at a time in this process, and the messages marked while one runs are
 * taken by the next.
 *
 * Every read of trips or mileage waits first (`settle`): it has a noted vehicle's run start at once,
 * waits for this process's runs of the vehicle, then for any mark still there, which another process
 * (perhaps one that died) left, or an earlier run that failed. A reader never sees trips older than a
 * message it was answered for.
 */
export class TripProjection {
  private readonly runs = new Map<number, VehicleRuns>();
  /** Vehicles with answered messages whose run has not yet started, and how many messages. */
  private readonly noted = new Map<number, number>();
  /** The messages of the noted vehicles not yet due. */
  private notedMessages = 0;
  /** Noted vehicles whose run is due, in the order they came due, waiting for one of the schedule's turns. */
  private readonly due = new Set<number>();
  private scheduledRunning = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly assembler: TripAssembler,
    private readonly onError: (error: unknown, vehicleId: number) => void,
    private readonly schedule: ProjectionSchedule = DEFAULT_PROJECTION_SCHEDULE,
  ) {}

  /** After a report's commit: its vehicle's trips take it in soon; a failure is reported and left marked. */
  afterStored(vehicleId: number): void {
    this.noted.set(vehicleId, (this.noted.get(vehicleId) ?? 0) + 1);
    // A vehicle already due takes this message in with the rest when its turn comes.
    if (this.due.has(vehicleId)) return;
    this.notedMessages++;
    if (this.notedMessages >= this.schedule.maxWaiting) this.runNoted();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.runNoted(), this.schedule.maxDelayMs);
      this.timer.unref();
    }
  }

  /**
   * Resolves once the vehicle's trips hold every message stored for it before the call; gives whether
   * any work was waited for (so what the caller read of the vehicle before may be out of date).
   */
  async settle(vehicleId: number): Promise<boolean> {
    const running = this.noted.has(vehicleId) ? this.run(vehicleId) : this.runs.get(vehicleId)?.last;
    // A run that failed left its marks: they are worked in below, or this read fails too.
    if (running) await running.catch(() => undefined);
    if (!(await this.trips.hasPending(vehicleId))) return running !== undefined;
    await this.run(vehicleId);
    return true;
  }

  /** Takes in what every vehicle has marked, one vehicle after another (at start, and in the minute's sweep); gives how many vehicles. */
  async settleAll(): Promise<number> {
    const vehicles = await this.trips.vehiclesWithPending();
    for (const vehicleId of vehicles) await this.run(vehicleId);
    return vehicles.length;
  }

  /** Before a stop: the noted vehicles' runs start now, and every run under way here ends. */
  async drain(): Promise<void> {
    for (const vehicleId of [...this.noted.keys()]) this.runInBackground(vehicleId);
    await Promise.all([...this.runs.values()].map((runs) => runs.last.catch(() => undefined)));
  }

  /** Every noted vehicle's run is due: as many start as the schedule's turns allow, the rest as those end. */
  private runNoted(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const vehicleId of this.noted.keys()) this.due.add(vehicleId);
    this.notedMessages = 0;
    this.startDue();
  }

  private startDue(): void {
    for (const vehicleId of this.due) {
      if (this.scheduledRunning >= this.schedule.maxRunning) return;
      this.scheduledRunning++;
      const ended = () => {
        this.scheduledRunning--;
        this.startDue();
      };
      this.runInBackground(vehicleId).then(ended, ended);
    }
  }

  private runInBackground(vehicleId: number): Promise<unknown> {
    return this.run(vehicleId).catch((error: unknown) => this.onError(error, vehicleId));
  }

  /**
   * A run of the vehicle that starts after every run already under way here: the one waiting to start,
   * if any. It takes every message stored before it starts, so the vehicle is no longer noted.
   */
  private run(vehicleId: number): Promise<number> {
    this.forgetNoted(vehicleId);
    const runs = this.runs.get(vehicleId);
    if (runs?.waiting) return runs.last;
    const next: VehicleRuns = { last: Promise.resolve(0), waiting: true };
    const start = () => {
      next.waiting = false;
      return this.assembler.project(vehicleId);
    };
    next.last = runs ? runs.last.then(start, start) : Promise.resolve().then(start);
    this.runs.set(vehicleId, next);
    const forget = () => {
      if (this.runs.get(vehicleId) === next) this.runs.delete(vehicleId);
    };
    next.last.then(forget, forget);
    return next.last;
  }

  private forgetNoted(vehicleId: number): void {
    if (!this.due.delete(vehicleId)) this.notedMessages -= this.noted.get(vehicleId) ?? 0;
    this.noted.delete(vehicleId);
    if (this.notedMessages === 0 && this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
