/*
 * Runs the loader against fakes whose answers each test picks, and checks both the result and the
 * side effects: what reached the store and what the alerts were given. setUp builds a new set per
 * test, so no entries carry over. The failure cases pin the order of work, since the vehicle is
 * stored before the summary is asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VehicleRecord, VehicleSummary } from '../../api/vehicle';
import { LogFacility } from '../../shared/logging/log-facility';
import { LoggerService } from '../../shared/logging/logger.service';
import { DashboardLoader } from './dashboard-loader';

const VEHICLE: VehicleRecord = { id: 7, vin: 'VIN1' };
const SUMMARY: VehicleSummary = { trip: 2, upcommingMaintenance: [{ name: 'Oil' }], dtcs: [] };

function setUp(lookup: () => Promise<VehicleRecord | null>, summary: () => Promise<VehicleSummary> = async () => SUMMARY) {
  const stored = new Map<string, unknown>();
  const vehicles = { getVehicleByVIN: vi.fn(lookup), getVehicleSummary: vi.fn(summary) };
  // An async function runs up to its first await at once, so the map is filled as soon as set is
  // called; the loader does not await its writes, and the tests can still read them right after
  // load.
  const store = { set: vi.fn(async (key: string, value: unknown) => void stored.set(key, value)) };
  const logger = new LoggerService({ LOGGER_ENABLED: false, LOGGER_NAME: 'x' }, new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 1 } })).create('HomePage');
  const observed: unknown[][] = [];
  const alerts = { observe: async (...args: unknown[]) => void observed.push(args) };
  return { loader: new DashboardLoader(vehicles, store, logger, alerts), vehicles, stored, observed };
}

describe('DashboardLoader', () => {
  it('finds the vehicle by VIN, loads its summary, stores both and hands the summary to the alerts', async () => {
    const { loader, vehicles, stored, observed } = setUp(async () => VEHICLE);
    await expect(loader.load({ authorizationKey: 'k', vehicleVin: 'VIN1' })).resolves.toEqual({ kind: 'loaded', vehicle: VEHICLE, summary: SUMMARY });
    expect(vehicles.getVehicleSummary).toHaveBeenCalledWith(7);
    expect(Object.fromEntries(stored)).toEqual({ vehicle: VEHICLE, upcommingMaintenance: [{ name: 'Oil' }] });
    // The numeric id 7 arrives as the text '7', and the figures SUMMARY lacks come through as
    // undefined.
    expect(observed).toEqual([['7', { codes: [], batteryMillivolts: undefined, services: undefined }]]);
  });

  it('stores null for a summary without maintenance', async () => {
    const { loader, stored } = setUp(async () => VEHICLE, async () => ({}));
    await loader.load({ authorizationKey: 'k', vehicleVin: 'VIN1' });
    // A key never written would read as undefined from the map, so null proves that the entry was
    // written.
    expect(stored.get('upcommingMaintenance')).toBeNull();
  });

  it.each([
    ['no vehicle matches', { authorizationKey: 'k', vehicleVin: 'OTHER' }],
    ['the user has no VIN', { authorizationKey: 'k' }],
    ['nobody is signed in', undefined],
  ])('reports no vehicle when %s, and asks for no summary', async (_case, user) => {
    // Only the first case gets as far as this lookup; without a VIN the loader answers before
    // asking.
    const { loader, vehicles, stored } = setUp(async () => null);
    await expect(loader.load(user)).resolves.toEqual({ kind: 'no-vehicle' });
    expect(vehicles.getVehicleSummary).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });

  it('does not ask for the summary when the lookup fails', async () => {
    const { loader, vehicles } = setUp(() => Promise.reject({ status: 500 }));
    await expect(loader.load({ authorizationKey: 'k', vehicleVin: 'VIN1' })).resolves.toEqual({ kind: 'failed' });
    expect(vehicles.getVehicleSummary).not.toHaveBeenCalled();
  });

  it('keeps the stored vehicle when only the summary fails', async () => {
    const { loader, stored } = setUp(async () => VEHICLE, () => Promise.reject({ status: 500 }));
    await expect(loader.load({ authorizationKey: 'k', vehicleVin: 'VIN1' })).resolves.toEqual({ kind: 'failed' });
    // The vehicle was written before the summary request failed, and the failure does not undo it.
    expect(stored.get('vehicle')).toEqual(VEHICLE);
  });
});
