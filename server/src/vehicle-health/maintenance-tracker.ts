/*
 * Turns a vehicle's stored service rows into its history and its next maintenance, and takes in
 * new services. Both `upcoming` and `record` end on one path: the rows are reduced to one last
 * service per item, joined with the odometer, the local day and a starting day, and handed to
 * `upcomingMaintenance`. Days are worked out in the vehicle's own time zone, and nothing is kept
 * between calls.
 */
import type { Clock } from '../clock';
import type { ServiceRecordRepository, ServiceRecordRow } from '../db/service-record-repository';
import type { Async } from '../db/store';
import type { TripRepository } from '../db/trip-repository';
import type { VehicleRow } from '../db/vehicle-repository';
import { badRequest } from '../http/http-error';
import type { LocalTimeZones } from '../trips/local-time';
import { isIsoDate, localDate, type IsoDate } from './maintenance-dates';
import {
  scheduleEntry,
  upcomingMaintenance,
  type MaintenanceItem,
  type MaintenanceState,
  type ServicePoint,
} from './maintenance-schedule';

/** An earlier day is taken for a typing mistake. */
export const EARLIEST_SERVICE_DATE = '1990-01-01';

export interface ServiceEntry {
  id: number;
  item: string;
  title: string;
  date: IsoDate;
  mileage: number;
}

export interface ServiceRequest {
  item: string;
  date: string;
  mileage: number;
}

/** The vehicle's service history and the maintenance it calls for next. */
export class MaintenanceTracker {
  constructor(
    private readonly services: Async<ServiceRecordRepository>,
    private readonly trips: Async<TripRepository>,
    private readonly zones: LocalTimeZones,
    private readonly clock: Clock,
  ) {}

  async upcoming(vehicle: VehicleRow): Promise<MaintenanceItem[]> {
    return upcomingMaintenance(await this.state(vehicle, await this.services.listByVehicle(vehicle.id)));
  }

  /** Newest first. */
  async history(vehicle: VehicleRow): Promise<ServiceEntry[]> {
    return (await this.services.listByVehicle(vehicle.id)).map(toEntry);
  }

  /** Fails with 400 for a day that does not exist, lies ahead in the vehicle's zone or before 1990. */
  async record(
    vehicle: VehicleRow,
    request: ServiceRequest,
  ): Promise<{ service: ServiceEntry; upcommingMaintenance: MaintenanceItem[] }> {
    if (!isIsoDate(request.date)) throw badRequest('date must be a calendar day, YYYY-MM-DD');
    // Days are compared as text, which follows the calendar only because the check above has
    // settled the form: "1989-12-31" sorts before "1990-01-01" and is refused.
    if (request.date < EARLIEST_SERVICE_DATE) throw badRequest(`date must not be before ${EARLIEST_SERVICE_DATE}`);
    if (request.date > this.today(vehicle)) throw badRequest('date must not be in the future');
    const row = await this.services.insert({ vehicleId: vehicle.id, ...request });
    // `upcoming` reads the rows again once the insert has finished, so the new service can already
    // move its item's due point. A backdated one older than the item's latest leaves it where it
    // was.
    return { service: toEntry(row), upcommingMaintenance: await this.upcoming(vehicle) };
  }

  private async state(vehicle: VehicleRow, newestFirst: readonly ServiceRecordRow[]): Promise<MaintenanceState> {
    const lastServices = new Map<string, ServicePoint>();
    for (const { item, date, mileage } of newestFirst) {
      // The first row met for an item wins, which is its latest only while the rows come newest
      // first. With oil-filter rows at 42,000 and then 36,000 miles, 42,000 is kept and the next
      // change falls due at 47,000.
      if (!lastServices.has(item)) lastServices.set(item, { date, mileage });
    }
    const today = this.today(vehicle);
    const firstTrip = await this.trips.firstStartTime(vehicle.id);
    return {
      mileage: Math.floor(vehicle.mileage),
      today,
      // A vehicle not yet driven with the adapter has no months behind it.
      since: firstTrip === null ? today : localDate(firstTrip, this.zones.get(vehicle.timeZone)),
      lastServices,
    };
  }

  private today(vehicle: VehicleRow): IsoDate {
    return localDate(this.clock.now(), this.zones.get(vehicle.timeZone));
  }
}

function toEntry({ id, item, date, mileage }: ServiceRecordRow): ServiceEntry {
  // A row whose item is not in the schedule is listed under its raw key instead of failing.
  return { id, item, title: scheduleEntry(item)?.maintName ?? item, date, mileage };
}
