/*
 * Runs snapshot sequences through a real VehicleAlerts and compares the notifications it sends
 * with the expected ones. The alerts helper wires the class to an in-memory store and to a
 * recorder in place of the message helper, so state passes from one observe call to the next
 * through the store, as it does in the app. Most cases are rows of one table; separate tests cover
 * two vehicles, simultaneous snapshots and the reading of a server summary. The last one calls
 * healthSnapshotOf alone and needs no store.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import type { NoticeTarget } from '../shared/message-helper';
import { createTestLogging } from '../testing/core-harness';
import { healthSnapshotOf } from './health-snapshot';
import { VehicleAlerts, type HealthSnapshot } from './vehicle-alerts';

/**
 * A new store per call keeps codes alerted in one case from silencing the next. Since observe logs
 * a failure instead of rejecting, an error inside it would show here as a missing entry in sent.
 */
function alerts() {
  const sent: { title: string; text: string; target?: NoticeTarget }[] = [];
  const store = new KeyValueStore(new MemoryKeyValueBackend(), new MemoryCredentialStore());
  const vehicleAlerts = new VehicleAlerts({
    store,
    messages: { sendNotification: async (text, title, _duration, target) => void sent.push({ title: title ?? '', text, target }) },
    logger: createTestLogging().loggerService.create('VehicleAlerts'),
  });
  return { vehicleAlerts, sent, store };
}

/**
 * The code is already trimmed, so the same object also serves as the expected result for ' P0301 '
 * in the summary test.
 */
const misfire = { code: 'P0301', description: 'Cylinder 1 misfire detected' };
const lean = { code: 'P0171', description: 'System too lean, bank 1' };
/**
 * The id is the same whether due or not, because VehicleAlerts remembers due services by id; the
 * title only goes into the text.
 */
const oil = (due: boolean) => ({ id: 'oil-filter', title: 'Oil and filter change', due });

describe('VehicleAlerts', () => {
  // Each row gives a name, the snapshots in order and the expected "title: text" lines. In the
  // longest battery row the low bound is 12200: 12600 is ok, 11800 alerts, 11700 is still low and
  // silent, 12500 stores ok again, so 11900 alerts a second time. Its text shows 11900 / 1000 with
  // one decimal, 11.9 V.
  it.each<[string, HealthSnapshot[], string[]]>([
    ['a new code, seen again and again', [{ codes: [misfire] }, { codes: [misfire] }, { codes: [misfire, lean] }], ['Check engine: P0301 Cylinder 1 misfire detected', 'Check engine: P0171 System too lean, bank 1']],
    ['a code that clears and comes back', [{ codes: [misfire] }, { codes: [] }, { codes: [misfire] }], ['Check engine: P0301 Cylinder 1 misfire detected', 'Check engine: P0301 Cylinder 1 misfire detected']],
    ['a snapshot that does not know the codes keeps them', [{ codes: [misfire] }, { batteryMillivolts: 12600 }, { codes: [misfire] }], ['Check engine: P0301 Cylinder 1 misfire detected']],
    ['a code without a meaning', [{ codes: [{ code: 'XYZ12', description: '' }] }], ['Check engine: XYZ12']],
    ['a code whose text names it', [{ codes: [{ code: 'P1234', description: "P1234: a code defined by your vehicle's maker; your repair shop can read its meaning" }] }], ["Check engine: P1234: a code defined by your vehicle's maker; your repair shop can read its meaning"]],
    ['the battery going low, staying low, recovering and going low again', [{ batteryMillivolts: 12600 }, { batteryMillivolts: 11800 }, { batteryMillivolts: 11700 }, { batteryMillivolts: 12500 }, { batteryMillivolts: 11900 }], ['Battery: Battery voltage is low (11.8 V). Have the battery and charging system checked.', 'Battery: Battery voltage is low (11.9 V). Have the battery and charging system checked.']],
    ['the battery going from low to too high', [{ batteryMillivolts: 11800 }, { batteryMillivolts: 15900 }], ['Battery: Battery voltage is low (11.8 V). Have the battery and charging system checked.', 'Battery: Charging voltage is too high (15.9 V). Have the charging system checked.']],
    ['a battery reading with no voltage changes nothing', [{ batteryMillivolts: 11800 }, { batteryMillivolts: null }, { batteryMillivolts: 11800 }], ['Battery: Battery voltage is low (11.8 V). Have the battery and charging system checked.']],
    ['a service becoming due once, done, due again', [{ services: [oil(false)] }, { services: [oil(true)] }, { services: [oil(true)] }, { services: [oil(false)] }, { services: [oil(true)] }], ['Service due: Oil and filter change is due.', 'Service due: Oil and filter change is due.']],
  ])('%s', async (_case, snapshots, expected) => {
    const { vehicleAlerts, sent } = alerts();
    for (const snapshot of snapshots) await vehicleAlerts.observe('7', snapshot);
    // Comparing the whole list also fails on an extra alert or a wrong order, not just on a
    // missing one.
    expect(sent.map(({ title, text }) => `${title}: ${text}`)).toEqual(expected);
  });

  it('alerts each vehicle of its own, and opens the section each alert is about', async () => {
    const { vehicleAlerts, sent } = alerts();
    await vehicleAlerts.observe('7', { codes: [misfire], batteryMillivolts: 11800, services: [oil(true)] });
    // The stored state is kept per vehicle id, so the code already alerted for 7 is still new for
    // 8.
    await vehicleAlerts.observe('8', { codes: [misfire] });
    // The first three follow the order in which compare collects alerts: codes, then battery, then
    // services. The fourth belongs to vehicle 8.
    expect(sent.map(({ target }) => target?.param)).toEqual(['engine', 'battery', 'maintenance', 'engine']);
    expect(sent.every(({ target }) => target?.page === 'MyVehiclePage')).toBe(true);
  });

  it('raises nothing twice for snapshots observed at the same moment', async () => {
    const { vehicleAlerts, sent } = alerts();
    // Both calls are made before either comparison has run. The queue holds the second back until
    // the first has stored P0301; if they ran side by side, both could read the empty state and
    // send the alert twice.
    await Promise.all([vehicleAlerts.observe('7', { codes: [misfire] }), vehicleAlerts.observe('7', { codes: [misfire] })]);
    expect(sent).toHaveLength(1);
  });

  it('reads a vehicle-health summary, and leaves unknown what it does not give', () => {
    // The entry without a code is dropped, the spaces around P0301 are trimmed and severity is not
    // carried over.
    expect(
      healthSnapshotOf({
        dtcs: [{ code: ' P0301 ', description: 'Cylinder 1 misfire detected', severity: 3 }, { description: 'no code' }],
        batteryVoltage: 11800,
        upcommingMaintenance: [{ id: 'oil-filter', maintName: 'Oil and filter change', due: true }],
      }),
    ).toEqual({ codes: [misfire], batteryMillivolts: 11800, services: [oil(true)] });
    // Everything done: nothing is due, so a service falling due again alerts again.
    expect(healthSnapshotOf({ upcommingMaintenance: [] }).services).toEqual([]);
    // This item has neither an id nor a boolean due, so nothing usable remains of a list that was
    // not empty. That gives undefined rather than [], and the services alerted earlier stay
    // remembered.
    expect(healthSnapshotOf({ upcommingMaintenance: [{ maintName: 'Oil and filter change', dueMileage: 25000 }] })).toEqual({
      codes: undefined,
      batteryMillivolts: undefined,
      services: undefined,
    });
  });
});
