// Trip-message ingest over HTTP on 127.0.0.1 with the production settings (logging included), as a
// ratio to a bare Fastify hello-world POST, the two measured in alternating rounds so that both see
// the same machine load. Run: npx tsx bench/server-ingest.ts
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { formatEventDate } from '../server/src/trips/event-date';
import { startBenchServer } from './support/bench-server';
import { median } from './support/trip-bench-app';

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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_S = 3;
const CONNECTIONS = 10;

/** Requests sent to each path so far: every ingest request is a new message. */
const sent = new Map<string, number>();

async function measure(url: string, path: string, headers: Record<string, string>, body: (i: number) => string) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: ROUND_S,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', ...headers },
        setupRequest: (request) => {
          const i = sent.get(path) ?? 0;
          sent.set(path, i + 1);
          return { ...request, body: body(i) };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

const hello = Fastify({ logger: false });
hello.post('/hello', async () => ({ data: { hello: 'world' } }));
const helloUrl = await hello.listen({ host: '127.0.0.1', port: 0 });
const server = await startBenchServer(1);
const [vehicle] = server.vehicles;

// One vehicle's heartbeats a second apart along a line, each pair swapped, so ten connections
// deliver them slightly out of order; a few days back so none lies in the future.
const start = Date.now() - 5 * 24 * 3600 * 1000;
const tripMessage = (i: number) => {
  const n = i % 2 === 0 ? i + 1 : i - 1;
  return JSON.stringify({
    imei: vehicle!.imei, vin: vehicle!.vin, eventType: n === 0 ? 3 : 25, eventDate: formatEventDate(start + n * 1000),
    latitude: 36.7 + (n % 1000) * 1e-4, longitude: -119.7, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 31.5,
  });
};

try {
  const helloRates: number[] = [];
  const ingestRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    helloRates.push(await measure(helloUrl, '/hello', {}, tripMessage));
    ingestRates.push(await measure(server.url, '/v1.0/TripMessage', { AuthorizationKey: server.key }, tripMessage));
  }
  const ratios = ingestRates.map((rate, round) => rate / helloRates[round]!);
  process.stdout.write(`hello-world POST: ${median(helloRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest: ${median(ingestRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest ratio: ${median(ratios).toFixed(2)} x\n`);
  process.stdout.write(`server ingest ratio, lowest round: ${Math.min(...ratios).toFixed(2)} x\n`);
} finally {
  await hello.close();
  await server.close();
}
