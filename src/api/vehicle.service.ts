import type { AppConfig } from '../app/app-config';
import type { HttpResponse } from '../platform/ports/http.port';
import type { HttpClient, RequestOptions } from './http-client';
import { payloadOf, tryParseJsonBody } from './response-envelope';
import { encodePathSegment } from './url-encoding';
import type { VehicleId } from './user-info';
import type {
  DtcSeverity,
  NewServiceRecord,
  RecordedService,
  ServiceRecord,
  VehicleRecord,
  VehicleSummary,
} from './vehicle';

interface UpcomingMaintenance {
  readonly upcomingSMs?: readonly unknown[] | null;
}

interface DtcSeverityPayload {
  readonly detail?: DtcSeverity | null;
  readonly errorCode?: DtcSeverity | null;
}

/** The user's vehicles, their health, maintenance and service history, severity, mileage and battery. A body that is not JSON gives the fallback. */
export class VehicleService {
  private readonly vehiclesUrl: string;
  private readonly apiUrl: string;

  constructor(
    private readonly http: HttpClient,
    config: Pick<AppConfig, 'API_ENDPOINT'>,
  ) {
    this.apiUrl = config.API_ENDPOINT;
    this.vehiclesUrl = `${config.API_ENDPOINT}/vehicles`;
  }

  async getVehicles(): Promise<VehicleRecord[] | null> {
    return payload<VehicleRecord[]>(await this.http.get(this.vehiclesUrl));
  }

  /** The first vehicle with this VIN; white space around either VIN does not count, letter case does. */
  async getVehicleByVIN(vin: string): Promise<VehicleRecord | null> {
    const wanted = vin.trim();
    const vehicles = await this.getVehicles();
    if (!Array.isArray(vehicles)) return null;
    return vehicles.find((vehicle) => typeof vehicle?.vin === 'string' && vehicle.vin.trim() === wanted) ?? null;
  }

  async getVehicleSummary(vehicleId: VehicleId, options?: RequestOptions): Promise<VehicleSummary> {
    const url = `${this.vehiclesUrl}/${encodePathSegment(vehicleId)}/VehicleHealth`;
    return payload<VehicleSummary>(await this.http.get(url, options)) ?? {};
  }

  async getUpcommingScheduleMaintenance(vehicleId: VehicleId): Promise<readonly unknown[]> {
    const url = `${this.apiUrl}/UpcomingScheduleMaintenance/${encodePathSegment(vehicleId)}`;
    return payload<UpcomingMaintenance>(await this.http.get(url))?.upcomingSMs || [];
  }

  /** The detail when set, else the error code when set (0 and empty text count as unset), else none. */
  async getDtcSeverity(vehicleId: VehicleId): Promise<DtcSeverity | null> {
    const url = `${this.apiUrl}/DtcSeverity/${encodePathSegment(vehicleId)}`;
    const severity = payload<DtcSeverityPayload>(await this.http.get(url));
    return severity?.detail || severity?.errorCode || null;
  }

  async setMileage(vehicleId: VehicleId, mileage: number): Promise<unknown> {
    const url = `${this.vehiclesUrl}/${encodePathSegment(vehicleId)}/Mileage/${encodePathSegment(mileage)}`;
    return payload(await this.http.post(url, {}));
  }

  /** Marks a maintenance item done; a service sent again is kept once. */
  async recordService(vehicleId: VehicleId, { item, date, mileage }: NewServiceRecord): Promise<RecordedService | null> {
    return payload<RecordedService>(await this.http.post(this.servicesUrl(vehicleId), { item, date, mileage }));
  }

  /** The services recorded, newest first. */
  async getServiceHistory(vehicleId: VehicleId): Promise<readonly ServiceRecord[]> {
    return payload<readonly ServiceRecord[]>(await this.http.get(this.servicesUrl(vehicleId))) ?? [];
  }

  async setBatteryData(vehicleId: VehicleId, status: number | null, voltage: number | null, options?: RequestOptions): Promise<unknown> {
    const url = `${this.vehiclesUrl}/${encodePathSegment(vehicleId)}/battery`;
    return payload(await this.http.post(url, { status, voltage }, options));
  }

  private servicesUrl(vehicleId: VehicleId): string {
    return `${this.vehiclesUrl}/${encodePathSegment(vehicleId)}/services`;
  }
}

function payload<T>(response: HttpResponse): T | null {
  return payloadOf<T>(tryParseJsonBody(response));
}
