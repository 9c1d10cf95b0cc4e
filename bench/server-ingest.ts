// Trip-message ingest over HTTP on 127.0.0.1, as a ratio to a bare Fastify hello-world POST
// measured in the same run. Run: npx tsx bench/server-ingest.ts
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { formatEventDate } from '../server/src/trips/event-date';
import { BENCH_IMEI as IMEI, BENCH_VIN as VIN, startBenchServer } from './support/bench-server';

interface AutocannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  setupRequest: (request: AutocannonRequest & { body?: string }) => AutocannonRequest & { body: string };
}
interface AutocannonResult {
  non2xx: number;
  errors: number;
  requests: { average: number };
}
// autocannon ships no types; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  requests: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const DURATION_S = 5;
const CONNECTIONS = 10;

async function measure(url: string, path: string, headers: Record<string, string>, body: (i: number) => string) {
  let i = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', ...headers },
        setupRequest: (request) => ({ ...request, body: body(i++) }),
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

async function helloWorld(body: (i: number) => string): Promise<number> {
  const server = Fastify({ logger: false });
  server.post('/hello', async () => ({ data: { hello: 'world' } }));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    return await measure(url, '/hello', {}, body);
  } finally {
    await server.close();
  }
}

async function ingest(body: (i: number) => string): Promise<number> {
  const server = await startBenchServer();
  try {
    return await measure(server.url, '/v1.0/TripMessage', { AuthorizationKey: server.key }, body);
  } finally {
    await server.close();
  }
}

// Heartbeats one second apart along a line, starting a few days back so none lies in the future.
const start = Date.now() - 5 * 24 * 3600 * 1000;
const tripMessage = (i: number) =>
  JSON.stringify({
    imei: IMEI, vin: VIN, eventType: i === 0 ? 3 : 25, eventDate: formatEventDate(start + i * 1000),
    latitude: 36.7 + (i % 1000) * 1e-4, longitude: -119.7, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 31.5,
  });

const hello = await helloWorld(tripMessage);
const trips = await ingest(tripMessage);
process.stdout.write(`hello-world POST: ${hello.toFixed(0)} req/s\n`);
process.stdout.write(`server ingest: ${trips.toFixed(0)} req/s\n`);
process.stdout.write(`server ingest ratio: ${(trips / hello).toFixed(2)} x\n`);
