import type { Async } from '../db/store';
import type { TripRepository } from '../db/trip-repository';
import type { TripAssembler } from './trip-assembler';

/** A vehicle's runs in this process: the last one asked for, and whether it has yet to start. */
interface VehicleRuns {
  last: Promise<number>;
  waiting: boolean;
}

/**
 * Keeps the vehicles' trips caught up with their stored messages. A report's transaction stores the
 * message and marks it; right after that commits, `afterStored` has the vehicle's marked messages taken
 * into its trips (`TripAssembler.project`). A vehicle has one run at a time in this process, and the
 * messages marked while one runs are taken by the next, together: its trip row and mileage are written
 * once for them all.
 *
 * Every read of trips or mileage waits first (`settle`): for this process's runs of the vehicle, then
 * for any mark still there, which another process (perhaps one that died) left, or an earlier run that
 * failed. A reader never sees trips older than a message it was answered for.
 */
export class TripProjection {
  private readonly runs = new Map<number, VehicleRuns>();

  constructor(
    private readonly trips: Async<TripRepository>,
    private readonly assembler: TripAssembler,
    private readonly onError: (error: unknown, vehicleId: number) => void,
  ) {}

  /** After a report's commit: its vehicle's trips take it in soon; a failure is reported and left marked. */
  afterStored(vehicleId: number): void {
    this.run(vehicleId).catch((error: unknown) => this.onError(error, vehicleId));
  }

  /**
   * Resolves once the vehicle's trips hold every message stored for it before the call; gives whether
   * any work was waited for (so what the caller read of the vehicle before may be out of date).
   */
  async settle(vehicleId: number): Promise<boolean> {
    const running = this.runs.get(vehicleId);
    // A run that failed left its marks: they are worked in below, or this read fails too.
    if (running) await running.last.catch(() => undefined);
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

  /** A run of the vehicle that starts after every run already under way here: the one waiting to start, if any. */
  private run(vehicleId: number): Promise<number> {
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
}
