import { addDays, addMonths, type IsoDate } from './maintenance-dates';

export interface ScheduleEntry {
  /** Stable key of the item: services are recorded under it. */
  id: string;
  maintName: string;
  intervalMiles: number;
  intervalMonths: number;
}

/** Each item falls due after its miles or its months since it was last done, whichever comes first. */
export const MAINTENANCE_SCHEDULE: readonly ScheduleEntry[] = [
  { id: 'oil-filter', maintName: 'Oil and filter change', intervalMiles: 5_000, intervalMonths: 6 },
  { id: 'tire-rotation', maintName: 'Tire rotation', intervalMiles: 7_500, intervalMonths: 6 },
  { id: 'engine-air-filter', maintName: 'Engine air filter', intervalMiles: 15_000, intervalMonths: 12 },
  { id: 'cabin-air-filter', maintName: 'Cabin air filter', intervalMiles: 15_000, intervalMonths: 12 },
  { id: 'brake-fluid', maintName: 'Brake fluid', intervalMiles: 30_000, intervalMonths: 24 },
  { id: 'spark-plugs', maintName: 'Spark plugs', intervalMiles: 60_000, intervalMonths: 72 },
  { id: 'engine-coolant', maintName: 'Engine coolant', intervalMiles: 60_000, intervalMonths: 60 },
  { id: 'transmission-fluid', maintName: 'Transmission fluid', intervalMiles: 60_000, intervalMonths: 48 },
  { id: 'timing-belt', maintName: 'Timing belt', intervalMiles: 90_000, intervalMonths: 84 },
];

export const MAINTENANCE_ITEM_IDS: readonly string[] = MAINTENANCE_SCHEDULE.map((entry) => entry.id);

const BY_ID = new Map(MAINTENANCE_SCHEDULE.map((entry) => [entry.id, entry]));

export function scheduleEntry(id: string): ScheduleEntry | undefined {
  return BY_ID.get(id);
}

/** An item is upcoming this many miles or days before its due point, and stays so until it is done. */
export const UPCOMING_WITHIN_MILES = 1_000;
export const UPCOMING_WITHIN_DAYS = 30;

export interface ServicePoint {
  date: IsoDate;
  mileage: number;
}

export interface MaintenanceItem {
  maintName: string;
  intervalMiles: number;
  dueMileage: number;
  /** Negative once the due mileage has passed. */
  milesRemaining: number;
  id: string;
  intervalMonths: number;
  dueDate: IsoDate;
  /** The due mileage or the due date has been reached. */
  due: boolean;
  lastService: ServicePoint | null;
}

export interface MaintenanceState {
  /** The odometer in whole miles. */
  mileage: number;
  /** The vehicle's local day. */
  today: IsoDate;
  /** Where the months of an item never done count from (the miles count from 0). */
  since: IsoDate;
  /** The latest service of each item that has one. */
  lastServices: ReadonlyMap<string, ServicePoint>;
}

/** Every item of the schedule with its next due point, in schedule order. */
export function maintenanceItems(state: MaintenanceState): MaintenanceItem[] {
  return MAINTENANCE_SCHEDULE.map(({ id, maintName, intervalMiles, intervalMonths }) => {
    const lastService = state.lastServices.get(id) ?? null;
    const dueMileage = (lastService?.mileage ?? 0) + intervalMiles;
    const dueDate = addMonths(lastService?.date ?? state.since, intervalMonths);
    return {
      maintName,
      intervalMiles,
      dueMileage,
      milesRemaining: dueMileage - state.mileage,
      id,
      intervalMonths,
      dueDate,
      due: state.mileage >= dueMileage || state.today >= dueDate,
      lastService,
    };
  });
}

/** The items due or coming due, those due first, then by the miles left and the date. */
export function upcomingMaintenance(state: MaintenanceState): MaintenanceItem[] {
  return maintenanceItems(state)
    .filter(
      (item) =>
        item.due ||
        item.milesRemaining <= UPCOMING_WITHIN_MILES ||
        state.today >= addDays(item.dueDate, -UPCOMING_WITHIN_DAYS),
    )
    .sort(
      (a, b) =>
        Number(b.due) - Number(a.due) ||
        a.milesRemaining - b.milesRemaining ||
        a.dueDate.localeCompare(b.dueDate),
    );
}
