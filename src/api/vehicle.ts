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
