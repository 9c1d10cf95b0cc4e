/*
 * Tests FetchHttp with a fake fetch function given to its constructor, so nothing goes over the
 * network. The cases check the request it builds, the reply to a 2xx status and the failures from
 * other statuses, a network error and the time limit. They share one POST request, which the GET
 * case overrides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports/http.port';
import { FetchHttp } from './fetch-http';

const REQUEST: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:8100/v1.0/TripMessage',
  headers: { AuthorizationKey: 'key-1' },
  body: { imei: '1', eventType: 3 },
  timeoutMs: 30000,
};

// Brings the real timers back even when the time limit case fails halfway, so its fake clock
// cannot leak into another test.
afterEach(() => vi.useRealTimers());

describe('FetchHttp', () => {
  it('sends the body as JSON with its headers and gives status, headers and body text', async () => {
    const fetchFn = vi.fn(async () => new Response('{"data":1}', { status: 201, headers: { 'X-Id': '9' } }));
    const reply = await new FetchHttp(fetchFn).request(REQUEST);
    // Headers lower-cases the names, so 'X-Id' comes back as 'x-id'. objectContaining leaves room
    // for the content type that Response adds to a text body.
    expect(reply).toEqual({ status: 201, headers: expect.objectContaining({ 'x-id': '9' }), data: '{"data":1}' });
    expect(fetchFn).toHaveBeenCalledWith(REQUEST.url, expect.objectContaining({
      method: 'POST',
      body: '{"imei":"1","eventType":3}',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', AuthorizationKey: 'key-1' },
    }));
  });

  it('sends a GET without a body or content type', async () => {
    // The unused parameters give the mock's recorded calls a type, without which calls[0][1] would
    // not compile.
    const fetchFn = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('[]'));
    await new FetchHttp(fetchFn).request({ ...REQUEST, method: 'GET', body: undefined });
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ body: undefined, headers: { Accept: 'application/json', AuthorizationKey: 'key-1' } });
  });

  it('fails a status outside 2xx with that status and the body text', async () => {
    const http = new FetchHttp(async () => new Response('Not Found', { status: 404 }));
    await expect(http.request(REQUEST)).rejects.toEqual({ status: 404, headers: expect.any(Object), error: 'Not Found' });
  });

  it('fails a network failure without a status', async () => {
    const http = new FetchHttp(async () => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await http.request(REQUEST).catch((error: unknown) => error);
    expect(failure).toEqual({ error: 'Failed to fetch' });
  });

  it('aborts a request without an answer at the time limit and fails it with 501', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = new FetchHttp((_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes. Awaiting here would hang, since only the lines below advance the fake clock.
    const failure = http.request(REQUEST).catch((error: unknown) => error);
    // The limit is 30000 ms: after 29999 the signal is still quiet, and one more millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await failure).toEqual({ status: 501, error: 'Request timed out' });
  });
});
