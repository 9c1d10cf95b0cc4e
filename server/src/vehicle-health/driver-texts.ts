/*
 * Gathers the hand-written driver texts of the separate topic lists into one map keyed by trouble
 * code. The lists are a parameter with a default, so a caller can pass others and get the same
 * duplicate check.
 */
import { AIR_AND_FUEL_TEXTS } from './driver-texts/air-and-fuel';
import type { DriverText } from './driver-texts/driver-text';
import { DRIVETRAIN_TEXTS } from './driver-texts/drivetrain';
import { EMISSIONS_TEXTS } from './driver-texts/emissions';
import { ENGINE_CARE_TEXTS } from './driver-texts/engine-care';
import { IGNITION_AND_TIMING_TEXTS } from './driver-texts/ignition-and-timing';
import { NETWORK_TEXTS } from './driver-texts/network';
import { OXYGEN_SENSOR_TEXTS } from './driver-texts/oxygen-sensors';

export type { DriverText } from './driver-texts/driver-text';

/** Every hand-written entry by code; a code written twice is a mistake caught when this loads. */
export function driverTextsByCode(
  lists: readonly (readonly DriverText[])[] = [
    AIR_AND_FUEL_TEXTS,
    OXYGEN_SENSOR_TEXTS,
    IGNITION_AND_TIMING_TEXTS,
    EMISSIONS_TEXTS,
    ENGINE_CARE_TEXTS,
    DRIVETRAIN_TEXTS,
    NETWORK_TEXTS,
  ],
): ReadonlyMap<string, DriverText> {
  const byCode = new Map<string, DriverText>();
  for (const entry of lists.flat()) {
    // Without this check the later entry would silently replace the earlier one. Codes are
    // compared exactly as written, so a difference in letter case would pass as two codes.
    if (byCode.has(entry.code)) throw new Error(`${entry.code} has two hand-written texts`);
    byCode.set(entry.code, entry);
  }
  return byCode;
}
