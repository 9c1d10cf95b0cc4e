// Trip-message ingest over HTTP on 127.0.0.1 into server processes that share one durable PostgreSQL
// (a throwaway cluster of the bench's own, `synchronous_commit` on). 1,000 vehicles each send a trip
// in event order, 64 requests in flight across all, round-robin over 1, 2 and 4 processes, each count
// on a fresh database of its own: three days of warm-up trips (a fresh process is slow until its code
// is compiled), then rounds that take turns between the counts so that they see the same machine
// load. Then one vehicle's messages through 4 processes (and 1) at once, and a `kill -9` of one of 4
// processes mid-stream, after which the phones resend what failed to the others. Every answered
// message must be stored once, and every vehicle's trips and mileage must equal those of one process
// given the same messages in order (this process's SQLite server); the script fails otherwise.
// Without PostgreSQL it says so and ends. Run: npx tsx bench/server-scale-out.ts
import { ensurePostgres, POSTGRES_UNAVAILABLE, startThrowawayCluster } from '../scripts/postgres-cluster.mjs';
import { PasswordHasher } from '../server/src/auth/password-hasher';
import { SeededRandom } from '../server/src/seed/random';
import { deliver } from '../server/src/testing/fleet-delivery';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { checkDelivery, tripsByImei, type TripsByImei } from './support/delivery-check';
import { openFleetOnDatabase, type FleetOnDatabase, type Measured } from './support/fleet-on-database';
import { fleetTrips, type TripPost } from './support/fleet-trips';
import { timeWalFlushes } from './support/postgres-activity';
import { processesLabel, rate, ScaleOutReport } from './support/scale-out-report';
import { runBench, type Teardown } from './support/teardown';
import { tripPostSender } from './support/trip-post-sender';

const VEHICLES = 1000;
const IN_FLIGHT = 64;
const PROCESS_COUNTS = [1, 2, 4];
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 3));
const HEARTBEATS = 6;
const WARM_UP_DAYS = 3;
const KILLED = 1;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// Whole days back: every message is recent enough to be taken, every trip is over, and nothing hangs
// on the hour the bench runs.
const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;

const inOrder = { inFlight: IN_FLIGHT, perSender: 1 };

type Senders = TripPost[][];

interface Workload {
  warmUp: Senders[];
  rounds: Senders[];
  killRound: Senders;
  /** One vehicle's month: a trip every two hours, each an hour of heartbeats. */
  hot: TripPost[];
}

function workloadOf(reference: BenchServer): Workload {
  const fleet = reference.vehicles.slice(0, VEHICLES);
  // Each vehicle's trip of a day, in the morning.
  const dayOfTrips = (daysBack: number, seed: number) =>
    fleetTrips(fleet, { from: today - daysBack * DAY_MS + 7 * HOUR_MS, heartbeats: HEARTBEATS }, new SeededRandom(seed));
  const hotVehicle = reference.vehicles[VEHICLES]!;
  const hotTrips = { from: today - 40 * DAY_MS, trips: 25, everyMs: 2 * HOUR_MS, heartbeats: 28 };
  return {
    warmUp: Array.from({ length: WARM_UP_DAYS }, (_, day) => dayOfTrips(11 + WARM_UP_DAYS - day, 1 + day)),
    rounds: Array.from({ length: ROUNDS }, (_, round) => dayOfTrips(11 - round, 10 + round)),
    killRound: dayOfTrips(11 - ROUNDS, 99),
    hot: fleetTrips([hotVehicle], hotTrips, new SeededRandom(100))[0]!,
  };
}

/** The trips every fleet must give: one process given the same messages, each vehicle's in order. */
async function referenceTrips(reference: BenchServer, work: Workload) {
  const { send, close } = tripPostSender([reference.url], reference.key);
  try {
    const fleetImeis = reference.vehicles.slice(0, VEHICLES).map((vehicle) => vehicle.imei);
    for (const senders of [...work.warmUp, ...work.rounds]) await deliver(senders, send, { ...inOrder, targets: 1 });
    const afterRounds = await tripsByImei(reference.store, fleetImeis);
    await deliver([work.hot], send, { targets: 1, inFlight: 1, perSender: 1 });
    const hot = await tripsByImei(reference.store, [work.hot[0]!.imei]);
    await deliver(work.killRound, send, { ...inOrder, targets: 1 });
    return { afterRounds, hot, afterKill: await tripsByImei(reference.store, fleetImeis) };
  } finally {
    close();
  }
}

const checkAgainst = (site: FleetOnDatabase, trips: TripsByImei) => checkDelivery(site.store, site.answered, trips);

async function main(teardown: Teardown, programs: string): Promise<ScaleOutReport> {
  const report = new ScaleOutReport();
  const cluster = await startThrowawayCluster({ durable: true, programs });
  teardown.add(() => cluster.stop());
  await timeWalFlushes(cluster.url);
  const reference = await startBenchServer(VEHICLES + 1);
  teardown.add(() => reference.close());
  const hasher = new PasswordHasher();
  const sites = await Promise.all(
    PROCESS_COUNTS.map((processes) =>
      openFleetOnDatabase(teardown, cluster.url, { name: `ostrel_scale_out_${processes}`, processes, vehicleCount: VEHICLES + 1, hasher }),
    ),
  );
  const byCount = (count: number) => sites.find((site) => site.processes === count)!;
  const work = workloadOf(reference);

  // The reference runs while the fleets warm up, so that neither slows a measured round.
  const warm = async (site: FleetOnDatabase) => {
    for (const day of work.warmUp) await site.deliver(day, inOrder);
  };
  const [expected] = await Promise.all([referenceTrips(reference, work), ...sites.map(warm)]);

  const measured = new Map<number, Measured[]>(PROCESS_COUNTS.map((count) => [count, []]));
  for (const [round, senders] of work.rounds.entries()) {
    // Each round starts with another count, so that none always runs after the same one.
    const order = [...sites.slice(round % sites.length), ...sites.slice(0, round % sites.length)];
    for (const site of order) measured.get(site.processes)!.push(await site.deliver(senders, inOrder));
  }
  for (const count of PROCESS_COUNTS) report.runs(processesLabel(count), measured.get(count)!);
  report.ratio('ingest ratio 4 / 1 processes', measured.get(4)!.map((run, round) => rate(run) / rate(measured.get(1)![round]!)));

  // An outbox draining: one vehicle's messages in event order, as many in flight as the fleet's.
  const hotRuns = new Map<number, Measured>();
  for (const count of [1, 4]) hotRuns.set(count, await byCount(count).deliver([work.hot], { inFlight: IN_FLIGHT, perSender: IN_FLIGHT }));

  for (const count of PROCESS_COUNTS) report.check(processesLabel(count), await checkAgainst(byCount(count), expected.afterRounds));
  for (const [count, run] of hotRuns) {
    const label = `one vehicle, ${processesLabel(count)}`;
    report.runs(label, [run]);
    report.check(label, await checkAgainst(byCount(count), expected.hot));
  }

  const four = byCount(4);
  const killAt = Math.floor(work.killRound.flat().length / 3);
  const killed = await four.deliver(work.killRound, {
    ...inOrder,
    onAnswered: (answered) => {
      if (answered === killAt) void four.fleet.kill(KILLED);
    },
  });
  const label = 'kill -9 of 1 of 4 processes';
  report.runs(label, [killed]);
  report.check(label, await checkAgainst(four, expected.afterKill));
  report.count(`resent, ${label}`, killed.delivery.resent);
  report.count(`resent and already stored, ${label}`, killed.delivery.resentAlreadyStored);
  if (killed.delivery.down.join() !== String(KILLED)) {
    process.stderr.write(`server-scale-out: servers ${killed.delivery.down.join(', ')} left the rotation, not the killed one alone\n`);
    report.faults += 1;
  }
  return report;
}

const programs = ensurePostgres();
if (!programs) {
  process.stderr.write(`server-scale-out: skipped. ${POSTGRES_UNAVAILABLE}\n`);
} else {
  await runBench(async (teardown) => {
    const { faults } = await main(teardown, programs);
    if (faults > 0) {
      process.stderr.write(`server-scale-out: ${faults} checks found lost, doubled or changed trips\n`);
      process.exitCode = 1;
    }
  });
}
