/*
 * Checks how a battery reading turns into a verdict, a status text and a numeric voltage. Status
 * and voltage are tested apart, because neither influences what is derived from the other.
 */
import { describe, expect, it } from 'vitest';
import { VehicleBattery } from './vehicle-battery';

describe('VehicleBattery', () => {
  // Both limits belong to the green range, so 12200 and 15500 pass while 12199 and 15501 are red.
  // Whatever yields no finite number counts as red.
  it.each([
    [12199, null, true],
    [12200, null, false],
    [15500, null, false],
    [15501, null, true],
    [undefined, undefined, true],
    [null, null, true],
    ['12480', '12480 as text', false],
    ['12.4V', 'not a number', true],
    ['', 'empty text', true],
    [Number.NaN, 'NaN', true],
  ])('voltage %s (%s) is red: %s', (voltage, _label, red) => {
    const battery = new VehicleBattery(VehicleBattery.Good, voltage);
    expect(battery.isRedStatus()).toBe(red);
    expect(battery.isGreenStatus()).toBe(!red);
  });

  it('ignores the status code for the verdict', () => {
    expect(new VehicleBattery(VehicleBattery.Bad, 13000).isGreenStatus()).toBe(true);
    expect(new VehicleBattery(VehicleBattery.Good, 11000).isRedStatus()).toBe(true);
  });

  // Code 4 has no entry in the text table and reaches "Not Detect" through the same fallback as
  // null or 9.
  it.each([
    [0, 'Good'],
    [1, 'Normal'],
    [2, 'Warning'],
    [3, 'Bad'],
    [4, 'Not Detect'],
    [5, 'Low Voltage'],
    [null, 'Not Detect'],
    [undefined, 'Not Detect'],
    [9, 'Not Detect'],
  ])('status %s reads "%s"', (status, text) => {
    expect(new VehicleBattery(status, 12500).statusText).toBe(text);
  });

  it('gives the voltage as a number, or null', () => {
    expect(new VehicleBattery(0, '12480').value).toBe(12480);
    expect(new VehicleBattery(0, 'n/a').value).toBeNull();
    expect(new VehicleBattery(0, undefined).value).toBeNull();
  });
});
