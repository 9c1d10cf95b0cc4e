/*
 * Puts FetchHttp on top of the simulated radio and a stubbed fetch, and switches the network off
 * and on between two identical requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '../web/fetch-http';
import { SimNetwork } from './sim-network';
import { simNetworkFetch } from './sim-network-fetch';

describe('simNetworkFetch', () => {
  it('without a network a request fails as a network failure and never leaves the phone', async () => {
    const network = new SimNetwork();
    const fetchFn = vi.fn(async () => new Response('{"data":1}', { status: 200 }));
    const http = new FetchHttp(simNetworkFetch(network, fetchFn));
    const request = { method: 'GET', url: 'http://127.0.0.1:8100/v1.0/vehicles', headers: {}, timeoutMs: 30_000 } as const;

    network.setOnline(false);
    await expect(http.request(request)).rejects.toEqual({ error: 'Failed to fetch' });
    // The rejection alone could also come from a failing fetch; the untouched stub shows that the
    // request stopped at the radio.
    expect(fetchFn).not.toHaveBeenCalled();

    network.setOnline(true);
    await expect(http.request(request)).resolves.toMatchObject({ status: 200, data: '{"data":1}' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
