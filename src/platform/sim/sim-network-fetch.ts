import type { NetworkPort } from '../ports/network.port';

/**
 * The browser's fetch as the simulated phone's radio carries it: with the network switched off a request
 * fails as a real one does without a connection, instead of reaching the server over the desktop's.
 */
export function simNetworkFetch(network: NetworkPort, fetchFn: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return async (input, init) => {
    if ((await network.getConnectionType()) === 'none') throw new TypeError('Failed to fetch');
    return fetchFn(input, init);
  };
}
