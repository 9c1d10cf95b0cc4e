// Trip-message ingest over HTTP on 127.0.0.1 with the production settings (logging included), as a
// ratio to a bare Fastify hello-world POST, all measured in alternating rounds so that they see the
// same machine load, and as a ratio to the durable floor (a minimal server that stores each message as
// one row with the same group commit, pragmas, body parser and logger); and the same for heartbeats
// that carry 120 recorded points each, as the phone sends them at a point a second. A body of 120
// points is about 60 times a report's, and reading, parsing and building it cost the same whoever
// answers; so that ratio is also given against the hello-world POST sent the same bodies, which
// leaves the server's own work. The server answers a report once it is stored and takes it into its
// trips a little later, so an ingest round ends only when its trips are caught up: after the load, a
// read that waits for every vehicle's trips, and the rate is messages / (load + that wait). Every rate
// is answered requests over the time.
//
// The three servers each run in a process of their own, started alike (the same entry, the same
// runtime flags, logs to a file of their own, never to this process), on the same cores; the load
// client (autocannon, in this process) runs on two other cores of the ones the bench was given, so a
// round measures the server, not the client's work on the same event loop or core. With fewer than
// four cores all share them. The CPU each server spends per answered request is given too: it does
// not depend on how fast the client is.
// Run: taskset -c 8-14 npx tsx bench/server-ingest.ts (BENCH_CPU_PROF=<folder> writes each server's
// CPU profile there).
import { createRequire } from 'node:module';
import { formatEventDate } from '../server/src/trips/event-date';
import { allowedCores, pinThisProcess, splitCores } from './support/core-split';
import { cpuUsedBetween, readCpu } from './support/cpu-time';
import { startTarget, type TargetProcess } from './support/target-process';
import { runBench } from './support/teardown';
import type { BenchVehicle } from './support/bench-server';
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
  /** Seconds the load ran. */
  duration: number;
  requests: { total: number };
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

/** Requests sent in each stream so far: every ingest request is a new message. */
const sent = new Map<string, number>();

interface Round {
  /** Answered requests per second. */
  rate: number;
  /** CPU microseconds the server spent per answered request. */
  cpuUs: number;
}

/** Answered requests per second of the round, which ends once the target has settled after the load. */
async function measure(
  stream: string,
  target: TargetProcess,
  path: string,
  headers: Record<string, string>,
  body: (i: number) => string,
): Promise<Round> {
  const cpuBefore = readCpu([target.pid]);
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: ROUND_S,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', ...headers },
        setupRequest: (request) => {
          const i = sent.get(stream) ?? 0;
          sent.set(stream, i + 1);
          return { ...request, body: body(i) };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  const caughtUpAt = performance.now();
  await target.settle();
  const catchUpSeconds = (performance.now() - caughtUpAt) / 1000;
  const answered = result.requests.total;
  const cpuSeconds = cpuUsedBetween(cpuBefore, readCpu([target.pid]));
  return { rate: answered / (result.duration + catchUpSeconds), cpuUs: (cpuSeconds / answered) * 1e6 };
}

const RECORDING_VEHICLES = 10;

// One vehicle's heartbeats a second apart along a line, each pair swapped, so ten connections
// deliver them slightly out of order; a few days back so none lies in the future.
const start = Date.now() - 5 * 24 * 3600 * 1000;
const tripMessage = (vehicle: BenchVehicle) => (i: number) => {
  const n = i % 2 === 0 ? i + 1 : i - 1;
  return JSON.stringify({
    imei: vehicle.imei, vin: vehicle.vin, eventType: n === 0 ? 3 : 25, eventDate: formatEventDate(start + n * 1000),
    latitude: 36.7 + (n % 1000) * 1e-4, longitude: -119.7, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 31.5,
  });
};

// Trips of a start and 23 heartbeats 120 s apart, each heartbeat with the 120 points recorded since the
// one before (the last at its own time), driving north at 15 m/s; the vehicles take turns, so each
// one's messages arrive in order. Trips begin 90 minutes apart, 50 days back, so none lies ahead.
const PATH_POINTS = 120;
const HEARTBEATS_PER_TRIP = 23;
const pathStart = Date.now() - 50 * 24 * 3600 * 1000;
const DEGREES_PER_SECOND = 15 / 111_320;
const recordedMessage = (recording: readonly BenchVehicle[]) => (i: number) => {
  const car = recording[i % RECORDING_VEHICLES]!;
  const n = Math.floor(i / RECORDING_VEHICLES);
  const beat = n % (HEARTBEATS_PER_TRIP + 1);
  const tripStart = pathStart + Math.floor(n / (HEARTBEATS_PER_TRIP + 1)) * 90 * 60 * 1000;
  const at = (second: number) => ({ latitude: 36.7 + second * DEGREES_PER_SECOND, longitude: -119.7 });
  const second = beat * PATH_POINTS;
  const path = Array.from({ length: beat === 0 ? 0 : PATH_POINTS }, (_, k) => {
    const s = second - PATH_POINTS + 1 + k;
    return { time: tripStart + s * 1000, ...at(s), speed: 15 };
  });
  return JSON.stringify({
    imei: car.imei, vin: car.vin, eventType: beat === 0 ? 3 : 25, eventDate: formatEventDate(tripStart + second * 1000),
    ...at(second), hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 33.6, idleSeconds: 0, ...(beat === 0 ? {} : { path }),
  });
};

await runBench(async (teardown) => {
  const { servers, client } = splitCores(allowedCores());
  const profileDir = process.env['BENCH_CPU_PROF'];
  const options = { cores: servers, ...(profileDir ? { cpuProfileDir: profileDir } : {}) };
  const hello = await startTarget(teardown, 'hello', options);
  const floor = await startTarget(teardown, 'floor', options);
  const server = await startTarget(teardown, 'server', { ...options, vehicles: 1 + RECORDING_VEHICLES });
  if (client) pinThisProcess(client);
  process.stderr.write(`servers on cores ${servers ?? 'shared'}, client on ${client ?? 'shared'}\n`);
  const [vehicle, ...recording] = server.vehicles!;
  const reports = tripMessage(vehicle!);
  const recorded = recordedMessage(recording);

  const helloRounds: Round[] = [];
  const floorRounds: Round[] = [];
  const ingestRounds: Round[] = [];
  const recordedRounds: Round[] = [];
  const helloRecordedRounds: Round[] = [];
  const headers = { AuthorizationKey: server.key! };
  for (let round = 0; round < ROUNDS; round++) {
    helloRounds.push(await measure('hello', hello, '/hello', {}, reports));
    floorRounds.push(await measure('floor', floor, '/floor', {}, reports));
    ingestRounds.push(await measure('reports', server, '/v1.0/TripMessage', headers, reports));
    recordedRounds.push(await measure('recorded', server, '/v1.0/TripMessage', headers, recorded));
    helloRecordedRounds.push(await measure('hello-recorded', hello, '/hello', {}, recorded));
  }
  const rates = (rounds: Round[]) => rounds.map((round) => round.rate);
  const cpu = (rounds: Round[]) => median(rounds.map((round) => round.cpuUs)).toFixed(0);
  const [helloRates, floorRates, ingestRates, recordedRates, helloRecordedRates] =
    [helloRounds, floorRounds, ingestRounds, recordedRounds, helloRecordedRounds].map(rates) as [number[], number[], number[], number[], number[]];
  const ratios = ingestRates.map((rate, round) => rate / helloRates[round]!);
  const floorRatios = ingestRates.map((rate, round) => rate / floorRates[round]!);
  const floorToHello = floorRates.map((rate, round) => rate / helloRates[round]!);
  const range = (values: number[]) => `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
  const recordedRatios = recordedRates.map((rate, round) => rate / helloRates[round]!);
  const sameBodyRatios = recordedRates.map((rate, round) => rate / helloRecordedRates[round]!);
  const pointsPerMessage = (PATH_POINTS * HEARTBEATS_PER_TRIP) / (HEARTBEATS_PER_TRIP + 1);
  process.stdout.write(`hello-world POST: ${median(helloRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest: ${median(ingestRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest ratio: ${median(ratios).toFixed(2)} x\n`);
  process.stdout.write(`server ingest ratio, lowest round: ${Math.min(...ratios).toFixed(2)} x\n`);
  process.stdout.write(`server ingest ratio, rounds: ${range(ratios)} x\n`);
  process.stdout.write(`durable floor: ${median(floorRates).toFixed(0)} req/s\n`);
  process.stdout.write(`durable floor ratio to hello-world: ${median(floorToHello).toFixed(2)} x (rounds ${range(floorToHello)})\n`);
  process.stdout.write(`server ingest ratio to the durable floor: ${median(floorRatios).toFixed(2)} x\n`);
  process.stdout.write(`server ingest ratio to the durable floor, rounds: ${range(floorRatios)} x\n`);
  process.stdout.write(`server ingest with 120-point paths: ${median(recordedRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest with 120-point paths ratio: ${median(recordedRatios).toFixed(2)} x\n`);
  process.stdout.write(`hello-world POST with the path bodies: ${median(helloRecordedRates).toFixed(0)} req/s\n`);
  process.stdout.write(`server ingest with 120-point paths ratio (same bodies): ${median(sameBodyRatios).toFixed(2)} x\n`);
  process.stdout.write(`server ingest with 120-point paths ratio (same bodies), lowest round: ${Math.min(...sameBodyRatios).toFixed(2)} x\n`);
  process.stdout.write(`recorded points taken in: ${(median(recordedRates) * pointsPerMessage).toFixed(0)} points/s\n`);
  process.stdout.write(`CPU per request, hello-world: ${cpu(helloRounds)} us\n`);
  process.stdout.write(`CPU per request, durable floor: ${cpu(floorRounds)} us\n`);
  process.stdout.write(`CPU per request, server ingest: ${cpu(ingestRounds)} us\n`);
  process.stdout.write(`CPU per request, server ingest with 120-point paths: ${cpu(recordedRounds)} us\n`);
});
