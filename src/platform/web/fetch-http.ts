/*
 * Turns one request into one fetch call and resolves with the unparsed body text for a 2xx status.
 * Everything else is thrown as a plain failure object: with the response's status if one came,
 * with 501 at the time limit, and with only an error text when the network failed.
 */
import type { HttpFailure, HttpPort, HttpRequest, HttpResponse } from '../ports/http.port';

const TIMEOUT_STATUS = 501;

/** HTTP over the browser's fetch; the time limit aborts the request. */
export class FetchHttp implements HttpPort {
  /**
   * The arrow calls fetch as a plain function. Stored directly and called as this.fetchFn, it
   * would receive this object as its receiver, which browsers reject.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const hasBody = body !== undefined;
    try {
      const response = await this.fetchFn(url, {
        method,
        headers: { Accept: 'application/json', ...(hasBody ? { 'Content-Type': 'application/json' } : {}), ...headers },
        body: hasBody ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      // Reading the body is still bounded by the same limit.
      const data = await response.text();
      const reply = { status: response.status, headers: Object.fromEntries(response.headers.entries()) };
      if (response.status >= 200 && response.status <= 299) return { ...reply, data };
      const failure: HttpFailure = { ...reply, error: data || response.statusText };
      throw failure;
    } catch (error) {
      // Tested first, because an abort arrives as an ordinary rejection and would otherwise pass
      // for a network failure.
      if (controller.signal.aborted) {
        const timedOut: HttpFailure = { status: TIMEOUT_STATUS, error: 'Request timed out' };
        throw timedOut;
      }
      // The failure thrown above for a status outside 2xx also lands in this catch and passes
      // through unchanged.
      throw isFailureWithStatus(error) ? error : networkFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isFailureWithStatus(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && typeof (error as HttpFailure).status === 'number';
}

function networkFailure(error: unknown): HttpFailure {
  return { error: error instanceof Error ? error.message : String(error) };
}
