// The miles the server stores for a drive against the road's length: each seeded route driven on the
// simulated phone at speed-up 1 under a paused page clock, against the reference server, one route a
// trip. The road's length is the route's own (the polyline the car follows).
import { launchBrowser } from '../e2e/support/browser';
import { DEMO_DRIVERS, driveOff, openTripPhone, parkAndWalkAway } from '../e2e/support/trip-phone';
import { startTripServer } from '../e2e/support/trip-server';
import { SIM_ROUTES, summarizeRoute } from '../src/platform/sim/sim-routes';
import { serveSimBuild } from './support/sim-app-server';
import { runBench } from './support/teardown';

const METRES_PER_MILE = 1609.344;

await runBench(async (teardown) => {
  const app = await serveSimBuild(teardown);
  const browser = await launchBrowser();
  teardown.add(() => browser.close());
  for (const route of SIM_ROUTES) {
    const { metres, seconds } = summarizeRoute(route);
    const server = await startTripServer();
    // A server a route: each trip is the only one its server stores.
    teardown.add(() => server.stop());
    const driver = DEMO_DRIVERS.dana;
    const phone = await openTripPhone(browser, app.origin, server, { platform: 'ios', driver });
    await driveOff(phone, route.name);
    await phone.advance((seconds + 30) * 1000);
    await parkAndWalkAway(phone);
    await phone.advance(90_000);
    const [trip, ...others] = (await server.stored(driver.imei, phone.serverSince)).trips;
    if (!trip || others.length > 0 || trip.stopTime === null) throw new Error(`${route.name}: not one closed trip`);
    const roadMiles = metres / METRES_PER_MILE;
    console.log(`${route.name} stored miles: ${trip.distanceMiles.toFixed(2)} mi`);
    console.log(`${route.name} road miles: ${roadMiles.toFixed(2)} mi`);
    console.log(`${route.name} stored / road: ${(trip.distanceMiles / roadMiles).toFixed(3)} x`);
    await phone.close();
  }
});
