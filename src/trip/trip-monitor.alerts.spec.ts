/*
 * Drives a simulated trip with a standing trouble code and a low battery and checks what the
 * driver is told. The adapter supplies the raw readings, the health endpoint supplies the code's
 * description, and both end up in phone notices. Fake timers carry the trip through repeated reads
 * within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTypes } from '../plugins/wexna-plugin-activity-recognition/activity-recognition';
import { TEST_API } from '../testing/core-harness';
import { createTripHarness, TRIP_TEST_USER } from '../testing/trip-harness';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 15, 4, 5) }));
afterEach(() => vi.useRealTimers());

describe('alerts from the adapter reads of a trip', () => {
  it('tells of a new code and a low battery once each, however many reads see them', async () => {
    const harness = createTripHarness({ os: 'ios' });
    harness.adapter.setTroubleCodes(['P0301']);
    // Millivolts: 11,800 appears in the notice below as 11.8 V.
    harness.adapter.setBattery(0, 11_800);
    harness.http.on('GET', `${TEST_API}/vehicles/${TRIP_TEST_USER.vehicleId}/VehicleHealth`, {
      body: { data: { dtcs: [{ code: 'P0301', description: 'Cylinder 1 misfire detected', severity: 3 }], batteryVoltage: 11_800 } },
    });
    harness.phone.route.play(Array.from({ length: 2000 }, (_, i) => ({ latitude: 36.7 + i / 1e4, longitude: -119.7, speed: 10 })));
    await harness.startMonitoring();
    await advance(5000);
    harness.phone.motion.detect(activityTypes.automotive);
    // Three trouble-code reads, a battery read at the first.
    await advance(12 * 60_000);
    // Proves that the code was seen repeatedly; with a single read, the once-each check below
    // would hold trivially. At 301.2 s a period, twelve minutes leave room for two more reads
    // after the first.
    expect(harness.dtcMessages().length).toBeGreaterThanOrEqual(3);
    const alerts = harness.notices().filter((notice) => notice.startsWith('Check engine') || notice.startsWith('Battery'));
    expect(alerts).toEqual([
      'Check engine: P0301 Cylinder 1 misfire detected',
      'Battery: Battery voltage is low (11.8 V). Have the battery and charging system checked.',
    ]);
    // The quiet read of vehicle health brings up no spinner or dialog.
    expect(harness.ui.dialogs).toEqual([]);
  });
});
