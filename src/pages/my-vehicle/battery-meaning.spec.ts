/*
 * Checks the sentence at the edges, 12,199 against 12,200 mV and 15,500 against 15,501, and the
 * order of the checks: status 3 with an unreadable voltage gives the no-reading text, not the
 * weak-battery one.
 */
import { describe, expect, it } from 'vitest';
import { VehicleBattery } from '../../shared/vehicle-battery';
import { batteryMeaning } from './battery-meaning';

describe('batteryMeaning', () => {
  it.each([
    [0, 12_480, 'working normally'],
    [null, 15_500, 'working normally'],
    [1, 12_200, 'working normally'],
    [2, 12_480, 'the last battery test found the battery weak'],
    [3, 13_000, 'the last battery test found the battery weak'],
    [0, 12_199, 'the car may not start'],
    [5, 11_200, 'the car may not start'],
    [0, 15_501, 'too high'],
    [0, null, 'No battery reading yet'],
    [3, 'abc', 'No battery reading yet'],
  ])('status %o at %o mV says "…%s…"', (status, voltage, meaning) => {
    expect(batteryMeaning(new VehicleBattery(status, voltage))).toContain(meaning);
  });
});
