/*
 * Turns a battery reading into one sentence by a chain of checks in which the first match wins.
 * The voltage is judged before the last test result, so a weak result is mentioned only when the
 * voltage itself raised no warning.
 */
import { VehicleBattery } from '../../shared/vehicle-battery';

const GREEN_MAX_MV = 15500;
const WEAK_TEST_RESULTS: ReadonlySet<unknown> = new Set([
  VehicleBattery.Warning,
  VehicleBattery.Bad,
  VehicleBattery.LowVoltage,
]);

/** What the battery reading means for the driver, in one sentence. */
export function batteryMeaning(battery: VehicleBattery): string {
  if (battery.value === null) return 'No battery reading yet: the adapter reads it while you drive.';
  // Strictly above: 15,500 mV passes on, 15,501 stops here.
  if (battery.value > GREEN_MAX_MV) {
    return 'The voltage is too high, which points to a charging-system fault: have it checked soon.';
  }
  if (battery.isRedStatus())
    return 'The voltage is low, so the car may not start: have the battery checked soon.';
  if (WEAK_TEST_RESULTS.has(battery.status)) {
    return 'The voltage is normal, but the last battery test found the battery weak: have it tested at your next service.';
  }
  return 'The battery and charging system are working normally.';
}
