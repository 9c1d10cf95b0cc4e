import { Agent, request } from 'node:http';
import type { Send } from '../../server/src/testing/fleet-delivery';
import type { TripPost } from './fleet-trips';

export interface TripPostSender {
  send: Send<TripPost>;
  /** Closes the connections kept open. */
  close(): void;
}

/**
 * Posts trip messages to the servers at `origins` (index = target) signed in with `key`, over
 * keep-alive connections: node:http costs the client a fraction of what fetch does, so the client
 * does not set the pace.
 */
export function tripPostSender(origins: readonly string[], key: string): TripPostSender {
  const agent = new Agent({ keepAlive: true });
  const places = origins.map((origin) => new URL(origin));
  const send: Send<TripPost> = (post, target) =>
    new Promise((resolve, reject) => {
      const { hostname, port } = places[target]!;
      const outgoing = request(
        {
          hostname, port, path: '/v1.0/TripMessage', method: 'POST', agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(post.body), AuthorizationKey: key },
        },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (text += chunk));
          reply.on('error', reject);
          // A server that ends mid-answer closes the connection before the answer is whole.
          reply.on('close', () => reply.complete || reject(new Error('the answer was cut off')));
          reply.on('end', () => {
            const duplicate = reply.statusCode === 200 && (JSON.parse(text) as { data: { duplicate: boolean } }).data.duplicate;
            resolve({ status: reply.statusCode ?? 0, duplicate });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(post.body);
    });
  return { send, close: () => agent.destroy() };
}
