import type { VehicleId } from './user-info';

/** One element of the user's vehicle list. */
export interface VehicleRecord {
  readonly id: VehicleId;
  readonly vin?: string;
  readonly mileage?: number;
  readonly batteryStatus?: number | null;
  readonly batteryVoltage?: number | null;
  readonly [member: string]: unknown;
}

/** The vehicle-health summary; the dashboard reads its members. */
export type VehicleSummary = Readonly<Record<string, unknown>>;

/** A severity as the server gives it: its detail, or its error code. */
export type DtcSeverity = string | number;

/** A service done, as the driver recorded it. */
export interface ServiceRecord {
  readonly id: number;
  /** The maintenance item's stable key ("oil-filter"). */
  readonly item: string;
  readonly title: string;
  /** The day it was done, YYYY-MM-DD. */
  readonly date: string;
  readonly mileage: number;
}

export type NewServiceRecord = Pick<ServiceRecord, 'item' | 'date' | 'mileage'>;

/** One entry of the upcoming-maintenance list; a server from before the service history sends only the first four. */
export interface UpcomingMaintenanceItem {
  readonly maintName: string;
  readonly intervalMiles: number;
  readonly dueMileage: number;
  /** Negative once the due mileage has passed. */
  readonly milesRemaining: number;
  readonly id?: string;
  readonly intervalMonths?: number;
  /** YYYY-MM-DD. */
  readonly dueDate?: string;
  /** The due mileage or the due date is reached. */
  readonly due?: boolean;
  readonly lastService?: Pick<ServiceRecord, 'date' | 'mileage'> | null;
}

/** The answer to a recorded service: the record kept, and the upcoming list that follows from it. */
export interface RecordedService {
  readonly service: ServiceRecord;
  readonly upcommingMaintenance: readonly UpcomingMaintenanceItem[];
}
