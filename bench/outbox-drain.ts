// Draining an outbox of 1,000 waiting trip reports into the reference server, as a ratio to sending the
// same number of reports live (one at a time, as the trip monitor does) in the same run.
// Run: npx tsx bench/outbox-drain.ts
import { HttpClient } from '../src/api/http-client';
import type { TripMessage } from '../src/api/trip-log';
import { TripLogService } from '../src/api/trip-log.service';
import { VehicleService } from '../src/api/vehicle.service';
import { KeyValueStore } from '../src/app/key-value-store';
import { createOutboxSender } from '../src/outbox/outbox-sender';
import { ReportOutbox } from '../src/outbox/report-outbox';
import type { KeyValueBackendPort } from '../src/platform/ports/storage.port';
import { MemoryCredentialStore } from '../src/platform/sim/memory-credential-store';
import { SimLifecycle } from '../src/platform/sim/sim-lifecycle';
import { SimNetwork } from '../src/platform/sim/sim-network';
import { FetchHttp } from '../src/platform/web/fetch-http';
import { AppHelper } from '../src/shared/app-helper';
import { createTestLogging } from '../src/testing/core-harness';
import { RecordingNavigator } from '../src/testing/recording-navigator';
import { RecordingUi } from '../src/testing/recording-ui';
import { formatEventDate } from '../src/trip/trip-time';
import { startBenchServer, type BenchServer } from './support/bench-server';
import { runBench } from './support/teardown';

const REPORTS = 1000;
const ROUNDS = 3;

/** An in-memory store backend whose operations complete on the next turn, as a fast on-disk one would. */
class ImmediateBackend implements KeyValueBackendPort {
  private readonly entries = new Map<string, string>();
  private later = () => new Promise<void>((resolve) => setImmediate(resolve));
  async ready() {}
  async getItem(key: string) {
    await this.later();
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.later();
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    await this.later();
    this.entries.delete(key);
  }
  async keys() {
    await this.later();
    return [...this.entries.keys()];
  }
  async readAll() {
    await this.later();
    return [...this.entries];
  }
  async clear() {
    this.entries.clear();
  }
}

/** The app's outbox and live sender, wired as the app wires them, against the bench server. */
function senders(server: BenchServer) {
  const { imei, vin } = server.vehicles[0]!;
  const logging = createTestLogging(false);
  const log = (tag: string) => logging.loggerService.create(tag);
  const network = new SimNetwork();
  const lifecycle = new SimLifecycle();
  const store = new KeyValueStore(new ImmediateBackend(), new MemoryCredentialStore());
  const helper = new AppHelper(new RecordingUi(), network, lifecycle, store, new RecordingNavigator(), log('AppHelper'));
  const auth = { isAuth: () => true, getAccessKey: () => server.key };
  const http = new HttpClient(new FetchHttp(), auth, helper, { HTTP_TIMEOUT: 30_000 }, log('HttpClient'), async () => undefined);
  const config = { API_ENDPOINT: `${server.url}/v1.0` };
  const trips = new TripLogService(http, config);
  const outbox = new ReportOutbox({
    store,
    send: createOutboxSender(trips, new VehicleService(http, config)),
    currentOwner: () => 'bench',
    accessKey: auth.getAccessKey,
    network,
    lifecycle,
    logger: log('ReportOutbox'),
  });

  // Heartbeats a second apart, a fresh stretch of time for every batch so that none is a duplicate.
  let nextTime = Date.now() - 20 * 24 * 3600 * 1000;
  const heartbeats = (count: number): TripMessage[] =>
    Array.from({ length: count }, () => ({
      imei, vin, eventType: 25, eventDate: formatEventDate((nextTime += 1000)),
      latitude: 36.7, longitude: -119.7, hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 31.5,
    }));

  async function live(messages: readonly TripMessage[]): Promise<number> {
    const began = performance.now();
    for (const message of messages) await trips.sendTripMessage(message);
    return performance.now() - began;
  }

  async function drained(messages: readonly TripMessage[]): Promise<number> {
    for (const message of messages) await outbox.keep({ kind: 'heartbeat', message }, 'bench');
    // Keeping armed a retry 5 s on; draining now replaces it.
    const began = performance.now();
    await outbox.drain();
    const spent = performance.now() - began;
    if ((await outbox.count()) !== 0) throw new Error('The outbox did not drain');
    return spent;
  }

  return { heartbeats, live, drained };
}

await runBench(async (teardown) => {
  const server = await startBenchServer(1);
  teardown.add(() => server.close());
  const { heartbeats, live, drained } = senders(server);
  await live(heartbeats(100));
  const ratios: number[] = [];
  let liveMs = 0;
  let drainMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const liveRound = await live(heartbeats(REPORTS));
    const drainRound = await drained(heartbeats(REPORTS));
    ratios.push(drainRound / liveRound);
    liveMs += liveRound;
    drainMs += drainRound;
  }
  ratios.sort((a, b) => a - b);
  process.stdout.write(`outbox live send ${REPORTS} reports: ${(liveMs / ROUNDS).toFixed(0)} ms\n`);
  process.stdout.write(`outbox drain ${REPORTS} reports: ${(drainMs / ROUNDS).toFixed(0)} ms\n`);
  process.stdout.write(`outbox drain ratio: ${ratios[1]!.toFixed(2)} x\n`);
});
