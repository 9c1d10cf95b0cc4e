import { CapacitorHttp } from '@capacitor/core';
import type { HttpFailure, HttpPort, HttpRequest, HttpResponse } from '../ports/http.port';

const TIMEOUT_STATUS = 501;

/** HTTP through the phone's native stack, which is not bound by the web view's cross-origin rules. */
export class CapacitorHttpClient implements HttpPort {
  async request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    const hasBody = body !== undefined;
    const native = CapacitorHttp.request({
      method,
      url,
      headers: { Accept: 'application/json', ...(hasBody ? { 'Content-Type': 'application/json' } : {}), ...headers },
      data: hasBody ? body : undefined,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    }).catch((error: unknown) => {
      const failure: HttpFailure = { error: error instanceof Error ? error.message : String(error) };
      throw failure;
    });
    // A late native outcome after the limit has failed the request is dropped.
    native.catch(() => undefined);
    // The native time-outs restart with every byte; the limit is for the whole request.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject({ status: TIMEOUT_STATUS, error: 'Request timed out' } satisfies HttpFailure), timeoutMs);
    });
    try {
      const response = await Promise.race([native, limit]);
      const data = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
      const reply = { status: response.status, headers: response.headers ?? {} };
      if (response.status >= 200 && response.status <= 299) return { ...reply, data };
      const failure: HttpFailure = { ...reply, error: data };
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
