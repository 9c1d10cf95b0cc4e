/** The platform's HTTP client. Bodies travel as JSON texts. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Milliseconds; the request then fails with status 501. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text, not yet parsed. */
  readonly data: string;
}

/** A failed request: a status from the server, 501 for the time limit, none for a network failure. */
export interface HttpFailure {
  readonly status?: number;
  readonly error: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpPort {
  /** Resolves for 2xx; rejects with an HttpFailure otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** No connection, a time-out, 408, 429 and 5xx may pass on a later try; any other answer will not. */
export function mayPassLater(status: number | undefined): boolean {
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).error === 'string';
}
