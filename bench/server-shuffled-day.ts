// A day of 50 vehicles' trip messages posted over HTTP in random order, as phones with outboxes
// deliver them, against the same day posted in time order: the time to take them in, and whether
// both give the same trips. Run: npx tsx bench/server-shuffled-day.ts
import { SeededRandom } from '../server/src/seed/random';
import { dayOfTripMessages, shuffled } from '../server/src/testing/trip-day';
import { formatEventDate } from '../server/src/trips/event-date';
import { startBenchServer, type BenchServer, type BenchVehicle } from './support/bench-server';

const VEHICLES = 50;
const IN_FLIGHT = 50;
const MINUTE = 60_000;
// Yesterday, so every message is recent enough to be taken and every trip is over.
const DAY_START = Date.now() - 2 * 24 * 60 * MINUTE;

interface Post {
  vehicle: BenchVehicle;
  eventType: number;
  minute: number;
}

const random = new SeededRandom(2024);
const day = (vehicles: BenchVehicle[]): Post[] =>
  vehicles.flatMap((vehicle, v) => {
    const messages = dayOfTripMessages(new SeededRandom(1000 + v), 8, 90);
    return messages.map(([eventType, minute]) => ({ vehicle, eventType, minute }));
  });

const body = ({ vehicle, eventType, minute }: Post, v: number) =>
  JSON.stringify({
    imei: vehicle.imei, vin: vehicle.vin, eventType, eventDate: formatEventDate(DAY_START + minute * MINUTE),
    latitude: 36.5 + v * 0.01 + minute * 2e-4, longitude: -119.9 + Math.sin(minute / 9) * 0.05,
    hardAcceleration: 0, hardBraking: 0, currentMaxSpeed: 27,
  });

/** Posts them with `inFlight` requests at a time; gives the seconds taken. */
async function postAll(server: BenchServer, posts: Post[], inFlight: number): Promise<number> {
  const index = new Map(server.vehicles.map((vehicle, v) => [vehicle.imei, v]));
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < posts.length) {
      const post = posts[next++]!;
      const reply = await fetch(`${server.url}/v1.0/TripMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', AuthorizationKey: server.key },
        body: body(post, index.get(post.vehicle.imei)!),
      });
      await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`TripMessage answered ${reply.status}`);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return (performance.now() - started) / 1000;
}

/** Every vehicle's trips as the trip log shows them, ids aside. */
function tripsOf(server: BenchServer): string {
  const rows = server.db
    .prepare(
      `SELECT v.device_imei AS imei, t.start_time, t.stop_time, t.point_count, ROUND(t.distance_miles, 6) AS miles,
         t.start_geo_town, t.last_geo_town
       FROM trips t JOIN vehicles v ON v.id = t.vehicle_id ORDER BY v.device_imei, t.start_time`,
    )
    .all();
  return JSON.stringify(rows);
}

const ordered = await startBenchServer(VEHICLES);
const inRandomOrder = await startBenchServer(VEHICLES);
try {
  const orderedPosts = day(ordered.vehicles).sort((a, b) => a.minute - b.minute);
  const orderedS = await postAll(ordered, orderedPosts, 1);
  const randomPosts = shuffled(day(inRandomOrder.vehicles), random);
  const randomS = await postAll(inRandomOrder, randomPosts, IN_FLIGHT);
  await ordered.settle();
  await inRandomOrder.settle();
  const same = tripsOf(ordered) === tripsOf(inRandomOrder);
  process.stdout.write(`shuffled day messages: ${randomPosts.length} messages\n`);
  process.stdout.write(`shuffled day ingest, random order: ${randomS.toFixed(2)} s\n`);
  process.stdout.write(`shuffled day ingest, time order: ${orderedS.toFixed(2)} s\n`);
  process.stdout.write(`shuffled day trips equal the ordered run: ${same ? 1 : 0} ${same ? 'yes' : 'no'}\n`);
} finally {
  await ordered.close();
  await inRandomOrder.close();
}
