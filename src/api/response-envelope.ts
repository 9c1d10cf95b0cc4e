import type { HttpFailure, HttpResponse } from '../platform/ports/http.port';

/** The server's JSON reply: the payload is its data member. */
export interface ResponseEnvelope<T = unknown> {
  readonly data?: T | null;
  readonly [member: string]: unknown;
}

/** The reply body as JSON; a body that is not JSON fails like a bad reply, with the reply's status. */
export function parseJsonBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.data);
  } catch {
    const failure: HttpFailure = { status: response.status, error: 'The reply is not JSON' };
    throw failure;
  }
}

/** The reply body as JSON, or undefined when it is not JSON. */
export function tryParseJsonBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.data);
  } catch {
    return undefined;
  }
}

/** The payload when it is set: null, false, 0 and an empty text count as absent. */
export function payloadOf<T>(body: unknown): T | null {
  if (typeof body !== 'object' || body === null) return null;
  const { data } = body as ResponseEnvelope<T>;
  return data ? data : null;
}
