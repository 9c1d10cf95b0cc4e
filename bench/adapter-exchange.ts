/**
 * Simulated time of a trouble-code read (getJsonDTC) and a battery read (readBatteryData) on a
 * responsive adapter, against the floors the session's fixed pacing sets (5 s and 4 s). Runs the real
 * session over the simulated central and adapter on virtual time. Prints two lines:
 * "getJsonDTC time ratio: <r> x" and "readBatteryData time ratio: <r> x" (targets: at most 1.05).
 *
 * Run: npx tsx bench/adapter-exchange.ts
 */
import { BleDeviceHelperService } from '../src/dongle/ble-device-helper.service';
import { BleDeviceService } from '../src/dongle/ble-device.service';
import { ObdAdapterSimulator } from '../src/platform/sim/ble/obd-adapter-simulator';
import { SimBleCentral } from '../src/platform/sim/ble/sim-ble-central';
import { LogFacility } from '../src/shared/logging/log-facility';
import { LoggerService } from '../src/shared/logging/logger.service';
import { VirtualClock } from '../src/testing/fake-timing-clock';

const GET_JSON_DTC_FLOOR_MS = 5000;
const READ_BATTERY_DATA_FLOOR_MS = 4000;
const READS = 5;

const loggers = new LoggerService(
  { LOGGER_ENABLED: false, LOGGER_NAME: 'com.ostrel.qor' },
  new LogFacility({ logLevels: [], memoryAppender: { maxMessages: 2000 } }),
);
const clock = new VirtualClock();
const adapter = new ObdAdapterSimulator({ clock });
adapter.setTroubleCodes(['P0301', 'P0420']);
adapter.setBattery(0, 12_650);
const central = new SimBleCentral({ clock, peripherals: [adapter] });
const service = new BleDeviceService(
  central,
  new BleDeviceHelperService(loggers.create('BleDeviceHelperService')),
  { broadcast: () => undefined },
  loggers.create('BleDeviceService'),
  clock,
);

/** Mean simulated time of the read, checking every outcome so a broken exchange cannot pass as fast. */
async function meanTimeMs<T>(read: () => Promise<T>, expected: T): Promise<number> {
  let total = 0;
  for (let i = 0; i < READS; i++) {
    const startedAt = clock.now();
    const outcome = await clock.run(read());
    if (JSON.stringify(outcome) !== JSON.stringify(expected)) {
      throw new Error(`Unexpected outcome ${JSON.stringify(outcome)}`);
    }
    total += clock.now() - startedAt;
  }
  return total / READS;
}

await clock.run(service.connectAndDiscoverVehicle(adapter.id));
const dtcMs = await meanTimeMs(() => service.getJsonDTC(), '{"FF":["P0301","P0420"],"count":2}');
const batteryMs = await meanTimeMs(() => service.readBatteryData(), { status: 0, voltage: 12_650 });
await clock.run(service.disconnect(1, adapter.id));

console.log(`getJsonDTC time ratio: ${(dtcMs / GET_JSON_DTC_FLOOR_MS).toFixed(2)} x`);
console.log(`readBatteryData time ratio: ${(batteryMs / READ_BATTERY_DATA_FLOOR_MS).toFixed(2)} x`);
