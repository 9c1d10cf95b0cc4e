/*
 * Checks which time a trip's end carries when sign-out closes the trip. Each test opens a trip in
 * a journal built on in-memory storage, feeds it positions through the topic and report times
 * directly, then calls `endAllNow`. The outbox only collects what it is handed, so the assertions
 * read the end message from `kept`.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import type { OutboxReport } from '../outbox/outbox-entry';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { createTestLogging } from '../testing/core-harness';
import { AppTopics } from '../app/app-topics';
import { GeolocationService } from './geolocation.service';
import { TripJournal } from './trip-journal';
import { formatEventDate } from './trip-time';

const T0 = Date.UTC(2026, 5, 15, 15, 0, 0);
const DRIVER = { authorizationKey: 'k', userId: 7, deviceImei: '356938035643809', vehicleVin: '1FTFW1ET5DFC10312' };

function journal() {
  const kept: { report: OutboxReport; owner: string | undefined }[] = [];
  const logging = createTestLogging();
  const topics = new AppTopics(logging.loggerService.create('AppTopics'));
  const trips = new TripJournal({
    store: new KeyValueStore(new MemoryKeyValueBackend(), new MemoryCredentialStore()),
    outbox: { keep: async (report, owner) => void kept.push({ report, owner }), drain: async () => undefined },
    topics,
    helper: { msToMph: (speed) => speed * 2.2369362920544, wait: async () => undefined },
    logger: logging.loggerService.create('TripMonitorService'),
  });
  // Works only after `opened`: the journal's own subscription passes the position to `moved`,
  // which drops it while no trip is open.
  const moveTo = (time: number) =>
    topics.publish(GeolocationService.EVENT_BG_LOCATION_CHANGE, { latitude: 36.7, longitude: -119.7, speed: 10, time });
  return { trips, kept, moveTo };
}

describe('TripJournal', () => {
  it("never dates the kept end before the trip's latest report, even when later positions carry older times", async () => {
    const { trips, kept, moveTo } = journal();
    trips.opened(DRIVER, { latitude: 36.7, longitude: -119.7, speed: 10, time: T0 });
    moveTo(T0 + 60_000);
    // A heartbeat stamped ahead of the positions that follow it (a receiver whose clock runs fast).
    trips.reported(T0 + 125_000);
    // Replaces the location but not the report time, so the end takes the larger of 121 s and 125
    // s after T0.
    moveTo(T0 + 121_000);
    await trips.endAllNow();
    expect(kept).toEqual([
      { owner: '7', report: { kind: 'tripEnd', message: expect.objectContaining({ eventType: 4, eventDate: formatEventDate(T0 + 125_000) }) } },
    ]);
    expect(trips.openTrip()).toBeUndefined();
  });

  it('ends the trip at its last known position and time when that is the latest', async () => {
    const { trips, kept, moveTo } = journal();
    trips.opened(DRIVER, { latitude: 36.7, longitude: -119.7, speed: 10, time: T0 });
    trips.reported(T0 + 120_000);
    // Here the position wins, 150 s against 120 s. The write spacing runs on the real clock, so
    // this position may not reach the store, but `endAllNow` reads the trip held in memory.
    moveTo(T0 + 150_000);
    await trips.endAllNow();
    expect(kept[0]!.report.message).toMatchObject({ eventDate: formatEventDate(T0 + 150_000) });
  });
});
