/*
 * Builds the URL and body for each trip-log call, sends it through the shared HTTP client and
 * unwraps the `data` member of the reply. Replies take one path: parse strictly, take the payload,
 * then replace a missing one with an empty result of the expected shape. The two message calls
 * return null instead, and markTrip fails. Failures from the client pass through unchanged, and
 * the only state is the base URL.
 */
import type { AppConfig } from '../app/app-config';
import type { HttpFailure, HttpResponse } from '../platform/ports/http.port';
import type { HttpClient, RequestOptions } from './http-client';
import { parseJsonBody, payloadOf } from './response-envelope';
import type { DtcMessage, MileageLogAnswer, TripLogSummaries, TripMessage, TripSearchPage } from './trip-log';
import type { TripMarkChange, TripMarkRule } from './trip-marks';
import { encodePathSegment } from './url-encoding';
import type { VehicleId } from './user-info';

/**
 * Also stands in for a page index of 0, so pages count from 1.
 */
const FIRST_PAGE = 1;
const DEFAULT_PAGE_SIZE = 100;

/**
 * Trip and DTC messages and the trip-log queries. A body that is not JSON fails the call. Query values
 * go in as they are: the server reads them unencoded.
 */
export class TripLogService {
  /**
   * Read once at construction, so a later change of the config has no effect here. A slash is
   * added after it, so it should not end in one.
   */
  private readonly apiUrl: string;

  constructor(
    private readonly http: HttpClient,
    config: Pick<AppConfig, 'API_ENDPOINT'>,
  ) {
    this.apiUrl = config.API_ENDPOINT;
  }

  /**
   * Picks the members by name, so anything else on the message stays behind and the order of the
   * body does not depend on the caller.
   */
  async sendTripMessage(message: TripMessage, options?: RequestOptions): Promise<unknown> {
    const { imei, vin, eventType, eventDate, latitude, longitude, hardAcceleration, hardBraking, currentMaxSpeed, path, idleSeconds } = message;
    const body = { imei, vin, eventType, eventDate, latitude, longitude, hardAcceleration, hardBraking, currentMaxSpeed };
    // The way since the previous report follows the other members, only with a heartbeat or an end.
    const stretch = path === undefined ? {} : { path, idleSeconds };
    // `stretch` is spread last to keep its members at the end. It hinges on `path` alone:
    // `idleSeconds` without a `path` is not sent.
    return payload(await this.http.post(`${this.apiUrl}/TripMessage`, { ...body, ...stretch }, options));
  }

  /** The primary code goes out only when there is one. */
  async sendDTCMessage({ imei, vin, eventType, eventDate, primaryCode }: DtcMessage, options?: RequestOptions): Promise<unknown> {
    // Two separate literals, so that without a code the member is absent rather than present with
    // the value undefined.
    const body = hasValue(primaryCode)
      ? { imei, vin, eventType, eventDate, primaryCode }
      : { imei, vin, eventType, eventDate };
    return payload(await this.http.post(`${this.apiUrl}/DtcMessage`, body, options));
  }

  async getMonthlyLogs(vehicleId: VehicleId, year: number): Promise<TripLogSummaries> {
    return this.summaries(`MonthlyTripLogs/${encodePathSegment(vehicleId)}?year=${year}`);
  }

  async getWeeklyLogs(
    vehicleId: VehicleId,
    year: number,
    month: number,
    options?: Pick<RequestOptions, 'indicator' | 'quiet'>,
  ): Promise<TripLogSummaries> {
    // The month goes out as given, with no shift: 6 becomes month=6.
    return this.summaries(`WeeklyTripLogs/${encodePathSegment(vehicleId)}?year=${year}&month=${month}`, options);
  }

  async getDailyLogs(vehicleId: VehicleId, year: number, month: number): Promise<TripLogSummaries> {
    return this.summaries(`DailyTripLogs/${encodePathSegment(vehicleId)}?year=${year}&month=${month}`);
  }

  /** Missing dates go out empty; a missing or zero page index is 1 and a missing or zero page size 100. */
  async searchLogs(
    vehicleId: VehicleId,
    start?: string,
    end?: string,
    pageIndex?: number,
    pageSize?: number,
    options?: Pick<RequestOptions, 'indicator' | 'quiet'>,
  ): Promise<TripSearchPage> {
    // `||` lets 0 fall back to the default, where `??` would send it. searchLogs(7) gives
    // start=&end=&pIndex=1&pSize=100.
    const query = `start=${start ?? ''}&end=${end ?? ''}&pIndex=${pageIndex || FIRST_PAGE}&pSize=${pageSize || DEFAULT_PAGE_SIZE}`;
    const url = `${this.apiUrl}/SearchTripLogs/${encodePathSegment(vehicleId)}?${query}`;
    return payload<TripSearchPage>(await this.http.get(url, options)) ?? { trips: [] };
  }

  async getLogDetails(
    vehicleId: VehicleId,
    start: string,
    end: string,
    options?: Pick<RequestOptions, 'indicator' | 'quiet'>,
  ): Promise<readonly unknown[]> {
    const url = `${this.apiUrl}/TripDetails/${encodePathSegment(vehicleId)}?start=${start}&end=${end}`;
    return payload<readonly unknown[]>(await this.http.get(url, options)) ?? [];
  }

  /** The trip as it stands after the change; fails when the server refuses it. */
  async markTrip(vehicleId: VehicleId, change: TripMarkChange): Promise<unknown> {
    const url = `${this.apiUrl}/TripMark/${encodePathSegment(vehicleId)}`;
    const response = await this.http.put(url, change);
    const answer = payload<unknown>(response);
    // Any payload that counts as absent ends here, even though the request succeeded. HttpClient
    // has finished by then and shows no notice, so telling the user is up to the caller.
    if (answer === null) throw { status: response.status, error: 'The mark change has no answer' } satisfies HttpFailure;
    return answer;
  }

  async getMarkDefaults(vehicleId: VehicleId): Promise<readonly TripMarkRule[]> {
    return rulesOf(payload(await this.http.get(this.markDefaultsUrl(vehicleId))));
  }

  /** The rules as the server saved them. */
  async saveMarkDefaults(vehicleId: VehicleId, rules: readonly TripMarkRule[]): Promise<readonly TripMarkRule[]> {
    // The result comes from the reply alone: an answer without rules gives an empty list, even
    // when the rules sent were not empty.
    return rulesOf(payload(await this.http.put(this.markDefaultsUrl(vehicleId), { rules })));
  }

  /** Days are local "YYYY-MM-DD", both included. */
  async getMileageLog(vehicleId: VehicleId, from: string, to: string): Promise<MileageLogAnswer> {
    const url = `${this.apiUrl}/MileageLog/${encodePathSegment(vehicleId)}?from=${from}&to=${to}`;
    // Repeats the requested period, so the empty log still says which days it covers.
    return payload<MileageLogAnswer>(await this.http.get(url)) ?? { from, to, trips: [], totals: [] };
  }

  /**
   * Shared by reading and saving, which keeps both on the same resource.
   */
  private markDefaultsUrl(vehicleId: VehicleId): string {
    return `${this.apiUrl}/TripMarkDefaults/${encodePathSegment(vehicleId)}`;
  }

  /**
   * Expects the path without a leading slash and with its segments already encoded.
   */
  private async summaries(pathAndQuery: string, options?: Pick<RequestOptions, 'indicator' | 'quiet'>): Promise<TripLogSummaries> {
    return payload<TripLogSummaries>(await this.http.get(`${this.apiUrl}/${pathAndQuery}`, options)) ?? { summaries: [] };
  }
}

/**
 * Throws on a body that is not JSON, and gives null when `data` is missing or falsy; the callers'
 * `??` fallbacks rely on that null.
 */
function payload<T>(response: HttpResponse): T | null {
  return payloadOf<T>(parseJsonBody(response));
}

/**
 * Accepts null and answers of another shape, giving an empty list. Only the list itself is
 * checked, not the rules in it.
 */
function rulesOf(answer: unknown): readonly TripMarkRule[] {
  const rules = (answer as { rules?: unknown } | null)?.rules;
  return Array.isArray(rules) ? (rules as TripMarkRule[]) : [];
}

/**
 * Narrower than a truthiness test: 0, false and an empty list count as values.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
