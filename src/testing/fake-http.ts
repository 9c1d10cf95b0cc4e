/*
 * Stands in for the platform's HTTP client in tests: a test fills the table through on(), and
 * request() records the call, picks its reply at once and settles on timers. Because the reply is
 * picked when the request is made, an entry added later does not change a request already waiting.
 */
import type { HttpFailure, HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../platform/ports/http.port';

/** How the fake server answers one request. */
export type ScriptedReply =
  | { readonly status?: number; readonly body?: string | object; readonly delayMs?: number }
  | { readonly networkFailure: true; readonly delayMs?: number }
  | { readonly never: true };

interface TableEntry {
  readonly method: HttpMethod;
  readonly url: string | RegExp;
  readonly reply: ScriptedReply;
}

/**
 * A platform HTTP client that answers from a table of scripted replies (the latest matching entry wins;
 * unknown URLs get 404) and keeps the port's time limit, failing with 501 as the real ones do.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly table: TableEntry[] = [];

  on(method: HttpMethod, url: string | RegExp, reply: ScriptedReply): this {
    this.table.unshift({ method, url, reply });
    return this;
  }

  get lastRequest(): HttpRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = this.find(request) ?? { status: 404, body: 'Not Found' };
    return new Promise((resolve, reject) => {
      // The limit is set before the reply timer, so it wins a tie: with timeoutMs 30000, a reply
      // delayed by 30000 ends as 501, while one delayed by 29999 arrives.
      const limit = setTimeout(() => reject({ status: 501, error: 'Request timed out' } satisfies HttpFailure), request.timeoutMs);
      if ('never' in reply) return;
      setTimeout(() => {
        clearTimeout(limit);
        if ('networkFailure' in reply) return reject({ error: 'Network failure' } satisfies HttpFailure);
        const status = reply.status ?? 200;
        // A string body goes out as it is, without added quotes; a missing body becomes the text
        // {}.
        const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        if (status >= 200 && status <= 299) resolve({ status, headers: {}, data });
        else reject({ status, error: data } satisfies HttpFailure);
      }, reply.delayMs ?? 0);
    });
  }

  private find({ method, url }: HttpRequest): ScriptedReply | undefined {
    // A string must equal the whole URL, query included, while a pattern may match any part of it.
    return this.table.find(
      (entry) => entry.method === method && (typeof entry.url === 'string' ? entry.url === url : entry.url.test(url)),
    )?.reply;
  }
}
