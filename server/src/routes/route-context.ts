import type { AccessKeyResolver } from '../auth/access-keys';
import type { AccountService } from '../auth/account-service';
import type { Clock } from '../clock';
import type { Repositories, Store } from '../db/store';
import type { TripAssembler } from '../trips/trip-assembler';
import type { TripLogQueries } from '../trips/trip-log-queries';
import type { TripMarker } from '../trips/trip-marker';
import type { TripProjection } from '../trips/trip-projection';
import type { DtcRecorder } from '../vehicle-health/dtc-recorder';
import type { MaintenanceTracker } from '../vehicle-health/maintenance-tracker';
import type { VehicleHealth } from '../vehicle-health/vehicle-health';
import type { ReportingVehicles } from './reporting-vehicles';

/** Everything the route handlers work with, created once by the app. */
export interface RouteContext {
  store: Store;
  /** The store's repositories, outside any transaction. */
  repos: Repositories;
  clock: Clock;
  accounts: AccountService;
  accessKeys: AccessKeyResolver;
  assembler: TripAssembler;
  /** Reads of a vehicle's trips or mileage wait on it first. */
  projection: TripProjection;
  reportingVehicles: ReportingVehicles;
  tripLogs: TripLogQueries;
  tripMarker: TripMarker;
  dtcRecorder: DtcRecorder;
  health: VehicleHealth;
  maintenance: MaintenanceTracker;
  authRateLimitPerMinute: number;
}
