/*
 * Checks that the simulated phone's decisions and switches survive a restart, and that missing or
 * damaged entries fall back to a fresh install. A restart is played by calling startPhone again
 * with the same SimTabMemory: the new objects share nothing else with the old ones, so whatever
 * they agree on went through the storage.
 */
import { describe, expect, it } from 'vitest';
import { SimBleCentral } from './ble/sim-ble-central';
import { MemoryLocalTextStorage } from './memory-storage';
import { SimNetwork } from './sim-network';
import { SimNotificationTray } from './sim-notification-tray';
import { SimPermissionStates } from './sim-permission-states';
import { SimTabMemory } from './sim-tab-memory';

/** The parts of the simulated phone that keep something, as one start of the phone makes them. */
function startPhone(memory: SimTabMemory) {
  // The permissions take this same central, as parts of one phone do.
  const central = new SimBleCentral({ memory });
  return {
    central,
    network: new SimNetwork(memory),
    tray: new SimNotificationTray({ memory }),
    permissions: new SimPermissionStates('android', central, memory),
  };
}

/**
 * Flattens the state into one plain object, so a single toEqual covers the eight values and a
 * failure shows which one differs.
 */
async function whatThePhoneHas(phone: ReturnType<typeof startPhone>) {
  return {
    online: phone.network.online,
    connection: await phone.network.getConnectionType(),
    bluetooth: await phone.central.isEnabled(),
    notifications: await phone.tray.hasPermission(),
    location: phone.permissions.location,
    motion: phone.permissions.motion,
    locationEnabled: phone.permissions.locationEnabled,
    motionAvailable: phone.permissions.motionAvailable,
  };
}

/**
 * What a phone reports when nothing was kept. The fallback cases compare against it whole, and the
 * partial entry test overrides two members.
 */
const FRESH = {
  online: true,
  connection: 'wifi',
  bluetooth: true,
  notifications: false,
  location: 'not_determined',
  motion: 'not_determined',
  locationEnabled: true,
  motionAvailable: true,
};

describe('SimTabMemory', () => {
  it('keeps every decision and switch across a restart of the phone', async () => {
    // Shared by both phones in this test; a second memory on its own storage would start fresh.
    const memory = new SimTabMemory(new MemoryLocalTextStorage());
    const before = startPhone(memory);
    before.network.setOnline(false);
    before.central.setBluetoothEnabled(false);
    // Sets the answer before the request on the next line asks for it.
    before.tray.answerPermissionRequestWith(true);
    await before.tray.requestPermission();
    await before.permissions.requestLocationAuthorization();
    before.permissions.motion = 'denied';
    before.permissions.setLocationEnabled(false);
    before.permissions.motionAvailable = false;

    // Each value here differs from FRESH, so a member that was not kept makes the comparison fail.
    // Going offline also turns the connection type from wifi to none.
    expect(await whatThePhoneHas(startPhone(memory))).toEqual({
      online: false,
      connection: 'none',
      bluetooth: false,
      notifications: true,
      location: 'granted',
      motion: 'denied',
      locationEnabled: false,
      motionAvailable: false,
    });
  });

  it('keeps what the app itself switched on: Bluetooth enabled from its prompt', async () => {
    const memory = new SimTabMemory(new MemoryLocalTextStorage());
    // Three phones in a row: the first switches Bluetooth off, the second enables it as the app
    // would, and the third must find it on.
    startPhone(memory).central.setBluetoothEnabled(false);
    await startPhone(memory).central.enable();
    expect(await startPhone(memory).central.isEnabled()).toBe(true);
  });

  // The cases are factories, so each test builds its own memory when it runs.
  it.each([
    ['nothing kept', () => new SimTabMemory(new MemoryLocalTextStorage())],
    ['no storage at all', () => new SimTabMemory()],
    [
      'unreadable or mistyped entries',
      () => {
        // Each entry is bad in its own way: the first makes JSON.parse throw, the second has text
        // in its member, the third is an array, which passes the object check but has no named
        // members, and the last parses to null.
        const storage = new MemoryLocalTextStorage();
        storage.setItem('ostrelSim.network', '{not json');
        storage.setItem('ostrelSim.bluetooth', '{"on":"no"}');
        storage.setItem('ostrelSim.permissions', '[1,2]');
        storage.setItem('ostrelSim.notifications', 'null');
        return new SimTabMemory(storage);
      },
    ],
  ])('starts as a fresh install with %s', async (_case, memory) => {
    expect(await whatThePhoneHas(startPhone(memory()))).toEqual(FRESH);
  });

  it('takes the members it knows from a partial entry, as a test writes one before the app loads', async () => {
    const storage = new MemoryLocalTextStorage();
    // Recall compares types, not values, so any string is taken for these two members; the absent
    // ones come from the fresh record.
    storage.setItem('ostrelSim.permissions', JSON.stringify({ location: 'granted', motion: 'authorized' }));
    expect(await whatThePhoneHas(startPhone(new SimTabMemory(storage)))).toEqual({ ...FRESH, location: 'granted', motion: 'authorized' });
  });
});
